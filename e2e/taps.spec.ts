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

test('a long quick order preview is drawn in slices and shows every line in the order pasted', async ({
  page,
}) => {
  const identity = await signInAs(page, 'cliente3@demo.test');
  const headers = { Authorization: `Bearer  ${identity['accessToken']}` };
  const get = async (path: string) =>
    (await (await page.request.get(`/api/${path}`, { headers })).json()).data as any[];
  // Fifty orderable products from several models, pasted newest model first.
  const codes: string[] = [];
  for (const line of await get('catalog/2/lines')) {
    for (const model of await get(`catalog/2/${line.id}/models`)) {
      const products = await get(`catalog/2/${model.id}/products`);
      codes.push(...products.filter((p) => p.public_on_web === 1).map((p) => p.code_show));
    }
    if (codes.length >= 50) break;
  }
  const pasted = codes.slice(0, 50).reverse();

  // The quick order is offered with an order open; reviewing it writes nothing.
  const view = await (await page.request.get('/api/cart/view', { headers })).json();
  if (Array.isArray(view.data.order))
    await page.request.post('/api/open/order', { headers, data: {} });
  await page.goto('/cart');
  await page.locator('app-cart').getByRole('button', { name: 'Pedido rápido' }).click();
  const quick = page.locator('app-quick-order');
  await quick.locator('ion-textarea textarea').fill(pasted.map((code) => `${code} 2`).join('\n'));
  // From the click on, the number of rows in the first frame that draws any.
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      () => {
        const count = () => {
          const rows = document.querySelectorAll('app-quick-order .preview-row').length;
          if (rows > 0) (window as any).firstRowsDrawn = rows;
          else requestAnimationFrame(count);
        };
        requestAnimationFrame(count);
      },
      { capture: true, once: true },
    ),
  );
  await quick.getByRole('button', { name: 'Revisar' }).click();
  await expect(quick.locator('.preview-ready')).toHaveCount(50);
  expect(await quick.locator('.preview-ready .preview-code').allInnerTexts()).toEqual(pasted);
  await expect(quick.locator('.preview-ready .preview-quantity').first()).toHaveText('2');
  // The first frame with rows drew only the first of them.
  const first = await page.evaluate(() => (window as any).firstRowsDrawn as number);
  expect(first).toBeGreaterThan(0);
  expect(first).toBeLessThan(50);
  // "Quitar" on a plain row still drops its line.
  await quick.locator('.preview-ready').first().getByRole('button', { name: 'Quitar' }).click();
  await expect(quick.locator('.preview-ready')).toHaveCount(49);
  expect(await quick.locator('.preview-ready .preview-code').first().innerText()).toBe(pasted[1]);
});
