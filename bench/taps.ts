// The seller's road, tap by tap, in headless Chromium as a phone with 4× CPU slow-down: for every
// tap, the longest Event Timing entry of its interaction (PerformanceObserver 'event',
// durationThreshold 16), split into input delay (from the input to its handlers), processing
// (the handlers) and presentation (from the handlers to the next paint). Each run is cold: a
// fresh context (empty cache, nobody signed in) walks the whole road; the table gives the median
// and the worst of the runs. The app is the built one (WEB_DIR, else www/browser, else a fresh
// build in a temporary folder), served by the demo server on a free port with a fresh database;
// BENCH_BASELINE_WEB_DIR adds the runs of a former build, interleaved with the others, and
// TAPS_RUNS changes the number of runs (3).
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { BENCH_PASSWORD } from './support/demo-server';
import { launchBrowser, openPhonePage, runBench, webDir } from './support/phone-browser';

const RUNS = Number(process.env['TAPS_RUNS'] || 3);
const CPU_SLOWDOWN = 4;
const SELLER = 'vendedor@demo.test';
/** A client of that seller, as its code is typed in the client search. */
const CLIENT_CODE = '20001';
const TAP_GOAL_MS = 100;
const CATALOGUE_GOAL_MS = 64;
const CATALOGUE_STEPS = ['grupo', 'línea', 'modelo', 'producto'];
const TIME_LIMIT_MS = 900_000;
/** Event Timing reports no entry under this: such a tap shows as "< 16". */
const THRESHOLD_MS = 16;

