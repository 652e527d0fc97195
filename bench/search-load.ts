// The product search under load: the demo server in a process of its own (fresh database, no
// app), 50 keep-alive connections asking `resultado?busqueda=tornillo` as a browser does
// (compressed answers accepted) for a few seconds, after a warm-up; requests per second and the
// latency quantiles, then the same search with a text never asked before each time (no answer
// kept ready), and the groups list measured the same way beside them. SEARCH_LOAD_SECONDS
// changes the length of a run (5).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { quantile } from './support/demo-server';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.SEARCH_LOAD_SECONDS || 5);
const WARM_UP_MS = 1000;
const GOAL_RPS = 3000;
const GOAL_P99_MS = 50;
const root = join(__dirname, '..');

function startServer(dataDir: string): Promise<{ stop: () => void; origin: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        WEB_DIR: join(dataDir, 'no-app'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout!.on('data', (chunk) => {
      text += chunk;
      const match = text.match(/Listening on (http:\/\/\S+)/);
      if (match)
        resolve({ stop: () => child.kill('SIGTERM'), origin: match[1].replace(/\/$/, '') });
    });
    child.on('exit', (code) => reject(new Error(`el servidor terminó (${code})`)));
  });
}

function get(agent: Agent, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** `connections` loops asking `url` one request after another for `ms`; latencies, sorted. */
async function load(url: () => string, ms: number): Promise<{ samples: number[]; rps: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const samples: number[] = [];
  const started = performance.now();
  const end = started + ms;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        const address = url();
        const status = await get(agent, address);
        if (status !== 200) throw new Error(`${address}: ${status}`);
        samples.push(performance.now() - t);
      }
    }),
  );
  const elapsed = performance.now() - started;
  agent.destroy();
  return { samples: samples.sort((a, b) => a - b), rps: (samples.length / elapsed) * 1000 };
}

const load1 = () => loadavg()[0].toFixed(2);

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvena-search-load-'));
  const { stop, origin } = await startServer(dataDir);
  try {
    const before = load1();
    const rows: { name: string; rps: number; samples: number[] }[] = [];
    let n = 0;
    const addresses: [string, () => string][] = [
      ['resultado?busqueda=tornillo', () => `${origin}/api/resultado?busqueda=tornillo`],
      // A text never asked before each time: what the index gives with no answer kept.
      ['resultado, textos distintos', () => `${origin}/api/resultado?busqueda=tornillo+${n++}`],
      ['catalog/groups', () => `${origin}/api/catalog/groups`],
    ];
    for (const [name, url] of addresses) {
      await load(url, WARM_UP_MS);
      rows.push({ name, ...(await load(url, SECONDS * 1000)) });
    }
    const ms = (v: number) => v.toFixed(1).padStart(7);
    console.log(
      `\nBúsqueda bajo carga (${CONNECTIONS} conexiones, ${SECONDS} s, servidor en su proceso; carga del sistema ${before} antes, ${load1()} después)`,
    );
    console.log(
      `${'pedido'.padEnd(30)} ${'pedidos/s'.padStart(10)} ${'mediana'.padStart(7)} ${'p99'.padStart(7)} ${'máx'.padStart(7)}  (ms)`,
    );
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(30)} ${r.rps.toFixed(0).padStart(10)} ${ms(quantile(r.samples, 0.5))} ${ms(quantile(r.samples, 0.99))} ${ms(r.samples[r.samples.length - 1])}`,
      );
    }
    const search = rows[0];
    const p99 = quantile(search.samples, 0.99);
    const verdict = search.rps >= GOAL_RPS && p99 <= GOAL_P99_MS ? 'cumple' : 'NO cumple';
    console.log(
      `Búsqueda: ${search.rps.toFixed(0)} pedidos/s, p99 ${p99.toFixed(1)} ms: ${verdict} el objetivo de ≥ ${GOAL_RPS} pedidos/s con p99 ≤ ${GOAL_P99_MS} ms`,
    );
  } finally {
    stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
