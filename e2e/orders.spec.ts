/*
 * Drives the cart page in a browser and checks both what it shows and what it sends. The first
 * three groups work on the demo server: they sign in, use the token to bring the order on the
 * server to a known state, act on the page, then read the server again to compare. The later
 * groups intercept the cart requests and answer them with recorded data, so amounts, failures and
 * request counts are fixed. In both kinds the starting data is set up before the page is opened,
 * because the cart loads its order when it opens.
 */
import { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expect, overlays, recordAnswer, signInAs, test } from './fixtures';

/**
 * Orders change the server's data and every user has one open order: each test that orders
 * against the demo server signs in with an account of its own, which no other test file uses.
 */
const OWN_ACCOUNTS: Record<string, `${string}@${string}`> = {
  seller: 'vendedor2@demo.test',
  otherSeller: 'vendedor3@demo.test',
  client: 'cliente3@demo.test',
};

/**
 * The token already carries its Bearer prefix and goes into the header unchanged. The idBackend
 * value is the one expected at the end of the client search address.
 */
interface Identity {
  token: string;
  id: number;
  idBackend: number;
}

/** Signs in with one of the demo accounts of this file. */
async function signInWithEmail(page: Page, email: `${string}@${string}`): Promise<Identity> {
  const data = await signInAs(page, email);
  // The prefix is joined here so that the calls built by api can use the token as the whole
  // Authorization value.
  return { token: `Bearer ${data['accessToken']}`, id: data['id'], idBackend: data['id_backend'] };
}

/** The API as the signed-in user, to set up and check the server's data. */
function api(request: APIRequestContext, identity: Identity) {
  const headers = { Authorization: identity.token };
  // Both calls return the parsed JSON body without looking at the status. A refusal that comes as
  // JSON is therefore an ordinary value, which is why the tests look at its errors field, while a
  // body that is not JSON rejects.
  return {
    get: async (path: string) => (await request.get(`/api/${path}`, { headers })).json(),
    post: async (path: string, data: unknown) =>
      (await request.post(`/api/${path}`, { headers, data })).json(),
  };
}

/** Starts from no open order at all. */
async function withoutOpenOrder(server: ReturnType<typeof api>): Promise<void> {
  const view = await server.get('cart/view');
  // The server sends an empty array as the order when none is open and an object with an id
  // otherwise, so the array check decides whether there is something to cancel. Call this before
  // opening the cart page, or the page may still show the old order.
  if (!Array.isArray(view.data.order)) {
    await server.post('cancel/order', { order_id: view.data.order.id });
  }
}

/**
 * Locators are looked up again at each use, so these helpers keep working after the cart redraws
 * itself.
 */
const cart = (page: Page) => page.locator('app-cart');
/**
 * Matches every line of the cart. Actions and single-element checks on it need exactly one line;
 * with two lines, narrow it with a filter first.
 */
const lines = (page: Page) => cart(page).locator('ion-item-sliding');

/** Reveals the edit and delete options of a line, as a swipe to the left does. */
async function openOptions(line: Locator): Promise<void> {
  // Calls the open method of the Ionic element instead of simulating the gesture; 'end' is the
  // side that holds the options.
  await line.evaluate((element: any) => element.open('end'));
  await expect(line.locator('ion-item-options')).toBeVisible();
}

/**
 * The exact match matters because a plain name also matches as part of a longer one, ignoring
 * case.
 */
async function alertButton(page: Page, name: string): Promise<void> {
  await overlays.alert(page).getByRole('button', { name, exact: true }).click();
}

