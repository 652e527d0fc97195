import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const READY_MARK = 'first-screen-ready';
const IDLE_MARK = 'first-screen-idle';

interface Chunk {
  entryPoint: string;
  imports: string[];
  /** What it loads on demand (`import()`). */
  dynamicImports: string[];
  /** The source files bundled into it. */
  inputs: string[];
}

/** The chunks of the build under test and what each imports statically, from its stats. */
function buildChunks(): Map<string, Chunk> {
  const webDir = resolve(process.env['E2E_WEB_DIR'] ?? 'www/browser');
  const stats = JSON.parse(readFileSync(join(webDir, '..', 'stats.json'), 'utf8'));
  const chunks = new Map<string, Chunk>();
  for (const [path, output] of Object.entries<any>(stats.outputs)) {
    if (!path.endsWith('.js')) continue;
    chunks.set(path.split('/').pop()!, {
      entryPoint: output.entryPoint ?? '',
      imports: (output.imports ?? [])
        .filter((i: any) => i.kind === 'import-statement')
        .map((i: any) => String(i.path).split('/').pop()),
      dynamicImports: (output.imports ?? [])
        .filter((i: any) => i.kind === 'dynamic-import')
        .map((i: any) => String(i.path).split('/').pop()),
      inputs: Object.keys(output.inputs ?? {}),
    });
  }
  return chunks;
}

function closure(chunks: Map<string, Chunk>, start: string): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || !chunks.has(name)) return;
    seen.add(name);
    chunks.get(name)!.imports.forEach(visit);
  };
  visit(start);
  return seen;
}

/** The chunks that only screens other than the Groups screen need, by the screen's module. */
function otherScreensChunks(): { byScreen: Map<string, Set<string>>; all: Set<string> } {
  const chunks = buildChunks();
  const entry = (test: (entryPoint: string) => boolean) =>
    [...chunks].filter(([, c]) => test(c.entryPoint)).map(([name]) => name);
  // The start script, the app's frame that it imports, and the Groups screen.
  const firstScreen = new Set(
    entry(
      (e) => ['src/main.ts', 'src/boot.ts'].includes(e) || e.endsWith('/groups.module.ts'),
    ).flatMap((name) => [...closure(chunks, name)]),
  );
  // What the UI kit's own components of the first screen load on demand (ion-app's focus ring,
  // for one) is theirs too, even when a later screen's code shares it.
  for (const name of firstScreen) {
    for (const loaded of chunks.get(name)?.dynamicImports ?? []) {
      if (chunks.get(loaded)?.entryPoint.startsWith('node_modules/')) {
        closure(chunks, loaded).forEach((c) => firstScreen.add(c));
      }
    }
  }
  const byScreen = new Map<string, Set<string>>();
  for (const name of entry((e) => /^src\/app\/.*\.module\.ts$/.test(e))) {
    const module = chunks.get(name)!.entryPoint;
    if (module.endsWith('/groups.module.ts')) continue;
    byScreen.set(module, new Set([...closure(chunks, name)].filter((c) => !firstScreen.has(c))));
  }
  return { byScreen, all: new Set([...byScreen.values()].flatMap((s) => [...s])) };
}

/**
 * Code that the Groups screen does not draw, by what it is: the kit's overlays (with their
 * controllers), its form controls and the forms code behind them, which only dialogs and other
 * screens use.
 */
const NOT_DRAWN_FIRST: [string, RegExp][] = [
  [
    'overlay',
    /@ionic\/(core\/components\/ion-(modal|popover|loading|alert|toast|action-sheet)\.js|angular\/dist\/standalone\/providers\/(modal|popover|loading|alert|toast)-controller\.js)$/,
  ],
  [
    'form control',
    /@ionic\/core\/components\/ion-(input|textarea|select|checkbox|toggle|radio|datetime|searchbar|range)\.js$/,
  ],
  // The installed web app's worker, registered once the first screen is idle.
  ['service worker', /@angular\/service-worker\/fesm2022\/service-worker\.mjs$/],
  // The forms package and the kit's accessors that bind its form controls to it.
  [
    'form accessor',
    /(@angular\/forms\/fesm2022\/forms\.mjs|@ionic\/angular\/dist\/common\/directives\/control-value-accessors\/value-accessor\.js)$/,
  ],
];

/** The chunks that bundle a source file of each kind of code. */
function chunksWith(): Map<string, Set<string>> {
  const chunks = buildChunks();
  return new Map(
    NOT_DRAWN_FIRST.map(([kind, source]) => [
      kind,
      new Set([...chunks].filter(([, c]) => c.inputs.some((i) => source.test(i))).map(([n]) => n)),
    ]),
  );
}

const markTime = (page: Page, name: string) =>
  page.evaluate((mark: string) => performance.getEntriesByName(mark)[0]?.startTime ?? null, name);

interface Fetched {
  file: string;
  path: string;
  startTime: number;
  responseEnd: number;
}

/** Scripts and pictures the page fetched so far, with when each started and ended. */
const resources = (page: Page): Promise<Fetched[]> =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return {
        file: new URL(timing.name).pathname.split('/').pop()!,
        path: new URL(timing.name).pathname,
        startTime: timing.startTime,
        responseEnd: timing.responseEnd,
      };
    }),
  );

