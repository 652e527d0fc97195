/*
 * Loads a product search address cold and checks what is requested before the app's code runs, and
 * whether the rows drawn first stay in place when the screen takes over. Several tests stop the
 * load half-way: a route handler awaits a promise, the test looks at the page, then releases it
 * and looks again. The rows' boxes before and after are compared number by number, and layout
 * shifts are summed inside the page by an observer. Routes, init scripts and sign-in must be in
 * place before the navigation whose start they affect.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures';

const TEXT = 'tornillo punta';
const ADDRESS = `/items;find=true;text=${encodeURIComponent(TEXT)}`;
/**
 * Compared character by character with path and query of the requests, so it must be encoded the
 * same way: the space in the text becomes %20.
 */
const ANSWER = `/api/resultado?busqueda=${encodeURIComponent(TEXT)}`;

/** What the build lists for the demo server: the frame's code and each route's. */
function routeChunks(): { start: string[]; routes: Record<string, string[]> } {
  // A relative directory is taken from where the tests are started. If the build's list is not
  // there, reading it throws and the test fails.
  const webDir = resolve(process.env['E2E_WEB_DIR'] ?? 'www/browser');
  return JSON.parse(readFileSync(join(webDir, 'route-chunks.json'), 'utf8'));
}

/**
 * One entry of the browser's resource timing, cut into the parts to compare: path and query for an
 * API answer, the bare file name for a chunk of code.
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
      // The shell and the screen mark up the name differently; whichever of the two is in the row
      // is measured.
      const name = row.querySelector('.app-shell-name, h2')!.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      // Eight numbers, first the row's box and then the name's. Callers compare by index, so both
      // readings depend on this order.
      return [r.x, r.y, r.width, r.height, name.x, name.y, name.width, name.height];
    }),
  );

test.describe('first load of a product search', () => {
  test('fetches the screen’s code and its answer without waiting for the frame to run', async ({
    page,
  }) => {
    const { start, routes } = routeChunks();
    const items = routes['items'];
    // With an empty list the check that each file was asked for would pass without checking
    // anything.
    expect(start.length).toBeGreaterThan(0);
    expect(items.length).toBeGreaterThan(0);
    // The frame's code is held back: whatever is asked for meanwhile does not wait for it.
    const frame = new Set(start);
    let releaseFrame!: () => void;
    // The promise's function runs at once, so `releaseFrame` is set before anything can call it.
    // Once resolved, later requests for these files pass straight through.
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
    // Requests are noted when they are made, also those that a route then holds, so a held file
    // still counts as asked for.
    page.on('request', (request) => {
      const url = new URL(request.url());
      asked.push(url.pathname.split('/').pop()!);
      if (url.pathname === '/api/resultado') answers.push(url.pathname + url.search);
    });

    // Returns once the document starts to arrive; waiting for the load event would hang on the
    // scripts held back.
    await page.goto(ADDRESS, { waitUntil: 'commit' });
    await expect.poll(() => answers).toEqual([ANSWER]);
    // Polls for the files still missing rather than for a yes or no, so a failure names them.
    await expect.poll(() => items.filter((file) => !asked.includes(file))).toEqual([]);
    // Shows that the frame's code was indeed requested and is being held, so what was seen so far
    // came without it.
    expect(asked).toContain(start[0]);
    releaseFrame();

    const rows = page.locator('app-items .product');
    await expect(rows.first()).toBeVisible();
    await expect(page.locator('#app-shell')).toHaveCount(0);
    // One request for the answer, the page's own preload, which the screen then used.
    const fetched = (await resources(page)).filter((r) => r.path + r.search === ANSWER);
    // "link" is the initiator of a preload. A second download by the screen would add an entry
    // with another initiator.
    expect(fetched.map((r) => r.initiator)).toEqual(['link']);
    expect(answers).toEqual([ANSWER]);
    const body = await (await page.request.get(ANSWER)).json();
    // The first two rows are compared with the answer below, so it has to hold enough products.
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
          // Shifts soon after a user's input do not count. The rest are simply added up over the
          // whole load, so small ones cannot hide by being far apart.
          if (!entry.hadRecentInput) state.cls += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The code waits until the shell has been measured.
    let releaseCode!: () => void;
    const codeHeld = new Promise<void>((resolve) => (releaseCode = resolve));
    // Holds every script, the app's entry included, so what is on screen until the release was
    // drawn without them.
    await page.route('**/*.js', async (route) => {
      await codeHeld;
      await route.continue();
    });

    // Not to the page's load: its module script is held too.
    await page.goto(ADDRESS, { waitUntil: 'commit' });
    const shellRows = page.locator('#app-shell .app-shell-product');
    await expect(shellRows.first()).toBeVisible();
    // Sent through the request context and not by the page, so the page's routes do not hold it.
    const body = await (await page.request.get(ANSWER)).json();
    await expect(shellRows.first().locator('.app-shell-name')).toHaveText(body.data[0].description);
    const shell = await rowBoxes(page, '#app-shell .app-shell-product');
    expect(shell).toHaveLength(4);

    releaseCode();
    // The shell must be gone before the screen's rows are measured, so that the boxes are those
    // the user is left with.
    await expect(page.locator('#app-shell')).toHaveCount(0);
    await expect(page.locator('app-items .product').first()).toBeVisible();
    const screen = await rowBoxes(page, 'app-items .product');
    shell.forEach((box, i) => {
      // Each edge and size may differ by less than one pixel: 104 against 104.6 passes, 104
      // against 105 does not.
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
    // Nothing is held here, so the shell and the app's code race as they do in real use.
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
    // One entry per request for the answer, null when it carried no token, so a guest's preload
    // would show up as an extra entry.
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

test.describe('first load of a product search, signed in', () => {
  /**
   * Watches the load: the layout shifts; the height of the shell's first row in the first frame
   * that shows it; and the loading overlays that
   * appeared while the shell was there.
   */
  const watchLoad = (page: Page) =>
    page.addInitScript(() => {
      // A height of -1 means that the first row has not been measured yet.
      const state = { cls: 0, firstRowHeight: -1, overlaysOverShell: 0 };
      let measuring = false;
      (window as any).__signedInSearch = state;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as any[]) {
          if (!entry.hadRecentInput) state.cls += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
      // Watches the document itself, because an init script runs before there is a body to watch.
      new MutationObserver((changes) => {
        const row = document.querySelector('#app-shell .app-shell-product');
        // Measured once, for the first row seen; later changes to the shell do not replace the
        // value.
        if (row && !measuring) {
          measuring = true;
          // Before the first frame that shows it: what the user sees first.
          requestAnimationFrame(() => (state.firstRowHeight = row.getBoundingClientRect().height));
        }
        for (const change of changes) {
          for (const node of change.addedNodes) {
            // An overlay counts if the shell is still in the document when the change is handled,
            // even if the overlay is gone again before the test looks.
            if ((node as Element).tagName === 'ION-LOADING' && document.getElementById('app-shell'))
              state.overlaysOverShell++;
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
  const loadState = (page: Page) => page.evaluate(() => (window as any).__signedInSearch);

  /** Holds the app's code until the returned release is called. */
  async function holdCode(page: Page): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // In place when the function returns, so a caller awaits it before navigating. Until the
    // release, every script the page asks for stays pending.
    await page.route('**/*.js', async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  test('draws signed-in rows from the start, where the screen then draws its rows with prices, under no overlay', async ({
    page,
  }) => {
    await signInAs(page, 'client');
    await watchLoad(page);
    const releaseCode = await holdCode(page);

    await page.goto(ADDRESS, { waitUntil: 'commit' });
    const shellRows = page.locator('#app-shell .app-shell-product');
    await expect(shellRows.first()).toBeVisible();
    const shell = await rowBoxes(page, '#app-shell .app-shell-product');
    // All four rows are needed, as each is compared with the screen's row at the same position
    // further down.
    expect(shell).toHaveLength(4);
    // The row of a signed-in user, with the place of its price line, from the first paint on.
    await expect.poll(async () => (await loadState(page)).firstRowHeight).toBe(104);
    await expect(shellRows.first().locator('.app-shell-price')).toBeVisible();

    // The screen's answer waits until the code that it asked for meanwhile (an overlay's) has
    // loaded and run: no overlay covers the rows still drawn.
    const scripts = new Set<string>();
    // Holds the addresses of scripts under way from here on. Finished and failed ones both leave
    // the set, or a failed download would keep the wait for zero from ending.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(request.url());
    });
    page.on('requestfinished', (request) => scripts.delete(request.url()));
    page.on('requestfailed', (request) => scripts.delete(request.url()));
    let answerAsked = false;
    let releaseAnswer!: () => void;
    const answerHeld = new Promise<void>((resolve) => (releaseAnswer = resolve));
    // Registered before the code is released, so the screen's request cannot slip past it.
    await page.route('**/api/resultado?*', async (route) => {
      answerAsked = true;
      await answerHeld;
      await route.continue();
    });
    releaseCode();
    await expect.poll(() => answerAsked).toBe(true);
    // Checked after the screen has asked for its answer, since before that an empty set could just
    // mean that the code had not started.
    await expect.poll(() => scripts.size).toBe(0);
    // One frame and one more task let scripts that have just arrived run and change the page. An
    // overlay they open would then be there for the checks below.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
    await expect(page.locator('#app-shell')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    releaseAnswer();

    await expect(page.locator('#app-shell')).toHaveCount(0);
    const rows = page.locator('app-items .product');
    await expect(rows.first()).toContainText(/Precio: \$\d/);
    const screen = await rowBoxes(page, 'app-items .product');
    shell.forEach((box, i) => {
      box.forEach((value, k) => expect(Math.abs(value - screen[i][k]), `row ${i}`).toBeLessThan(1));
    });
    const { cls, overlaysOverShell } = await loadState(page);
    expect(cls).toBeLessThan(0.02);
    // Covers the whole time the shell was there, where the check for `ion-loading` above sees a
    // single moment.
    expect(overlaysOverShell).toBe(0);
  });

  test('opens the product of a shell row tapped before the screen was ready, once', async ({
    page,
  }) => {
    await signInAs(page, 'client');
    const releaseCode = await holdCode(page);
    const body = await (await page.request.get(ANSWER)).json();
    // The second product, so that opening the first one regardless of the row tapped would fail.
    const tapped = body.data[1];

    await page.goto(ADDRESS, { waitUntil: 'commit' });
    const row = page.locator('#app-shell .app-shell-product').nth(1);
    await expect(row.locator('.app-shell-name')).toHaveText(tapped.description);
    // The app's code is still held, so the tap has to be remembered and acted on once the screen
    // is ready.
    await row.click();
    releaseCode();

    const details = page.locator('app-item-details');
    await expect(details.locator('h2.title')).toHaveText(
      `${tapped.code_show} - ${tapped.description}`,
    );
    // The signed-in user's dialog, with the price.
    await expect(details.locator('.price').first()).toContainText(/\$\d/);
    // Exactly one dialog: the remembered tap must not be carried out a second time when the screen
    // takes over.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(page.locator('#app-shell')).toHaveCount(0);
  });
});
