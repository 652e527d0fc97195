// The order to send, in headless Chromium against the demo server: without a network, the time
// from the tap on "Aceptar" of the add-to-cart dialog to the toast that the product was kept,
// with 4× CPU slow-down; and, with the network back, the time from "Enviar ahora" with 50
// products waiting to the cart reloaded with its 50 lines. The app is the built one (WEB_DIR,
// else www/browser, else a fresh build in a temporary folder), served by the demo server on a
// free port with a fresh database.
import { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BENCH_PASSWORD, quantile } from './support/demo-server';
import {
  launchBrowser,
  openPhonePage,
  runBench,
  signInPage,
  webDir,
} from './support/phone-browser';

const EMAIL = 'cliente@demo.test';
const ADD_RUNS = 20;
const SEND_RUNS = 3;
const LINES = 50;
const CPU_SLOWDOWN = 4;
const ADD_TARGET_MS = 100;
const SEND_TARGET_MS = 5000;
const TIME_LIMIT_MS = 300_000;
const KEPT = 'Guardado sin conexión: se enviará cuando vuelva la señal.';

interface CatalogProduct {
  id: number;
  code_show: string;
  public_on_web: number;
}

/** What the clock waits for: the toast of a product kept, or the cart reloaded after sending. */
type Until = { toast: string } | { sentLines: number };

/**
 * Times from the next tap to the moment `until` holds (checked in the page at every turn of its
 * event loop); `tap` makes the tap.
 */
async function timeTap(
  page: Page,
  until: Until,
  tap: () => Promise<void>,
  limitMs: number,
): Promise<number> {
  const timing = page.evaluate(
    ([condition, limit]) =>
      new Promise<number>((resolve, reject) => {
        const holds = () =>
          'toast' in condition
            ? [...document.querySelectorAll('ion-toast')].some(
                (toast: any) =>
                  toast.message === condition.toast && !toast.classList.contains('overlay-hidden'),
              )
            : !document.querySelector('app-order-to-send .to-send-line') &&
              !document.querySelector('ion-loading') &&
              document.querySelectorAll('app-cart ion-item-sliding').length === condition.sentLines;
        let tappedAt: number | undefined;
        document.addEventListener('click', () => (tappedAt ??= performance.now()), {
          capture: true,
          once: true,
        });
        const channel = new MessageChannel();
        const check = () => {
          if (tappedAt !== undefined && holds()) {
            resolve(performance.now() - tappedAt);
          } else if (tappedAt !== undefined && performance.now() - tappedAt > limit) {
            reject(new Error(`not reached: ${JSON.stringify(condition)}`));
          } else {
            channel.port2.postMessage(null);
          }
        };
        channel.port1.onmessage = check;
        check();
      }),
    [until, limitMs] as const,
  );
  await tap();
  return timing;
}

