// The first load of the home screen (/) in headless Chromium as a phone with 4× CPU slow-down,
// a fresh context (empty cache) per run: the scripts started before the first screen was ready
// (count, as transferred and decoded), the longest task before it, and the blocking time (the
// part of each task past 50 ms) up to it, medians of the runs, with the machine's load average
// before and after. The app is the built one (WEB_DIR, else www/browser, else a fresh build in a
// temporary folder), served by the demo server on a free port with a fresh database;
// BENCH_BASELINE_WEB_DIR adds the runs of baseline builds (folders separated by commas),
// interleaved with the others.
import type { Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, openPhonePage, runBench, webDir } from './support/phone-browser';

const RUNS = Number(process.env['FIRST_SCREEN_RUNS'] || 5);
const CPU_SLOWDOWN = 4;
const READY_MARK = 'first-screen-ready';
const TIME_LIMIT_MS = 300_000;

interface Sample {
  readyMs: number;
  scripts: number;
  transferred: number;
  /** Of what was transferred, the compressed bodies (the rest is the responses' headers). */
  bodies: number;
  decoded: number;
  longestTaskMs: number;
  blockingMs: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

/** One first load of / in a fresh phone context. */
async function measure(browser: Browser, base: string): Promise<Sample> {
  const { context, page } = await openPhonePage(browser, base);
  try {
    await page.addInitScript(() => {
      const tasks: [number, number][] = [];
      (window as any).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/');
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      READY_MARK,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate((mark): Sample => {
      const ready = performance.getEntriesByName(mark)[0].startTime;
      const scripts = performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime < ready);
      const tasks = ((window as any).__longTasks as [number, number][]).filter(
        ([start]) => start < ready,
      );
      return {
        readyMs: ready,
        scripts: scripts.length,
        transferred: scripts.reduce((sum, entry) => sum + entry.transferSize, 0),
        bodies: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
        decoded: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
        longestTaskMs: Math.max(0, ...tasks.map(([, duration]) => duration)),
        blockingMs: tasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      };
    }, READY_MARK);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const loadBefore = load();
  const cleanup: string[] = [];
  const { buildApp } = await import('../server/src/app.ts');
  const builds = [{ label: 'ahora', dir: webDir(cleanup) }];
  const baselines = (process.env['BENCH_BASELINE_WEB_DIR'] ?? '').split(',').filter(Boolean);
  baselines.forEach((dir, i) =>
    builds.push({ label: baselines.length > 1 ? `antes${i + 1}` : 'antes', dir }),
  );
  const servers: { label: string; base: string; close: () => Promise<unknown> }[] = [];
  const samples = new Map<string, Sample[]>(builds.map((build) => [build.label, []]));
  const browser = await launchBrowser();
  try {
    for (const build of builds) {
      const dataDir = mkdtempSync(join(tmpdir(), 'talvena-bench-first-'));
      cleanup.push(dataDir);
      const app = await buildApp({ dataDir, demoPassword: 'bench-1234', webDir: build.dir });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      servers.push({ label: build.label, base, close: () => app.close() });
    }
    // One load first: the server seeds its pictures on first use.
    for (let run = -1; run < RUNS; run++) {
      for (const server of servers) {
        const sample = await measure(browser, server.base);
        if (run >= 0) samples.get(server.label)!.push(sample);
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    for (const dir of cleanup) rmSync(dir, { recursive: true, force: true });
  }

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  const ms = (value: number) => `${Math.round(value)} ms`;
  console.log(
    `\nPrimera carga de / (Chromium, CPU ${CPU_SLOWDOWN}× más lenta, caché vacía; mediana de ${RUNS})`,
  );
  console.log(
    '| build  | lista a los | scripts | transferido | (cuerpos) | decodificado | tarea más larga | bloqueo hasta lista |',
  );
  console.log(
    '|--------|------------:|--------:|------------:|----------:|-------------:|----------------:|--------------------:|',
  );
  for (const [label, runs] of samples) {
    const m = (key: keyof Sample) => median(runs.map((sample) => sample[key]));
    console.log(
      `| ${label.padEnd(6)} | ${ms(m('readyMs')).padStart(11)} | ${String(m('scripts')).padStart(7)} | ${kb(m('transferred')).padStart(11)} | ${kb(m('bodies')).padStart(9)} | ${kb(m('decoded')).padStart(12)} | ${ms(m('longestTaskMs')).padStart(15)} | ${ms(m('blockingMs')).padStart(19)} |`,
    );
  }
  baselines.forEach((dir, i) =>
    console.log(`${baselines.length > 1 ? `antes${i + 1}` : 'antes'}: ${dir}`),
  );
  for (const [label, runs] of samples) {
    const longest = runs.map((sample) => ms(sample.longestTaskMs)).join(', ');
    console.log(`Tarea más larga por corrida (${label}): ${longest}`);
  }
  console.log(`Carga de la máquina (1, 5, 15 min): antes ${loadBefore}, después ${load()}`);
}

runBench('first-screen.ts', TIME_LIMIT_MS, main);
