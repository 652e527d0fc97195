// Shared steps of `npm start`, `npm test` and `npm run bench`: install what is missing, build
// the app when its sources changed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishBuild, isFinished } from './post-build.mjs';
import { buildSummary, buildWarnings } from './build-summary.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => join(root, 'node_modules', '.bin', name);

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

function newest(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** `npm ci` when node_modules is missing or older than package-lock.json. */
export function ensureDependencies() {
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  if (installed && installed >= mtime(join(root, 'package-lock.json'))) {
    return;
  }
  console.log('Instalando dependencias (npm ci)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci falló; revise el mensaje de arriba.');
    process.exit(result.status ?? 1);
  }
}

const BUILD_INPUTS = [
  'src',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
  'scripts/post-build.mjs',
  'scripts/merge-chunks.mjs',
];

/**
 * Builds the app into www/ when www/browser is missing or older than its sources. The build's
 * table of files is kept back: one line tells what was built, and a failed build prints all.
 */
export function ensureAppBuilt({ force = false } = {}) {
  const built = mtime(join(root, 'www', 'browser', 'index.html'));
  const sources = Math.max(...BUILD_INPUTS.map((input) => newest(join(root, input))));
  if (!force && built && built >= sources) {
    // A plain `ng build` leaves out the finishing step (preloads, the worker's hash, compressed
    // copies): finish such a build instead of serving it half done.
    if (!isFinished(join(root, 'www'))) finishBuild(join(root, 'www'));
    console.log('App: www/browser está al día con las fuentes.');
    return;
  }
  console.log('Compilando la app (ng build)...');
  const started = Date.now();
  const result = spawnSync(bin('ng'), ['build'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    process.stdout.write(output);
    console.error('La compilación de la app falló.');
    process.exit(result.status ?? 1);
  }
  finishBuild(join(root, 'www'));
  for (const warning of buildWarnings(output)) console.log(warning);
  console.log(buildSummary(output, Date.now() - started));
}

/**
 * Runs a command with its output passed through and kept, so that the caller can read the
 * test runner's closing lines.
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      text += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), text }));
  });
}

export const hasFile = (path) => existsSync(join(root, path));
