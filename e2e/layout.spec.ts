/*
 * Browser checks of how the screens fit a phone and a desktop window, by measuring boxes in the
 * rendered page. A catalog place from firstModel is turned into addresses by paths; each screen is
 * opened, awaited through an element it must show, and measured with sidewaysOverflow, where 0 or
 * less means that nothing sticks out. The Products test rewrites one server answer to force long
 * texts. The cart test first fills an order through the API with orderWithLines, which also signs
 * the page in, so it has to run before the page is opened.
 */
import { Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures';
import { DESKTOP, PHONE, firstModel, paths, settled, sidewaysOverflow } from './screens';

/** An account of this file's own: its cart is only ever added to, and read before. */
const OWN_ACCOUNT = 'admin@demo.test';

const windows = [
  ['phone', PHONE, true],
  ['desktop', DESKTOP, false],
] as const;

for (const [name, viewport, mobile] of windows) {
  test.describe(`on a ${name} of ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, isMobile: mobile, hasTouch: mobile });

    test('no screen scrolls sideways: groups, lines, models, products, details, cart', async ({
      page,
    }) => {
      test.setTimeout(60_000);
      await signInAs(page, 'client');
      const place = await firstModel(page);
      // Each entry holds the label for a failure message, the address, and a selector that matches
      // only once the content is there. Without that wait an empty screen would be measured and
      // pass for nothing.
      const screens: [string, string, string][] = [
        ['Grupos', '/groups', 'app-groups .group img'],
        ['Líneas', paths.lines(place), 'app-lines ion-item'],
        ['Modelos', paths.models(place), 'app-models ion-item'],
        ['Productos', paths.products(place), 'app-items .product'],
      ];
      for (const [screen, path, ready] of screens) {
        await page.goto(path);
        await expect(page.locator(ready).first()).toBeVisible();
        await settled(page);
        expect(await sidewaysOverflow(page), screen).toBeLessThanOrEqual(0);
      }
      // This goes on from the page where the loop ended, so Products has to stay the last entry of
      // the list.
      await page.locator('app-items .product').first().click();
      await expect(page.locator('app-item-details').getByText('Cantidad por bulto')).toBeVisible();
      expect(await sidewaysOverflow(page), 'detalle').toBeLessThanOrEqual(0);

      await page.goto('/cart');
      await expect(page.locator('app-cart ion-title')).toHaveText('Mi pedido');
      await settled(page);
      expect(await sidewaysOverflow(page), 'Mi pedido').toBeLessThanOrEqual(0);
    });
  });
}

test.describe('the Products screen on a phone', () => {
  test.use({ viewport: PHONE });

  test('a long name takes two lines and ends in "…"; a long path keeps its last step', async ({
    page,
  }) => {
    const place = await firstModel(page);
    const longName = 'Tornillo autoperforante punta mecha de cabeza hexagonal con arandela '.repeat(
      3,
    );
    // The real answer is fetched and only the first product's description is replaced, so the rest
    // of the screen works on server data. The route must be set before the page is opened.
    await page.route('**/api/catalog/*/*/products', async (route) => {
      const answer = await (await route.fetch()).json();
      answer.data[0].description = longName;
      await route.fulfill({ json: answer });
    });
    const longModel = `${place.modelDescrip} con un nombre de modelo larguísimo`;
    await page.goto(paths.products({ ...place, modelDescrip: longModel }));
    const first = page.locator('app-items .product').first();
    await expect(first.locator('h2')).toHaveText(longName.trim());

    // The line count is the box height divided by the line height: 44px with lines of 22px gives
    // 2. It needs a line height in pixels, since "normal" would parse to NaN. A scroll height
    // above the client height shows that text was really cut off.
    const name = await first.locator('h2').evaluate((h2) => ({
      lines: Math.round(h2.clientHeight / parseFloat(getComputedStyle(h2).lineHeight)),
      clipped: h2.scrollHeight > h2.clientHeight,
      overflow: getComputedStyle(h2).textOverflow,
      clamp: getComputedStyle(h2).webkitLineClamp,
      right: h2.getBoundingClientRect().right,
    }));
    expect(name).toEqual({
      lines: 2,
      clipped: true,
      overflow: 'ellipsis',
      clamp: '2',
      right: expect.any(Number),
    });
    expect(name.right).toBeLessThanOrEqual(PHONE.width);
    const row = await first.boundingBox();
    expect(row!.width).toBeLessThanOrEqual(PHONE.width);

    const last = page.locator('app-items .breadcrumb-path > b');
    await expect(last).toHaveText(longModel);
    const step = await last.evaluate((b) => ({
      right: b.getBoundingClientRect().right,
      cut: b.scrollWidth > b.clientWidth,
    }));
    // The text check above also passes for text lying outside the window, so the right edge is
    // compared too.
    expect(step.right).toBeLessThanOrEqual(PHONE.width);
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
  });
});

/** Puts lines into the own account's order until it has at least `count` of them. */
async function orderWithLines(page: Page, count: number): Promise<number> {
  // Besides giving the token for the API calls, this prepares the page, which later opens as the
  // same account whose order is filled here.
  const data = await signInAs(page, OWN_ACCOUNT);
  const headers = { Authorization: `Bearer  ${data['accessToken']}` };
  const get = async (path: string) =>
    (await (await page.request.get(`/api/${path}`, { headers })).json()).data;
  // Reads the order afresh at each call. An array in `order` is taken as an order without lines.
  const lines = async () => {
    const view = await get('cart/view');
    return (Array.isArray(view.order) ? [] : view.ordersDetails) as { product_id: number }[];
  };
  // Products of the last group, which the other browser tests only ever add to.
  const group = (await get('catalog/groups')).at(-1);
  for (const line of await get(`catalog/${group.id}/lines`)) {
    for (const model of await get(`catalog/${group.id}/${line.id}/models`)) {
      // The order is counted again before each model, so the walk stops as soon as the target is
      // met and relies on what the server holds, not on how many posts were sent.
      const have = await lines();
      if (have.length >= count) return have.length;
      const inOrder = new Set(have.map((l) => l.product_id));
      const products = (await get(`catalog/${group.id}/${model.id}/products`)) as {
        id: number;
        public_on_web: number;
      }[];
      // Products already in the order are left out. With a target of 8 and 5 lines present, at
      // most 3 new ones are added from this model.
      const fresh = products.filter((p) => p.public_on_web && !inOrder.has(p.id));
      for (const product of fresh.slice(0, count - have.length)) {
        await page.request.post('/api/cart/add', {
          headers,
          data: { quantity: 1, product_id: product.id },
        });
      }
    }
  }
  // Reached when the walk ends without an early return. The number may still be below `count`, so
  // the caller has to check it.
  return (await lines()).length;
}

test.describe('on a desktop of 1280 × 800', () => {
  test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false });

  test('the groups stand in a grid of several columns', async ({ page }) => {
    await page.goto('/groups');
    const cards = page.locator('app-groups .group');
    await expect(cards.first()).toBeVisible();
    // Cards in one column share a left edge, so the number of distinct edges is the number of
    // columns: 10, 440, 870, 10 gives 3. Rounding keeps fractions of a pixel from counting as
    // another column.
    const lefts = await cards.evaluateAll((all) =>
      all.map((c) => Math.round(c.getBoundingClientRect().left)),
    );
    expect(new Set(lefts).size).toBe(3);
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
  });

  test('the cart dialog uses most of the height and shows at least 8 lines', async ({ page }) => {
    expect(await orderWithLines(page, 8)).toBeGreaterThanOrEqual(8);
    await page.goto('/groups');
    await page.locator('app-groups .profile-button').click();
    await page.locator('app-profile-menu').getByText('Mi pedido').click();
    const cart = page.locator('app-cart');
    await expect(cart.locator('ion-item-sliding').first()).toBeVisible();
    await settled(page);
    const dialog = await page
      .locator('ion-modal')
      .last()
      .evaluate((modal) => {
        // The modal element itself covers the whole window, so the wrapper inside its shadow root
        // is measured instead.
        const box = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
        return { top: box.top, height: box.height };
      });
    // For a window 800 high this asks for at least 680.
    expect(dialog.height).toBeGreaterThanOrEqual(DESKTOP.height * 0.85);
    // A line counts when its top edge lies inside the dialog's span, even if its lower part is
    // cut. The bottom edge is passed as an argument because the callback runs in the browser and
    // can't see the test's variables.
    const shown = await cart.locator('ion-item-sliding').evaluateAll(
      (lines, bottom) =>
        lines.filter((line) => {
          const box = line.getBoundingClientRect();
          return box.top >= 0 && box.top < bottom;
        }).length,
      dialog.top + dialog.height,
    );
    expect(shown).toBeGreaterThanOrEqual(8);
  });
});
