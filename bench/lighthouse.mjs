// Lighthouse (mobile, simulated slow 4G and CPU slow-down) on what `npm start` serves: the
// Groups screen at / and a product search, runs interleaved, medians, with the machine's load
// average before and after (a busy machine lengthens every figure). Also, from the same runs, the
// scripts that the page started before the first screen was ready (count, as transferred and
// decoded). Lighthouse is installed on first use into .bench-tools/ (never by npm test). Every
// outside host is unreachable: the browser resolves only the loopback server. BENCH_WEB_DIR
// measures another build of the app; BENCH_BASELINE_WEB_DIR adds the runs of a baseline build,
// interleaved with the others in the same batch (rows marked "antes"); LIGHTHOUSE_RUNS changes
// the number of runs per address (5).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/find-chromium.mjs';
import { root } from '../scripts/prepare.mjs';

const LIGHTHOUSE_VERSION = '12.2.3';
const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 5);
const READY_MARK = 'first-screen-ready';
const PAGES = [
  { name: '/', path: '/' },
  { name: 'búsqueda', path: '/items;find=true;text=tornillo' },
];
const tools = join(root, '.bench-tools');
const cli = join(tools, 'node_modules', 'lighthouse', 'cli', 'index.js');

function installedVersion() {
  try {
    const file = join(tools, 'node_modules', 'lighthouse', 'package.json');
    return JSON.parse(readFileSync(file, 'utf8')).version;
  } catch {
    return undefined;
  }
}

