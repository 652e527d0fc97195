// Quick order of 50 pasted lines in headless Chromium against the demo server: the time from
// "Revisar" to the 50 products found in the preview, and from "Agregar" to the cart screen
// reloaded with its 50 lines (the adds go one at a time, so it is also given per line). The
// app is the built one (WEB_DIR, else www/browser, else a fresh build in a temporary folder),
// served by the demo server on a free port with a fresh database.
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

const EMAIL = 'vendedor@demo.test';
const LINES = 50;
const RUNS = 5;
/**
 * Compared only with the median from "Agregar" to the reloaded cart; the preview times are printed
 * without a goal.
 */
const TARGET_MS = 5000;
/**
 * Covers all of main, including a build of the app when webDir has to make one. The 60 s and 120 s
 * limits inside the page each bound a single step of a single run.
 */
const TIME_LIMIT_MS = 240_000;

interface CatalogProduct {
  id: number;
  code_show: string;
  public_on_web: number;
}

/**
 * Sorts a copy, so the caller's array keeps its run order. With 5 values it takes index 2, the
 * third smallest; an even count gives the upper of the two middle values, and an empty array gives
 * undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  // Folders to delete at the end. webDir adds its own when it has to build the app, and a folder
  // that was already there is never added.
  const cleanup: string[] = [];
  const { buildApp } = await import('../server/src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'talvena-bench-quick-order-'));
  cleanup.push(dataDir);
  const app = await buildApp({ dataDir, demoPassword: BENCH_PASSWORD, webDir: webDir(cleanup) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser, base);

    const identity = await signInPage(page, EMAIL, BENCH_PASSWORD);
    // The two spaces after Bearer repeat the form that signInPage stores for the page, so these
    // direct calls send the token as the app does.
    const headers = { Authorization: `Bearer  ${identity.accessToken}` };
    const get = async (path: string) =>
      (await page.request.get(`/api/${path}`, { headers })).json();
    const post = async (path: string, data: unknown) =>
      (await page.request.post(`/api/${path}`, { headers, data })).json();

    // Fifty products that can be ordered, from the first groups of the catalogue.
    const codes: string[] = [];
    // Takes the first line of each group and the first model of that line, going up from group 1
    // until there are enough codes. A whole product list is added at a time, so the total can pass
    // 50 (three lists of 18 give 54), which is why the text below slices it.
    for (let group = 1; codes.length < LINES; group++) {
      const lines = (await get(`catalog/${group}/lines`)).data as { id: number }[];
      const models = (await get(`catalog/${group}/${lines[0].id}/models`)).data as { id: number }[];
      const products = (await get(`catalog/${group}/${models[0].id}/products`))
        .data as CatalogProduct[];
      codes.push(...products.filter((p) => p.public_on_web === 1).map((p) => p.code_show));
    }
    // One product per row, code and quantity parted by a tab. Quantities cycle from 1 to 5: index
    // 0 gives 1, index 4 gives 5, index 5 gives 1 again.
    const text = codes
      .slice(0, LINES)
      .map((code, index) => `${code}\t${(index % 5) + 1}`)
      .join('\n');

    const previews: number[] = [];
    const adds: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const view = await get('cart/view');
      // An order that is not an array is an open one with an id, such as the one the previous run
      // filled. It is cancelled and a new one opened before the cart page loads, because the end
      // check wants exactly 50 lines in the cart.
      if (!Array.isArray(view.data.order))
        await post('cancel/order', { order_id: view.data.order.id });
      await post('open/order', {});
      await page.goto('/cart');
      await page.locator('app-cart .order-total').waitFor();
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
      await page.getByRole('button', { name: 'Pedido rápido' }).click();
      await page.locator('app-quick-order ion-textarea textarea').fill(text);

      // The clock runs inside the page, so the round trips between Playwright and the browser stay
      // out of the figure. The result is polled once per frame, which makes a frame the finest
      // step it can resolve.
      previews.push(
        await page.evaluate(
          (count) =>
            new Promise<number>((resolve, reject) => {
              const started = performance.now();
              const button = [...document.querySelectorAll('app-quick-order ion-button')].find(
                (element) => element.textContent?.trim() === 'Revisar',
              ) as HTMLElement;
              const check = () => {
                if (document.querySelectorAll('app-quick-order .preview-ready').length === count) {
                  resolve(performance.now() - started);
                } else if (performance.now() - started > 60_000) {
                  reject(new Error('the preview was not filled'));
                } else {
                  requestAnimationFrame(check);
                }
              };
              button.click();
              requestAnimationFrame(check);
            }),
          LINES,
        ),
      );

      // Goes on from the dialog that the step above left open with its preview filled, so the
      // order of the two measurements matters.
      adds.push(
        await page.evaluate(
          (count) =>
            new Promise<number>((resolve, reject) => {
              const started = performance.now();
              const button = [...document.querySelectorAll('app-quick-order ion-button')].find(
                (element) => element.textContent?.trim() === 'Agregar',
              ) as HTMLElement;
              // Reloaded: the dialog gone, no overlay, and every line drawn in the cart.
              const check = () => {
                const done =
                  !document.querySelector('app-quick-order') &&
                  !document.querySelector('ion-loading') &&
                  document.querySelectorAll('app-cart ion-item-sliding').length === count;
                if (done) {
                  resolve(performance.now() - started);
                } else if (performance.now() - started > 120_000) {
                  reject(new Error('the cart was not reloaded'));
                } else {
                  requestAnimationFrame(check);
                }
              };
              button.click();
              requestAnimationFrame(check);
            }),
          LINES,
        ),
      );
    }

    const view = await get('cart/view');
    if (!Array.isArray(view.data.order))
      await post('cancel/order', { order_id: view.data.order.id });
    // A median of 4000 ms is printed as 80.0 ms per line and meets the goal; exactly 5000 ms does
    // not.
    const addMedian = median(adds);
    console.log(`\nPedido rápido de ${LINES} líneas (Chromium headless, servidor de demo local)`);
    console.log(
      `  "Revisar" → ${LINES} productos encontrados: mediana ${median(previews).toFixed(0)} ms ` +
        `(mín. ${Math.min(...previews).toFixed(0)}, máx. ${Math.max(...previews).toFixed(0)})`,
    );
    console.log(
      `  "Agregar" → carrito recargado:            mediana ${addMedian.toFixed(0)} ms ` +
        `(mín. ${Math.min(...adds).toFixed(0)}, máx. ${Math.max(...adds).toFixed(0)}), ` +
        `${(addMedian / LINES).toFixed(1)} ms por línea; objetivo < ${TARGET_MS} ms: ` +
        (addMedian < TARGET_MS ? 'cumple' : 'NO cumple'),
    );
  } finally {
    // The browser goes first so that no page is still calling the server, and the server closes
    // before the folder holding its database is deleted.
    await browser.close();
    await app.close();
    for (const folder of cleanup) rmSync(folder, { recursive: true, force: true });
  }
}

runBench('quick-order.ts', TIME_LIMIT_MS, main);