test.describe('first load of the Groups screen', () => {
  test('loads no other screen before the first one is idle, and all of them afterwards', async ({
    page,
  }) => {
    const { byScreen, all } = otherScreensChunks();
    expect(byScreen.size).toBeGreaterThan(5);
    const lines = [...byScreen].find(([module]) => module.endsWith('/lines.module.ts'))![1];
    expect(lines.size).toBeGreaterThan(0);

    await page.goto('/');
    const cards = page.locator('app-groups .group img');
    await expect(cards.first()).toBeVisible();
    // The other screens are loaded in the background, after the first one.
    await expect.poll(() => markTime(page, IDLE_MARK)).not.toBeNull();
    await expect
      .poll(async () => (await resources(page)).filter((r) => lines.has(r.file)).length)
      .toBe(lines.size);

    const ready = (await markTime(page, READY_MARK))!;
    const idleAt = (await markTime(page, IDLE_MARK))!;
    expect(ready).not.toBeNull();
    expect(idleAt).toBeGreaterThanOrEqual(ready);

    const fetched = await resources(page);
    const early = fetched.filter((r) => all.has(r.file) && r.startTime < idleAt);
    expect(early.map((r) => r.file)).toEqual([]);
    // The first screen was drawn with its pictures before it counted as ready.
    const pictures = await cards.evaluateAll((imgs) =>
      imgs.slice(0, 2).map((img) => new URL((img as HTMLImageElement).src).pathname),
    );
    expect(pictures).toHaveLength(2);
    for (const picture of pictures) {
      const entry = fetched.find((r) => r.path === picture);
      expect(entry, picture).toBeDefined();
      expect(entry!.responseEnd).toBeLessThanOrEqual(ready);
    }
  });

  test('loads no overlay or form control before the first screen is idle', async ({ page }) => {
    const byKind = chunksWith();
    // The build holds each kind of code (else the check below could not fail).
    for (const [kind, chunks] of byKind) expect(chunks.size, kind).toBeGreaterThan(0);

    await page.goto('/');
    await expect(page.locator('app-groups img').first()).toBeVisible();
    await expect.poll(() => markTime(page, IDLE_MARK)).not.toBeNull();
    const idleAt = (await markTime(page, IDLE_MARK))!;
    const fetched = await resources(page);
    for (const [kind, chunks] of byKind) {
      const early = fetched.filter((r) => chunks.has(r.file) && r.startTime < idleAt);
      expect(
        early.map((r) => r.file),
        kind,
      ).toEqual([]);
    }
    // After it, the overlays come in the background, so that the first dialog opens at once.
    const overlays = byKind.get('overlay')!;
    await expect
      .poll(async () => (await resources(page)).filter((r) => overlays.has(r.file)).length)
      .toBeGreaterThan(0);
  });

  test('draws no loading overlay over the shell on the first load; a later load shows it', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const seen = { overlays: 0 };
      (window as any).__overlays = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if ((node as Element).tagName === 'ION-LOADING') seen.overlays++;
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // The first answer fails; the second waits until the test has seen the overlay.
    let calls = 0;
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/catalog/groups', async (route) => {
      calls++;
      if (calls === 1) return route.abort();
      await answered;
      return route.continue();
    });
    await page.goto('/');
    const retry = page.getByRole('button', { name: 'Reintentar' });
    await expect(retry).toBeVisible();
    await expect(page.locator('#app-shell')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__overlays.overlays)).toBe(0);

    await retry.click();
    await expect(page.locator('ion-loading')).toContainText('Cargando grupos...');
    answer();
    await expect(page.locator('app-groups img').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('replaces the app shell with the screen without a layout shift', async ({ page }) => {
    await page.addInitScript(() => {
      const state = { cls: 0, shellCards: [] as number[][] };
      (window as any).__firstLoad = state;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as any[]) {
          if (!entry.hadRecentInput) state.cls += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
      document.addEventListener('DOMContentLoaded', () => {
        state.shellCards = [...document.querySelectorAll('#app-shell .app-shell-card')].map(
          (card) => {
            const r = card.getBoundingClientRect();
            return [r.x, r.y, r.width, r.height];
          },
        );
      });
    });
    await page.goto('/');
    await expect(page.locator('#app-shell')).toHaveCount(0);
    const cards = page.locator('app-groups .group');
    await expect(cards.first().locator('img')).toBeVisible();
    await expect.poll(() => markTime(page, IDLE_MARK)).not.toBeNull();

    const state = await page.evaluate(() => (window as any).__firstLoad);
    expect(state.shellCards.length).toBeGreaterThan(1);
    expect(state.cls).toBeLessThan(0.02);
    // The screen's cards lie where the shell drew its own.
    const screenCards = await cards.evaluateAll((list) =>
      list.map((card) => {
        const r = card.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      }),
    );
    state.shellCards.forEach((box: number[], i: number) => {
      box.forEach((value, k) => expect(Math.abs(value - screenCards[i][k])).toBeLessThan(1));
    });
  });

  test('shows the first group pictures before the code has run', async ({ page }) => {
    await page.route('**/*.js', (route) => route.abort());
    const body = await (await page.request.get('/api/catalog/groups')).json();
    const first = `/assets/images/demo/${String(body.data[0].image).replace(/\..*$/, '')}_phone.jpg`;
    await page.goto('/');
    const picture = page.locator('#app-shell img').first();
    await expect(picture).toHaveAttribute('src', first);
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.locator('#app-shell')).toContainText('Catálogo');
    await expect(page.locator('app-groups')).toHaveCount(0);
  });
});
