// Product list of the Items screen in headless Chromium with 4× CPU slow-down: the time from the
// arrival of a search answer of 2,000 products to the list drawn, and the time of one keystroke's
// filtering in the search bar. The app is the built one (WEB_DIR, else www/browser, else a fresh
// build in a temporary folder), served by the demo server on a free port with a fresh database;
// BENCH_BASE_URL points the benchmark at an app that is already served instead.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, openPhonePage, runBench, webDir } from './support/phone-browser';

const PRODUCTS = 2000;
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const DRAW_TARGET_MS = 100;
const KEYSTROKE_TARGET_MS = 16;
const TYPED = ['tornillo', 'adhesivo 50', 'zz'];
const TIME_LIMIT_MS = 240_000;
const ANSWER_DELAY_MS = 600;

const NAMES = [
  'Tornillo autoperforante',
  'Adhesivo de contacto',
  'Llave combinada',
  'Cinta aisladora',
];
const SIZES = ['8 x 3/4"', '25 ml', '50 ml', '13 mm', '19 mm x 20 m', '1 L'];
const FINISHES = ['zincado', 'transparente', 'negro', 'cromado', 'blanco'];

/** A raw search answer, keys as the server writes them, with prices and some offers. */
function searchAnswer(count: number): unknown {
  const data = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    code_show: String(200000 + i),
    description: `${NAMES[i % NAMES.length]} ${SIZES[(i >> 2) % SIZES.length]} ${FINISHES[i % FINISHES.length]} ${i}`,
    observations: 'Presentación apta para exhibición en góndola.',
    price: 1000 + ((i * 37) % 9000) + 0.5,
    price_original: 0,
    price_offer: i % 7 === 0 ? 900 + i : 0,
    master_quantity: 12,
    pack: 6,
    stock: 100,
    stock_in: 0,
    to_deliver: 0,
    public_on_web: 1,
    image: 'products/ferreteria.jpg',
    thumb: 'products/thumbs/ferreteria.jpg',
  }));
  return { message: '', data };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

