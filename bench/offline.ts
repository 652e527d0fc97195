// Products screen from the read cache with the network off, against from the demo server with
// the network on (loopback, and with a phone network's round trip), in headless Chromium with
// 4× CPU slow-down: the time from the tap on a model to its product rows drawn. The app is the
// built one (WEB_DIR, else www/browser), served by the demo server on a free port with a fresh
// database; BENCH_BASE_URL points the benchmark at an app that is already served instead.
import { Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, openPhonePage, runBench } from './support/phone-browser';

const RUNS = 9;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 100;
const PHONE_LATENCY_MS = 150;
const TIME_LIMIT_MS = 240_000;
const PASSWORD = 'bench-1234';
const ACCOUNT = 'cliente@demo.test';

const root = join(__dirname, '..');

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/** One tap on the model, timed from the tap to the product rows drawn; then back to the models. */
async function timeProducts(page: Page, model: string): Promise<number> {
  const timing = page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        let tappedAt: number | undefined;
        document.addEventListener('click', () => (tappedAt ??= performance.now()), {
          capture: true,
          once: true,
        });
        const channel = new MessageChannel();
        const check = () => {
          const screen = document.querySelector('app-items');
          const rows = screen?.querySelectorAll('.product').length ?? 0;
          if (tappedAt !== undefined && rows > 0) {
            void screen!.getBoundingClientRect();
            resolve(performance.now() - tappedAt);
          } else if (tappedAt !== undefined && performance.now() - tappedAt > 30_000) {
            reject(new Error('the products were not drawn'));
          } else {
            channel.port2.postMessage(null);
          }
        };
        channel.port1.onmessage = check;
        check();
      }),
  );
  await page.locator('app-models ion-item', { hasText: model }).first().click();
  const ms = await timing;
  await page.goBack();
  await page.waitForFunction(() => !document.querySelector('app-items'));
  return ms;
}

async function main(): Promise<void> {
  const cleanup: string[] = [];
  let close = async () => undefined as unknown;
  let base = process.env['BENCH_BASE_URL'];
  let password = process.env['DEMO_PASSWORD'] ?? 'demo1234';
  if (!base) {
    const web = process.env['WEB_DIR'] ?? join(root, 'www', 'browser');
    if (!existsSync(join(web, 'index.html'))) throw new Error(`${web} has no built app`);
    // Loaded at run time: the server is an ES module, this file runs as CommonJS.
    const { buildApp } = await import('../server/src/app.ts');
    const dataDir = mkdtempSync(join(tmpdir(), 'talvena-bench-offline-'));
    cleanup.push(dataDir);
    const app = await buildApp({ dataDir, demoPassword: PASSWORD, webDir: web });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    password = PASSWORD;
    close = () => app.close();
  }
  const api = async (path: string, init?: RequestInit) => {
    const answer = await fetch(`${base}/api/${path}`, init);
    return (await answer.json()) as { data: any };
  };
  const { data: identity } = await api('login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ACCOUNT, password, deviceToken: null }),
  });
  // The model of the first group with the most products: the fullest list there is.
  const { data: groups } = await api('catalog/groups');
  const group = groups[0];
  const { data: lines } = await api(`catalog/${group.id}/lines`);
  const line = lines[0];
  const { data: models } = await api(`catalog/${group.id}/${line.id}/models`);
  let model = models[0];
  let products = 0;
  for (const candidate of models) {
    const { data } = await api(`catalog/${group.id}/${candidate.id}/products`);
    if (data.length > products) [model, products] = [candidate, data.length];
  }

  const browser = await launchBrowser();
  try {
    const { context, page } = await openPhonePage(browser, base);
    await page.addInitScript(
      (values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      },
      {
        token: `Bearer  ${identity.accessToken}`,
        userId: String(identity.id),
        userIdBackend: String(identity.id_backend),
        userType: String(identity.type),
        userName: String(identity.name),
        userEmail: String(identity.email),
      },
    );
    const params = `lineId=${line.id};lineDescrip=${encodeURIComponent(line.description)};groupId=${group.id};groupDescrip=${encodeURIComponent(group.description)}`;
    await page.goto(`/models;${params}`);
    await page.locator('app-models ion-item', { hasText: model.description }).first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The first visit loads the screen's code and keeps the answer.
    await timeProducts(page, model.description);

    const online: number[] = [];
    for (let run = 0; run < RUNS; run++) online.push(await timeProducts(page, model.description));

    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const phone: number[] = [];
    for (let run = 0; run < RUNS; run++) phone.push(await timeProducts(page, model.description));

    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    const offline: number[] = [];
    for (let run = 0; run < RUNS; run++) offline.push(await timeProducts(page, model.description));
    const banner = await page.locator('app-offline-banner').innerText();
    if (!banner.startsWith('Sin conexión · Actualizado')) throw new Error('no offline banner');

    const fmt = (ms: number) => ms.toFixed(1).padStart(8);
    console.log(
      `\nPantalla de productos desde la caché de lectura (Chromium headless, CPU ${CPU_SLOWDOWN}× más lenta)`,
    );
    console.log(`Modelo "${model.description}": ${products} productos; toque → filas dibujadas`);
    console.log(
      `${'medición'.padEnd(40)} ${'n'.padStart(4)} ${'mediana'.padStart(8)} ${'p95'.padStart(8)} ${'máx'.padStart(8)}  (ms)`,
    );
    const row = (name: string, samples: number[]) =>
      console.log(
        `${name.padEnd(40)} ${String(samples.length).padStart(4)} ${fmt(quantile(samples, 0.5))} ${fmt(quantile(samples, 0.95))} ${fmt(Math.max(...samples))}`,
      );
    row('con red (servidor local)', online);
    row(`con red (${PHONE_LATENCY_MS} ms de ida y vuelta)`, phone);
    row('sin red (caché de lectura)', offline);
    const median = quantile(offline, 0.5);
    console.log(
      `Sin red: ${median < TARGET_MS ? 'cumple' : 'NO cumple'} el objetivo de < ${TARGET_MS} ms (mediana)`,
    );
  } finally {
    await browser.close();
    await close();
    for (const path of cleanup) rmSync(path, { recursive: true, force: true });
  }
}

runBench('offline.ts', TIME_LIMIT_MS, main);
