/*
 * Opens the address of a product search directly and checks what the browser fetches, what it
 * draws before the app's code has run and how far the page shifts. Two tests hold scripts in a
 * route handler that awaits a promise, look at the page in that state and then resolve the
 * promise. The build's route-chunks.json names the files to expect; request events and resource
 * timings tell which ones were asked for. The page address and the expected API request are built
 * from one text, so they stay in step.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures';

const TEXT = 'tornillo punta';
const ADDRESS = `/items;find=true;text=${encodeURIComponent(TEXT)}`;
/**
 * The space is encoded as %20, so this ends in busqueda=tornillo%20punta. It is compared as a
 * plain string, and a request that wrote the space as + would not match.
 */
const ANSWER = `/api/resultado?busqueda=${encodeURIComponent(TEXT)}`;

/** What the build lists for the demo server: the frame's code and each route's. */
function routeChunks(): { start: string[]; routes: Record<string, string[]> } {
  // Has to be the build the demo server serves, because these file names are compared with the
  // ones the browser requests.
  const webDir = resolve(process.env['E2E_WEB_DIR'] ?? 'www/browser');
  return JSON.parse(readFileSync(join(webDir, 'route-chunks.json'), 'utf8'));
}

/**
 * The parts of a resource timing entry as plain values, which can be passed out of the page;
 * initiator tells a link preload from a request made by code.
 */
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
      // The shell marks the name with a class, the screen with an h2. Reading either gives both
      // lists the same eight numbers in the same order.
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
    // With no files listed for the route, the later check that none is left unasked would pass at
    // once.
    expect(start.length).toBeGreaterThan(0);
    expect(items.length).toBeGreaterThan(0);
    // The frame's code is held back: whatever is asked for meanwhile does not wait for it.
    const frame = new Set(start);
    // The promise runs its callback immediately, so the function is set before anything can call
    // it.
    let releaseFrame!: () => void;
    const frameHeld = new Promise<void>((resolve) => (releaseFrame = resolve));
    await page.route(
      (url) => frame.has(url.pathname.split('/').pop()!),
      async (route) => {
        await frameHeld;
        await route.continue();
      },
    );
    const asked: string[] = [];
    const answers: string[] = [];
    // Registered before the navigation to catch the first requests. A held file counts as well,
    // since the event comes when it is asked for, not when it arrives.
    page.on('request', (request) => {
      const url = new URL(request.url());
      asked.push(url.pathname.split('/').pop()!);
      if (url.pathname === '/api/resultado') answers.push(url.pathname + url.search);
    });

    // Waiting for the load event could block on the held scripts, which are released only further
    // down.
    await page.goto(ADDRESS, { waitUntil: 'commit' });
    await expect.poll(() => answers).toEqual([ANSWER]);
    await expect.poll(() => items.filter((file) => !asked.includes(file))).toEqual([]);
    expect(asked).toContain(start[0]);
    releaseFrame();

    const rows = page.locator('app-items .product');
    await expect(rows.first()).toBeVisible();
    await expect(page.locator('#app-shell')).toHaveCount(0);
    // One request for the answer, the page's own preload, which the screen then used.
    const fetched = (await resources(page)).filter((r) => r.path + r.search === ANSWER);
    // A second request from the app's code would add an entry with another initiator, such as
    // fetch.
    expect(fetched.map((r) => r.initiator)).toEqual(['link']);
    expect(answers).toEqual([ANSWER]);
    // Sent outside the page, so it does not add to the answers counted above.
    const body = await (await page.request.get(ANSWER)).json();
    expect(body.data.length).toBeGreaterThan(2);
    await expect(rows.nth(0).locator('h2')).toHaveText(body.data[0].description);
    await expect(rows.nth(1).locator('h2')).toHaveText(body.data[1].description);
  });

  test('draws the first rows before the code runs, where the screen then draws its own', async ({
    page,
  }) => {
    // Installed before the page's own scripts; buffered also delivers shifts from before the
    // observer started. Shifts right after user input are skipped and the rest summed: 0.01 and
    // 0.005 give 0.015.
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
    // Each number may differ by less than one pixel: a row at y 120.4 in the shell may be at 121.1
    // on the screen, but not at 121.6.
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

  test('shows a signed-in user the prices: the guest’s answer is not preloaded', async ({
    page,
  }) => {
    await signInAs(page, 'client');
    // A request without a token is kept as null, so a guest's preload would show up as an extra
    // entry.
    const asked: (string | null)[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/resultado') {
        asked.push(request.headers()['authorization'] ?? null);
      }
    });
    await page.goto(ADDRESS);
    const rows = page.locator('app-items .product');
    await expect(rows.first()).toContainText(/Precio: \$\d/);
    await expect(page.locator('#app-shell')).toHaveCount(0);
    // No guest's preload: the screen's own request, with the token, is the only one.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^Bearer /);
  });
});