test.describe('cart of a seller against the demo server', () => {
  test('assigns a client, adds, edits and removes lines, and sends the order', async ({ page }) => {
    // Goes through the whole life of an order on a real server, which can take longer than
    // Playwright's default of 30 seconds.
    test.setTimeout(90_000);
    const identity = await signInWithEmail(page, OWN_ACCOUNTS.seller);
    const server = api(page.request, identity);
    // Has to come before the page is opened, since the first checks expect the empty cart.
    await withoutOpenOrder(server);
    const searches: Request[] = [];
    // Only observes the client searches and lets them pass. It is registered before any search so
    // that both the count of zero and the count of one below can be relied on.
    page.on('request', (request) => {
      if (request.url().includes('/api/find/client/')) searches.push(request);
    });

    await page.goto('/cart');
    await expect(cart(page).locator('ion-title')).toHaveText('Mi pedido');
    await expect(cart(page).locator('.empty-order')).toContainText(
      'No hay ningún pedido iniciado. Debe agregar un producto desde el catálogo para abrirlo.',
    );
    await expect(cart(page).getByText('Total: $')).toHaveCount(0);

    // The order can be opened without a product: it then has a total of zero and a client label
    // with no name next to it.
    await cart(page).getByRole('button', { name: 'Abrir orden' }).click();
    await expect(cart(page).locator('.order-total')).toHaveText('Total: $0,00');
    await expect(cart(page).locator('.order-client')).toContainText('Cliente:');
    await expect(cart(page).locator('.client-name')).toHaveCount(0);

    // A second product, put in by the API, is the line that the test removes later.
    const opened = await server.get('cart/view');
    const added = await server.post('cart/add', { quantity: 2, product_id: 2 });
    // The helper does not throw on a refusal, so a rejected product would otherwise show up much
    // later as a missing line.
    expect(added.errors).toBeUndefined();

    // Client search: fewer than three characters are refused without a request.
    await cart(page).getByRole('button', { name: 'Buscar cliente' }).click();
    const search = page.locator('app-search-client');
    await expect(search.locator('ion-title')).toHaveText('Mi pedido');
    const input = search.locator('ion-input input');
    // Two characters, one below the minimum of three.
    await input.fill('20');
    await search.getByRole('button', { name: 'Buscar' }).click();
    await expect(overlays.toast(page)).toContainText(
      'El texto a buscar debe tener al menos 3 caracteres',
    );
    // Checked after the toast has appeared, when the page has already dealt with the click;
    // checked earlier, a count of zero would prove nothing.
    expect(searches).toHaveLength(0);

    // Exactly three characters, the shortest text that is accepted.
    await input.fill('200');
    await search.getByRole('button', { name: 'Buscar' }).click();
    const found = search.locator('ion-item[button]');
    // Also serves as the wait for the results: allInnerTexts below reads whatever is there at that
    // moment and does not retry.
    await expect(found.first()).toBeVisible();
    expect(searches).toHaveLength(1);
    // The address must end with the backend id of the seller, not with the other id of the
    // identity.
    expect(searches[0].url()).toMatch(new RegExp(`/api/find/client/${identity.idBackend}$`));
    // The first label of a result is taken as the name and the second as the code. They are read
    // before the click because choosing a client removes the dialog.
    const [name, code] = await found.first().locator('ion-label').allInnerTexts();
    await found.first().click();
    await expect(search).toHaveCount(0);

    // The card puts the code before the name, the reverse of the result list, as in "20005 -
    // Ferretería Norte".
    await expect(cart(page).locator('.client-name')).toHaveText(`\u00a0\u00a0${code} - ${name}`);
    await expect(cart(page).locator('.order-client')).toContainText('Transporte:');
    await expect(cart(page).locator('.order-client')).toContainText('Descuento:');
    const assigned = await server.get('cart/view');
    // The same id as before the search shows that the client was set on the open order and that no
    // new order was started.
    expect(assigned.data.order.id).toBe(opened.data.order.id);
    expect(assigned.data.order.client.code).toBe(code);
    // This is the product added through the API. The page was not opened again, so the line shows
    // that the cart has since read the order anew.
    await expect(lines(page)).toHaveCount(1);

    // "Agregar producto": an empty code is refused and the alert stays.
    await cart(page).getByRole('button', { name: 'Agregar producto' }).click();
    await expect(overlays.alert(page).locator('.alert-message')).toHaveText('Buscar producto');
    await alertButton(page, 'Buscar');
    // An earlier toast may still be on the page, so the newest one is checked.
    await expect(overlays.toast(page).last()).toContainText('Ingrese el código del producto');
    await expect(overlays.alert(page)).toBeVisible();
    await overlays.alert(page).locator('input').fill('110001');
    await alertButton(page, 'Buscar');
    const details = page.locator('app-item-details');
    await details.getByRole('button', { name: 'Agregar al carrito' }).click();
    const addToCart = page.locator('app-add-to-cart');
    // One pack of this product holds 10 units, so a single press leads to the quantity of 10
    // checked on the line below.
    await addToCart.getByRole('button', { name: '+1 Bulto' }).click();
    await addToCart.getByRole('button', { name: 'Aceptar' }).click();
    // Accepting brings up an alert, and the dialog is expected to be gone once that alert is
    // confirmed.
    await alertButton(page, 'OK');
    await expect(addToCart).toHaveCount(0);
    await details.getByRole('button', { name: 'Cerrar' }).click();
    await expect(details).toHaveCount(0);
    await expect(lines(page)).toHaveCount(2);

    // Found by product code and not by position, so it still points to the same line after the
    // quantity changes or the list is redrawn.
    const first = lines(page).filter({ hasText: 'Código: 110001' });
    await expect(first).toContainText('Cantidad: 10');

    // Edit: 0 is refused and the alert stays open; a valid quantity is sent.
    await openOptions(first);
    await first.getByRole('button', { name: 'Editar' }).click();
    const quantity = overlays.alert(page).locator('input');
    await expect(quantity).toHaveValue('10');
    await expect(overlays.alert(page).locator('.alert-sub-title')).toHaveText(
      'Cantidad por bulto: 10',
    );
    await quantity.fill('0');
    await alertButton(page, 'Modificar');
    await expect(overlays.toast(page).last()).toContainText('La cantidad debe ser mayor a 0');
    await expect(overlays.alert(page)).toBeVisible();
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // request that had already left and would run into the timeout.
    const edit = page.waitForRequest('**/api/cart/edit');
    // 25 is not a multiple of the pack of 10, so this also shows that a quantity need not be made
    // of whole packs.
    await quantity.fill('25');
    await alertButton(page, 'Modificar');
    // The quantity travels as text, not as a number. Other fields of the body are left open here
    // because the ids come from the live server.
    expect((await edit).postDataJSON()).toMatchObject({ quantity: '25' });
    await expect(overlays.toast(page).last()).toContainText('Producto modificado');
    await expect(first).toContainText('Cantidad: 25');

    // Removal of the line the API added.
    const other = lines(page).filter({ hasNotText: 'Código: 110001' });
    await openOptions(other);
    await other.getByRole('button', { name: 'Eliminar' }).click();
    await expect(overlays.alert(page).locator('.alert-message')).toHaveText(
      '¿Esta seguro de eliminar este producto?',
    );
    await alertButton(page, 'Eliminar');
    await expect(lines(page)).toHaveCount(1);

    // Checkout with the client's sale condition preselected.
    await cart(page).getByRole('button', { name: 'Finalizar pedido' }).click();
    const confirmation = page.locator('app-cart-confirmation');
    await expect(confirmation.locator('ion-title')).toHaveText('Confirmar pedido');
    // The expected text comes from the client that the search happened to return, so the test does
    // not depend on which client is first.
    const condition = assigned.data.order.client.sale_condition.description;
    await expect(confirmation.locator('ion-select')).toContainText(condition);
    // A seller gets a select here instead of the heading; the test with a client account checks
    // the opposite.
    await expect(confirmation.getByText('Condicion de venta')).toHaveCount(0);
    await confirmation.locator('ion-textarea textarea').fill('Entregar por la mañana');
    await confirmation.getByRole('button', { name: 'Confirmar' }).click();
    const sent = overlays.alert(page);
    await expect(sent.locator('.alert-title')).toHaveText('El pedido ha sido enviado');
    await expect(sent.locator('.alert-sub-title')).toHaveText('Gracias por confiar!');
    await expect(sent.locator('.alert-message')).toHaveText(
      'Aprete OK, para ir a la pantalla principal',
    );
    await alertButton(page, 'OK');
    await expect(confirmation).toHaveCount(0);
    await expect(cart(page).locator('.empty-order')).toBeVisible();
    // Confirming the alert closes the dialog and leaves the address on the cart, now in its empty
    // state.
    await expect(page).toHaveURL(/\/cart$/);

    const after = await server.get('cart/view');
    // An empty array means that no order is open on the server either, so the checkout has closed
    // the one from this test.
    expect(after.data.order).toEqual([]);
  });
});

