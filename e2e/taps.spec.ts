import { Locator, Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures';

/**
 * A tap that opens the next screen or a dialog paints its own frame first: the next screen's
 * element is not there yet in the first frame after the click, and then comes with its texts.
 */

/** Records, at the first frame after the next click, whether `selector` is in the page. */
async function watchTapFrame(page: Page, selector: string): Promise<void> {
  await page.evaluate((wanted) => {
    (window as any).builtAtTapFrame = undefined;
    document.addEventListener(
      'click',
      () =>
        requestAnimationFrame(() => {
          (window as any).builtAtTapFrame = document.querySelector(wanted) !== null;
        }),
      { capture: true, once: true },
    );
  }, selector);
}

/** Taps `target` (whose screen was opened once before, so that its code is loaded). */
async function tapAndCheck(page: Page, target: Locator, next: string): Promise<void> {
  await watchTapFrame(page, next);
  await target.click();
  await expect.poll(() => page.evaluate(() => (window as any).builtAtTapFrame)).toBe(false);
}

test('the catalogue steps paint the tap before the next screen, which then shows its texts', async ({
  page,
}) => {
  await signInAs(page, 'cliente3@demo.test');
  const group = page.locator('app-groups').getByRole('button', { name: 'Ferretería', exact: true });
  const line = page.locator('app-lines ion-item', { hasText: 'Adhesivos y selladores' });
  const model = page.locator('app-models ion-item', { hasText: 'Adhesivo de contacto' }).first();
  const product = page.locator('app-items .product', { hasText: '110281' });
  // Once through, for every screen's code to be there: the second time is the one watched.
  await page.goto('/groups');
  await group.click();
  await line.click();
  await model.click();
  await product.click();
  await page.locator('app-item-details').getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator('app-item-details')).toHaveCount(0);
  await page.goto('/groups');

  await tapAndCheck(page, group, 'app-lines');
  await expect(page.locator('app-lines ion-breadcrumb')).toHaveText('Ferretería');
  await tapAndCheck(page, line, 'app-models');
  await expect(page.locator('app-models ion-breadcrumb b')).toHaveText('Adhesivos y selladores');
  await tapAndCheck(page, model, 'app-items');
  await expect(page.locator('app-items ion-breadcrumb b')).toHaveText('Adhesivo de contacto');
  await tapAndCheck(page, product, 'app-item-details');
  await expect(page.locator('app-item-details h2.title')).toContainText('110281 - ');
});