function ensureLighthouse() {
  if (installedVersion() === LIGHTHOUSE_VERSION) return;
  console.log(`Instalando Lighthouse ${LIGHTHOUSE_VERSION} en .bench-tools/ ...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(
    npm,
    [
      'install',
      '--no-save',
      '--no-audit',
      '--no-fund',
      '--prefix',
      tools,
      `lighthouse@${LIGHTHOUSE_VERSION}`,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0 || installedVersion() !== LIGHTHOUSE_VERSION) {
    throw new Error('No se pudo instalar Lighthouse');
  }
}

/** The demo server on a free port with a fresh database; resolves with its address. */
function startServer(webDir, dataDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, WEB_DIR: webDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const match = text.match(/Listening on (http:\/\/\S+)/);
      if (match) resolve({ child, base: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`el servidor terminó (${code})`)));
  });
}

/** One Lighthouse run; a failed trace recording (it happens now and then) is tried again. */
function lighthouse(url, chromium, outFile) {
  for (let attempt = 1; ; attempt++) {
    try {
      return lighthouseOnce(url, chromium, outFile);
    } catch (error) {
      if (attempt === 3) throw error;
      console.log(`${error instanceof Error ? error.message : error}: otra vez`);
    }
  }
}

function lighthouseOnce(url, chromium, outFile) {
  const flags = [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Nothing but the loopback server answers.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ];
  const result = spawnSync(
    process.execPath,
    [
      cli,
      url,
      '--quiet',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${outFile}`,
      `--chrome-path=${chromium}`,
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], timeout: 180_000 },
  );
  if (result.status !== 0) throw new Error(`Lighthouse falló en ${url}`);
  const report = JSON.parse(readFileSync(outFile, 'utf8'));
  if (report.runtimeError) throw new Error(`${url}: ${report.runtimeError.message}`);
  const audit = (id) => report.audits[id]?.numericValue ?? NaN;
  // The scripts started before the first screen was ready, as the browser fetched them (the
  // network and the marks as observed, both from the navigation's start).
  const ready = report.audits['user-timings']?.details?.items?.find(
    (item) => item.name === READY_MARK,
  )?.startTime;
  const scripts = (report.audits['network-requests']?.details?.items ?? []).filter(
    (item) =>
      item.resourceType === 'Script' && ready !== undefined && item.networkRequestTime < ready,
  );
  return {
    score: Math.round((report.categories.performance.score ?? NaN) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
    requests: report.audits['network-requests']?.details?.items?.length ?? NaN,
    scripts: ready === undefined ? NaN : scripts.length,
    jsTransferred: ready === undefined ? NaN : scripts.reduce((sum, i) => sum + i.transferSize, 0),
    jsDecoded: ready === undefined ? NaN : scripts.reduce((sum, i) => sum + i.resourceSize, 0),
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const chromium = findChromium();
  if (!chromium) throw new Error('No se encontró Chromium (CHROMIUM_PATH)');
  const webDir = process.env.BENCH_WEB_DIR || join(root, 'www', 'browser');
  if (!existsSync(join(webDir, 'index.html'))) throw new Error(`${webDir} no tiene index.html`);
  ensureLighthouse();

  const load = () =>
    loadavg()
      .map((value) => value.toFixed(2))
      .join(' ');
  const loadBefore = load();
  const scratch = mkdtempSync(join(tmpdir(), 'talvena-lighthouse-'));
  const builds = [{ label: '', dir: webDir }];
  const baseline = process.env.BENCH_BASELINE_WEB_DIR;
  if (baseline) builds.push({ label: ' antes', dir: baseline });
  const servers = [];
  try {
    for (const [i, build] of builds.entries()) {
      if (!existsSync(join(build.dir, 'index.html')))
        throw new Error(`${build.dir} no tiene index.html`);
      servers.push({ ...build, ...(await startServer(build.dir, join(scratch, `data-${i}`))) });
    }
    // Warm the servers up (seeded database, generated pictures) before the first measured run.
    for (const server of servers) {
      for (const page of PAGES)
        lighthouse(server.base + page.path, chromium, join(scratch, 'warm.json'));
    }
    const samples = new Map(
      PAGES.flatMap((page) => servers.map((server) => [page.name + server.label, []])),
    );
    for (let run = 0; run < RUNS; run++) {
      for (const page of PAGES) {
        for (const server of servers) {
          const out = join(scratch, `run-${run}.json`);
          samples
            .get(page.name + server.label)
            .push(lighthouse(server.base + page.path, chromium, out));
        }
      }
    }

    const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
    console.log(
      `\nLighthouse ${LIGHTHOUSE_VERSION} (móvil, 4G lenta simulada; mediana de ${RUNS})`,
    );
    console.log(
      '| página         | puntaje | 1.ª pintura | mayor pintura |   TBT |   CLS |    bytes | pedidos |',
    );
    console.log(
      '|----------------|--------:|------------:|--------------:|------:|------:|---------:|--------:|',
    );
    for (const [name, runs] of samples) {
      const m = (key) => median(runs.map((r) => r[key]));
      console.log(
        `| ${name.padEnd(14)} | ${String(m('score')).padStart(7)} | ${s(m('fcp')).padStart(11)} | ${s(m('lcp')).padStart(13)} | ${`${Math.round(m('tbt'))} ms`.padStart(5)} | ${m('cls').toFixed(3).padStart(5)} | ${`${(m('bytes') / 1024).toFixed(0)} kB`.padStart(8)} | ${String(m('requests')).padStart(7)} |`,
      );
    }
    const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
    console.log(`\nJS empezado antes de la marca ${READY_MARK} (mediana de ${RUNS})`);
    console.log(
      '| página         | scripts | transferido | decodificado | TBT por corrida (ms)      |',
    );
    console.log(
      '|----------------|--------:|------------:|-------------:|---------------------------|',
    );
    for (const [name, runs] of samples) {
      const m = (key) => median(runs.map((r) => r[key]));
      const tbts = runs.map((r) => Math.round(r.tbt)).join(', ');
      console.log(
        `| ${name.padEnd(14)} | ${String(m('scripts')).padStart(7)} | ${kb(m('jsTransferred')).padStart(11)} | ${kb(m('jsDecoded')).padStart(12)} | ${tbts.padEnd(25)} |`,
      );
    }
    console.log(`Carga de la máquina (1, 5, 15 min): antes ${loadBefore}, después ${load()}`);
  } finally {
    for (const server of servers) server.child.kill('SIGTERM');
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