test.describe('cancelling an order against the demo server', () => {
  test('an unknown code warns, and "Cancelar orden" empties the cart', async ({ page }) => {
    const identity = await signInWithEmail(page, OWN_ACCOUNTS.otherSeller);
    const server = api(page.request, identity);
    await withoutOpenOrder(server);
    // Added before the page is opened, so the cart loads with one line and there is something to
    // cancel.
    await server.post('cart/add', { quantity: 1, product_id: 3 });

    await page.goto('/cart');
    await expect(lines(page)).toHaveCount(1);

    await cart(page).getByRole('button', { name: 'Agregar producto' }).click();
    await overlays.alert(page).locator('input').fill('999999');
    await alertButton(page, 'Buscar');
    const toast = overlays.toast(page);
    await expect(toast).toContainText('No existe un producto con el código 999999');
    // An unknown code is a warning, told apart by its class; the lookup must also leave no loading
    // overlay and open no product details.
    await expect(toast).toHaveClass(/toast-warning/);
    await expect(overlays.loading(page)).toHaveCount(0);
    await expect(page.locator('app-item-details')).toHaveCount(0);

    await cart(page).getByRole('button', { name: 'Cancelar orden' }).click();
    const alert = overlays.alert(page);
    await expect(alert.locator('.alert-sub-title')).toHaveText('Confirmación');
    await expect(alert.locator('.alert-message')).toHaveText(
      '¿Está seguro que desea limpiar el carrito?',
    );
    await alertButton(page, 'Aceptar');
    await expect(cart(page).locator('.empty-order')).toBeVisible();
    // The empty page alone would not prove the cancellation, so the server is asked as well.
    expect((await server.get('cart/view')).data.order).toEqual([]);
  });
});

