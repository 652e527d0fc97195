// npm test: lint, unit tests, server tests and browser tests, with one closing count.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';
import { bin, ensureAppBuilt, ensureDependencies, run } from './prepare.mjs';

function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('No hay Chromium: instalando el paquete chromium de Debian...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
        stdio: 'inherit',
        env,
      });
    if (install && install.status === 0 && findChromium()) return;
  }
  console.error(
    'Las pruebas de navegador necesitan Chromium y no se encontró ninguno.\n' +
      'Instálelo (en Debian/Ubuntu: sudo apt-get install chromium) o indique su ruta en ' +
      'CHROMIUM_PATH, por ejemplo: CHROMIUM_PATH=/usr/bin/chromium npm test',
  );
  process.exit(1);
}

const ansi = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
const strip = (text) => text.replace(ansi, '');

// Vitest: "Tests  2 failed | 78 passed (80)"
function vitestCounts(text) {
  const line = strip(text).match(/^\s*Tests\s+(.+)$/m)?.[1] ?? '';
  const count = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: count('passed'), failed: count('failed'), skipped: count('skipped') };
}

// Playwright's list reporter: "  12 passed (40s)", "  1 failed", "  2 flaky", "  1 skipped"
function playwrightCounts(text) {
  const plain = strip(text);
  const count = (word) => Number(plain.match(new RegExp(`^\\s+(\\d+) ${word}`, 'm'))?.[1] ?? 0);
  return {
    passed: count('passed') + count('flaky'),
    failed: count('failed') + count('interrupted') + count('did not run'),
    skipped: count('skipped'),
  };
}

ensureDependencies();
ensureChromium();

const stages = [];
async function stage(name, command, args, counts) {
  console.log(`\n=== ${name} ===`);
  const { code, text } = await run(command, args);
  const found = counts ? counts(text) : { passed: 0, failed: 0, skipped: 0 };
  if (code !== 0 && found.failed === 0) found.failed = 1;
  stages.push({ name, code, ...found });
}

await stage('lint', bin('eslint'), ['.']);
await stage('format', bin('prettier'), ['--check', '.']);
await stage('types', bin('tsc'), ['-p', 'server/tsconfig.json']);
await stage('types', bin('tsc'), ['-p', 'e2e/tsconfig.json']);
await stage('unit', bin('ng'), ['test', '--watch=false'], vitestCounts);
await stage('server', bin('vitest'), ['run', '--config', 'server/vitest.config.ts'], vitestCounts);
ensureAppBuilt();
await stage('e2e', bin('playwright'), ['test'], playwrightCounts);

console.log('\n=== resumen ===');
for (const s of stages) {
  const state = s.code === 0 ? 'ok' : 'FALLÓ';
  console.log(`${s.name.padEnd(8)} ${state.padEnd(6)} ${s.passed} passed, ${s.failed} failed`);
}
const total = stages.reduce(
  (sum, s) => ({
    passed: sum.passed + s.passed,
    failed: sum.failed + s.failed,
    skipped: sum.skipped + s.skipped,
  }),
  { passed: 0, failed: 0, skipped: 0 },
);
const failedStages = stages.filter((s) => s.code !== 0).length;
console.log(`tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(failedStages === 0 ? 0 : 1);
