// npm run bench: bundle sizes, then every benchmark under bench/, one after the other.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureAppBuilt, ensureDependencies, root, run } from './prepare.mjs';

ensureDependencies();
ensureAppBuilt();

let failed = 0;
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => /\.(mjs|ts)$/.test(name))
  .sort();
for (const name of ['bundle.mjs', ...benches.filter((name) => name !== 'bundle.mjs')]) {
  const args = name.endsWith('.ts')
    ? ['--import', 'tsx', join('bench', name)]
    : [join('bench', name)];
  const { code } = await run(process.execPath, args);
  if (code !== 0) {
    console.error(`bench/${name} terminó con el código ${code}`);
    failed++;
  }
}
process.exit(failed ? 1 : 0);