async function main(): Promise<void> {
  const cleanup: string[] = [];
  const { buildApp } = await import('../server/src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'talvena-bench-order-to-send-'));
  cleanup.push(dataDir);
  const app = await buildApp({ dataDir, demoPassword: BENCH_PASSWORD, webDir: webDir(cleanup) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPhonePage(browser, base);
    const identity = await signInPage(page, EMAIL, BENCH_PASSWORD);
    const headers = { Authorization: `Bearer  ${identity.accessToken}` };
    const get = async (path: string) =>
      (await page.request.get(`/api/${path}`, { headers })).json();
    const post = async (path: string, data: unknown) =>
      (await page.request.post(`/api/${path}`, { headers, data })).json();
    const withoutOrder = async () => {
      const view = await get('cart/view');
      if (!Array.isArray(view.data.order)) {
        await post('cancel/order', { order_id: view.data.order.id });
      }
    };

    // Fifty products that can be ordered, from the first groups of the catalogue.
    const codes: string[] = [];
    let shown: { group: any; line: any; model: any; code: string } | undefined;
    for (let group = 1; codes.length < LINES; group++) {
      const groups = (await get('catalog/groups')).data as any[];
      const lines = (await get(`catalog/${group}/lines`)).data as any[];
      const models = (await get(`catalog/${group}/${lines[0].id}/models`)).data as any[];
      const products = (await get(`catalog/${group}/${models[0].id}/products`))
        .data as CatalogProduct[];
      const orderable = products.filter((p) => p.public_on_web === 1).map((p) => p.code_show);
      shown ??= {
        group: groups.find((each) => each.id === group),
        line: lines[0],
        model: models[0],
        code: orderable[0],
      };
      codes.push(...orderable);
    }
    const list = codes
      .slice(0, LINES)
      .map((code, index) => `${code} ${(index % 5) + 1}`)
      .join('\n');

    // Offline add: the model's products seen once online, then the dialog without a network.
    const params = `lineId=${shown!.line.id};lineDescrip=${encodeURIComponent(shown!.line.description)};groupId=${shown!.group.id};groupDescrip=${encodeURIComponent(shown!.group.description)}`;
    await page.goto(`/models;${params}`);
    await page
      .locator('app-models ion-item', { hasText: shown!.model.description })
      .first()
      .click();
    const row = page.locator('app-items .product', { hasText: shown!.code });
    await row.waitFor();
    // The dialogs' code loaded once, before the clock runs.
    await row.click();
    await page.locator('app-item-details').getByRole('button', { name: 'Cerrar' }).click();
    await page.waitForFunction(() => !document.querySelector('app-item-details'));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    const adds: number[] = [];
    for (let run = 0; run < ADD_RUNS; run++) {
      await row.click();
      const details = page.locator('app-item-details');
      await details.getByRole('button', { name: 'Agregar al carrito' }).click();
      const dialog = page.locator('app-add-to-cart');
      await dialog.getByRole('button', { name: '+1 Unidad' }).click();
      adds.push(
        await timeTap(
          page,
          { toast: KEPT },
          () => dialog.getByRole('button', { name: 'Aceptar' }).click(),
          30_000,
        ),
      );
      await page.waitForFunction(() => !document.querySelector('app-add-to-cart'));
      await details.getByRole('button', { name: 'Cerrar' }).click();
      await page.waitForFunction(() => !document.querySelector('app-item-details'));
      await page.evaluate(() =>
        Promise.all([...document.querySelectorAll('ion-toast')].map((t: any) => t.dismiss())),
      );
      await page.waitForFunction(() => !document.querySelector('ion-toast'));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);

    // Sending 50 products: kept offline through the quick order, sent with the network back.
    const sends: number[] = [];
    for (let run = 0; run < SEND_RUNS; run++) {
      await withoutOrder();
      await post('open/order', {});
      await page.goto('/cart');
      const cart = page.locator('app-cart');
      // What the last run kept is sent first: the order to send starts empty.
      const waiting = cart.locator('app-order-to-send .to-send-line');
      if ((await waiting.count()) > 0) throw new Error('products still waiting to be sent');
      await cart.locator('.order-total').waitFor();
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
      // Looked up once online, so that the quick order finds the codes without a network.
      await cart.getByRole('button', { name: 'Pedido rápido' }).click();
      const quick = page.locator('app-quick-order');
      await quick.locator('ion-textarea textarea').fill(list);
      await quick.getByRole('button', { name: 'Revisar' }).click();
      await page.waitForFunction(
        (count) => document.querySelectorAll('app-quick-order .preview-ready').length === count,
        LINES,
      );
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await quick.getByRole('button', { name: 'Agregar' }).click();
      await page.waitForFunction(
        (count) => document.querySelectorAll('app-order-to-send .to-send-line').length === count,
        LINES,
      );
      await withoutOrder();
      await context.setOffline(false);
      await page.waitForFunction(() => navigator.onLine);
      sends.push(
        await timeTap(
          page,
          { sentLines: LINES },
          () => cart.getByRole('button', { name: 'Enviar ahora' }).click(),
          120_000,
        ),
      );
    }
    await withoutOrder();

    const fmt = (ms: number) => ms.toFixed(0).padStart(8);
    console.log('\nPedido por enviar (Chromium headless, servidor de demo local)');
    console.log(
      `${'medición'.padEnd(52)} ${'n'.padStart(4)} ${'mediana'.padStart(8)} ${'p95'.padStart(8)} ${'máx'.padStart(8)}  (ms)`,
    );
    const line = (name: string, samples: number[]) =>
      console.log(
        `${name.padEnd(52)} ${String(samples.length).padStart(4)} ${fmt(quantile(samples, 0.5))} ${fmt(quantile(samples, 0.95))} ${fmt(Math.max(...samples))}`,
      );
    // The shared quantile reads sorted samples.
    adds.sort((a, b) => a - b);
    sends.sort((a, b) => a - b);
    line(`sin red: "Aceptar" → aviso de guardado (CPU ${CPU_SLOWDOWN}×)`, adds);
    line(`"Enviar ahora" con ${LINES} productos → carrito recargado`, sends);
    const addMedian = quantile(adds, 0.5);
    const sendMedian = quantile(sends, 0.5);
    console.log(
      `Agregar sin red: ${addMedian < ADD_TARGET_MS ? 'cumple' : 'NO cumple'} el objetivo de < ${ADD_TARGET_MS} ms (mediana); ` +
        `enviar ${LINES}: ${sendMedian < SEND_TARGET_MS ? 'cumple' : 'NO cumple'} el objetivo de < ${SEND_TARGET_MS} ms ` +
        `(${(sendMedian / LINES).toFixed(1)} ms por producto)`,
    );
  } finally {
    await browser.close();
    await app.close();
    for (const folder of cleanup) rmSync(folder, { recursive: true, force: true });
  }
}

runBench('order-to-send.ts', TIME_LIMIT_MS, main);