async function main(): Promise<void> {
  const cleanup: string[] = [];
  let close = async () => undefined as unknown;
  let base = process.env['BENCH_BASE_URL'];
  if (!base) {
    // Loaded at run time: the server is an ES module, this file runs as CommonJS.
    const { buildApp } = await import('../server/src/app.ts');
    const dataDir = mkdtempSync(join(tmpdir(), 'talvena-bench-lists-'));
    cleanup.push(dataDir);
    const app = await buildApp({ dataDir, demoPassword: 'bench-1234', webDir: webDir(cleanup) });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    close = () => app.close();
  }
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPhonePage(browser, base);
    // A signed-in user: the rows carry prices and offer badges, the fullest row there is.
    await page.addInitScript(() => {
      localStorage.setItem('token', 'Bearer  bench');
      localStorage.setItem('userType', 'CLIENT');
      localStorage.setItem('userName', 'Medición');
    });
    // The moment the answer arrives, before the app reads it: this listener is added first.
    await page.addInitScript(() => {
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: any[]) {
        if (String(args[1]).includes('/api/resultado')) {
          this.addEventListener('load', () => ((window as any).answeredAt = performance.now()));
        }
        return (open as any).apply(this, args);
      };
    });
    const body = JSON.stringify(searchAnswer(PRODUCTS));
    // Answered after a server's usual delay, so that the loading overlay is up by then, as it is
    // on a phone, rather than opening while the list is drawn.
    await page.route('**/api/resultado?busqueda=*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const draws: number[] = [];
    const keystrokes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`/items;find=true;text=medicion${run}`);
      draws.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve, reject) => {
              const started = performance.now();
              const channel = new MessageChannel();
              // Drawn: rows in the list, every web component in them rendered, layout done.
              const check = () => {
                const answeredAt = (window as any).answeredAt as number | undefined;
                const rows = document.querySelectorAll('app-items .product');
                const pending = document.querySelectorAll(
                  'app-items cdk-virtual-scroll-viewport :not(.hydrated):is(ion-badge, ion-item, ion-label)',
                );
                if (answeredAt !== undefined && rows.length > 0 && pending.length === 0) {
                  void document
                    .querySelector('app-items cdk-virtual-scroll-viewport')!
                    .getBoundingClientRect();
                  resolve(performance.now() - answeredAt);
                } else if (performance.now() - started > 30_000) {
                  reject(new Error('the list was not drawn'));
                } else {
                  channel.port2.postMessage(null);
                }
              };
              channel.port1.onmessage = check;
              check();
            }),
        ),
      );
      // Let the overlay and the pictures settle before typing.
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
      await page.waitForTimeout(300);
      for (const word of TYPED) {
        for (let length = 1; length <= word.length; length++) {
          keystrokes.push(
            await page.evaluate(
              (text) =>
                new Promise<number>((resolve) => {
                  const input = document.querySelector<HTMLInputElement>(
                    'app-items ion-searchbar input',
                  )!;
                  const list = document.querySelector('app-items cdk-virtual-scroll-viewport')!;
                  let changedAt = 0;
                  const observer = new MutationObserver(() => (changedAt = performance.now()));
                  observer.observe(list, { childList: true, subtree: true, characterData: true });
                  // The screen redraws in tasks of its own, which Angular races between a timer and
                  // an animation frame; ours, queued after its own, run once a redraw is done.
                  const afterRedraw = () =>
                    new Promise<number>((done) => {
                      let fired = false;
                      const finish = () => {
                        if (!fired) {
                          fired = true;
                          done(performance.now());
                        }
                      };
                      setTimeout(finish);
                      requestAnimationFrame(finish);
                    });
                  const started = performance.now();
                  input.value = text;
                  input.dispatchEvent(
                    new InputEvent('input', { bubbles: true, data: text.at(-1) }),
                  );
                  void (async () => {
                    const firstPass = await afterRedraw();
                    // The virtual list may ask for one more pass once it has measured its content.
                    await afterRedraw();
                    await afterRedraw();
                    observer.disconnect();
                    const layoutStarted = performance.now();
                    void list.getBoundingClientRect();
                    const layout = performance.now() - layoutStarted;
                    resolve(Math.max(firstPass, changedAt) - started + layout);
                  })();
                }),
              word.slice(0, length),
            ),
          );
        }
        await page.evaluate(() => {
          const input = document.querySelector<HTMLInputElement>('app-items ion-searchbar input')!;
          input.value = '';
          input.dispatchEvent(new InputEvent('input', { bubbles: true }));
        });
        await page.waitForTimeout(50);
      }
    }
    const rows = await page.locator('app-items .product').count();
    const shown = await page.evaluate(() => document.querySelectorAll('app-items .product').length);

    const fmt = (ms: number) => ms.toFixed(1).padStart(8);
    const drawMedian = quantile(draws, 0.5);
    const keyMedian = quantile(keystrokes, 0.5);
    console.log(`\nLista de productos (Chromium headless, CPU ${CPU_SLOWDOWN}× más lenta)`);
    console.log(`Respuesta de ${PRODUCTS} productos; filas en el DOM: ${Math.max(rows, shown)}`);
    console.log(
      `${'medición'.padEnd(34)} ${'n'.padStart(4)} ${'mediana'.padStart(8)} ${'p95'.padStart(8)} ${'máx'.padStart(8)} ${'objetivo'.padStart(9)}  (ms)`,
    );
    console.log(
      `${'respuesta → lista dibujada'.padEnd(34)} ${String(draws.length).padStart(4)} ${fmt(drawMedian)} ${fmt(quantile(draws, 0.95))} ${fmt(Math.max(...draws))} ${`< ${DRAW_TARGET_MS}`.padStart(9)}`,
    );
    console.log(
      `${'una tecla → lista filtrada'.padEnd(34)} ${String(keystrokes.length).padStart(4)} ${fmt(keyMedian)} ${fmt(quantile(keystrokes, 0.95))} ${fmt(Math.max(...keystrokes))} ${`< ${KEYSTROKE_TARGET_MS}`.padStart(9)}`,
    );
    const verdict = (ok: boolean) => (ok ? 'cumple' : 'NO cumple');
    console.log(
      `Dibujo: ${verdict(drawMedian < DRAW_TARGET_MS)}; tecla: ${verdict(keyMedian < KEYSTROKE_TARGET_MS)} (medianas)`,
    );
  } finally {
    await browser.close();
    await close();
    for (const path of cleanup) {
      rmSync(path, { recursive: true, force: true });
    }
  }
}

runBench('lists.ts', TIME_LIMIT_MS, main);
