// npm test: lint, type checks, unit tests, server tests and browser tests, through the package's
// own scripts, with one closing count read from the runners' JSON reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { ensureAppBuilt, ensureDependencies, run } from './prepare.mjs';

/**
 * Returns only once findChromium succeeds; otherwise the process ends with code 1 before a stage
 * has run. Installing is tried only as root on a Debian-based system.
 */
function ensureChromium() {
  if (findChromium()) return;
  // getuid does not exist on Windows, where the optional call gives undefined and isRoot is false.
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
    // install is false when the update failed, and a successful install still counts only if
    // findChromium now finds the browser.
    if (install && install.status === 0 && findChromium()) return;
  }
  console.error(
    'Las pruebas de navegador necesitan Chromium y no se encontró ninguno.\n' +
      'Instálelo (en Debian/Ubuntu: sudo apt-get install chromium) o indique su ruta en ' +
      'CHROMIUM_PATH, por ejemplo: CHROMIUM_PATH=/usr/bin/chromium npm test',
  );
  process.exit(1);
}

const reports = mkdtempSync(join(tmpdir(), 'talvena-test-'));
const reportOf = (name) => join(reports, `${name}.json`);

/**
 * Gives undefined when the report is missing or is not valid JSON, as when a runner stops before
 * writing it; the stage then keeps its zero counts.
 */
function readReport(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

const vitestCounts = (report) => ({
  passed: report.numPassedTests,
  failed: report.numFailedTests,
  skipped: report.numPendingTests + report.numTodoTests,
});

/**
 * A flaky test failed first and passed on a retry, so it counts as passed.
 */
const playwrightCounts = (report) => ({
  passed: report.stats.expected + report.stats.flaky,
  failed: report.stats.unexpected,
  skipped: report.stats.skipped,
});

ensureDependencies();
ensureChromium();

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const stages = [];
/** Runs one package script; a stage with a report counts its tests from it. */
async function stage(name, script, { args = [], env = {}, report, counts } = {}) {
  console.log(`\n=== ${name} ===`);
  // The bare -- makes npm hand the arguments after it to the script instead of reading them
  // itself.
  const { code } = await run(
    npm,
    ['run', '--silent', script, ...(args.length ? ['--', ...args] : [])],
    {
      env,
    },
  );
  const found = { passed: 0, failed: 0, skipped: 0 };
  if (report) {
    const read = readReport(report);
    if (read) Object.assign(found, counts(read));
  }
  // A failure without a counted test still shows in the totals: lint has no report, so exit code 2
  // gives 0 passed, 1 failed.
  if (code !== 0 && found.failed === 0) found.failed = 1;
  stages.push({ name, code, ...found });
}

// Stages run one after another, and a non-zero exit code is only recorded, so the later ones still
// run.
await stage('lint', 'lint');
await stage('types', 'typecheck');
await stage('unit', 'test:unit', {
  args: ['--reporters=json', '--reporters=default', `--output-file=${reportOf('unit')}`],
  report: reportOf('unit'),
  counts: vitestCounts,
});
await stage('server', 'test:server', {
  args: ['--reporter=default', '--reporter=json', `--outputFile.json=${reportOf('server')}`],
  report: reportOf('server'),
  counts: vitestCounts,
});
ensureAppBuilt();
await stage('e2e', 'test:e2e', {
  args: ['--reporter=list,json'],
  env: { PLAYWRIGHT_JSON_OUTPUT_NAME: reportOf('e2e') },
  report: reportOf('e2e'),
  counts: playwrightCounts,
});
// Each report was read inside its stage, so the folder can go before the summary.
rmSync(reports, { recursive: true, force: true });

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
/**
 * The exit code follows the stages' own exit codes, not the test counts.
 */
const failedStages = stages.filter((s) => s.code !== 0).length;
console.log(`tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(failedStages === 0 ? 0 : 1);