interface Split {
  duration: number;
  inputDelay: number;
  processing: number;
  presentation: number;
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Keeps every Event Timing entry of an interaction, from the page's start. */
function watchEvents(): void {
  const entries: unknown[] = [];
  (window as any).__eventEntries = entries;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (!entry.interactionId) continue;
      entries.push({
        id: entry.interactionId,
        name: entry.name,
        start: entry.startTime,
        duration: entry.duration,
        processingStart: entry.processingStart,
        processingEnd: entry.processingEnd,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/** The road: its taps in order, each with what the user sees once it has answered. */
class Road {
  readonly taps = new Map<string, Split | null>();
  /** From the input to the next screen's first frame, for the taps that open one. */
  readonly screens = new Map<string, number>();
  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
  ) {}

  /** Two frames and a quiet moment: the entries of the last paint are delivered by then. */
  private settle(): Promise<void> {
    return this.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 120))),
        ),
    );
  }

  /**
   * Makes the tap (or the key press) and waits for `shown`, then records its interaction; with
   * `screen`, also the time from the input to the first frame that holds that element drawn.
   */
  async tap(
    name: string,
    act: () => Promise<unknown>,
    shown: () => Promise<unknown>,
    screen?: string,
  ) {
    await this.settle();
    const from = await this.page.evaluate((selector) => {
      const w = window as any;
      w.__inputAt = undefined;
      w.__screenAt = undefined;
      const input = (event: Event) => (w.__inputAt ??= event.timeStamp);
      document.addEventListener('pointerdown', input, { capture: true, once: true });
      document.addEventListener('keydown', input, { capture: true, once: true });
      if (selector) {
        const look = () => {
          const element = document.querySelector(selector);
          if (
            w.__inputAt !== undefined &&
            element &&
            element.getBoundingClientRect().height > 0 &&
            !element.closest('.ion-page-hidden')
          ) {
            w.__screenAt = performance.now();
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }
      return performance.now();
    }, screen);
    await act();
    await shown();
    await this.settle();
    if (screen) {
      const at = await this.page.evaluate(() => {
        const w = window as any;
        return w.__screenAt === undefined ? null : w.__screenAt - w.__inputAt;
      });
      if (at !== null) this.screens.set(name, at);
    }
    const entries = (await this.page.evaluate(
      (since) => ((window as any).__eventEntries as any[]).filter((entry) => entry.start >= since),
      from,
    )) as {
      id: number;
      start: number;
      duration: number;
      processingStart: number;
      processingEnd: number;
    }[];
    // The first interaction after `from` is the tap's; its longest entry is what it cost.
    const first = Math.min(...entries.map((entry) => entry.id));
    const own = entries.filter((entry) => entry.id === first);
    if (own.length === 0) {
      if (process.env['TAPS_VERBOSE']) console.error(name, '< 16');
      this.taps.set(name, null);
      return;
    }
    // Entries of one interaction often end at the same paint: the split is that of the one whose
    // handlers ran longest among the longest (the click, mostly).
    const work = (entry: (typeof own)[number]) => entry.processingEnd - entry.processingStart;
    const longest = own.reduce((a, b) =>
      b.duration > a.duration || (b.duration === a.duration && work(b) > work(a)) ? b : a,
    );
    if (process.env['TAPS_VERBOSE']) console.error(name, JSON.stringify(own));
    this.taps.set(name, {
      duration: longest.duration,
      inputDelay: longest.processingStart - longest.start,
      processing: longest.processingEnd - longest.processingStart,
      presentation: longest.start + longest.duration - longest.processingEnd,
    });
  }

  /** Gone from the screen, closed the way a user does, not measured. */
  async gone(selector: string) {
    await this.page.waitForFunction((s) => !document.querySelector(s), selector, {
      timeout: 60_000,
    });
  }
}

const visible = (locator: Locator) =>
  locator.first().waitFor({ state: 'visible', timeout: 60_000 });

async function quickList(page: Page, headers: Record<string, string>, count: number) {
  const codes: string[] = [];
  for (let group = 1; codes.length < count; group++) {
    const get = async (path: string) =>
      (await (await page.request.get(`/api/${path}`, { headers })).json()).data as any[];
    const lines = await get(`catalog/${group}/lines`);
    for (const line of lines.slice(0, 2)) {
      const models = await get(`catalog/${group}/${line.id}/models`);
      const products = await get(`catalog/${group}/${models[0].id}/products`);
      codes.push(...products.filter((p) => p.public_on_web === 1).map((p) => p.code_show));
    }
  }
  return codes.slice(0, count).map((code, index) => `${code} ${(index % 5) + 1}`);
}

/** One cold walk of the seller's road. */
async function walk(browser: Browser, base: string): Promise<Road> {
  const { context, page } = await openPhonePage(browser, base);
  const road = new Road(page, context);
  try {
    await page.addInitScript(watchEvents);
    const login = await page.request.post('/api/login', {
      data: { email: SELLER, password: BENCH_PASSWORD, deviceToken: null },
    });
    const token = (await login.json()).data.accessToken as string;
    const headers = { Authorization: `Bearer  ${token}` };
    const post = (path: string, data: unknown) =>
      page.request.post(`/api/${path}`, { headers, data });
    // The seller's open order starts empty, for the client of the road.
    const view = await (await page.request.get('/api/cart/view', { headers })).json();
    if (!Array.isArray(view.data.order))
      await post('cancel/order', { order_id: view.data.order.id });
    const ten = await quickList(page, headers, 10);
    const fifty = await quickList(page, headers, 50);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto('/login');
    const form = page.locator('app-login');
    await form.locator('ion-input[formcontrolname="email"] input').fill(SELLER);
    await form.locator('ion-input[formcontrolname="password"] input').fill(BENCH_PASSWORD);
    const groups = page.locator('app-groups button.group');
    await road.tap(
      'iniciar sesión',
      () => form.getByRole('button', { name: 'Ingresar' }).click(),
      () => visible(groups),
    );
    await page.waitForFunction(() => !document.querySelector('ion-loading'));

    await road.tap(
      'menú',
      () => page.getByRole('button', { name: 'Menú' }).click(),
      () => visible(page.locator('ion-menu .menu-entry')),
    );
    await page.locator('ion-menu').getByText('Home').click();
    await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));

    const profile = () => page.locator('.navbar-button.profile-button').last().click();
    const popover = page.locator('ion-popover');
    await road.tap('perfil', profile, () => visible(popover.getByText('Mi pedido')));
    await page.keyboard.press('Escape');
    await road.gone('ion-popover');

    // The catalogue: a group, its first line, its first model, a product.
    await road.tap(
      'grupo',
      () => groups.first().click(),
      () => visible(page.locator('app-lines ion-item')),
      'app-lines ion-item',
    );
    await road.tap(
      'línea',
      () => page.locator('app-lines ion-item').first().click(),
      () => visible(page.locator('app-models ion-item')),
      'app-models ion-item',
    );
    await road.tap(
      'modelo',
      () => page.locator('app-models ion-item').first().click(),
      () => visible(page.locator('app-items .product')),
      'app-items .product',
    );
    const details = page.locator('app-item-details');
    await road.tap(
      'producto',
      () => page.locator('app-items .product').first().click(),
      () => visible(details.getByRole('button', { name: 'Cerrar' })),
      'app-item-details h2',
    );
    const add = page.locator('app-add-to-cart');
    await road.tap(
      'añadir al carrito',
      () => details.getByRole('button', { name: 'Agregar al carrito' }).click(),
      () => visible(add.getByRole('button', { name: '+1 Unidad' })),
    );
    await road.tap(
      '+1 Unidad',
      () => add.getByRole('button', { name: '+1 Unidad' }).click(),
      () => visible(add.locator('ion-input input[inputmode], ion-input input').first()),
    );
    await road.tap(
      'Aceptar (añadir)',
      () => add.getByRole('button', { name: 'Aceptar' }).click(),
      () => visible(page.locator('ion-alert').getByText('¡Listo!')),
    );
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await road.gone('app-add-to-cart');
    await details.getByRole('button', { name: 'Cerrar' }).click();
    await road.gone('app-item-details');

    // The toolbar search.
    await road.tap(
      'buscar',
      () => page.getByRole('button', { name: 'Buscar productos' }).click(),
      () => visible(page.locator('ion-alert input')),
    );
    await page.locator('ion-alert input').fill('tornillo');
    await road.tap(
      'buscar (Enter)',
      () => page.keyboard.press('Enter'),
      () => visible(page.locator('app-items .product')),
    );

    // The cart: "Mi pedido" from the profile menu, its quick order and "Lo de siempre".
    await profile();
    const cart = page.locator('app-cart');
    await road.tap(
      'Mi pedido',
      () => popover.getByText('Mi pedido').click(),
      () => visible(cart.getByRole('button', { name: 'Pedido rápido' })),
    );
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    const quick = page.locator('app-quick-order');
    await road.tap(
      'Pedido rápido',
      () => cart.getByRole('button', { name: 'Pedido rápido' }).click(),
      () => visible(quick.locator('ion-textarea textarea')),
    );
    const review = async (lines: string[]) => {
      const edit = quick.getByRole('button', { name: 'Editar lista' });
      if (await edit.isVisible()) await edit.click();
      await quick.locator('ion-textarea textarea').fill(lines.join('\n'));
      await road.tap(
        `Revisar ${lines.length}`,
        () => quick.getByRole('button', { name: 'Revisar' }).click(),
        () =>
          page.waitForFunction(
            (count) => document.querySelectorAll('app-quick-order .preview-ready').length === count,
            lines.length,
            { timeout: 60_000 },
          ),
      );
    };
    await review(ten);
    await review(fifty);
    await quick.getByRole('button', { name: 'Cerrar' }).click();
    await road.gone('app-quick-order');

    const usual = page.locator('app-usual-products-list');
    await road.tap(
      'Lo de siempre',
      () => cart.getByRole('button', { name: 'Lo de siempre' }).click(),
      () => visible(usual.getByRole('button', { name: 'Cerrar' })),
    );
    await usual.getByRole('button', { name: 'Cerrar' }).click();
    await road.gone('app-usual-products-list');

    // The order to send: ten products kept without a network, sent with it back.
    await cart.getByRole('button', { name: 'Pedido rápido' }).click();
    await quick.locator('ion-textarea textarea').fill(ten.join('\n'));
    await quick.getByRole('button', { name: 'Revisar' }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('app-quick-order .preview-ready').length === 10,
    );
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await quick.getByRole('button', { name: 'Agregar' }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('app-order-to-send .to-send-line').length === 10,
      undefined,
      { timeout: 60_000 },
    );
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    await road.tap(
      'Enviar ahora',
      () => cart.getByRole('button', { name: 'Enviar ahora' }).click(),
      () => road.gone('app-order-to-send .to-send-line'),
    );
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await page.evaluate(() =>
      Promise.all([...document.querySelectorAll('ion-toast')].map((t: any) => t.dismiss())),
    );
    await cart.getByRole('button', { name: 'Cerrar' }).first().click();
    await road.gone('app-cart');

    // The account of the road's client, a sale's details and the calendar.
    await profile();
    const account = page.locator('app-account');
    await road.tap(
      'Cuenta corriente',
      () => popover.getByText('Cuenta corriente').click(),
      () => visible(account.getByRole('button', { name: 'Buscar cliente' })),
    );
    await account.getByRole('button', { name: 'Buscar cliente' }).click();
    const search = page.locator('app-search-client');
    await search.locator('input').first().fill(CLIENT_CODE);
    await page.keyboard.press('Enter');
    await road.tap(
      'elegir cliente',
      () => search.locator('ion-item', { hasText: CLIENT_CODE }).first().click(),
      () => visible(account.locator('.movement')),
    );
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    const sale = page.locator('app-sale-details');
    await road.tap(
      'Ver Detalles',
      () => account.locator('.movement-details').first().click(),
      () => visible(sale.locator('.sale-item, .sale-detail, ion-item')),
      'app-sale-details ion-content',
    );
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await sale.getByRole('button', { name: 'Cerrar' }).first().click();
    await road.gone('app-sale-details');
    await road.tap(
      'calendario',
      () => account.locator('ion-button.date-from').click(),
      () => visible(page.locator('app-date-picker ion-datetime .calendar-day')),
      'app-date-picker ion-datetime',
    );
    await page.keyboard.press('Escape');
    await road.gone('app-date-picker');

    // The tasks and a task's details.
    await profile();
    const tasks = page.locator('app-tasks');
    await road.tap(
      'Tareas',
      () => popover.getByText('Tareas').click(),
      () => visible(tasks.locator('ion-item.ticket')),
    );
    await page.waitForFunction(() => !document.querySelector('ion-loading, ion-spinner'));
    await road.tap(
      'detalle de tarea',
      () => tasks.locator('ion-item.ticket').first().click(),
      () => visible(page.locator('app-task-details ion-item, app-task-details .task-comment')),
    );
    return road;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const loadBefore = load();
  const cleanup: string[] = [];
  const { buildApp } = await import('../server/src/app.ts');
  const builds = [{ label: 'ahora', dir: webDir(cleanup) }];
  const baseline = process.env['BENCH_BASELINE_WEB_DIR'];
  if (baseline) builds.push({ label: 'antes', dir: baseline });
  const servers: { label: string; base: string; close: () => Promise<unknown> }[] = [];
  const runs = new Map<string, Road[]>(builds.map((b) => [b.label, []]));
  const browser = await launchBrowser();
  try {
    for (const build of builds) {
      const dataDir = mkdtempSync(join(tmpdir(), 'talvena-bench-taps-'));
      cleanup.push(dataDir);
      const app = await buildApp({
        dataDir,
        demoPassword: BENCH_PASSWORD,
        webDir: build.dir,
        limits: { loginsPerMinute: 1000, tokensPerUser: 1000 },
      });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      servers.push({ label: build.label, base, close: () => app.close() });
    }
    for (let run = 0; run < RUNS; run++) {
      for (const server of servers) runs.get(server.label)!.push(await walk(browser, server.base));
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    for (const dir of cleanup) rmSync(dir, { recursive: true, force: true });
  }

  const ms = (value: number) => (value < THRESHOLD_MS ? '< 16' : String(Math.round(value)));
  const labels = [...runs.keys()];
  console.log(
    `\nToques del recorrido del vendedor (Chromium, CPU ${CPU_SLOWDOWN}× más lenta, teléfono; Event Timing: la entrada más larga de cada interacción; ${RUNS} corridas en frío)`,
  );
  const head = labels
    .map((l) => `${l}: mediana | peor | demora / proceso / presentación | pantalla a`)
    .join(' | ');
  console.log(`| toque | ${head} | objetivo |`);
  console.log(`|---|${labels.map(() => '---:|---:|---:|---:|').join('')}---:|`);
  const names = [...runs.get(labels[0])![0].taps.keys()];
  const verdicts: string[] = [];
  for (const name of names) {
    const goal = CATALOGUE_STEPS.includes(name) ? CATALOGUE_GOAL_MS : TAP_GOAL_MS;
    const cells = labels.map((label) => {
      const splits = runs.get(label)!.map((road) => road.taps.get(name) ?? null);
      const screens = runs
        .get(label)!
        .map((road) => road.screens.get(name))
        .filter((at): at is number => at !== undefined);
      const screen = screens.length ? `${Math.round(median(screens))}` : '';
      const durations = splits.map((s) => s?.duration ?? 0);
      const of = (key: keyof Split) => median(splits.map((s) => s?.[key] ?? 0));
      const split =
        of('duration') < THRESHOLD_MS
          ? '–'
          : `${Math.round(of('inputDelay'))} / ${Math.round(of('processing'))} / ${Math.round(of('presentation'))}`;
      if (label === 'ahora' && median(durations) > goal) verdicts.push(name);
      return `${ms(median(durations))} | ${ms(Math.max(...durations))} | ${split} | ${screen}`;
    });
    console.log(`| ${name} | ${cells.join(' | ')} | ≤ ${goal} |`);
  }
  console.log(
    'ms; demora / proceso / presentación: de la entrada más larga; pantalla a: de la entrada al primer cuadro con la pantalla o el diálogo siguiente dibujado',
  );
  if (baseline) console.log(`antes: ${baseline}`);
  console.log(
    verdicts.length
      ? `Sobre el objetivo (mediana, ahora): ${verdicts.join(', ')}`
      : 'Todos los toques dentro del objetivo (mediana, ahora)',
  );
  console.log(`Carga de la máquina (1, 5, 15 min): antes ${loadBefore}, después ${load()}`);
}

runBench('taps.ts', TIME_LIMIT_MS, main);
