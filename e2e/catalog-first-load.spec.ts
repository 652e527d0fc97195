/*
 * Compares the static shell, drawn before any script runs, with what the lines and models screens
 * then draw in its place. Each test asks the API for a group and line with enough entries, builds
 * the address from them, and installs the watchers before it navigates, as they must be in place
 * when the document starts. One test holds the scripts back to measure the shell, releases them
 * and compares positions and sizes; the other lets the load run freely. Both finish by reading the
 * state that the watchers leave on the window.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface Entry {
  id: number;
  description: string;
}

const list = async (request: APIRequestContext, path: string): Promise<Entry[]> =>
  (await (await request.get(path)).json()).data;

/** A group and a line of it, each with more than one entry below it, as the catalogue now is. */
async function catalogue(request: APIRequestContext) {
  // Requests go one at a time and stop at the first match. If the lines of a group have 1, 5 and 4
  // models, the second line is returned, while `lines` still holds all three.
  for (const group of await list(request, '/api/catalog/groups')) {
    const lines = await list(request, `/api/catalog/${group.id}/lines`);
    if (lines.length < 2) continue;
    for (const line of lines) {
      const models = await list(request, `/api/catalog/${group.id}/${line.id}/models`);
      if (models.length >= 2) return { group, lines, line, models };
    }
  }
  throw new Error('no group with lines with models');
}

/** The two screens, each with the address the app opens it with and its first answer. */
const SCREENS = [
  {
    screen: 'app-lines',
    open: async (request: APIRequestContext) => {
      const { group, lines } = await catalogue(request);
      return {
        address: `/groups/${group.id};description=${encodeURIComponent(group.description)}`,
        entries: lines,
        path: [group.description],
      };
    },
  },
  {
    screen: 'app-models',
    open: async (request: APIRequestContext) => {
      const { group, line, models } = await catalogue(request);
      // `Object.entries` keeps this order, so the address starts with `lineId` and ends with
      // `groupDescrip`. Encoding each value keeps a `;` or `=` inside a description from being
      // read as a separator.
      const params = {
        lineId: String(line.id),
        lineDescrip: line.description,
        groupId: String(group.id),
        groupDescrip: group.description,
      };
      const matrix = Object.entries(params)
        .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
        .join(';');
      return {
        address: `/models;${matrix}`,
        entries: models,
        path: [group.description, line.description],
      };
    },
  },
] as const;

const SHELL_ROWS = '#app-shell .app-shell-entry';

/** Boxes of the first rows and their names, and of the breadcrumb's texts: the shell's, or the screen's. */
const boxes = (page: Page, rows: string, path: string) =>
  page.evaluate(
    ([rows, path]) => {
      // Defined inside the callback because Playwright runs the function in the page, where
      // nothing from this module is in scope. The rectangle becomes a plain array so that it can
      // be sent back.
      const box = (element: Element) => {
        const r = element.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      };
      return {
        rows: [...document.querySelectorAll(rows)].slice(0, 4).map((row) => {
          // The class finds the name in the shell's rows, `h2` in the screen's. Values 0 to 3 of a
          // row are its own box and 4 to 7 the name's, so "rows 1, value 5" in a failure is the
          // top of the second row's name.
          const name = row.querySelector('.app-shell-entry-name, h2')!;
          return [...box(row), ...box(name)];
        }),
        path: [...document.querySelectorAll(path)].map(box),
      };
    },
    [rows, path] as const,
  );

/** Watches the layout shifts, and how many of the screen's rows there were when the shell went. */
const watchLoad = (page: Page) =>
  page.addInitScript(() => {
    // -1 means that the shell was never seen to go, which differs from its going with 0 rows
    // drawn; the tests reject both.
    const state = { cls: 0, rowsAtShellEnd: -1 };
    (window as any).__catalogLoad = state;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as any[]) {
        if (!entry.hadRecentInput) state.cls += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    let shellSeen = false;
    const shellEnd = new MutationObserver(() => {
      const shell = document.getElementById('app-shell');
      // The observer also fires while the document is being parsed, before the shell exists.
      // Without this flag its absence then would count as its removal.
      shellSeen ||= shell !== null;
      if (shellSeen && !shell) {
        state.rowsAtShellEnd = document.querySelectorAll(
          'app-lines ion-item, app-models ion-item',
        ).length;
        shellEnd.disconnect();
      }
    });
    // Observes `document` itself, since the body does not exist yet when an init script runs.
    shellEnd.observe(document, { childList: true, subtree: true });
  });

