// The same app over the demo's data and over ten times as much (DEMO_SCALE 1 and 10), side by
// side: the product search under 50 keep-alive connections (p99), the account of the longest
// history (cliente@demo.test) at 4× CPU slow-down — its first movements drawn after the screen
// is opened, the frames while it scrolls a screen a frame (600 frames, then on to its end), the
// page's memory after that — and a seller's 200-line order: the quick order's preview after
// "Revisar", the adds after "Agregar" (one request a line) and the cart drawn with its 200
// lines, the same 200 lines kept without a network in the order to send and sent with "Enviar
// ahora". Each scale gets its own demo server in a process of its own over a fresh database;
// the account's runs take turns between them. SCALE_FACTORS changes the scales compared
// ("1,10"); SCALE_LINES the order's lines (200).
import type { Browser, Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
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

/**
 * An empty variable falls back to the default as well. Each scale listed is measured and gets a
 * column, but the verdicts compare just the first with the last: "1,5,10" judges 10 against 1.
 */
const SCALES = (process.env['SCALE_FACTORS'] || '1,10').split(',').map(Number);
/**
 * The waits of the long order want exactly this many rows, so the catalogue must offer at least as
 * many products that can be ordered. It also divides the times given per line.
 */
const LINES = Number(process.env['SCALE_LINES'] || 200);
const CONNECTIONS = 50;
const SEARCH_MS = 5000;
const CPU_SLOWDOWN = 4;
/**
 * An odd number, so that the median is a real middle sample. The last run alone goes on to scroll
 * and to read the memory.
 */
const ACCOUNT_RUNS = 3;
/** Frames measured while the account scrolls, at a screen (840 px) a frame: a fast fling. */
const SCROLL_FRAMES = 600;
/**
 * 600 frames at this step cover about 504,000 px; a shorter account reaches its end first and
 * leaves fewer intervals.
 */
const SCROLL_STEP_PX = 840;
const CLIENT = 'cliente@demo.test';
const SELLER = 'vendedor2@demo.test';
const TIME_LIMIT_MS = 1_500_000;
/**
 * The servers start with this as their working folder, since the path of their script is relative
 * to it.
 */
const root = join(__dirname, '..');

/**
 * The results of one scale, filled in step by step as a Partial by `main`, `account` and
 * `longOrder`. Times are in milliseconds; those of the long order are for the whole order and are
 * divided by its lines when printed.
 */
interface Figures {
  products: number;
  movements: number;
  searchRps: number;
  searchP99: number;
  accountFirstMs: number;
  frameP95: number;
  frameMax: number;
  framesOver50: number;
  frames: number;
  heapMb: number;
  reviewMs: number;
  addMs: number;
  cartDrawMs: number;
  keepMs: number;
  sendMs: number;
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

/**
 * Sorts a copy, so the caller's array keeps its order. Three values give index 1, the middle one;
 * an even count gives the upper of the two in the middle, and an empty array gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * Settles with the address the server prints, since port 0 lets the system choose a free one and
 * several servers run at once. The values set here come after `process.env` and so win over
 * inherited ones.
 */
function startServer(
  dataDir: string,
  web: string,
  scale: number,
): Promise<{ stop: () => void; origin: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        WEB_DIR: web,
        DEMO_SCALE: String(scale),
        DEMO_PASSWORD: BENCH_PASSWORD,
        LOGIN_RATE_LIMIT: '1000',
        TOKENS_PER_USER: '1000',
        MAX_CONNECTIONS_PER_ADDRESS: '1000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output is gathered over chunks, because the announcement need not come in the first one.
    let text = '';
    // The listener stays after the address is found: it keeps emptying the pipe, which could
    // otherwise fill up and hold the server back. Later calls to `resolve` change nothing.
    child.stdout!.on('data', (chunk) => {
      text += chunk;
      const match = text.match(/Listening on (http:\/\/\S+)/);
      if (match)
        resolve({ stop: () => child.kill('SIGTERM'), origin: match[1].replace(/\/$/, '') });
    });
    // Matters before the address is printed: a server that dies while starting fails the bench at
    // once instead of leaving it waiting. After that the promise is settled, and the exit caused
    // by `stop` has no effect here.
    child.on('exit', (code) => reject(new Error(`el servidor terminó (${code})`)));
  });
}

/**
 * Resolves with the status once the whole body has arrived, so a time taken around it covers the
 * full answer.
 */
