import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const TEXT = 'tornillo punta';
const ADDRESS = `/items;find=true;text=${encodeURIComponent(TEXT)}`;
const ANSWER = `/api/resultado?busqueda=${encodeURIComponent(TEXT)}`;

/** What the build lists for the demo server: the frame's code and each route's. */
function routeChunks(): { start: string[]; routes: Record<string, string[]> } {
  const webDir = resolve(process.env['E2E_WEB_DIR'] ?? 'www/browser');
  return JSON.parse(readFileSync(join(webDir, 'route-chunks.json'), 'utf8'));
}

interface Fetched {
  path: string;
  search: string;
  file: string;
  initiator: string;
  startTime: number;
  responseEnd: number;
}

const resources = (page: Page): Promise<Fetched[]> =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      const url = new URL(timing.name);
      return {
        path: url.pathname,
        search: url.search,
        file: url.pathname.split('/').pop()!,
        initiator: timing.initiatorType,
        startTime: timing.startTime,
        responseEnd: timing.responseEnd,
      };
    }),
  );

/** Boxes of the first product rows: the shell's, or the screen's. */
const rowBoxes = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((rows) =>
    rows.slice(0, 4).map((row) => {
      const name = row.querySelector('.app-shell-name, h2')!.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height, name.x, name.y, name.width, name.height];
    }),
  );

test.describe('first load of a product search', () => {
  test('fetches the screen’s code and its answer without waiting for the frame to run', async ({
    page,
  }) => {
    const { start, routes } = routeChunks();
    const items = routes['items'];
    expect(start.length).toBeGreaterThan(0);
    expect(items.length).toBeGreaterThan(0);
    const answers: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/resultado') answers.push(request.url());
    });

    await page.goto(ADDRESS);
    const rows = page.locator('app-items .product');
    await expect(rows.first()).toBeVisible();
    await expect(page.locator('#app-shell')).toHaveCount(0);

    const fetched = await resources(page);
    const byFile = (file: string) => fetched.find((r) => r.file === file);
    const answer = fetched.filter((r) => r.path + r.search === ANSWER);
    // One request for the answer, the page's own preload, which the screen then used.
    expect(answer).toHaveLength(1);
    expect(answers).toHaveLength(1);
    expect(answer[0].initiator).toBe('link');
    // The frame's script (the start chunk that boots it) had not finished loading yet.
    const frame = byFile(start[0]);
    expect(frame, start[0]).toBeDefined();
    expect(answer[0].startTime).toBeLessThan(frame!.responseEnd);
    // Nor had the frame's code when the Items screen's code was asked for.
    for (const file of items) {
      const chunk = byFile(file);
      expect(chunk, file).toBeDefined();
      expect(chunk!.startTime, file).toBeLessThan(frame!.responseEnd);
    }

    // The list is the answer's, in its order.
    const body = await (await page.request.get(ANSWER)).json();
    expect(body.data.length).toBeGreaterThan(2);
    await expect(rows.nth(0).locator('h2')).toHaveText(body.data[0].description);
    await expect(rows.nth(1).locator('h2')).toHaveText(body.data[1].description);
  });

  test('draws the first rows before the code runs, where the screen then draws its own', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const state = { cls: 0 };
      (window as any).__searchLoad = state;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as any[]) {
          if (!entry.hadRecentInput) state.cls += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The code waits until the shell has been measured.
    let releaseCode!: () => void;
    const codeHeld = new Promise<void>((resolve) => (releaseCode = resolve));
    await page.route('**/*.js', async (route) => {
      await codeHeld;
      await route.continue();
    });

    // Not to the page's load: its module script is held too.
    await page.goto(ADDRESS, { waitUntil: 'commit' });
    const shellRows = page.locator('#app-shell .app-shell-product');
    await expect(shellRows.first()).toBeVisible();
    const body = await (await page.request.get(ANSWER)).json();
    await expect(shellRows.first().locator('.app-shell-name')).toHaveText(body.data[0].description);
    const shell = await rowBoxes(page, '#app-shell .app-shell-product');
    expect(shell).toHaveLength(4);

    releaseCode();
    await expect(page.locator('#app-shell')).toHaveCount(0);
    await expect(page.locator('app-items .product').first()).toBeVisible();
    const screen = await rowBoxes(page, 'app-items .product');
    shell.forEach((box, i) => {
      box.forEach((value, k) => expect(Math.abs(value - screen[i][k]), `row ${i}`).toBeLessThan(1));
    });
    const { cls } = await page.evaluate(() => (window as any).__searchLoad);
    expect(cls).toBeLessThan(0.02);
  });

  test('has no layout shift on a load left to itself', async ({ page }) => {
    await page.addInitScript(() => {
      const state = { cls: 0 };
      (window as any).__searchLoad = state;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as any[]) {
          if (!entry.hadRecentInput) state.cls += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(ADDRESS);
    await expect(page.locator('#app-shell')).toHaveCount(0);
    await expect(page.locator('app-items .product').first()).toBeVisible();
    // Until the rest of the app has loaded in the background.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('first-screen-idle').length))
      .toBe(1);
    const { cls } = await page.evaluate(() => (window as any).__searchLoad);
    expect(cls).toBeLessThan(0.02);
  });
});
