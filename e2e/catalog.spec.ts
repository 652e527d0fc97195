/*
 * Browser tests of the catalogue, from the groups down to a product's details and the cart, as a
 * guest, a client or a seller. Some lean on the demo data, where product 110281 is the landmark;
 * others hand `recordAnswer` a made-up body, so that refusals, failures and stock rules do not
 * depend on that data. Sign-in, recorded answers and the overlay watcher have to be in place
 * before the navigation or click they are meant to affect. The locator helpers and
 * `browseToAdhesives` carry the shared path, and `quantityInCart` checks the result on the server
 * instead of the screen.
 */
import { Page } from '@playwright/test';
import { expect, overlays, recordAnswer, signInAs, test } from './fixtures';

// A client account of its own, so that adding to its cart does not disturb other tests' carts.
const BUYER = 'cliente2@demo.test';

/** Signs in as `email` before the app loads; gives the Authorization header's value. */
async function signInWith(page: Page, email: `${string}@${string}`): Promise<string> {
  // `signInAs` takes an address here and a role such as 'client' elsewhere; the address form lets
  // a test pick the account whose cart it changes.
  const data = await signInAs(page, email);
  // The two spaces after the scheme word are part of the value, which `quantityInCart` sends
  // unchanged; the tap benchmark builds its header in the same form.
  return `Bearer  ${data['accessToken']}`;
}

/** The quantity of a product in the signed-in user's open order, as the server has it. */
async function quantityInCart(page: Page, token: string, code: string): Promise<number> {
  // Goes straight to the API with the token, so the figure does not depend on what the app has
  // drawn or kept in memory.
  const cart = await page.request.get('/api/cart/view', { headers: { Authorization: token } });
  expect(cart.ok()).toBe(true);
  const { data } = await cart.json();
  // A cart without `ordersDetails` counts as an empty one. The code is turned into a string first
  // because the comparison is strict: a numeric 110281 would otherwise never equal '110281'.
  const line = (data.ordersDetails ?? []).find(
    (detail: any) => String(detail.product?.code_show) === code,
  );
  // A product that is not in the order gives 0. The conversion matters to callers that add to the
  // result: a quantity of "100" plus 25 would become "10025" instead of 125.
  return line ? Number(line.quantity) : 0;
}