function get(agent: Agent, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      // The data is dropped, but the listener is needed: without a reader the response never
      // reaches `end` and its socket is not freed for the next request.
      res.on('data', () => undefined);
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** `CONNECTIONS` loops asking `url` one request after another for `ms`. */
async function searchLoad(url: string, ms: number): Promise<{ rps: number; p99: number }> {
  // As many sockets as loops, so no request queues inside the agent and adds that wait to its
  // sample.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const samples: number[] = [];
  const started = performance.now();
  const end = started + ms;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // The clock is read before a request and not during it, so the last answers arrive a little
      // after `end`. That is why the rate divides by the time really elapsed: 10,000 samples in
      // 5,020 ms are 1,992 a second, not 2,000.
      while (performance.now() < end) {
        const t = performance.now();
        const status = await get(agent, url);
        // One answer other than 200 rejects the whole load, so quick error replies can't improve
        // the p99.
        if (status !== 200) throw new Error(`${url}: ${status}`);
        samples.push(performance.now() - t);
      }
    }),
  );
  agent.destroy();
  samples.sort((a, b) => a - b);
  return {
    rps: (samples.length / (performance.now() - started)) * 1000,
    p99: quantile(samples, 0.99),
  };
}

/** Time from the call to the moment `holds` is true in the page, checked at every turn. */
function until(page: Page, holds: string, limitMs = 180_000): Promise<number> {
  // Callers start this without awaiting it, then click, then await it: the clock must already run
  // in the page when the tap comes. The page must not navigate meanwhile, as that would end the
  // evaluation with an error.
  return page.evaluate(
    ([source, limit]) =>
      new Promise<number>((resolve, reject) => {
        // The condition travels as source text, so it can't see the bench's variables; callers
        // write values such as `LINES` into the string beforehand.
        const test = new Function(`return (${source});`) as () => boolean;
        const started = performance.now();
        const channel = new MessageChannel();
        // Each check is a task of its own, which leaves the page free to work and draw in between.
        // Passing through a message between two timers avoids the minimum delay browsers put on
        // nested timers.
        channel.port1.onmessage = () => {
          // The condition is tested before the limit, so one that has just come true still counts.
          if (test()) resolve(performance.now() - started);
          else if (performance.now() - started > limit) reject(new Error(`not reached: ${source}`));
          else setTimeout(() => channel.port2.postMessage(null), 0);
        };
        channel.port2.postMessage(null);
      }),
    [holds, limitMs] as const,
  );
}