test.describe('cart of a client against the demo server', () => {
  test('shows no client card and sends with the client sale condition', async ({ page }) => {
    const identity = await signInWithEmail(page, OWN_ACCOUNTS.client);
    const server = api(page.request, identity);
    await withoutOpenOrder(server);
    const added = await server.post('cart/add', { quantity: 3, product_id: 1 });
    expect(added.errors).toBeUndefined();
    // Read while the order is still open: after the checkout the server returns an empty array,
    // with no client to take the condition from.
    const view = await server.get('cart/view');
    const condition = view.data.order.client.sale_condition.description;

    await page.goto('/cart');
    await expect(lines(page)).toHaveCount(1);
    await expect(lines(page)).toContainText('Cantidad: 3');
    // A client account orders for itself, so the card that a seller sees is absent altogether, not
    // just empty.
    await expect(cart(page).locator('.order-client')).toHaveCount(0);
    await expect(cart(page).getByText('Cliente:')).toHaveCount(0);

    await cart(page).getByRole('button', { name: 'Finalizar pedido' }).click();
    const confirmation = page.locator('app-cart-confirmation');
    // The condition is shown as fixed text under a heading, with no select, so the client cannot
    // change it.
    await expect(confirmation.locator('h5')).toHaveText('Condicion de venta');
    await expect(confirmation.locator('.client-sale-condition')).toHaveText(condition);
    await expect(confirmation.locator('ion-select')).toHaveCount(0);
    await confirmation.getByRole('button', { name: 'Confirmar' }).click();
    await expect(overlays.alert(page).locator('.alert-title')).toHaveText(
      'El pedido ha sido enviado',
    );
    await alertButton(page, 'OK');
    await expect(cart(page).locator('.empty-order')).toBeVisible();

    expect((await server.get('cart/view')).data.order).toEqual([]);
  });
});

/**
 * Has the shape the server uses when nothing is open: the order is an empty array, not null.
 */
const NO_ORDER = {
  message: 'No hay ningún pedido abierto',
  data: { order: [], salesConditions: [] },
};

/**
 * The figures agree with each other: 1500 units at 1234.5 make 1851750, which is both the line
 * total and the order total. They are large enough to need thousands separators. The client's
 * condition, id 3, is second in the list, so a preselection that merely took the first entry would
 * be noticed. Tests that need other values change a clone, because this object is shared.
 */
const RECORDED_ORDER = {
  message: '',
  data: {
    order: {
      id: 700,
      total: 1851750,
      client: {
        id: 5,
        code: '20005',
        name: 'Ferretería Norte',
        transport: { name: 'Expreso Sur' },
        discount: { name: 'Mayorista 5%' },
        sale_condition: { id: 3, description: 'Cuenta corriente 30 días' },
      },
    },
    ordersDetails: [
      {
        id: 71,
        quantity: 1500,
        unit: 1234.5,
        total: 1851750,
        product: {
          id: 9,
          description: 'Arandela plana zincada',
          code_show: '120009',
          master_quantity: 100,
          stock: 12000,
          stock_in: 2500,
          to_deliver: 0,
          price_offer: 0,
          thumb: 'products/thumbs/ferreteria.jpg',
        },
      },
    ],
    client: null,
    salesConditions: [
      { id: 1, description: 'Contado' },
      { id: 3, description: 'Cuenta corriente 30 días' },
    ],
  },
};

/** Answers cart/view with the current recorded answer and counts the requests. */
async function recordCart(page: Page, answer: { current: unknown }): Promise<{ views: number }> {
  // An object and not a plain number, so the caller sees the requests counted after this function
  // has returned.
  const counter = { views: 0 };
  await page.route('**/api/cart/view', (route) => {
    counter.views++;
    // The answer is read at each request, so a test can change what the next load receives by
    // assigning a new value to current.
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer.current) });
  });
  return counter;
}

