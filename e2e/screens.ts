import AxeBuilder from '@axe-core/playwright';
import { Page, TestInfo } from '@playwright/test';
import { expect, overlays } from './fixtures';

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

/** Matrix parameters as the catalogue screens pass them on. */
export const matrix = (parameters: Record<string, string | number>) =>
  Object.entries(parameters)
    .map(([key, value]) => `;${key}=${encodeURIComponent(String(value))}`)
    .join('');

export interface CataloguePlace {
  groupId: number;
  groupDescrip: string;
  lineId: number;
  lineDescrip: string;
  modelId: number;
  modelDescrip: string;
}

/** The first group, line and model of the demo catalogue, as the server has them now. */
export async function firstModel(page: Page): Promise<CataloguePlace> {
  const get = async (path: string) => (await (await page.request.get(`/api/${path}`)).json()).data;
  const [group] = await get('catalog/groups');
  const [line] = await get(`catalog/${group.id}/lines`);
  const [model] = await get(`catalog/${group.id}/${line.id}/models`);
  return {
    groupId: group.id,
    groupDescrip: group.description,
    lineId: line.id,
    lineDescrip: line.description,
    modelId: model.id,
    modelDescrip: model.description,
  };
}

export const paths = {
  lines: (p: CataloguePlace) =>
    `/groups/${p.groupId}${matrix({ id: p.groupId, description: p.groupDescrip })}`,
  models: (p: CataloguePlace) =>
    `/models${matrix({ groupId: p.groupId, groupDescrip: p.groupDescrip, lineId: p.lineId, lineDescrip: p.lineDescrip })}`,
  products: (p: CataloguePlace) => `/items${matrix({ ...p })}`,
};

/** How much wider than the window the page is (0 when nothing scrolls sideways). */
export const sidewaysOverflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

/** Tappable controls on screen that are smaller than 44 × 44 px, described for a message. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-item[button]',
      'ion-item-option',
      'ion-card[button]',
      'ion-breadcrumb[href]',
      '[role="button"]',
      'button',
      'a[href]',
      'ion-input',
      'ion-searchbar input',
      'ion-checkbox',
      'ion-select',
    ].join(',');
    const seen: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      // A native button inside an Ionic control is measured through its host.
      if (
        element.matches('button') &&
        element.closest('ion-button, ion-back-button, ion-menu-button, ion-item, ion-item-option')
      )
        continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth)
        continue;
      if (element.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden')) continue;
      // Only what a tap reaches: not what an open dialog covers.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(element === hit || element.contains(hit) || hit.contains(element))) continue;
      if (box.width < 44 || box.height < 44) {
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '')
          .trim()
          .slice(0, 30);
        seen.push(
          `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return seen;
  });
}

/**
 * Runs axe over what is on screen. Serious and critical findings fail the test; every rule that
 * fired is noted on the test, so that the report lists the milder ones as well.
 */
export async function checkAccessibility(
  page: Page,
  info: TestInfo,
  screen: string,
): Promise<void> {
  await animationsDone(page);
  const results = await new AxeBuilder({ page }).analyze();
  for (const violation of results.violations) {
    info.annotations.push({
      type: 'axe',
      description: `${screen}: ${violation.id} (${violation.impact}, ${violation.nodes.length})`,
    });
  }
  const grave = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.any[0]?.message ?? ''})`).join(' | ')}`,
    );
  expect.soft(grave, `axe on ${screen}`).toEqual([]);
  expect.soft(await smallTargets(page), `targets under 44 × 44 px on ${screen}`).toEqual([]);
}

/**
 * Waits until no transition has run for a few frames in a row (an overlay read while it fades
 * in has no contrast; one about to start its transition counts as not yet settled).
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => ((window as { quietFrames?: number }).quietFrames = 0));
  await page.waitForFunction(
    () => {
      const state = window as { quietFrames?: number };
      const quiet = document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
      state.quietFrames = quiet ? (state.quietFrames ?? 0) + 1 : 0;
      return state.quietFrames >= 5;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** Waits until no loading overlay is on screen. */
export async function settled(page: Page): Promise<void> {
  await expect(overlays.loading(page)).toHaveCount(0);
}