/** The account: first movements after opening the screen, the scroll to its end, memory. */
async function account(
  browser: Browser,
  origin: string,
  figures: Partial<Figures>,
  firsts: number[],
  last: boolean,
) {
  const { context, page } = await openPhonePage(browser, origin);
  try {
    // Signing in comes before the init script and the slow-down, so neither the slowed CPU nor the
    // recorded time touches it.
    await signInPage(page, CLIENT, BENCH_PASSWORD);
    // The moment the first movement card is in the DOM, from the start of the page.
    await page.addInitScript(() => {
      // Looks once a frame and stops at the first card, so the figure is exact to about a frame.
      // `performance.now()` counts from the start of the navigation, which makes it the time since
      // the page began to load.
      const seen = () => {
        if (document.querySelector('app-account .movement')) {
          (window as any).__firstMovement ??= performance.now();
        } else requestAnimationFrame(seen);
      };
      requestAnimationFrame(seen);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/account');
    await page.waitForFunction(() => (window as any).__firstMovement !== undefined, undefined, {
      timeout: 120_000,
    });
    // The moment was noted inside the page, so the delay of the wait above is not part of it.
    firsts.push(await page.evaluate(() => (window as any).__firstMovement as number));
    if (!last) return;

    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    const scroll = await page.evaluate(
      ([frames, stepPx]) =>
        new Promise<{ intervals: number[] }>((resolve) => {
          const scroller = document.querySelector('app-account .page') as HTMLElement;
          // One pixel of tolerance, because `scrollTop` can be fractional and stop just short of
          // the sum.
          const atEnd = () =>
            scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          const intervals: number[] = [];
          let previous: number | undefined;
          // A screen a frame for the frames measured, the same at every scale; then the rest of
          // the account in long jumps, not measured, so that all of it has been drawn once.
          const frame = (timestamp: number) => {
            // Decided before the interval is added: with 599 kept, this frame adds the 600th and
            // still moves one screen; the long jumps begin with the next.
            const measured = intervals.length < frames;
            // The first frame has no earlier one to measure from, so it only sets `previous`.
            if (previous !== undefined && measured) intervals.push(timestamp - previous);
            previous = timestamp;
            if (atEnd()) {
              resolve({ intervals });
              return;
            }
            // After the measured frames a jump is a 600th of the current height, but at least a
            // screen: 2,000 px for an account 1,200,000 px high.
            scroller.scrollTop += measured
              ? stepPx
              : Math.max(stepPx, Math.ceil(scroller.scrollHeight / frames));
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      [SCROLL_FRAMES, SCROLL_STEP_PX] as const,
    );
    const sorted = [...scroll.intervals].sort((a, b) => a - b);
    figures.frames = sorted.length;
    figures.frameP95 = quantile(sorted, 0.95);
    figures.frameMax = sorted[sorted.length - 1];
    figures.framesOver50 = sorted.filter((interval) => interval > 50).length;
    // Collected first, so that the figure shows what the page still holds and not the garbage left
    // by the scroll.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    figures.heapMb = heap.usedSize / 1024 / 1024;
  } finally {
    await context.close();
  }
}

/** The seller's long order: preview, adds, the cart drawn; kept offline and sent. */
async function longOrder(browser: Browser, origin: string, figures: Partial<Figures>) {
  const { context, page } = await openPhonePage(browser, origin);
  try {
    const identity = await signInPage(page, SELLER, BENCH_PASSWORD);
    const headers = { Authorization: `Bearer  ${identity.accessToken}` };
    // The presence of `data` chooses the method, which is why `open/order` is given an empty
    // object: without it the call would be a GET.
    const api = async (path: string, data?: unknown) =>
      (
        await (data === undefined
          ? page.request.get(`/api/${path}`, { headers })
          : page.request.post(`/api/${path}`, { headers, data }))
      ).json();
    const withoutOrder = async () => {
      const view = await api('cart/view');
      // An array in place of the order is taken as no open order, and nothing is cancelled.
      if (!Array.isArray(view.data.order))
        await api('cancel/order', { order_id: view.data.order.id });
    };
    // Products that can be ordered, a model at a time across the catalogue's first lines.
    const codes: string[] = [];
    const groups = (await api('catalog/groups')).data as { id: number }[];
    for (const group of groups) {
      // Takes the products of each line's first model until there are enough. The inner break
      // leaves the lines and the outer one the groups; the surplus of the last model is cut off
      // below.
      for (const line of (await api(`catalog/${group.id}/lines`)).data as { id: number }[]) {
        const models = (await api(`catalog/${group.id}/${line.id}/models`)).data as any[];
        const products = (await api(`catalog/${group.id}/${models[0].id}/products`)).data as any[];
        codes.push(...products.filter((p) => p.public_on_web === 1).map((p) => p.code_show));
        if (codes.length >= LINES) break;
      }
      if (codes.length >= LINES) break;
    }
    // One "code quantity" pair per row, with quantities going round from 1 to 5: the fifth product
    // gets 5, the sixth 1 again.
    const list = codes
      .slice(0, LINES)
      .map((code, index) => `${code} ${(index % 5) + 1}`)
      .join('\n');

    const cart = page.locator('app-cart');
    const quick = page.locator('app-quick-order');
    // Leaves the dialog open with its preview, ready for "Agregar". The list is filled in before
    // the clock starts, so typing it is not counted.
    const review = async () => {
      await cart.getByRole('button', { name: 'Pedido rápido' }).click();
      await quick.locator('ion-textarea textarea').fill(list);
      const drawn = until(
        page,
        `document.querySelectorAll('app-quick-order .preview-ready').length === ${LINES}`,
      );
      await quick.getByRole('button', { name: 'Revisar' }).click();
      return drawn;
    };
    const openCart = async () => {
      await page.goto('/cart');
      await cart.locator('.order-total').waitFor({ timeout: 60_000 });
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
    };

    // A new, empty order each time, because the waits below count the cart's rows exactly and
    // older lines would spoil the count.
    await withoutOrder();
    await api('open/order', {});
    await openCart();
    figures.reviewMs = await review();
    // The row count alone is not enough: the dialog must be gone and the loading overlay closed
    // too, so the time ends with a cart that can be used.
    const added = until(
      page,
      `!document.querySelector('app-quick-order') && !document.querySelector('ion-loading') && document.querySelectorAll('app-cart ion-item-sliding').length === ${LINES}`,
    );
    await quick.getByRole('button', { name: 'Agregar' }).click();
    figures.addMs = await added;
    // The cart drawn again with its lines, from the start of the page.
    await page.goto('/cart');
    await page.waitForFunction(
      (lines) => document.querySelectorAll('app-cart ion-item-sliding').length === lines,
      LINES,
      { timeout: 60_000 },
    );
    // Counted from the start of the navigation, and read after the wait has returned, so it
    // includes that short trip.
    figures.cartDrawMs = await page.evaluate(() => performance.now());

    // The same lines kept without a network, then sent.
    await withoutOrder();
    await api('open/order', {});
    await openCart();
    // Its time is not kept, as `reviewMs` holds the first one. This review runs with the network
    // on, so the codes are already looked up when it goes off.
    await review();
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    const kept = until(
      page,
      `document.querySelectorAll('app-order-to-send .to-send-line').length === ${LINES}`,
    );
    await quick.getByRole('button', { name: 'Agregar' }).click();
    figures.keepMs = await kept;
    // `page.request` sends from the bench's own process, so this reaches the server although the
    // page is offline. The order opened above is gone before the kept lines are sent.
    await withoutOrder();
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    const sent = until(
      page,
      `!document.querySelector('app-order-to-send .to-send-line') && !document.querySelector('ion-loading') && document.querySelectorAll('app-cart ion-item-sliding').length === ${LINES}`,
    );
    await cart.getByRole('button', { name: 'Enviar ahora' }).click();
    figures.sendMs = await sent;
    await withoutOrder();
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // Read before the web build and the servers, so the bench's own work doesn't weigh on the
  // "before" figure.
  const loadBefore = load();
  const cleanup: string[] = [];
  const web = webDir(cleanup);
  const results = new Map<number, Figures>();
  const browser = await launchBrowser();
  const servers: { scale: number; origin: string; figures: Partial<Figures> }[] = [];
  // Each `stop` is noted as soon as its server is up, so a failure in a later step still ends the
  // servers already running.
  const stops: (() => void)[] = [];
  try {
    for (const scale of SCALES) {
      const dataDir = mkdtempSync(join(tmpdir(), 'talvena-bench-scale-'));
      cleanup.push(dataDir);
      const { stop, origin } = await startServer(dataDir, web, scale);
      stops.push(stop);
      const figures: Partial<Figures> = {};
      const Database = (await import('better-sqlite3')).default;
      const { databaseFile } = await import('../server/src/db/schema.ts');
      const db = new Database(databaseFile(dataDir), { readonly: true });
      figures.products = db.prepare('SELECT count(*) FROM products').pluck().get() as number;
      figures.movements = db
        .prepare(
          'SELECT count(*) FROM account_movements m JOIN users u ON u.client_id = m.client_id WHERE u.email = ?',
        )
        .pluck()
        .get(CLIENT) as number;
      db.close();
      servers.push({ scale, origin, figures });
    }
    for (const { origin, figures } of servers) {
      const url = `${origin}/api/resultado?busqueda=tornillo`;
      // One second of searches whose result is dropped, so the measured load doesn't include the
      // first requests to a cold server.
      await searchLoad(url, 1000);
      const search = await searchLoad(url, SEARCH_MS);
      figures.searchRps = search.rps;
      figures.searchP99 = search.p99;
    }
    // The account's runs in turns, one scale after the other, so that a change in the
    // machine's load weighs on both alike.
    const firsts = new Map(servers.map(({ scale }) => [scale, [] as number[]]));
    for (let run = 0; run < ACCOUNT_RUNS; run++) {
      // With the default scales the order is 1, 10, 1, 10, 1, 10, and the scroll comes in the last
      // pair.
      for (const { scale, origin, figures } of servers)
        await account(browser, origin, figures, firsts.get(scale)!, run === ACCOUNT_RUNS - 1);
    }
    for (const { scale, origin, figures } of servers) {
      figures.accountFirstMs = median(firsts.get(scale)!);
      await longOrder(browser, origin, figures);
      // The cast holds because every field has been set by now: the counts and the search above,
      // the scroll in the account's last run, the rest just before.
      results.set(scale, figures as Figures);
    }
  } finally {
    for (const stop of stops) stop();
    await browser.close();
    for (const dir of cleanup) rmSync(dir, { recursive: true, force: true });
  }

  const ms = (v: number) => `${Math.round(v)} ms`;
  const perLine = (v: number) => `${(v / LINES).toFixed(1)} ms/línea`;
  // Each row has its name, its cell for one scale, and a verdict on the first scale `a` and the
  // last `b`. Fixed goals look at `b` alone; the others limit how much `b` may grow over `a`.
  const rows: [string, (f: Figures) => string, (a: Figures, b: Figures) => string][] = [
    [
      'búsqueda "tornillo", 50 conexiones: p99',
      (f) => `${f.searchP99.toFixed(1)} ms`,
      (_, b) => (b.searchP99 <= 50 ? 'cumple (≤ 50 ms)' : 'NO cumple (≤ 50 ms)'),
    ],
    ['búsqueda: pedidos por segundo', (f) => f.searchRps.toFixed(0), () => ''],
    [
      'cuenta: primeros movimientos dibujados (desde la carga)',
      (f) => ms(f.accountFirstMs),
      (a, b) => ratio(b.accountFirstMs, a.accountFirstMs, 1.5),
    ],
    [
      'cuenta: cuadros al desplazar, una pantalla por cuadro (p95)',
      (f) => `${f.frameP95.toFixed(1)} ms`,
      () => '',
    ],
    [
      'cuenta: cuadro más largo',
      (f) => `${f.frameMax.toFixed(1)} ms`,
      (_, b) => (b.frameMax <= 50 ? 'cumple (≤ 50 ms)' : 'NO cumple (≤ 50 ms)'),
    ],
    ['cuenta: cuadros de más de 50 ms', (f) => `${f.framesOver50} de ${f.frames}`, () => ''],
    [
      'memoria (montón JS) tras desplazar toda la cuenta',
      (f) => `${f.heapMb.toFixed(1)} MB`,
      (_, b) => (b.heapMb < 150 ? 'cumple (< 150 MB)' : 'NO cumple (< 150 MB)'),
    ],
    [
      `pedido rápido: "Revisar" → ${LINES} filas`,
      (f) => perLine(f.reviewMs),
      (a, b) => ratio(b.reviewMs, a.reviewMs, 1.5),
    ],
    [
      `pedido rápido: "Agregar" → carrito con ${LINES}`,
      (f) => perLine(f.addMs),
      (a, b) => ratio(b.addMs, a.addMs, 1.5),
    ],
    [
      `carrito de ${LINES} líneas dibujado (desde la carga)`,
      (f) => perLine(f.cartDrawMs),
      (a, b) => ratio(b.cartDrawMs, a.cartDrawMs, 1.5),
    ],
    [
      `pedido por enviar: ${LINES} guardados sin red`,
      (f) => perLine(f.keepMs),
      (a, b) => ratio(b.keepMs, a.keepMs, 1.5),
    ],
    [
      `"Enviar ahora" con ${LINES} → carrito recargado`,
      (f) => perLine(f.sendMs),
      (a, b) => ratio(b.sendMs, a.sendMs, 1.5),
    ],
  ];
  const [low, high] = [SCALES[0], SCALES[SCALES.length - 1]];
  const a = results.get(low)!;
  const b = results.get(high)!;
  console.log(
    `\nCon más datos (DEMO_SCALE ${SCALES.join(' y ')}; cuenta a CPU ${CPU_SLOWDOWN}× más lenta, pedidos sin frenar la CPU; Chromium headless como teléfono)`,
  );
  console.log(
    `Productos: ${SCALES.map((s) => results.get(s)!.products).join(' / ')}; movimientos de ${CLIENT}: ${SCALES.map((s) => results.get(s)!.movements).join(' / ')}`,
  );
  console.log(
    `| medición | ${SCALES.map((s) => `DEMO_SCALE ${s}`).join(' | ')} | a ${high} frente a ${low} |`,
  );
  console.log(`|---|${SCALES.map(() => '---:|').join('')}---|`);
  for (const [name, cell, verdict] of rows) {
    console.log(
      `| ${name} | ${SCALES.map((s) => cell(results.get(s)!)).join(' | ')} | ${verdict(a, b)} |`,
    );
  }
  console.log(`Carga de la máquina (1, 5, 15 min): antes ${loadBefore}, después ${load()}`);
}

/**
 * `goal` is the growth allowed: 12 ms against 10 gives 1.20× and meets 1.5, while 16 gives 1.60×
 * and does not. The unrounded ratio is compared, so 1.504 prints as 1.50× and still misses the
 * goal.
 */
function ratio(high: number, low: number, goal: number): string {
  const r = high / low;
  return `${r.toFixed(2)}× ${r <= goal ? 'cumple' : 'NO cumple'} (≤ ${goal}×)`;
}

runBench('scale.ts', TIME_LIMIT_MS, main);