test.describe('cart with recorded answers', () => {
  test.beforeEach(async ({ page }) => {
    // Tests add their recorded answers after signing in and before opening the cart; an answer
    // registered after the page opens could miss the first load.
    await signInAs(page, 'seller');
  });

  test('shows grouped quantities and money, and edits with the quantity read back', async ({
    page,
  }) => {
    await recordCart(page, { current: RECORDED_ORDER });
    await recordAnswer(page, 'cart/edit', {
      message: 'Producto modificado',
      data: { update_total_item: 1851750, update_total: 1851750 },
    });
    await page.goto('/cart');

    const line = lines(page);
    // A dot separates thousands and a comma the decimals. Quantities and stock have no forced
    // decimals, while amounts show two, so 1234.5 becomes 1.234,50.
    await expect(line.locator('.line-quantity')).toHaveText('Cantidad: 1.500');
    await expect(line.locator('.line-unit')).toHaveText('Unitario:1.234,50');
    await expect(line.locator('.line-total')).toHaveText('Total: $1.851.750,00');
    await expect(line).toContainText('Stock: 12.000');
    await expect(line).toContainText('Stock Entrante: 2.500');
    await expect(line.locator('ion-badge')).toHaveCount(0);
    await expect(cart(page).locator('.order-total')).toHaveText('Total: $1.851.750,00');
    await expect(cart(page).locator('.client-name')).toHaveText(
      '\u00a0\u00a020005 - Ferretería Norte',
    );
    await expect(cart(page).locator('.client-transport')).toHaveText('\u00a0\u00a0Expreso Sur');
    await expect(cart(page).locator('.client-discount')).toHaveText('\u00a0\u00a0Mayorista 5%');

    await openOptions(line);
    await line.getByRole('button', { name: 'Editar' }).click();
    await expect(overlays.alert(page).locator('.alert-title')).toHaveText('Arandela plana zincada');
    // Pre-filled the Argentine way, which the field reads back as the same quantity.
    await expect(overlays.alert(page).locator('input')).toHaveValue('1.500');
    const edit = page.waitForRequest('**/api/cart/edit');
    await alertButton(page, 'Modificar');
    // The field shows 1.500 and the body carries 1500: the dot is read as a thousands separator,
    // not as a decimal point. The exact comparison also rules out additional fields; 700 and 71
    // are the ids of the recorded order and its line.
    expect((await edit).postDataJSON()).toEqual({
      order_id: 700,
      order_detail_id: 71,
      quantity: '1500',
    });
    await expect(overlays.toast(page).last()).toContainText('Producto modificado');
  });

  test('sends the checkout without comments when none was typed', async ({ page }) => {
    // Widened to unknown because the value is later replaced by the empty order, whose type
    // differs.
    const answer = { current: RECORDED_ORDER as unknown };
    const counter = await recordCart(page, answer);
    const bodies: unknown[] = [];
    await page.route('**/api/cart/checkout', (route) => {
      bodies.push(route.request().postDataJSON());
      // Changed before the answer goes out, so the load that follows the checkout already finds no
      // open order.
      answer.current = NO_ORDER;
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ message: 'El pedido ha sido enviado', data: { order_id: 700 } }),
      });
    });
    await page.goto('/cart');
    await expect(lines(page)).toHaveCount(1);

    await cart(page).getByRole('button', { name: 'Finalizar pedido' }).click();
    const confirmation = page.locator('app-cart-confirmation');
    await expect(confirmation.locator('.total')).toHaveText('Total: $1.851.750,00');
    await expect(confirmation.locator('ion-select')).toContainText('Cuenta corriente 30 días');
    await confirmation.getByRole('button', { name: 'Confirmar' }).click();
    await alertButton(page, 'OK');

    await expect(cart(page).locator('.empty-order')).toBeVisible();
    // One request was sent, and it has no comments field at all, not even an empty one. The 3 is
    // the client's preselected condition, which the test never touched.
    expect(bodies).toEqual([{ order_id: 700, sale_condition: 3 }]);
    // One load when the page opens and one after the checkout.
    expect(counter.views).toBe(2);
  });

  test('reloads the order when the confirmation is cancelled', async ({ page }) => {
    const counter = await recordCart(page, { current: RECORDED_ORDER });
    let checkouts = 0;
    await page.route('**/api/cart/checkout', (route) => {
      checkouts++;
      // Aborted so that a checkout sent by mistake is counted but does not reach the server.
      return route.abort();
    });
    await page.goto('/cart');
    await expect(lines(page)).toHaveCount(1);
    // Fixes the starting point, so that the second load can be put down to the cancelled dialog.
    expect(counter.views).toBe(1);

    await cart(page).getByRole('button', { name: 'Finalizar pedido' }).click();
    const confirmation = page.locator('app-cart-confirmation');
    await confirmation.getByRole('button', { name: 'Cancelar' }).click();
    await expect(confirmation).toHaveCount(0);
    // The counter is a plain number and the reload happens some time after the dialog closes, so
    // the check has to be repeated until it holds.
    await expect.poll(() => counter.views).toBe(2);
    await expect(overlays.loading(page)).toHaveCount(0);
    expect(checkouts).toBe(0);
  });

  test('a failed load shows the error alert and leaves no overlay', async ({ page }) => {
    // The alert takes its text from the message in the body, even though the request fails with
    // status 503.
    await recordAnswer(
      page,
      'cart/view',
      { message: 'Servicio no disponible', httpCode: 503, data: { errors: {} } },
      503,
    );
    await page.goto('/cart');

    const alert = overlays.alert(page);
    await expect(alert.locator('.alert-sub-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText('Servicio no disponible');
    await expect(overlays.loading(page)).toHaveCount(0);
    await alertButton(page, 'OK');
    // After a failed load the cart falls back to its empty state once the alert is dismissed.
    await expect(cart(page).locator('.empty-order')).toBeVisible();
  });

  test('closing the client search without a choice sends nothing', async ({ page }) => {
    await recordCart(page, { current: RECORDED_ORDER });
    let assignments = 0;
    await page.route('**/api/assign/client', (route) => {
      assignments++;
      return route.abort();
    });
    await page.goto('/cart');
    await cart(page).getByRole('button', { name: 'Buscar cliente' }).click();
    const search = page.locator('app-search-client');
    await search.getByRole('button', { name: 'Cerrar' }).click();
    await expect(search).toHaveCount(0);
    // The order keeps the client it had before the search was opened.
    await expect(cart(page).locator('.client-name')).toHaveText(
      '\u00a0\u00a020005 - Ferretería Norte',
    );
    expect(assignments).toBe(0);
  });
});

