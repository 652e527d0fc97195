// The Account screen of the longest current account (more than 5,000 movements) in headless
// Chromium with 4× CPU slow-down, against the demo server: the time from a press of "Buscar
// Datos" to the new list drawn, the number of movement cards in the DOM, and the frame times
// while the list is scrolled to its end. The app is the built one (WEB_DIR, else www/browser,
// else a fresh build in a temporary folder), served by the demo server on a free port with a
// fresh database; BENCH_BASE_URL (with BENCH_PASSWORD) points it at an app already served.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BENCH_PASSWORD } from './support/demo-server';
import {
  launchBrowser,
  openPhonePage,
  runBench,
  signInPage,
  webDir,
} from './support/phone-browser';

const EMAIL = 'cliente@demo.test';
/** Presses of "Buscar Datos", the full and the pending list in turn. */
const RUNS = 12;
const CPU_SLOWDOWN = 4;
const CARDS_TARGET = 60;
const FRAME_TARGET_MS = 16;
/** Scroll per frame on the way to the end: 14,400 px/s, a quick swipe held all the way. */
const SCROLL_STEP_PX = 240;
/** Movements compared to tell the full list from the pending one on screen. */
const COMPARED = 6;
const TIME_LIMIT_MS = 280_000;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

async function main(): Promise<void> {
  const cleanup: string[] = [];
  let close = async () => undefined as unknown;
  let base = process.env['BENCH_BASE_URL'];
  let password = process.env['BENCH_PASSWORD'] ?? 'demo1234';
  if (!base) {
    // Loaded at run time: the server is an ES module, this file runs as CommonJS.
    const { buildApp } = await import('../server/src/app.ts');
    const dataDir = mkdtempSync(join(tmpdir(), 'talvena-bench-account-'));
    cleanup.push(dataDir);
    password = BENCH_PASSWORD;
    const app = await buildApp({ dataDir, demoPassword: password, webDir: webDir(cleanup) });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    close = () => app.close();
  }
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPhonePage(browser, base);

    const identity = await signInPage(page, EMAIL, password);
    // The moment each list answer arrives, before the app reads it: this listener comes first.
    await page.addInitScript(() => {
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: any[]) {
        if (/\/api\/accounts\/\d+\?/.test(String(args[1]))) {
          this.addEventListener('load', () => ((window as any).answeredAt = performance.now()));
        }
        return (open as any).apply(this, args);
      };
    });

    // What the two lists start with, read from the API, to know which one is on screen.
    const today = new Date();
    const end = [today.getDate(), today.getMonth() + 1]
      .map((part) => String(part).padStart(2, '0'))
      .concat(String(today.getFullYear()))
      .join('/');
    const list = async (pending: boolean) => {
      const answer = await page.request.get(
        `/api/accounts/${identity.id}?date_start=01/01/2001&date_finish=${end}&imputacion=${pending}`,
        { headers: { Authorization: `Bearer  ${identity.accessToken}` } },
      );
      return (await answer.json()).data.sales as { date: string; receipt: string }[];
    };
    const vouchers = (sales: { date: string; receipt: string }[]) =>
      sales.slice(0, COMPARED).map((sale) => `${sale.date} - ${sale.receipt}`);
    const all = await list(false);
    const pending = await list(true);
    if (JSON.stringify(vouchers(all)) === JSON.stringify(vouchers(pending))) {
      throw new Error('the full and the pending lists start alike');
    }

    await page.goto('/account');
    await page.locator('app-account .movement').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const answers = { all: [] as number[], pending: [] as number[] };
    const draws = { all: [] as number[], pending: [] as number[] };
    let pendingOnly = false;
    for (let run = 0; run < RUNS; run++) {
      pendingOnly = !pendingOnly;
      await page.locator('app-account ion-checkbox').click();
      const expected = vouchers(pendingOnly ? pending : all);
      const { answered, drawn } = await page.evaluate(
        (wanted) =>
          new Promise<{ answered: number; drawn: number }>((resolve, reject) => {
            (window as any).answeredAt = undefined;
            const button = [...document.querySelectorAll('app-account ion-button')].find(
              (element) => element.textContent?.includes('Buscar Datos'),
            ) as HTMLElement;
            const channel = new MessageChannel();
            const started = performance.now();
            // Drawn: the new list's first cards in the DOM and laid out.
            const check = () => {
              const answeredAt = (window as any).answeredAt as number | undefined;
              const shown = [...document.querySelectorAll('app-account .movement-voucher')].map(
                (element) => element.textContent?.trim(),
              );
              if (answeredAt !== undefined && wanted.every((text, i) => shown[i] === text)) {
                void document
                  .querySelector('app-account cdk-virtual-scroll-viewport')!
                  .getBoundingClientRect();
                resolve({ answered: answeredAt - started, drawn: performance.now() - started });
              } else if (performance.now() - started > 60_000) {
                reject(new Error('the list was not drawn'));
              } else {
                channel.port2.postMessage(null);
              }
            };
            channel.port1.onmessage = check;
            button.click();
            check();
          }),
        expected,
      );
      answers[pendingOnly ? 'pending' : 'all'].push(answered);
      draws[pendingOnly ? 'pending' : 'all'].push(drawn);
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
    }

    // The full list for the scroll.
    if (pendingOnly) {
      await page.locator('app-account ion-checkbox').click();
      await page.getByRole('button', { name: 'Buscar Datos' }).click();
      const first = vouchers(all)[0];
      await page.waitForFunction(
        (text) =>
          document.querySelector('app-account .movement-voucher')?.textContent?.trim() === text,
        first,
      );
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
    }
    const cardsAtRest = await page.locator('app-account .movement').count();

    const scroll = await page.evaluate(
      (step) =>
        new Promise<{ work: number[]; intervals: number[]; maxCards: number; last: string }>(
          (resolve) => {
            const scroller = document.querySelector('app-account .page') as HTMLElement;
            scroller.scrollTop = 0;
            const work: number[] = [];
            const intervals: number[] = [];
            let maxCards = 0;
            let previous: number | undefined;
            const channel = new MessageChannel();
            let frameStart = 0;
            // A message posted during a frame's callbacks runs once that frame is rendered.
            channel.port1.onmessage = () => {
              work.push(performance.now() - frameStart);
              maxCards = Math.max(
                maxCards,
                document.querySelectorAll('app-account .movement').length,
              );
            };
            const frame = (timestamp: number) => {
              frameStart = timestamp;
              if (previous !== undefined) intervals.push(timestamp - previous);
              previous = timestamp;
              const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
              if (atEnd && work.length > 10) {
                // Two more frames for the last cards to be drawn.
                requestAnimationFrame(() =>
                  requestAnimationFrame(() => {
                    const texts = [
                      ...document.querySelectorAll('app-account .movement-voucher'),
                    ].map((element) => element.textContent?.trim() ?? '');
                    resolve({ work, intervals, maxCards, last: texts[texts.length - 1] });
                  }),
                );
                return;
              }
              scroller.scrollTop += step;
              channel.port2.postMessage(null);
              requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          },
        ),
      SCROLL_STEP_PX,
    );
    const oldest = all[all.length - 1];
    if (scroll.last !== `${oldest.date} - ${oldest.receipt}`) {
      throw new Error(`the end of the list shows ${scroll.last}, not the oldest movement`);
    }

    const fmt = (ms: number) => ms.toFixed(1).padStart(8);
    const row = (name: string, values: number[], target: string) =>
      console.log(
        `${name.padEnd(36)} ${String(values.length).padStart(5)} ${fmt(quantile(values, 0.5))} ${fmt(quantile(values, 0.95))} ${fmt(Math.max(...values))} ${target.padStart(9)}`,
      );
    const slowFrames = scroll.intervals.filter((interval) => interval > 1.5 * (1000 / 60)).length;
    console.log(`\nCuenta corriente (Chromium headless, CPU ${CPU_SLOWDOWN}× más lenta)`);
    console.log(
      `${EMAIL}: ${all.length} movimientos (${pending.length} pendientes de imputación); tarjetas en el DOM: ${cardsAtRest} en reposo, ${scroll.maxCards} como máximo al desplazar (objetivo < ${CARDS_TARGET})`,
    );
    console.log('Desde que se toca "Buscar Datos":');
    console.log(
      `${'medición'.padEnd(36)} ${'n'.padStart(5)} ${'mediana'.padStart(8)} ${'p95'.padStart(8)} ${'máx'.padStart(8)} ${'objetivo'.padStart(9)}  (ms)`,
    );
    row(`→ respuesta, ${all.length} movimientos`, answers.all, '');
    row(`→ lista dibujada, ${all.length} movimientos`, draws.all, '');
    row(`→ respuesta, ${pending.length} pendientes`, answers.pending, '');
    row(`→ lista dibujada, ${pending.length} pendientes`, draws.pending, '');
    row('cuadro al desplazar hasta el final', scroll.work, `< ${FRAME_TARGET_MS}`);
    row('intervalo entre cuadros', scroll.intervals, '');
    console.log(
      `Cuadros de más de 25 ms de intervalo: ${slowFrames} de ${scroll.intervals.length}`,
    );
    const verdict = (ok: boolean) => (ok ? 'cumple' : 'NO cumple');
    console.log(
      `Tarjetas: ${verdict(Math.max(cardsAtRest, scroll.maxCards) < CARDS_TARGET)}; cuadros: ${verdict(quantile(scroll.work, 0.95) < FRAME_TARGET_MS)} (p95)`,
    );
  } finally {
    await browser.close();
    await close();
    for (const path of cleanup) {
      rmSync(path, { recursive: true, force: true });
    }
  }
}

runBench('account.ts', TIME_LIMIT_MS, main);
