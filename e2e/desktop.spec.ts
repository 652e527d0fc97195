import { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, overlays, signInAs, test } from './fixtures';
import { DESKTOP, PHONE, settled } from './screens';

/**
 * The app on a desktop window, used with a mouse: the account's filters in one band, the
 * cart's line buttons without a swipe, and the names of the icon buttons.
 */

/**
 * The cart's account. Other files only ever add to its order; this file edits and removes
 * only the line of a product that it adds itself, one that the others do not pick.
 */
const CART_ACCOUNT = 'admin@demo.test';

function api(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer  ${token}` };
  return {
    get: async (path: string) => (await request.get(`/api/${path}`, { headers })).json(),
    post: async (path: string, data: unknown) =>
      (await request.post(`/api/${path}`, { headers, data })).json(),
  };
}

/**
 * A public product from the middle of the catalogue, from the second group's last model: the
 * n-th from its end, so that each test has a line of its own.
 */
async function productOfThisFile(server: ReturnType<typeof api>, n: number) {
  const groups = (await server.get('catalog/groups')).data;
  const group = groups[1];
  const line = (await server.get(`catalog/${group.id}/lines`)).data.at(-1);
  const model = (await server.get(`catalog/${group.id}/${line.id}/models`)).data.at(-1);
  const products = (await server.get(`catalog/${group.id}/${model.id}/products`)).data as {
    id: number;
    code_show: string;
    public_on_web: number;
  }[];
  const product = products.filter((p) => p.public_on_web).at(-n);
  expect(product).toBeTruthy();
  return product!;
}

/** The server's line of that product in the open order, if any. */
async function serverLine(server: ReturnType<typeof api>, productId: number) {
  const view = await server.get('cart/view');
  return (view.data.ordersDetails ?? []).find((line: any) => line.product_id === productId);
}

/** A line of the cart screen, found by the product's code. */
const cartLine = (page: Page, code: string) =>
  page.locator('app-cart ion-item-sliding').filter({ hasText: `Código: ${code}` });

/** How many movement cards the account screen shows whole. */
function wholeMovements(page: Page): Promise<number> {
  return page.locator('app-account .page').evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll('.movement')].filter((card) => {
      const box = card.getBoundingClientRect();
      return box.top >= view.top && box.bottom <= Math.min(view.bottom, innerHeight);
    }).length;
  });
}

/** The top and bottom of the account screen's filter blocks, in their order on screen. */
function filterBoxes(page: Page) {
  return page.locator('app-account .filters > *').evaluateAll((blocks) =>
    blocks.map((block) => {
      const box = block.getBoundingClientRect();
      return { name: block.className, top: box.top, bottom: box.bottom, left: box.left };
    }),
  );
}

test.describe('on a desktop window of 1280 × 800', () => {
  test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false });

  for (const who of ['client', 'seller'] as const) {
    test(`the account of a ${who} lays its filters out in one band, with six movements and more`, async ({
      page,
    }) => {
      await signInAs(page, who);
      await page.goto('/account');
      if (who === 'seller') {
        await page.locator('app-account').getByRole('button', { name: 'Buscar cliente' }).click();
        const search = page.locator('app-search-client');
        await search.locator('ion-input input').fill('ferr');
        await search.getByRole('button', { name: 'Buscar' }).click();
        await search.locator('ion-item[button]').first().click();
        await expect(search).toHaveCount(0);
      }
      await expect(page.locator('app-account .movement').first()).toBeVisible();
      await expect(page.locator('app-account .account-total')).toBeVisible();
      await expect(
        page.locator('app-account').getByRole('button', { name: 'Descargar Cuenta.' }),
      ).toBeVisible();
      await settled(page);

      // Whose account, the dates, the checkbox and the buttons side by side, left to right.
      const blocks = await filterBoxes(page);
      expect(blocks.map((block) => block.name)).toEqual([
        'account-head',
        expect.stringContaining('date-card'),
        expect.stringContaining('imputation-card'),
        'actions',
      ]);
      for (let i = 1; i < blocks.length; i++) {
        expect(blocks[i].top, blocks[i].name).toBeLessThan(blocks[0].bottom);
        expect(blocks[i].left, blocks[i].name).toBeGreaterThan(blocks[i - 1].left);
      }
      expect(await wholeMovements(page)).toBeGreaterThanOrEqual(6);
      // The virtual list counts on the height of a row as drawn.
      const heights = await page
        .locator('app-account cdk-virtual-scroll-viewport')
        .evaluate((viewport) => ({
          slot: viewport.querySelector<HTMLElement>('.movement-slot')!.offsetHeight,
          itemSize: parseFloat(getComputedStyle(viewport).getPropertyValue('--movement-height')),
        }));
      expect(heights.slot).toBe(heights.itemSize);
    });
  }

  test('the edit and remove buttons of a cart line work with clicks', async ({ page }) => {
    const data = await signInAs(page, CART_ACCOUNT);
    const server = api(page.request, data['accessToken']);
    const product = await productOfThisFile(server, 1);
    const added = await server.post('cart/add', { quantity: 2, product_id: product.id });
    expect(added.errors ?? null).toBeNull();

    await page.goto('/cart');
    const line = cartLine(page, product.code_show);
    await expect(line).toHaveCount(1);
    const buttons = line.locator('.line-buttons');
    await expect(buttons.getByRole('button', { name: 'Editar' })).toBeVisible();
    await expect(buttons.getByRole('button', { name: 'Eliminar' })).toBeVisible();
    // The options behind the line stay closed: nothing was swiped.
    await expect(line).not.toHaveClass(/item-sliding-active-slide/);

    await buttons.getByRole('button', { name: 'Editar' }).click();
    const alert = overlays.alert(page);
    await alert.locator('input').fill('7');
    await alert.getByRole('button', { name: 'Modificar' }).click();
    await expect(overlays.toast(page).filter({ hasText: 'Producto modificado' })).toBeVisible();
    await expect(line.locator('.line-quantity')).toHaveText('Cantidad: 7');
    expect((await serverLine(server, product.id))?.quantity).toBe(7);

    await buttons.getByRole('button', { name: 'Eliminar' }).click();
    await expect(alert).toContainText('¿Esta seguro de eliminar este producto?');
    await alert.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect(line).toHaveCount(0);
    expect(await serverLine(server, product.id)).toBeUndefined();
  });
});

test.describe('on a phone of 390 × 844', () => {
  test.use({ viewport: PHONE });

  test('the account keeps its stacked cards', async ({ page }) => {
    await signInAs(page, 'client');
    await page.goto('/account');
    await expect(page.locator('app-account .movement').first()).toBeVisible();
    const blocks = await filterBoxes(page);
    expect(blocks.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < blocks.length; i++) {
      expect(blocks[i].top, blocks[i].name).toBeGreaterThanOrEqual(blocks[i - 1].bottom);
    }
    const slot = await page
      .locator('app-account .movement-slot')
      .first()
      .evaluate((element) => element.getBoundingClientRect().height);
    expect(slot).toBe(124);
  });

  test('a cart line keeps to the swipe on a touch screen', async ({ page }) => {
    const data = await signInAs(page, CART_ACCOUNT);
    const server = api(page.request, data['accessToken']);
    const product = await productOfThisFile(server, 2);
    await server.post('cart/add', { quantity: 1, product_id: product.id });
    await page.goto('/cart');
    const line = cartLine(page, product.code_show);
    await expect(line.locator('.line-hint')).toBeVisible();
    await expect(line.locator('.line-buttons')).toBeHidden();
  });
});

/** Names that the UI kit gives its controls by itself, and other English words of buttons. */
const ENGLISH =
  /\b(menu|back|close|reset|clear|search|text|previous|next|month|year|show|hide|picker|select|open|dismiss|delete|edit|share|scan|profile|button)\b/i;

/**
 * The icon-only buttons on screen (with no text of their own), each with its accessible name,
 * or with the tooltip (`title`) of the control.
 */
async function iconButtonNames(page: Page, read: 'name' | 'title' = 'name'): Promise<string[]> {
  const hosts = page.locator(
    [
      'ion-button:has(ion-icon[slot="icon-only"])',
      'ion-item-option:has(ion-icon[slot="icon-only"])',
      'ion-fab-button',
      'ion-menu-button',
      'ion-back-button',
      // The navigation bar's own buttons are plain ones.
      'button.navbar-button',
    ].join(', '),
  );
  const names: string[] = [];
  for (const host of await hosts.all()) {
    const plain = await host.evaluate((element) => element.tagName === 'BUTTON');
    const button: Locator = plain ? host : host.locator('button').first();
    if (!(await button.isVisible())) continue;
    // What an open dialog hides from screen readers is not on screen for them.
    if (await host.evaluate((element) => !!element.closest('[aria-hidden="true"], [inert]')))
      continue;
    if (read === 'title') {
      // The kit's calendar names its own buttons inside their shadow roots: the title is there.
      names.push((await host.getAttribute('title')) ?? (await button.getAttribute('title')) ?? '');
      continue;
    }
    const snapshot = await button.ariaSnapshot();
    names.push(/^- button "([^"]*)"/.exec(snapshot)?.[1] ?? '');
  }
  return names;
}

async function expectSpanishNames(page: Page, screen: string): Promise<void> {
  const names = await iconButtonNames(page);
  test
    .info()
    .annotations.push({ type: 'icon buttons', description: `${screen}: ${names.join(', ')}` });
  expect(names.length, screen).toBeGreaterThan(0);
  for (const name of names) {
    expect(name, `${screen}: an icon button without a name`).not.toBe('');
    expect(name, `${screen}: "${name}"`).not.toMatch(ENGLISH);
  }
  // A mouse user reads the same name in the button's tooltip.
  expect(await iconButtonNames(page, 'title'), `${screen}: tooltips`).toEqual(names);
}

test.describe('icon buttons on a desktop window', () => {
  test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false });

  test('every icon button has a Spanish name', async ({ page }) => {
    test.setTimeout(60_000);
    await signInAs(page, 'seller');
    await page.goto('/groups');
    await expect(page.locator('app-groups button.group').first()).toBeVisible();
    await expectSpanishNames(page, 'Grupos');

    await page.goto('/account');
    await expect(page.locator('app-account .client-card')).toBeVisible();
    await expectSpanishNames(page, 'Cuenta corriente');
    await page.locator('app-account').getByRole('button', { name: 'Buscar cliente' }).click();
    const search = page.locator('app-search-client');
    await expect(search.getByText('Nombre / Código')).toBeVisible();
    await expectSpanishNames(page, 'búsqueda de clientes');
    await search.getByRole('button', { name: 'Cerrar' }).click();
    await expect(search).toHaveCount(0);
    await page.locator('app-account ion-button.date-from').click();
    const picker = page.locator('app-date-picker ion-datetime');
    await expect(picker.getByRole('button', { name: 'Mes siguiente' })).toBeVisible();
    await expectSpanishNames(page, 'calendario');
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);

    await page.goto('/tasks');
    await expect(page.locator('app-tasks ion-item.ticket').first()).toBeVisible();
    await expectSpanishNames(page, 'Tareas');
  });

  test('the cart with lines names its icon buttons in Spanish', async ({ page }) => {
    const data = await signInAs(page, CART_ACCOUNT);
    const server = api(page.request, data['accessToken']);
    const product = await productOfThisFile(server, 3);
    await server.post('cart/add', { quantity: 1, product_id: product.id });
    await page.goto('/cart');
    await expect(cartLine(page, product.code_show)).toHaveCount(1);
    await settled(page);
    await expectSpanishNames(page, 'Mi pedido');
    const names = await iconButtonNames(page);
    expect(names).toEqual(expect.arrayContaining(['Editar', 'Eliminar']));
  });
});