test.describe('dialogs of the cart with recorded answers', () => {
  // Holds the sign-in data of the current test; its id lets a test make the seller the client of
  // the order.
  let seller: Record<string, any>;
  test.beforeEach(async ({ page }) => {
    seller = await signInAs(page, 'seller');
  });

  test('the client search counts blanks but refuses a text of blanks only', async ({ page }) => {
    await recordCart(page, { current: RECORDED_ORDER });
    const names: string[] = [];
    await page.route('**/api/find/client/*', (route) => {
      // Keeps the text exactly as sent, so that trimming by the page would show in the comparison
      // below.
      names.push(route.request().postDataJSON().client_name);
      // A refusal with status 200: the errors field marks it, and the page shows the message
      // followed by its own "Reintentelo".
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Búsqueda rechazada', errors: { x: 'y' }, data: [] }),
      });
    });
    await page.goto('/cart');
    await cart(page).getByRole('button', { name: 'Buscar cliente' }).click();
    const search = page.locator('app-search-client');
    const input = search.locator('ion-input input');

    // Five blanks are long enough by count, yet a text without any other character is refused
    // before a request is made.
    await input.fill('     ');
    await search.getByRole('button', { name: 'Buscar' }).click();
    await expect(overlays.toast(page)).toContainText(
      'El texto a buscar debe tener al menos 3 caracteres',
    );
    expect(names).toEqual([]);

    // Two blanks and one letter reach the minimum of three, and the blanks are sent along with the
    // letter.
    await input.fill('  a');
    await search.getByRole('button', { name: 'Buscar' }).click();
    await expect(overlays.alert(page).locator('.alert-message')).toHaveText(
      'Búsqueda rechazada Reintentelo',
    );
    expect(names).toEqual(['  a']);
    await alertButton(page, 'OK');
    await expect(search).toBeVisible();
    // The dialog keeps the text after a refusal, so the user can correct it and search again.
    await expect(input).toHaveValue('  a');
  });

  test('the seller as client of the order shows "Cliente:" without a name', async ({ page }) => {
    const order = structuredClone(RECORDED_ORDER);
    // When the client of the order has the same id as the signed-in seller, the card leaves out
    // the name but still shows the transport.
    order.data.order.client.id = seller['id'];
    await recordCart(page, { current: order });
    await page.goto('/cart');

    await expect(cart(page).locator('.order-client')).toContainText('Cliente:');
    await expect(cart(page).locator('.client-name')).toHaveCount(0);
    await expect(cart(page).locator('.client-transport')).toHaveText('\u00a0\u00a0Expreso Sur');
  });

  test('without a sale condition the checkout is refused before sending', async ({ page }) => {
    const order = structuredClone(RECORDED_ORDER) as any;
    // With no client there is no condition to preselect, and the empty list offers none to choose,
    // so confirming must stop at the toast.
    order.data.order.client = null;
    order.data.salesConditions = [];
    await recordCart(page, { current: order });
    let checkouts = 0;
    await page.route('**/api/cart/checkout', (route) => {
      checkouts++;
      return route.abort();
    });
    await page.goto('/cart');
    await expect(cart(page).locator('.order-client')).toContainText('Cliente:');
    // Unlike the order whose client is the seller, an order without a client shows no transport
    // either.
    await expect(cart(page).locator('.order-client')).not.toContainText('Transporte:');

    await cart(page).getByRole('button', { name: 'Finalizar pedido' }).click();
    await page.locator('app-cart-confirmation').getByRole('button', { name: 'Confirmar' }).click();
    await expect(overlays.toast(page)).toContainText('Selecione una condicion de venta');
    // Read after the toast, when the click has been handled, so zero means that the checkout was
    // refused in the page.
    expect(checkouts).toBe(0);
  });

  // The two ways a checkout can fail: an answer with status 200 that carries errors, whose message
  // is shown, and a failed request, for which a general text replaces the server's message. A null
  // color means that the toast must have no color attribute.
  const checkoutFailures = [
    {
      what: 'a refusal shows its message in a danger toast',
      status: 200,
      body: { message: 'Pedido vencido', errors: { order_id: 'Pedido vencido' }, data: [] },
      toast: 'Pedido vencido',
      color: 'danger',
    },
    {
      what: 'a failed request shows "Error inesperado"',
      status: 500,
      body: { message: 'Error interno', httpCode: 500, data: { errors: {} } },
      toast: 'Error inesperado',
      color: null,
    },
  ];
  for (const { what, status, body, toast, color } of checkoutFailures) {
    test(`checkout: ${what} and the dialog stays open`, async ({ page }) => {
      await recordCart(page, { current: RECORDED_ORDER });
      await recordAnswer(page, 'cart/checkout', body, status);
      await page.goto('/cart');
      await cart(page).getByRole('button', { name: 'Finalizar pedido' }).click();
      const confirmation = page.locator('app-cart-confirmation');
      await confirmation.getByRole('button', { name: 'Confirmar' }).click();

      await expect(overlays.toast(page)).toContainText(toast);
      if (color) {
        await expect(overlays.toast(page)).toHaveAttribute('color', color);
      } else {
        await expect(overlays.toast(page)).not.toHaveAttribute('color');
      }
      await expect(overlays.loading(page)).toHaveCount(0);
      await expect(confirmation).toBeVisible();
      // The alert belongs to a successful checkout, so none may appear here.
      await expect(overlays.alert(page)).toHaveCount(0);
    });
  }

  test('a failed edit shows "Error al modificar el producto"', async ({ page }) => {
    await recordCart(page, { current: RECORDED_ORDER });
    // The toast is expected to have a fixed text, so the message of this body is only a filler.
    await recordAnswer(page, 'cart/edit', { message: 'x', httpCode: 500, data: {} }, 500);
    await page.goto('/cart');
    await openOptions(lines(page));
    await lines(page).getByRole('button', { name: 'Editar' }).click();
    await overlays.alert(page).locator('input').fill('3');
    await alertButton(page, 'Modificar');

    const toast = overlays.toast(page);
    await expect(toast).toContainText('Error al modificar el producto');
    await expect(toast).toHaveAttribute('color', 'danger');
    await expect(overlays.loading(page)).toHaveCount(0);
    // The typed 3 must not remain on the line: after the failure it still shows the recorded
    // quantity.
    await expect(lines(page).locator('.line-quantity')).toHaveText('Cantidad: 1.500');
  });
});