/** Records the message of every loading overlay that the page shows, however briefly. */
async function watchLoadings(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document ahead of the page's own scripts, so this has to be
  // called before `goto`. A full page load starts a new, empty list; moves inside the app keep the
  // list going.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as any).loadingMessages = seen;
    // Observing `document` itself works even this early, when the page may not have a body yet.
    // Looking for the overlay from the test instead could miss one that opens and closes between
    // two looks.
    new MutationObserver((changes) => {
      for (const change of changes) {
        // Only the added node itself is tested, not its descendants, so an overlay is recorded
        // when it is inserted as a node of its own. One entry is kept per insertion, in order,
        // which lets tests compare the whole list.
        change.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.tagName === 'ION-LOADING') {
            seen.push(String((node as any).message ?? ''));
          }
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The returned function reads the list anew at each call, so it can be handed to `expect.poll`
  // as it is.
  return () => page.evaluate(() => (window as any).loadingMessages as string[]);
}

/**
 * These helpers return locators, which look the elements up again at each use; they stay valid
 * when a screen redraws or a dialog closes and opens again.
 */
const items = (page: Page) => page.locator('app-items');
const rows = (page: Page) => items(page).locator('.product');
const details = (page: Page) => page.locator('app-item-details');
const addDialog = (page: Page) => page.locator('app-add-to-cart');
/**
 * `hasText` matches any part of the row's text, ignoring case, so a code must not occur in another
 * row's text: with two matches, an assertion about a single element fails.
 */
const row = (page: Page, code: string) => rows(page).filter({ hasText: code });

/** Groups → Ferretería → Adhesivos y selladores → Adhesivo de contacto, through the screens. */
async function browseToAdhesives(page: Page): Promise<void> {
  await page.goto('/groups');
  // Without `exact`, the name would match as a substring, and any other button containing
  // "Ferretería" would make the click ambiguous.
  await page.locator('app-groups').getByRole('button', { name: 'Ferretería', exact: true }).click();
  // The pattern has no end anchor, so further parameters may follow the description; %C3%AD is the
  // encoded "í".
  await expect(page).toHaveURL(/\/groups\/1;id=1;description=Ferreter%C3%ADa;/);
  const lines = page.locator('app-lines');
  await expect(lines.locator('ion-breadcrumb')).toHaveText('Ferretería');
  await lines.locator('ion-item', { hasText: 'Adhesivos y selladores' }).click();

  const models = page.locator('app-models');
  await expect(models.locator('ion-breadcrumb')).toHaveText(/Ferretería\s*Adhesivos y selladores/);
  await expect(models.locator('ion-breadcrumb b')).toHaveText('Adhesivos y selladores');
  // The text is matched as a substring, so several models may contain it; the first one is taken.
  await models.locator('ion-item', { hasText: 'Adhesivo de contacto' }).first().click();

  // The group's id is fixed at 1, but those of the line and the model are left open, so the test
  // does not depend on how the demo data numbers them.
  await expect(page).toHaveURL(
    /\/items;groupId=1;groupDescrip=Ferreter%C3%ADa;lineId=\d+;lineDescrip=Adhesivos%20y%20selladores;modelId=\d+;modelDescrip=Adhesivo%20de%20contacto$/,
  );
  await expect(items(page).locator('ion-breadcrumb b')).toHaveText('Adhesivo de contacto');
  // Waiting for this row means callers return to a filled list: they can count rows or click at
  // once, and a later check that something is absent is not met merely because nothing has loaded.
  await expect(row(page, '110281')).toBeVisible();
}

test.describe('catalogue', () => {
  test('a guest browses to a product without prices, stock or cart button', async ({ page }) => {
    await browseToAdhesives(page);
    await expect(items(page).locator('ion-breadcrumb')).toHaveText(
      /Ferretería\s*Adhesivos y selladores\s*Adhesivo de contacto/,
    );
    const first = row(page, '110281');
    await expect(first).toContainText('Adhesivo de contacto 25 ml transparente');
    await expect(first).toContainText('Cantidad por bulto: 12');
    await expect(rows(page).filter({ hasText: 'Precio:' })).toHaveCount(0);
    await expect(items(page).locator('.badge')).toHaveCount(0);
    await expect(first.locator('img')).toHaveAttribute('loading', 'lazy');
    await expect(first.locator('img')).toHaveAttribute('src', /\/assets\/images\/.*thumbs\//);

    await first.click();
    await expect(details(page).locator('ion-title')).toHaveText('Detalle del Producto');
    await expect(details(page)).toContainText('110281 - Adhesivo de contacto 25 ml transparente');
    await expect(
      details(page).locator('ion-item', { hasText: 'Cantidad por bulto' }),
    ).toContainText('12');
    await expect(details(page).locator('ion-item', { hasText: 'Marca' })).toBeVisible();
    // The anchors keep "Stock" from matching "Stock entrante" too, so each label is checked on its
    // own.
    for (const hidden of ['Stock', 'Stock entrante', 'Pendiente entrega']) {
      await expect(
        details(page).locator('ion-label', { hasText: new RegExp(`^${hidden}$`) }),
      ).toHaveCount(0);
    }
    await expect(details(page)).not.toContainText('$');
    await expect(details(page).getByText('Agregar al carrito')).toHaveCount(0);

    await details(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(details(page)).toHaveCount(0);
  });

  test('a signed-in client sees prices, the offer badge, stock and the cart button', async ({
    page,
  }) => {
    await signInAs(page, 'client');
    await browseToAdhesives(page);
    await expect(row(page, '110281')).toContainText('Precio: $1.720,00');
    // A product without an offer in the same list shows that the badge belongs to the product, not
    // to the signed-in state.
    await expect(row(page, '110281').locator('.badge')).toHaveCount(0);
    const onOffer = row(page, '110285');
    await expect(onOffer.locator('.badge')).toHaveText('Oferta');
    await expect(onOffer).toContainText('Precio: $9.240,00');

    await onOffer.click();
    // A raw product carries no priceOriginal: the struck line shows its price with two decimals.
    await expect(details(page).locator('s')).toHaveText('$9.240,00');
    // Checks the form of the offer price, not its amount: dots between thousands, a comma and two
    // decimals, then the offer label.
    await expect(details(page).locator('.offer-price')).toContainText(/\$[\d.]+,\d\d\s*Oferta/);
    for (const shown of ['Stock', 'Stock entrante', 'Pendiente entrega']) {
      await expect(
        details(page).locator('ion-label', { hasText: new RegExp(`^${shown}$`) }),
      ).toHaveCount(1);
    }
    await expect(details(page).getByText('Agregar al carrito')).toBeVisible();
  });

  test('filtering the list by description as the user types', async ({ page }) => {
    await browseToAdhesives(page);
    // `count()` does not wait, so it relies on `browseToAdhesives` having seen the list drawn. The
    // total is compared again once the filter is cleared.
    const total = await rows(page).count();
    const search = items(page).locator('ion-searchbar input');

    // Typed in capitals on purpose: the descriptions say "500 ml", so two rows are found only if
    // case is ignored.
    await search.fill('500 ML');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toContainText('Adhesivo de contacto 500 ml transparente');
    await expect(rows(page).nth(1)).toContainText('Adhesivo de contacto 500 ml blanco');
    // The typed text runs on into the start of the next word: "500 ml bl" fits "500 ml blanco" but
    // not "500 ml transparente", leaving one row of the two.
    await search.fill('500 ML BL');
    await expect(rows(page)).toHaveCount(1);
    // Codes are not searched.
    await search.fill('110281');
    await expect(rows(page)).toHaveCount(0);
    await search.fill('');
    await expect(rows(page)).toHaveCount(total);
  });

  test('adding a product with +1 Bulto and +1 Unidad ends in ¡Listo!', async ({ page }) => {
    const token = await signInWith(page, BUYER);
    // The demo data outlives a run: the cart may hold the product already, and the server adds up.
    const before = await quantityInCart(page, token, '110281');
    await browseToAdhesives(page);
    await row(page, '110281').click();
    await details(page).getByText('Agregar al carrito').click();

    const dialog = addDialog(page);
    await expect(dialog.locator('ion-title')).toHaveText('Añadir al carrito');
    await expect(dialog).toContainText('Cantidad por bulto: 12');
    const quantity = dialog.locator('ion-input input');
    await expect(quantity).toHaveValue('0');
    // A bulk holds 12, so two presses take the field from 0 to 24, and the single unit after them
    // gives 25.
    await dialog.getByRole('button', { name: '+1 Bulto' }).click();
    await dialog.getByRole('button', { name: '+1 Bulto' }).click();
    await expect(quantity).toHaveValue('24');
    await dialog.getByRole('button', { name: '+1 Unidad' }).click();
    await expect(quantity).toHaveValue('25');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();

    const alert = overlays.alert(page);
    await expect(alert.locator('.alert-title')).toHaveText('¡Listo!');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Se ha agregado el producto al carrito.',
    );
    await expect(overlays.loading(page)).toHaveCount(0);
    // The dialog closes only once the alert is closed; the details stay beneath it.
    await expect(dialog).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(details(page)).toBeVisible();

    // This reads the cart once, without retrying, so it comes after the success alert has been
    // seen. Comparing with `before` keeps the test repeatable: a cart that held 25 must now hold
    // 50.
    expect(await quantityInCart(page, token, '110281')).toBe(before + 25);
  });

  test('a typed field and +1 Pack add up; a refusal keeps the dialog open', async ({ page }) => {
    await signInWith(page, BUYER);
    await browseToAdhesives(page);
    await row(page, '110281').click();
    await details(page).getByText('Agregar al carrito').click();
    const dialog = addDialog(page);
    await expect(dialog).toContainText('Cantidad por pack: 6');
    const quantity = dialog.locator('ion-input input');
    // The buttons add to what was typed rather than to a count of their own: 5 plus a pack of 6
    // gives 11.
    await quantity.fill('5');
    await dialog.getByRole('button', { name: '+1 Pack' }).click();
    await expect(quantity).toHaveValue('11');
    // An emptied field has to count as 0, so that one unit more gives 1 and not an invalid number.
    await quantity.fill('');
    await dialog.getByRole('button', { name: '+1 Unidad' }).click();
    await expect(quantity).toHaveValue('1');

    // Recorded only now, after browsing, because just the request sent by "Aceptar" needs it. The
    // body carries the refusal, and its message is what the alert must show.
    await recordAnswer(page, 'cart/add', {
      message: 'No hay stock suficiente',
      errors: { quantity: 'No hay stock suficiente' },
      data: [],
    });
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    const alert = overlays.alert(page);
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText('No hay stock suficiente');
    await expect(overlays.loading(page)).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeVisible();
    // The quantity survives the refusal, so the user can correct it without starting again.
    await expect(quantity).toHaveValue('1');
  });

  test('the toolbar search opens the search mode of the Items screen', async ({ page }) => {
    await page.goto('/groups');
    await page.locator('app-groups').getByRole('button', { name: 'Buscar productos' }).click();
    const alert = overlays.alert(page);
    await alert.locator('input').fill('adhesivo de contacto');
    await alert.getByRole('button', { name: 'Buscar' }).click();

    await expect(page).toHaveURL(/\/items;find=true;text=adhesivo%20de%20contacto$/);
    await expect(items(page).locator('.navbar-title')).toHaveText('Catálogo');
    // A search has no group, line or model above it, hence no breadcrumbs; the out-of-stock note
    // is likewise absent here, while the incoming list shows it.
    await expect(items(page).locator('ion-breadcrumbs')).toHaveCount(0);
    await expect(row(page, '110281')).toBeVisible();
    await expect(items(page).getByText('* Productos temporalmente sin stock')).toHaveCount(0);
  });

  test('a search that matches nothing shows an empty list, no alert, and one line saying so', async ({
    page,
  }) => {
    const loadings = await watchLoadings(page);
    // The wait is set up before `goto` and awaited after it; started later, it could miss a quick
    // answer and hang until the timeout.
    const answered = page.waitForResponse('**/api/resultado?busqueda=zzzqqq');
    await page.goto('/items;find=true;text=zzzqqq');
    // Until the answer is in, an empty list proves nothing; from here on, zero rows means that the
    // search found none.
    await answered;
    await expect(items(page).locator('ion-searchbar')).toBeVisible();
    await expect.poll(loadings).toEqual(['Buscando...']);
    await expect(overlays.loading(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(overlays.alert(page)).toHaveCount(0);
    await expect(items(page).locator('.empty-result')).toHaveText('No se encontraron productos.');
  });

  test('the profile menu lists the incoming products', async ({ page }) => {
    await signInAs(page, 'seller');
    await page.goto('/groups');
    await page.locator('app-groups').getByRole('button', { name: 'Perfil' }).click();
    await page.locator('app-profile-menu').getByText('Próximos Ingresos').click();

    await expect(page).toHaveURL(/\/items;incoming=true$/);
    await expect(items(page).locator('.navbar-title')).toHaveText('Próximos ingresos');
    await expect(items(page).getByText('* Productos temporalmente sin stock')).toBeVisible();
    await expect(items(page).locator('ion-breadcrumbs')).toHaveCount(0);
    await expect(rows(page).first()).toContainText('Precio: $');
  });

  test('prices follow a sign-out at once on the Items screen', async ({ page }) => {
    await signInAs(page, 'client');
    await page.goto('/items;find=true;text=adhesivo%20de%20contacto');
    await expect(row(page, '110281')).toContainText('Precio: $1.720,00');
    await items(page).getByRole('button', { name: 'Perfil' }).click();
    await page.locator('app-profile-menu').getByText('Cerrar Sesión').click();
    await expect(page).toHaveURL(/\/login$/);
    // Going back returns to the same search with nobody signed in. The row is awaited first, so
    // that the absence of prices is checked on a filled list.
    await page.goBack();
    await expect(row(page, '110281')).toBeVisible();
    await expect(rows(page).filter({ hasText: 'Precio:' })).toHaveCount(0);
    await expect(items(page).locator('.badge')).toHaveCount(0);
  });

  test('the details follow the stock and offer rules of each product', async ({ page }) => {
    await signInAs(page, 'client');
    // Common fields of the recorded products. Each one spreads this first and then sets its own,
    // so a later field wins: the offer product replaces `price_offer` 0 with 899.
    const product = {
      master_quantity: 12,
      stock: 40,
      to_deliver: 2,
      thumb: 'products/thumbs/ferreteria.jpg',
      price_offer: 0,
      pack: 1,
    };
    // The asterisk accepts any search text, so the word in the address below is arbitrary. The
    // products cover an offer, no stock with none incoming, no stock with 5 incoming, and a
    // missing price.
    await recordAnswer(page, 'resultado?busqueda=*', {
      message: '',
      data: [
        {
          ...product,
          id: 1,
          code_show: 'OF1',
          description: 'En oferta',
          price: 1000,
          price_original: 999.99,
          price_offer: 899,
          public_on_web: 1,
          stock_in: 0,
        },
        {
          ...product,
          id: 2,
          code_show: 'NS0',
          description: 'Sin stock',
          price: 10,
          public_on_web: 0,
          stock_in: 0,
        },
        {
          ...product,
          id: 3,
          code_show: 'NS5',
          description: 'Entrante',
          price: 1234.5,
          public_on_web: 0,
          stock_in: 5,
        },
        {
          ...product,
          id: 4,
          code_show: 'NP',
          description: 'Sin precio',
          public_on_web: 1,
          stock_in: 0,
        },
      ],
    });
    await page.goto('/items;find=true;text=recorded');

    // With no price in the answer, the label and the sign are followed directly by the next line
    // of the row, with no "undefined" or "NaN" between them.
    await expect(row(page, 'NP')).toContainText(/Precio: \$\s*Cantidad por bulto/);
    await expect(row(page, 'NS5')).toContainText('Precio: $1.234,50');

    await row(page, 'OF1').click();
    // The original price loses its decimals without rounding: 999.99 shows as $999, where rounding
    // would give 1.000. The offer price beside it keeps two decimals.
    await expect(details(page).locator('s')).toHaveText('$999');
    await expect(details(page).locator('.offer-price')).toContainText(/\$899,00\s*Oferta/);
    await expect(details(page).getByText('ARTICULO SIN STOCK POR EL MOMENTO')).toHaveCount(0);
    // A pack of 1 is no different from a single unit, so the details leave that line out.
    await expect(details(page).locator('ion-label', { hasText: /^Pack$/ })).toHaveCount(0);
    await details(page).getByRole('button', { name: 'Cerrar' }).click();

    await row(page, 'NS0').click();
    await expect(details(page).getByText('ARTICULO SIN STOCK POR EL MOMENTO')).toBeVisible();
    await expect(details(page).locator('.price')).toHaveCount(0);
    // With `public_on_web` 0 and nothing incoming, the price, the stock line and the cart button
    // all disappear, although the recorded `stock` is 40.
    await expect(details(page).locator('ion-label', { hasText: /^Stock$/ })).toHaveCount(0);
    await expect(details(page).getByText('Agregar al carrito')).toHaveCount(0);
    await details(page).getByRole('button', { name: 'Cerrar' }).click();

    await row(page, 'NS5').click();
    await expect(details(page).locator('h3.price')).toHaveText('$1.234,50');
    // Five units incoming bring back the price, the stock line and the button, while the
    // out-of-stock notice stays: the product can be ordered ahead of its arrival.
    await expect(details(page).getByText('ARTICULO SIN STOCK POR EL MOMENTO')).toBeVisible();
    await expect(details(page).locator('ion-label', { hasText: /^Stock$/ })).toHaveCount(1);
    await expect(details(page).getByText('Agregar al carrito')).toBeVisible();
  });

  test('an error answer shows the alert and closes the overlay', async ({ page }) => {
    const loadings = await watchLoadings(page);
    // The body reports an error and still carries a line, which must not be drawn: `error`
    // outweighs `data`. The asterisk stands for the group's id.
    await recordAnswer(page, 'catalog/*/lines', {
      message: 'El grupo fue dado de baja',
      error: true,
      data: [{ id: 1, description: 'No debe verse' }],
    });
    await page.goto('/groups/3;id=3;description=Electricidad');
    const alert = overlays.alert(page);
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      'No se pudo traer las lineas. Reintentelo',
    );
    await expect(alert.locator('.alert-message')).toHaveText('El grupo fue dado de baja');
    await expect(overlays.loading(page)).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('app-lines ion-item')).toHaveCount(0);
    // The recorded answer does not name the group, so this text can only have come from the
    // address, and it remains although the lines failed.
    await expect(page.locator('app-lines ion-breadcrumb')).toHaveText('Electricidad');
    // Read once, without polling, since the alert and the closed overlay have already been
    // awaited; the equality also rules out a second overlay.
    expect(await loadings()).toEqual(['Cargando Lineas...']);
  });

  test('a failed request on the Items screen shows the same alert', async ({ page }) => {
    const loadings = await watchLoadings(page);
    // Here the HTTP status itself is 500, unlike the error flag in the body of the previous test;
    // the alert must still take its message from the body.
    await recordAnswer(
      page,
      'catalog/*/*/products',
      { message: 'Servidor caído', httpCode: 500 },
      500,
    );
    // A model the catalogue does not have: the page draws no rows in its shell (over rows that
    // it draws, the screen's first load shows no overlay), and the screen shows its overlay.
    await page.goto(
      '/items;groupId=1;groupDescrip=A;lineId=2;lineDescrip=B;modelId=99999;modelDescrip=C',
    );
    const alert = overlays.alert(page);
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      'No se pudo traer las lineas. Reintentelo',
    );
    await expect(alert.locator('.alert-message')).toHaveText('Servidor caído');
    await expect(overlays.loading(page)).toHaveCount(0);
    expect(await loadings()).toEqual(['Cargando Lineas...']);
  });

  test('a failed request leaves the Groups screen empty and quiet', async ({ page }) => {
    const loadings = await watchLoadings(page);
    await recordAnswer(page, 'catalog/groups', { message: 'Servidor caído', httpCode: 500 }, 500);
    // Set up before the navigation for the same reason as in the empty search: the checks that
    // nothing appears count only once the failure has arrived.
    const answered = page.waitForResponse('**/api/catalog/groups');
    await page.goto('/groups');
    await answered;
    await expect(page.locator('app-groups .navbar-title')).toHaveText('Catálogo');
    const retry = page.locator('app-groups').getByRole('button', { name: 'Reintentar' });
    await expect(retry).toBeVisible();
    await expect(overlays.loading(page)).toHaveCount(0);
    await expect(page.locator('app-groups .group')).toHaveCount(0);
    await expect(overlays.alert(page)).toHaveCount(0);
    await expect(overlays.toast(page)).toHaveCount(0);
    // The first load ran under the app shell's cards, with no overlay; a later one shows it.
    expect(await loadings()).toEqual([]);
    await retry.click();
    // Polled because the overlay may open a moment after the click. The list still belongs to the
    // same document, so this single entry also confirms that the first load added none.
    await expect.poll(loadings).toEqual(['Cargando grupos...']);
    await expect(overlays.loading(page)).toHaveCount(0);
    // The recorded failure still applies to the second request, so the button has to come back,
    // again without an alert.
    await expect(retry).toBeVisible();
    await expect(overlays.alert(page)).toHaveCount(0);
  });
});
