// Mi día, in headless Chromium as a phone against the demo server, with 4× CPU slow-down: the
// 45 clients of vendedor@demo.test, from the tap on "Mi día" in the profile menu to the rows
// drawn and to every balance mark filled in, and the requests the screen sends on a first visit
// and on a second one within 10 minutes. Each run starts the app afresh (the balances read live
// last as long as the app). The app is the built one (WEB_DIR, else www/browser, else a fresh
// build in a temporary folder), served by the demo server on a free port with a fresh database.
import { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { BENCH_PASSWORD, quantile } from './support/demo-server';
import {
  launchBrowser,
  openPhonePage,
  runBench,
  signInPage,
  webDir,
} from './support/phone-browser';

const EMAIL = 'vendedor@demo.test';
const CLIENTS = 45;
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const ROWS_TARGET_MS = 1000;
const MARKS_TARGET_MS = 5000;
const TIME_LIMIT_MS = 300_000;

/**
 * From the tap on "Mi día" to the rows drawn and to no balance still loading, checked in the
 * page at every turn of its event loop.
 */
async function timeVisit(page: Page, rows: number): Promise<{ rowsMs: number; marksMs: number }> {
  const timing = page.evaluate(
    (count) =>
      new Promise<{ rowsMs: number; marksMs: number }>((resolve, reject) => {
        let tappedAt: number | undefined;
        let rowsMs: number | undefined;
        document.addEventListener('click', () => (tappedAt ??= performance.now()), {
          capture: true,
          once: true,
        });
        const channel = new MessageChannel();
        const check = () => {
          if (tappedAt !== undefined) {
            const now = performance.now();
            const drawn = document.querySelectorAll('app-day .day-row').length === count;
            if (drawn && rowsMs === undefined) rowsMs = now - tappedAt;
            if (drawn && !document.querySelector('app-day .mark-balance-loading')) {
              resolve({ rowsMs: rowsMs!, marksMs: now - tappedAt });
              return;
            }
            if (now - tappedAt > 60_000) {
              reject(new Error('Mi día did not fill in within a minute'));
              return;
            }
          }
          channel.port2.postMessage(null);
        };
        channel.port1.onmessage = check;
        check();
      }),
    rows,
  );
  await page.locator('app-custom-navbar .profile-button').last().click();
  await page.locator('ion-popover app-profile-menu').getByText('Mi día').click();
  return timing;
}

async function main(): Promise<void> {
  const cleanup: string[] = [];
  const { buildApp } = await import('../server/src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'talvena-bench-day-'));
  cleanup.push(dataDir);
  const app = await buildApp({ dataDir, demoPassword: BENCH_PASSWORD, webDir: webDir(cleanup) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  const first = { rows: [] as number[], marks: [] as number[], requests: [] as number[] };
  const second = { rows: [] as number[], marks: [] as number[], requests: [] as number[] };
  const load = loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');
  try {
    const { context, page } = await openPhonePage(browser, base);
    await signInPage(page, EMAIL, BENCH_PASSWORD);
    let sent: string[] = [];
    let inFlight = 0;
    const isApi = (address: string) => new URL(address).pathname.startsWith('/api/');
    page.on('request', (request) => {
      if (!isApi(request.url())) return;
      inFlight++;
      sent.push(new URL(request.url()).pathname);
    });
    const ended = (request: { url(): string }) => {
      if (isApi(request.url())) inFlight--;
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    /** Until no request of the API has been on its way for half a second. */
    const settled = async () => {
      let quietSince = Date.now();
      while (Date.now() - quietSince < 500) {
        if (inFlight > 0) quietSince = Date.now();
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    const cdp = await context.newCDPSession(page);
    for (let run = 0; run < RUNS; run++) {
      // The app afresh, its screens' code loaded in the background before the clock runs.
      await page.goto('/groups');
      await page.locator('app-groups').waitFor();
      await settled();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      for (const visit of [first, second]) {
        sent = [];
        const { rowsMs, marksMs } = await timeVisit(page, CLIENTS);
        // Whatever is still on its way (the lists asked again) is counted too.
        await settled();
        visit.rows.push(rowsMs);
        visit.marks.push(marksMs);
        visit.requests.push(sent.length);
        await page.locator('app-day app-custom-navbar .back-button').click();
        await page.locator('app-day').waitFor({ state: 'detached' });
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    await browser.close();
    await app.close();
    for (const folder of cleanup) rmSync(folder, { recursive: true, force: true });
  }

  const fmt = (ms: number) => ms.toFixed(0).padStart(8);
  console.log(
    `\nMi día: ${CLIENTS} clientes de ${EMAIL} (Chromium headless, CPU ${CPU_SLOWDOWN}×, servidor de demo local; carga ${load})`,
  );
  console.log(
    `${'medición'.padEnd(44)} ${'n'.padStart(4)} ${'mediana'.padStart(8)} ${'máx'.padStart(8)}  (ms)`,
  );
  const line = (name: string, samples: number[]) => {
    const sorted = [...samples].sort((a, b) => a - b);
    console.log(
      `${name.padEnd(44)} ${String(sorted.length).padStart(4)} ${fmt(quantile(sorted, 0.5))} ${fmt(Math.max(...sorted))}`,
    );
    return quantile(sorted, 0.5);
  };
  const rows = line('primera visita: toque → filas dibujadas', first.rows);
  const marks = line('primera visita: toque → todas las marcas', first.marks);
  line('segunda visita (< 10 min): toque → filas', second.rows);
  line('segunda visita (< 10 min): toque → marcas', second.marks);
  console.log(
    `Pedidos al servidor: primera visita ${first.requests.join(', ')}; segunda visita ${second.requests.join(', ')}`,
  );
  console.log(
    `Filas: ${rows < ROWS_TARGET_MS ? 'cumple' : 'NO cumple'} el objetivo de < ${ROWS_TARGET_MS} ms; ` +
      `marcas: ${marks < MARKS_TARGET_MS ? 'cumple' : 'NO cumple'} el objetivo de < ${MARKS_TARGET_MS} ms (medianas)`,
  );
}

runBench('day.ts', TIME_LIMIT_MS, main);