test.describe('cart as dialog and as route', () => {
  test('"Mi pedido" of the profile menu opens it as a dialog that "Cerrar" closes', async ({
    page,
  }) => {
    await signInAs(page, 'seller');
    await recordAnswer(page, 'cart/view', NO_ORDER);
    await page.goto('/groups');
    await page.locator('app-groups app-custom-navbar .profile-button').click();
    await page.locator('ion-popover app-profile-menu').getByText('Mi pedido').click();

    // The modal in the selector tells the cart opened as a dialog from the one shown as a page.
    // The locator is reused for the second opening, since it is looked up anew each time.
    const dialog = page.locator('ion-modal app-cart');
    await expect(dialog.locator('.empty-order')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Opened a second time because each of the two buttons has to close the dialog by itself.
    await page.locator('app-groups app-custom-navbar .profile-button').click();
    await page.locator('ion-popover app-profile-menu').getByText('Mi pedido').click();
    await dialog.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Closing the dialog leaves the user on the page from which the menu was opened.
    await expect(page).toHaveURL(/\/groups$/);
  });

  test('on the cart route "Cerrar" and "Volver" do nothing', async ({ page }) => {
    await signInAs(page, 'seller');
    await recordAnswer(page, 'cart/view', NO_ORDER);
    await page.goto('/cart');

    // The cart is a page here and not a dialog, so there is nothing to close, and neither button
    // may navigate away.
    await cart(page).getByRole('button', { name: 'Cerrar' }).click();
    await cart(page).getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(cart(page).locator('.empty-order')).toBeVisible();
  });
});

test.describe('cart lines and client card as received', () => {
  let seller: Record<string, any>;
  test.beforeEach(async ({ page }) => {
    seller = await signInAs(page, 'seller');
  });

  test('a value that is not a number is shown as received and the rest of the line stays', async ({
    page,
  }) => {
    const order = structuredClone(RECORDED_ORDER) as any;
    // Replaces two numbers of the product with texts that cannot be formatted. The other fields
    // keep their values, so the checks below show that one unreadable value does not spoil the
    // rest of the line.
    Object.assign(order.data.ordersDetails[0].product, { stock: 'n/d', to_deliver: 'consultar' });
    await recordCart(page, { current: order });
    await page.goto('/cart');

    const line = lines(page);
    await expect(line).toContainText('Stock: n/d');
    await expect(line).toContainText('Pendiente de entrega: consultar');
    await expect(line).toContainText('Stock Entrante: 2.500');
    await expect(line.locator('.line-quantity')).toHaveText('Cantidad: 1.500');
    await expect(line.locator('.line-unit')).toHaveText('Unitario:1.234,50');
    await expect(line.locator('.line-total')).toHaveText('Total: $1.851.750,00');
  });

  test('a fractional quantity is pre-filled with its decimal comma and sent unchanged', async ({
    page,
  }) => {
    const order = structuredClone(RECORDED_ORDER) as any;
    order.data.ordersDetails[0].quantity = 2.5;
    await recordCart(page, { current: order });
    // The totals match the changed quantity: 2.5 units at 1234.5 make 3086.25.
    await recordAnswer(page, 'cart/edit', {
      message: 'Producto modificado',
      data: { update_total_item: 3086.25, update_total: 3086.25 },
    });
    await page.goto('/cart');

    await openOptions(lines(page));
    await lines(page).getByRole('button', { name: 'Editar' }).click();
    await expect(overlays.alert(page).locator('input')).toHaveValue('2,5');
    const edit = page.waitForRequest('**/api/cart/edit');
    await alertButton(page, 'Modificar');
    // The field shows 2,5 and the body carries 2.5: the decimal comma is turned back into a point,
    // so confirming without typing leaves the quantity as it was.
    expect((await edit).postDataJSON()).toMatchObject({ quantity: '2.5' });
  });

  test("each label of the seller's own client stands above what follows it", async ({ page }) => {
    const order = structuredClone(RECORDED_ORDER);
    order.data.order.client.id = seller['id'];
    await recordCart(page, { current: order });
    await page.goto('/cart');

    const card = cart(page).locator('.order-client');
    const boxes = [];
    // Listed from top to bottom as they should appear. The name is missing for the seller's own
    // client, so the transport label comes right after the client label.
    for (const text of ['Cliente:', 'Transporte:', 'Expreso Sur', 'Descuento:', 'Mayorista 5%']) {
      // The box is null when the element is not visible; the text is passed to the check so that a
      // failure names the label concerned.
      const box = await card.getByText(text, { exact: false }).first().boundingBox();
      expect(box, text).not.toBeNull();
      boxes.push(box!);
    }
    await expect(card.locator('.client-name')).toHaveCount(0);
    for (let i = 1; i < boxes.length; i++) {
      // Each text must start where the previous one ends, with one pixel allowed for rounding:
      // after a box at 100 with a height of 20, the next may start at 119 or lower on the page.
      // Two texts side by side would fail.
      expect(boxes[i].y).toBeGreaterThanOrEqual(boxes[i - 1].y + boxes[i - 1].height - 1);
    }
  });
});