const loadState = (page: Page): Promise<{ cls: number; rowsAtShellEnd: number }> =>
  page.evaluate(() => (window as any).__catalogLoad);

/** A phone, and a narrow one, where a long path in the breadcrumb gives way. */
const SIZES = [
  { size: 'on a phone', viewport: undefined },
  { size: 'on a narrow phone', viewport: { width: 300, height: 640 } },
];

for (const { screen, open } of SCREENS) {
  test.describe(`first load of ${screen}`, () => {
    for (const { size, viewport } of SIZES) {
      test.describe(size, () => {
        // `test.use` applies to a whole describe block, hence one block for each size. An
        // undefined viewport leaves the configured one.
        if (viewport) test.use({ viewport });
        test('draws the breadcrumb and the first rows before the code runs, where the screen then draws its own', async ({
          page,
        }) => {
          const { address, entries, path } = await open(page.request);
          await watchLoad(page);
          // The code waits until the shell has been measured.
          let releaseCode!: () => void;
          // The executor runs at once, so `releaseCode` is set before anything can call it.
          const codeHeld = new Promise<void>((resolve) => (releaseCode = resolve));
          await page.route('**/*.js', async (route) => {
            await codeHeld;
            await route.continue();
          });

          // Not to the page's load: its module script is held too.
          await page.goto(address, { waitUntil: 'commit' });
          const shellRows = page.locator(SHELL_ROWS);
          await expect(shellRows.first()).toBeVisible();
          const shown = Math.min(entries.length, 4);
          // A list given to `toHaveText` must match in number and order: of 12 entries the shell
          // has to show exactly the first 10, though just 4 are measured.
          await expect(shellRows.locator('.app-shell-entry-name')).toHaveText(
            entries.slice(0, Math.min(entries.length, 10)).map((entry) => entry.description),
          );
          await expect(
            page.locator('#app-shell .app-shell-breadcrumb > :not(.app-shell-chevron)'),
          ).toHaveText(path);
          const shell = await boxes(
            page,
            SHELL_ROWS,
            '#app-shell .app-shell-breadcrumb > :not(.app-shell-chevron)',
          );
          expect(shell.rows).toHaveLength(shown);

          // Has to come after the measuring, because the shell goes away once the app runs.
          releaseCode();
          await expect(page.locator('#app-shell')).toHaveCount(0);
          await expect(page.locator(`${screen} ion-item`).first()).toBeVisible();
          const drawn = await boxes(
            page,
            `${screen} ion-item`,
            `${screen} .breadcrumb-path > :not(ion-icon)`,
          );
          expect(drawn.rows.length).toBeGreaterThanOrEqual(shown);
          expect(drawn.path).toHaveLength(path.length);
          // The length checks above make sure that each shell box has a counterpart under the same
          // index.
          for (const part of ['rows', 'path'] as const) {
            shell[part].forEach((box, i) => {
              box.forEach((value, k) =>
                expect(
                  Math.abs(value - drawn[part][i][k]),
                  `${part} ${i}, value ${k}`,
                ).toBeLessThan(1),
              );
            });
          }
          const { cls, rowsAtShellEnd } = await loadState(page);
          expect(cls).toBeLessThan(0.02);
          // The shell stayed until the screen's own rows were there.
          expect(rowsAtShellEnd).toBeGreaterThanOrEqual(shown);
        });
      });
    }

    test('has no layout shift on a load left to itself', async ({ page }) => {
      const { address } = await open(page.request);
      await watchLoad(page);
      await page.goto(address);
      await expect(page.locator('#app-shell')).toHaveCount(0);
      await expect(page.locator(`${screen} ion-item`).first()).toBeVisible();
      // Until the rest of the app has loaded in the background.
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByName('first-screen-idle').length))
        .toBe(1);
      // Read after the idle mark, so shifts during the background loading count too.
      const { cls, rowsAtShellEnd } = await loadState(page);
      expect(cls).toBeLessThan(0.02);
      expect(rowsAtShellEnd).toBeGreaterThan(0);
    });
  });
}
