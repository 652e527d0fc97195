// npm run bench: bundle sizes and Lighthouse, then every other benchmark under bench/, one after
// the other.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureAppBuilt, ensureDependencies, root, run } from './prepare.mjs';

ensureDependencies();
ensureAppBuilt();

let failed = 0;
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => /\.(mjs|ts)$/.test(name))
  .sort();
// The bundle sizes and the Lighthouse figures of the first load first, side by side.
const first = ['bundle.mjs', 'lighthouse.mjs'];
for (const name of [...first, ...benches.filter((name) => !first.includes(name))]) {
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
