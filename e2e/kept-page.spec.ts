/*
 * Checks how the web app starts when the browser receives the built index.html, with a chosen API
 * answer held back so the waiting state can be inspected. A test installs the page route, the
 * recorder and the hold before it navigates, because set up later they would miss the start. The
 * recorder keeps its findings on the page's window; the test reads them while the answer is held
 * and again after its release.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The installed web app's service worker and the phone apps open the page as the build wrote
// it, at whatever address the app starts: not the demo server's page prepared for that address.
const builtPage = () =>
  readFileSync(join(resolve(process.env['E2E_WEB_DIR'] ?? 'www/browser'), 'index.html'), 'utf8');

/**
 * Answers document requests outside /api/ with the built HTML and status 200 whatever their path,
 * so / and /groups/7 receive the same page. Scripts, styles and images fall back to the next
 * handler or the network. The HTML is read once, here, so a missing build fails the test before it
 * navigates.
 */
async function openKeptPage(page: Page): Promise<void> {
  const html = builtPage();
  await page.route(
    (url) => !url.pathname.startsWith('/api/'),
    (route) =>
      route.request().resourceType() === 'document'
        ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html })
        : route.fallback(),
  );
}

/**
 * Watches the start: what the shell shows in its first frame (its cards and its texts), and the
 * text of every loading overlay that appears.
 */
const watchStart = (page: Page) =>
  page.addInitScript(() => {
    // -1 and null mean not measured yet: the tests expect 0 and an empty text, so a start in which
    // the shell never appeared fails instead of passing on defaults.
    const state = { cards: -1, shellText: null as string | null, overlays: [] as string[] };
    (window as any).__keptStart = state;
    // Lets the first change that finds the shell take the measurement; later changes cannot
    // overwrite it.
    let measuring = false;
    new MutationObserver((changes) => {
      const shell = document.getElementById('app-shell');
      if (shell && !measuring) {
        measuring = true;
        requestAnimationFrame(() => {
          state.cards = shell.querySelectorAll('.app-shell-card').length;
          state.shellText = shell.innerText.trim();
        });
      }
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if ((node as Element).tagName === 'ION-LOADING') {
            // Its message is set as it is created.
            queueMicrotask(() => state.overlays.push((node as HTMLElement).innerText.trim()));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
const startState = (page: Page) => page.evaluate(() => (window as any).__keptStart);

/** Holds the answers of `path` (a glob) until the returned release is called. */
async function holdAnswer(page: Page, path: string): Promise<() => void> {
  // A promise's executor runs at once, so release is set before it is returned. The promise stays
  // resolved afterwards: matching requests that come later pass straight on.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(path, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

interface Entry {
  id: number;
  description: string;
}
const list = async (request: APIRequestContext, path: string): Promise<Entry[]> =>
  (await (await request.get(path)).json()).data;

/** A group, a line of it with models, and a model of that line, as the catalogue now is. */
async function catalogue(request: APIRequestContext) {
  // Stops at the first line with a model, passing over groups without lines and lines without
  // models.
  for (const group of await list(request, '/api/catalog/groups')) {
    for (const line of await list(request, `/api/catalog/${group.id}/lines`)) {
      const models = await list(request, `/api/catalog/${group.id}/${line.id}/models`);
      if (models.length > 0) return { group, line, model: models[0] };
    }
  }
  throw new Error('no group with lines with models');
}

/**
 * Writes matrix parameters: { lineId: 3, lineDescrip: 'A/B' } becomes ;lineId=3;lineDescrip=A%2FB.
 * Encoding keeps a slash or semicolon in a description from splitting the address.
 */
const matrix = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([key, value]) => `;${key}=${encodeURIComponent(value)}`)
    .join('');

/**
 * The address is a function because the ids are known only once the catalogue has been read. The
 * answer is the glob to hold, and a visible row proves that the released answer was drawn.
 */
const SCREENS = [
  {
    screen: 'app-lines',
    overlay: 'Cargando Lineas...',
    answer: '**/api/catalog/*/lines',
    address: ({ group }: Awaited<ReturnType<typeof catalogue>>) =>
      `/groups/${group.id}${matrix({ description: group.description })}`,
    row: 'app-lines ion-item',
  },
  {
    screen: 'app-models',
    overlay: 'Cargando Lineas...',
    answer: '**/api/catalog/*/*/models',
    address: ({ group, line }: Awaited<ReturnType<typeof catalogue>>) =>
      `/models${matrix({ lineId: line.id, lineDescrip: line.description, groupId: group.id, groupDescrip: group.description })}`,
    row: 'app-models ion-item',
  },
  {
    screen: 'app-items',
    overlay: 'Cargando Lineas...',
    answer: '**/api/catalog/*/*/products',
    address: ({ group, line, model }: Awaited<ReturnType<typeof catalogue>>) =>
      `/items${matrix({ groupId: group.id, groupDescrip: group.description, lineId: line.id, lineDescrip: line.description, modelId: model.id, modelDescrip: model.description })}`,
    row: 'app-items .product',
  },
  {
    screen: 'app-items',
    overlay: 'Buscando...',
    answer: '**/api/resultado?*',
    address: () => `/items;find=true;text=tornillo`,
    row: 'app-items .product',
  },
] as const;

test.describe('a start from the page kept on the device', () => {
  for (const { screen, overlay, answer, address, row } of SCREENS) {
    // The title carries both screen and overlay: app-items appears twice and one overlay text
    // three times, and Playwright refuses duplicate titles in a file.
    test(`at an address of ${screen} (${overlay}) shows no Groups screen, and the screen’s own loading`, async ({
      page,
    }) => {
      const at = address(await catalogue(page.request));
      await openKeptPage(page);
      await watchStart(page);
      const release = await holdAnswer(page, answer);

      await page.goto(at);
      await expect(page.locator('ion-loading')).toContainText(overlay);
      // Nothing of the Groups screen: no cards, no title; the toolbar with the logo.
      const first = await startState(page);
      expect(first.cards).toBe(0);
      expect(first.shellText).toBe('');
      expect(await page.locator('#app-shell .app-shell-logo').count()).toBe(1);
      expect(await page.locator('#app-shell .app-shell-card').count()).toBe(0);

      release();
      await expect(page.locator(row).first()).toBeVisible();
      await expect(page.locator('#app-shell')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The recorder also keeps overlays that have already gone, so an extra loading that merely
      // flashed by would make this list longer and fail.
      expect((await startState(page)).overlays).toEqual([overlay]);
    });
  }

  test('at the Groups screen shows "Cargando grupos..." until the groups are drawn', async ({
    page,
  }) => {
    await openKeptPage(page);
    await watchStart(page);
    const release = await holdAnswer(page, '**/api/catalog/groups');

    await page.goto('/');
    await expect(page.locator('ion-loading')).toContainText('Cargando grupos...');
    const first = await startState(page);
    expect(first.cards).toBe(0);
    expect(first.shellText).toBe('');

    release();
    await expect(page.locator('app-groups .group img').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('#app-shell')).toHaveCount(0);
    expect((await startState(page)).overlays).toEqual(['Cargando grupos...']);
  });
});
