import { APIRequestContext, APIResponse, BrowserContext, Page, Route } from '@playwright/test';
import { DEMO_PASSWORD, expect, overlays, signInAs, test } from './fixtures';

/**
 * Products added without a connection wait on the device in the order to send, and are sent
 * into the server's open order once the signal is back. The seller's tests order from catalogue
 * groups that no other test orders from and compare the server's order before and after; the
 * client's test uses an account of its own.
 */
const SELLER = 'seller';
/**
 * Serves both as the account for the first sign-in and as the email typed when the client comes
 * back later.
 */
const CLIENT = 'cliente4@demo.test';
const KEPT = 'Guardado sin conexión: se enviará cuando vuelva la señal.';

/**
 * The part of a catalogue answer that the tests use. A value of 1 in public_on_web marks a product
 * that orderable accepts; master_quantity is the quantity that a scan is expected to add.
 */
interface CatalogProduct {
  id: number;
  code_show: string;
  master_quantity: number;
  public_on_web: number;
}

/**
 * The API as a signed-in user, to read and prepare the server's data. The demo server keeps
 * the 20 newest sessions of a user, and the other tests sign in as the same seller: a session
 * it has dropped is opened again.
 */
function api(request: APIRequestContext, email: string, token: string) {
  // Declared with let because again replaces it after a new sign-in. The get and post callbacks
  // read it when they run, so the second attempt carries the new token.
  let headers = { Authorization: `Bearer  ${token}` };
  // Takes a function and not a started request, so that the same call can be made a second time.
  const again = async <T>(send: () => Promise<APIResponse>): Promise<T> => {
    let answer = await send();
    // One new session and one new attempt, no more: a second 401 is handed on as an ordinary
    // answer, so a wrong password cannot loop.
    if (answer.status() === 401) {
      headers = { Authorization: `Bearer  ${(await signInByApi(request, email)).accessToken}` };
      answer = await send();
    }
    // The body is returned whatever the status was. Callers that depend on its shape check it
    // themselves, as orderQuantities does.
    return answer.json();
  };
  return {
    get: (path: string) => again<any>(() => request.get(`/api/${path}`, { headers })),
    post: (path: string, data: unknown) =>
      again<any>(() => request.post(`/api/${path}`, { headers, data })),
  };
}
/**
 * Derived from the function, so the helpers below follow when its methods change.
 */
type Api = ReturnType<typeof api>;

/**
 * Signs the page in and returns an API client for the same user, which starts with the page's
 * token. If that client has to renew its session, the page keeps its own.
 */
async function signIn(page: Page, who: Parameters<typeof signInAs>[1]) {
  const data = await signInAs(page, who);
  return { server: api(page.request, data['email'], data['accessToken']), identity: data };
}

/**
 * Opens one more session directly at the API and leaves the page alone. The sign-in counts towards
 * the user's limit like any other.
 */
async function signInByApi(request: APIRequestContext, email: string) {
  const answer = await request.post('/api/login', {
    data: { email, password: DEMO_PASSWORD, deviceToken: null },
  });
  return (await answer.json()).data;
}

/** The first `count` products of a group that can be ordered, in the catalogue's order. */
async function orderable(server: Api, group: number, count: number): Promise<CatalogProduct[]> {
  // Goes through lines and models one request at a time, in order, so repeated calls give the same
  // products as long as the catalogue stays the same.
  const found: CatalogProduct[] = [];
  const lines = (await server.get(`catalog/${group}/lines`)).data as { id: number }[];
  for (const line of lines) {
    const models = (await server.get(`catalog/${group}/${line.id}/models`)).data as {
      id: number;
    }[];
    for (const model of models) {
      const products = (await server.get(`catalog/${group}/${model.id}/products`))
        .data as CatalogProduct[];
      found.push(...products.filter((product) => product.public_on_web === 1));
      // Stops at the first model that fills the count. With a count of 10, a model that brings 6
      // products and a next one that brings 7 make 13, cut to 10.
      if (found.length >= count) return found.slice(0, count);
    }
  }
  // Fails here rather than returning a short list, which would show up later as a puzzling
  // undefined product.
  throw new Error(`group ${group} has fewer than ${count} products to order`);
}

/**
 * Quantity by product id in the server's open order. An order without lines gives an empty map; if
 * a product had two lines, the later one would count.
 */
async function orderQuantities(server: Api): Promise<Map<number, number>> {
  const view = await server.get('cart/view');
  const quantities = new Map<number, number>();
  // An error answer must not pass for an empty order, as the differences computed from it would be
  // wrong. The whole answer goes into the message.
  if (!Array.isArray(view.data?.ordersDetails)) {
    throw new Error(`cart/view: ${JSON.stringify(view)}`);
  }
  for (const line of view.data.ordersDetails as { quantity: number; product: { id: number } }[]) {
    quantities.set(line.product.id, line.quantity);
  }
  return quantities;
}

/**
 * The increase for each id, in the order of ids; a missing product counts as 0. With 3 before and
 * 5 after the result is 2, and with none before and 4 after it is 4. The difference lets the tests
 * work on an order that already has lines.
 */
function gained(before: Map<number, number>, after: Map<number, number>, ids: number[]) {
  return ids.map((id) => (after.get(id) ?? 0) - (before.get(id) ?? 0));
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

/**
 * Waits for the page to notice the signal, as goOffline does for its loss, so that the next click
 * does not meet a state in between.
 */
async function goOnline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
}

const cart = (page: Page) => page.locator('app-cart');
/**
 * Looked up inside the cart, so lines of the server's order and those waiting on the device are
 * not mixed up.
 */
const section = (page: Page) => cart(page).locator('app-order-to-send');
const toSendLines = (page: Page) => section(page).locator('.to-send-line');
const quickOrder = (page: Page) => page.locator('app-quick-order');
/** The profile button of the page on top of the stack. */
const profileButton = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) app-custom-navbar .profile-button').last();
const menu = (page: Page) => page.locator('ion-popover app-profile-menu');

/**
 * "Mi pedido" from the profile menu; offline, it shows the open order kept at the last visit
 * (or says that none was), with no alert.
 */
async function openCartFromMenu(page: Page, offline: boolean): Promise<void> {
  await profileButton(page).click();
  await menu(page).getByText('Mi pedido').click();
  await expect(cart(page)).toBeVisible();
  if (offline) {
    await expect(cart(page).locator('.order-total, .empty-order, .cart-unreachable')).toBeVisible();
    await expect(overlays.loading(page)).toHaveCount(0);
    await expect(overlays.alert(page)).toHaveCount(0);
  }
}

async function closeCart(page: Page): Promise<void> {
  await cart(page).getByRole('button', { name: 'Cerrar' }).first().click();
  // Waiting for the cart to leave the document keeps the next click from landing on a dialog that
  // is still closing.
  await expect(cart(page)).toHaveCount(0);
}

/** Types a quick order and reviews it; each code is then looked up (and its answer kept). */
async function reviewQuickOrder(page: Page, lines: string[], ready: number): Promise<void> {
  await cart(page).getByRole('button', { name: 'Pedido rápido' }).first().click();
  // One line of text per product, a code and a quantity, such as "130004 3".
  await quickOrder(page).locator('ion-textarea textarea').fill(lines.join('\n'));
  await quickOrder(page).getByRole('button', { name: 'Revisar' }).click();
  // The number of ready lines shows that the lookups are done; a code that was not found would
  // leave the count short.
  await expect(quickOrder(page).locator('.preview-ready')).toHaveCount(ready);
}

/** Each line shown in the order to send: its code and quantity. */
async function shownLines(page: Page): Promise<string[]> {
  // Codes and quantities are read as two lists and paired by position, which relies on each line
  // showing one of both.
  const codes = await toSendLines(page).locator('.to-send-code').allInnerTexts();
  const quantities = await toSendLines(page).locator('.to-send-quantity').allInnerTexts();
  return codes.map((code, index) => `${code} ${quantities[index]}`);
}

/**
 * A browser with barcode detection over a blank camera picture: each look reads the next entry
 * of `window.cameraLooks`, which the test fills once the camera is open.
 */
async function fakeCamera(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app already finds the
  // replacements when it looks for a detector or a camera.
  await page.addInitScript(() => {
    (window as any).cameraLooks = [];
    (window as any).BarcodeDetector = class {
      static getSupportedFormats() {
        return Promise.resolve(['ean_13', 'code_128']);
      }
      detect() {
        // Each look takes one entry off the list. Once it is empty the answer is "no codes", as
        // with a camera pointed at nothing.
        const codes: string[] = (window as any).cameraLooks.shift() ?? [];
        return Promise.resolve(codes.map((rawValue) => ({ rawValue })));
      }
    };
    // A canvas supplies a real media stream, so the app's video element has something to play
    // without a camera or a permission prompt.
    navigator.mediaDevices.getUserMedia = () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      canvas.getContext('2d')!.fillRect(0, 0, 320, 240);
      return Promise.resolve(canvas.captureStream(10));
    };
  });
}

/** The seller's open order, with `client` on it, as the cart's client search chooses it. */
async function chooseClient(page: Page, client: { code: string; name: string }): Promise<void> {
  await cart(page).getByRole('button', { name: 'Buscar cliente' }).click();
  const search = page.locator('app-search-client');
  await search.locator('ion-input input').fill(client.code);
  await search.getByRole('button', { name: 'Buscar' }).click();
  // The search can find several clients; the name narrows the list to the wanted one before the
  // first hit is taken.
  await search.locator('ion-item[button]', { hasText: client.name }).first().click();
  await expect(search).toHaveCount(0);
  // The code in the cart's header confirms that the choice arrived before the test goes on.
  await expect(cart(page).locator('.client-name')).toContainText(client.code);
}

/** The client of the seller's tests: each of them puts the same one on the shared open order. */
async function firstClient(
  server: Api,
  backendId: number,
): Promise<{ code: string; name: string }> {
  const found = await server.post(`find/client/${backendId}`, { client_name: '20010' });
  // The first hit is used. Both values are turned into strings because they are typed into a field
  // and compared with texts on the page.
  const [client] = found.data.clients as { code: string; name: string }[];
  return { code: String(client.code), name: String(client.name) };
}

test.describe('the order to send', () => {
  test.describe('with the installed web app', () => {
    // The page is loaded again without a network: the worker serves the app.
    test.use({ serviceWorkers: 'allow' });

    test('a seller takes a whole order offline, reloads, and sends it once when the signal is back', async ({
      page,
      context,
    }) => {
      test.setTimeout(120_000);
      const { server, identity } = await signIn(page, SELLER);
      const products = await orderable(server, 2, 10);
      const [fromCatalogue, fromQuickOrder, fromScan] = [
        products.slice(0, 3),
        products.slice(3, 8),
        products.slice(8, 10),
      ];
      const client = await firstClient(server, identity['id_backend']);
      await fakeCamera(page);
      if (Array.isArray((await server.get('cart/view')).data.order)) {
        await server.post('open/order', {});
      }

      // Online: the catalogue pages and the codes are seen once, and the client is chosen.
      await page.goto('/groups');
      await page
        .locator('app-groups')
        .getByRole('button', { name: 'Herramientas', exact: true })
        .click();
      await page.locator('app-lines ion-item').first().click();
      await page.locator('app-models ion-item').first().click();
      const rows = page.locator('app-items .product');
      await expect(rows.filter({ hasText: fromCatalogue[2].code_show })).toBeVisible();
      await page.evaluate(() => navigator.serviceWorker.ready);
      await openCartFromMenu(page, false);
      await chooseClient(page, client);
      await reviewQuickOrder(
        page,
        [...fromQuickOrder, ...fromScan].map((product) => `${product.code_show} 1`),
        7,
      );
      await quickOrder(page).getByRole('button', { name: 'Cerrar' }).click();
      await closeCart(page);
      const before = await orderQuantities(server);

      await goOffline(context, page);
      // Three products from the catalogue, with the add-to-cart dialog.
      for (const [index, product] of fromCatalogue.entries()) {
        await rows.filter({ hasText: product.code_show }).click();
        const details = page.locator('app-item-details');
        await details.getByRole('button', { name: 'Agregar al carrito' }).click();
        const add = page.locator('app-add-to-cart');
        await add.locator('ion-input input').fill(String(index + 2));
        await add.getByRole('button', { name: 'Aceptar' }).click();
        await expect(overlays.toast(page).last()).toContainText(KEPT);
        await expect(add).toHaveCount(0);
        await details.getByRole('button', { name: 'Cerrar' }).click();
        await expect(details).toHaveCount(0);
      }

      // Five by the quick order, two by scanning, from the cart offline.
      await openCartFromMenu(page, true);
      await expect(toSendLines(page)).toHaveCount(3);
      await expect(section(page).locator('.to-send-client')).toHaveText(
        `Cliente: ${client.code} - ${client.name}`,
      );
      await expect(section(page).getByRole('button', { name: 'Enviar ahora' })).toBeDisabled();
      await reviewQuickOrder(
        page,
        fromQuickOrder.map((product) => `${product.code_show} 5`),
        5,
      );
      await quickOrder(page).getByRole('button', { name: 'Agregar' }).click();
      await expect(quickOrder(page)).toHaveCount(0);
      await expect(toSendLines(page)).toHaveCount(8);
      await cart(page).getByRole('button', { name: 'Escanear varios' }).click();
      const scan = page.locator('app-scan-to-cart');
      await expect(scan.locator('.scan-status')).toHaveText('Apunte la cámara a los códigos');
      await page.evaluate(
        (codes) => ((window as any).cameraLooks = codes.map((code) => [code])),
        fromScan.map((product) => product.code_show),
      );
      await expect(scan.locator('.scan-entry[data-state="kept"]')).toHaveCount(2);
      await scan.getByRole('button', { name: 'Listo' }).click();
      await expect(toSendLines(page)).toHaveCount(10);
      const bulk = (product: CatalogProduct) => Math.max(1, product.master_quantity);
      const expected = [
        ...fromCatalogue.map((product, index) => [product, index + 2] as const),
        ...fromQuickOrder.map((product) => [product, 5] as const),
        ...fromScan.map((product) => [product, bulk(product)] as const),
      ];
      const es = (value: number) => value.toLocaleString('es-AR');
      expect(await shownLines(page)).toEqual(
        expected.map(([product, quantity]) => `${product.code_show} ${es(quantity)}`),
      );
      await expect(toSendLines(page).first().locator('.to-send-price-date')).toHaveText(
        /^precio del \d\d\/\d\d \d\d:\d\d$/,
      );
      await closeCart(page);
      const ids = expected.map(([product]) => product.id);
      expect(gained(before, await orderQuantities(server), ids)).toEqual(ids.map(() => 0));

      // The page loaded again without a network: the order and the badge are still there. (A
      // session of its own for what follows: the demo server keeps a user's 20 newest, and
      // the other tests sign in as the same seller meanwhile.)
      const fresh = await signInByApi(page.request, identity['email']);
      await page.evaluate(
        (token) => localStorage.setItem('token', `Bearer  ${token}`),
        fresh.accessToken,
      );
      await page.reload();
      await expect(rows.filter({ hasText: fromCatalogue[2].code_show })).toBeVisible();
      await profileButton(page).click();
      await expect(menu(page).locator('.to-send-badge')).toHaveText('10');
      await menu(page).getByText('Mi pedido').click();
      await expect(cart(page).locator('.order-total')).toBeVisible();
      await expect(overlays.alert(page)).toHaveCount(0);
      expect(await shownLines(page)).toEqual(
        expected.map(([product, quantity]) => `${product.code_show} ${es(quantity)}`),
      );
      await closeCart(page);

      // Back online: the reminder leads to the cart, and "Enviar ahora" sends each line once.
      await goOnline(context, page);
      const reminder = overlays.toast(page).filter({ hasText: 'Tiene un pedido por enviar' });
      await expect(reminder).toContainText('Tiene un pedido por enviar (10 productos)');
      expect(gained(before, await orderQuantities(server), ids)).toEqual(ids.map(() => 0));
      await reminder.getByRole('button', { name: 'Ver' }).click();
      await expect(toSendLines(page)).toHaveCount(10);
      await section(page).getByRole('button', { name: 'Enviar ahora' }).click();
      await expect(overlays.toast(page).last()).toContainText(
        'Se agregaron 10 productos al pedido.',
      );
      await expect(section(page).locator('.order-to-send')).toHaveCount(0);
      expect(gained(before, await orderQuantities(server), ids)).toEqual(
        expected.map(([, quantity]) => quantity),
      );
      const view = await server.get('cart/view');
      expect(view.data.order.client.code).toBe(client.code);
    });
  });

  test('the 4th add reaches the server but its answer is lost, and a line is refused: after "Reintentar" each line is in the order once, the refused one stays', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const { server, identity } = await signIn(page, SELLER);
    const products = await orderable(server, 3, 6);
    const client = await firstClient(server, identity['id_backend']);
    if (Array.isArray((await server.get('cart/view')).data.order)) {
      await server.post('open/order', {});
    }
    await page.goto('/cart');
    await chooseClient(page, client);
    await reviewQuickOrder(
      page,
      products.map((product) => `${product.code_show} 4`),
      6,
    );
    await goOffline(context, page);
    await quickOrder(page).getByRole('button', { name: 'Agregar' }).click();
    await expect(overlays.toast(page).last()).toContainText(KEPT);
    await expect(toSendLines(page)).toHaveCount(6);
    const before = await orderQuantities(server);

    const refused = products[1];
    let adds = 0;
    await page.route('**/api/cart/add', async (route: Route) => {
      if (route.request().postDataJSON().product_id === refused.id) {
        await route.fulfill({
          json: { message: 'Sin stock', errors: { product_id: 'Sin stock' }, data: [] },
        });
        return;
      }
      if (++adds === 3) {
        // The 4th add of the run: taken by the server, its answer lost on the way back.
        await route.fetch();
        await route.abort('failed');
        return;
      }
      await route.continue();
    });
    await goOnline(context, page);
    await section(page).getByRole('button', { name: 'Enviar ahora' }).click();
    const fourth = toSendLines(page).filter({ hasText: products[3].code_show });
    await expect(fourth.locator('.to-send-message')).toHaveText(
      'Sin conexión. Reintente cuando vuelva la señal.',
    );
    const refusedLine = toSendLines(page).filter({ hasText: refused.code_show });
    await expect(refusedLine.locator('.to-send-message')).toHaveText('Sin stock');
    await expect(section(page).locator('.to-send-summary')).toContainText('2 enviados');
    // The app closed and opened again: the line sent without an answer is still marked.
    await page.reload();
    await expect(toSendLines(page)).toHaveCount(4);
    await section(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(section(page).locator('.to-send-summary')).toHaveText(
      '3 enviados, 1 queda por enviar.',
    );
    await expect(toSendLines(page)).toHaveCount(1);
    await expect(refusedLine.locator('.to-send-message')).toHaveText('Sin stock');

    const after = await orderQuantities(server);
    expect(
      gained(
        before,
        after,
        products.map((product) => product.id),
      ),
    ).toEqual([4, 0, 4, 4, 4, 4]);
  });

  test('a client keeps a product offline; another user on the same browser sees none of it; back, the client sends it and checks out', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const { server } = await signIn(page, CLIENT);
    const view = await server.get('cart/view');
    if (!Array.isArray(view.data.order)) {
      await server.post('cancel/order', { order_id: view.data.order.id });
    }
    const [product] = await orderable(server, 1, 1);
    await page.goto('/groups');
    await openCartFromMenu(page, false);
    await expect(cart(page).locator('.empty-order')).toBeVisible();
    await reviewQuickOrderFromEmpty(page, product.code_show);
    await closeCart(page);

    await goOffline(context, page);
    await openCartFromMenu(page, true);
    await reviewQuickOrder(page, [`${product.code_show} 7`], 1);
    await quickOrder(page).getByRole('button', { name: 'Agregar' }).click();
    await expect(overlays.toast(page).last()).toContainText(KEPT);
    await expect(toSendLines(page)).toHaveCount(1);
    // A client's order to send has no client line; its quantity can be changed.
    await expect(section(page).locator('.to-send-client')).toHaveCount(0);
    await toSendLines(page).getByRole('button', { name: 'Editar' }).click();
    await overlays.alert(page).locator('input').fill('0');
    await overlays.alert(page).getByRole('button', { name: 'Modificar' }).click();
    await expect(overlays.toast(page).last()).toContainText('La cantidad debe ser mayor a 0');
    await overlays.alert(page).locator('input').fill('8');
    await overlays.alert(page).getByRole('button', { name: 'Modificar' }).click();
    await expect(toSendLines(page).locator('.to-send-quantity')).toHaveText('8');
    await closeCart(page);
    await goOnline(context, page);

    // Another user signs in on the same browser: no badge, no order to send.
    await signOutAndIn(page, 'vendedor2@demo.test');
    await profileButton(page).click();
    await expect(menu(page).getByText('Mi pedido')).toBeVisible();
    await expect(menu(page).locator('.to-send-badge')).toHaveCount(0);
    await menu(page).getByText('Mi pedido').click();
    await expect(cart(page).locator('ion-title')).toHaveText('Mi pedido');
    await expect(cart(page).locator('.order-total, .empty-order')).toBeVisible();
    await expect(section(page).locator('.order-to-send')).toHaveCount(0);
    await closeCart(page);

    // The client again: the order to send survived the sign-out.
    await signOutAndIn(page, CLIENT);
    await expect(
      overlays.toast(page).filter({ hasText: 'Tiene un pedido por enviar' }),
    ).toContainText('Tiene un pedido por enviar (1 producto)');
    // The sign-out ended the test's own session too.
    const again = api(page.request, CLIENT, (await signInByApi(page.request, CLIENT)).accessToken);
    await profileButton(page).click();
    await expect(menu(page).locator('.to-send-badge')).toHaveText('1');
    await menu(page).getByText('Mi pedido').click();
    await expect(cart(page).locator('.empty-order')).toBeVisible();
    await section(page).getByRole('button', { name: 'Enviar ahora' }).click();
    await expect(overlays.toast(page).last()).toContainText('Se agregó 1 producto al pedido.');
    await expect(section(page).locator('.order-to-send')).toHaveCount(0);
    await expect(cart(page).locator('ion-item-sliding')).toHaveCount(1);
    expect((await orderQuantities(again)).get(product.id)).toBe(8);

    await cart(page).getByRole('button', { name: 'Finalizar pedido' }).click();
    await page.locator('app-cart-confirmation').getByRole('button', { name: 'Confirmar' }).click();
    await expect(overlays.alert(page).locator('.alert-title')).toHaveText(
      'El pedido ha sido enviado',
    );
    await overlays.alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(cart(page).locator('.empty-order')).toBeVisible();
    expect((await again.get('cart/view')).data.order).toEqual([]);
  });
});

test.describe('two windows of one seller', () => {
  // Each case orders products of its own, from a group the other tests order little from.
  const cases = [
    { name: 'at once', at: 0, locks: true },
    { name: 'the second a moment later', at: 5, locks: true },
    { name: 'at once, in a browser without Web Locks', at: 10, locks: false },
    { name: 'the second a moment later, without Web Locks', at: 15, locks: false },
  ];
  for (const { name, at, locks } of cases) {
    test(`"Enviar ahora" in both, ${name}: each product reaches the order once, and the other window says so`, async ({
      page,
      context,
    }) => {
      test.setTimeout(90_000);
      if (!locks) {
        await context.addInitScript(() =>
          Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }),
        );
      }
      const { server, identity } = await signIn(page, SELLER);
      const products = (await orderable(server, 10, 25)).slice(5 + at, 10 + at);
      const client = await firstClient(server, identity['id_backend']);
      if (Array.isArray((await server.get('cart/view')).data.order)) {
        await server.post('open/order', {});
      }
      await page.goto('/cart');
      await chooseClient(page, client);
      await reviewQuickOrder(
        page,
        products.map((product) => `${product.code_show} 2`),
        5,
      );
      await goOffline(context, page);
      await quickOrder(page).getByRole('button', { name: 'Agregar' }).click();
      await expect(toSendLines(page)).toHaveCount(5);
      await goOnline(context, page);
      const before = await orderQuantities(server);

      const other = await context.newPage();
      await other.goto('/cart');
      await expect(toSendLines(other)).toHaveCount(5);
      // The adds of whichever window sends wait until the other window has said so.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      await context.route('**/api/cart/add', async (route) => {
        await released;
        await route.continue();
      });
      const sendNow = (window: Page) => section(window).locator('.to-send-now');
      const notice = (window: Page) => section(window).locator('.to-send-elsewhere');
      let [sender, waiter] = [page, other];
      if (name.startsWith('at once')) {
        await Promise.all([sendNow(page).click(), sendNow(other).click()]);
        await expect
          .poll(async () => [await notice(page).count(), await notice(other).count()])
          .toEqual(expect.arrayContaining([0, 1]));
        if ((await notice(page).count()) === 1) [sender, waiter] = [other, page];
      } else {
        await sendNow(page).click();
        await expect(section(page).locator('.to-send-progress')).toHaveText('Enviando 1 de 5…');
      }
      await expect(notice(waiter)).toHaveText('Enviando desde otra ventana…');
      await expect(section(waiter).getByRole('button', { name: 'Enviar ahora' })).toBeDisabled();
      expect(await notice(sender).count()).toBe(0);

      release();
      await expect(overlays.toast(sender).last()).toContainText(
        'Se agregaron 5 productos al pedido.',
      );
      // The other window reads the order to send again once the first is done: nothing left.
      await expect(section(waiter).locator('.order-to-send')).toHaveCount(0);
      await expect(section(sender).locator('.order-to-send')).toHaveCount(0);
      expect(
        gained(
          before,
          await orderQuantities(server),
          products.map((product) => product.id),
        ),
      ).toEqual([2, 2, 2, 2, 2]);
    });
  }
});

test('a window closed while it sends leaves the order to the other, which sends each product once', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const { server, identity } = await signIn(page, SELLER);
  const products = (await orderable(server, 10, 30)).slice(25, 28);
  const client = await firstClient(server, identity['id_backend']);
  if (Array.isArray((await server.get('cart/view')).data.order)) {
    await server.post('open/order', {});
  }
  await page.goto('/cart');
  await chooseClient(page, client);
  await reviewQuickOrder(
    page,
    products.map((product) => `${product.code_show} 3`),
    3,
  );
  await goOffline(context, page);
  await quickOrder(page).getByRole('button', { name: 'Agregar' }).click();
  await expect(toSendLines(page)).toHaveCount(3);
  await goOnline(context, page);
  const before = await orderQuantities(server);
  const other = await context.newPage();
  await other.goto('/cart');
  await expect(toSendLines(other)).toHaveCount(3);

  // The first window's first add never leaves it: the window is closed meanwhile.
  await page.route('**/api/cart/add', () => new Promise<void>(() => undefined));
  await section(page).getByRole('button', { name: 'Enviar ahora' }).click();
  await expect(section(page).locator('.to-send-progress')).toHaveText('Enviando 1 de 3…');
  await expect(section(other).locator('.to-send-elsewhere')).toHaveText(
    'Enviando desde otra ventana…',
  );
  await page.close();
  await expect(section(other).locator('.to-send-elsewhere')).toHaveCount(0);
  await section(other).getByRole('button', { name: 'Reintentar' }).click();
  await expect(overlays.toast(other).last()).toContainText('Se agregaron 3 productos al pedido.');
  expect(
    gained(
      before,
      await orderQuantities(server),
      products.map((product) => product.id),
    ),
  ).toEqual([3, 3, 3]);
});

test.describe('orders to send of several clients, with recorded answers', () => {
  // Builds the code from the id, so 21 becomes "20021", as a string like the one shown on the
  // page.
  const client = (id: number, name: string) => ({ id, code: String(20000 + id), name });
  const NORTE = client(21, 'Ferretería Norte');
  const SUR = client(22, 'Bazar Sur');
  // The answer given to the lookup of its code; the price of 1500 reappears below in the local
  // format.
  const product = {
    id: 4,
    description: 'Cinta aisladora negra',
    code_show: '130004',
    master_quantity: 10,
    price: 1500,
    price_offer: 0,
  };
  // An open order without lines that belongs to the given client, so whatever lines the cart shows
  // come from the device.
  const order = (owner: object) => ({
    message: '',
    data: {
      order: { id: 800, total: 0, client: owner },
      ordersDetails: [],
      client: null,
      salesConditions: [{ id: 1, description: 'Contado' }],
    },
  });

  test("a seller keeps one per client; the menu lists the other client's, which opens in the cart and can be discarded", async ({
    page,
    context,
  }) => {
    await signInAs(page, SELLER);
    // The route below reads this variable at each request. A new value therefore changes the
    // client of the open order from the next load of the cart on.
    let owner = NORTE;
    await page.route('**/api/cart/view', (route) => route.fulfill({ json: order(owner) }));
    await page.route('**/api/producto/130004', (route) =>
      route.fulfill({ json: { message: '', data: product } }),
    );
    await page.goto('/groups');
    await openCartFromMenu(page, false);
    await reviewQuickOrder(page, ['130004 3'], 1);
    // The cut comes after the review, so the product is known and the add is kept for the client
    // of the order then open.
    await goOffline(context, page);
    await quickOrder(page).getByRole('button', { name: 'Agregar' }).click();
    await expect(section(page).locator('.to-send-client')).toHaveText(
      `Cliente: ${NORTE.code} - ${NORTE.name}`,
    );
    await expect(section(page).locator('.to-send-price')).toContainText('Precio: $1.500,00');
    await closeCart(page);
    await goOnline(context, page);

    // The open order is now another client's: its cart has no order to send.
    owner = SUR;
    await openCartFromMenu(page, false);
    await expect(cart(page).locator('.client-name')).toContainText(SUR.code);
    // Orders to send are kept by client, so the one for the first client must not appear in the
    // second one's cart.
    await expect(section(page).locator('.order-to-send')).toHaveCount(0);
    await closeCart(page);

    await profileButton(page).click();
    // The badge belongs to the current client's order, which has nothing waiting; the other
    // client's is announced by the menu entry below.
    await expect(menu(page).locator('.to-send-badge')).toHaveCount(0);
    await menu(page).getByText('Pedidos por enviar: 1 cliente').click();
    const list = page.locator('app-order-to-send-list');
    // A list with a single pattern also requires that there is exactly one entry.
    await expect(list.locator('.to-send-order')).toHaveText([
      new RegExp(`${NORTE.code} - ${NORTE.name}\\s*1 producto`),
    ]);
    await list.locator('.to-send-order').click();
    // The cart now shows the waiting order's own client, although the server's open order is still
    // the other one's.
    await expect(section(page).locator('.to-send-client')).toHaveText(
      `Cliente: ${NORTE.code} - ${NORTE.name}`,
    );
    await expect(toSendLines(page)).toHaveCount(1);

    // The first button asks and the one in the alert confirms; both have the same name, so each is
    // looked up in its own container.
    await section(page).getByRole('button', { name: 'Descartar' }).click();
    await overlays.alert(page).getByRole('button', { name: 'Descartar' }).click();
    await expect(section(page).locator('.order-to-send')).toHaveCount(0);
    await closeCart(page);
    await profileButton(page).click();
    await expect(menu(page).getByText('Mi pedido')).toBeVisible();
    // With the last waiting order discarded, the entry disappears from the menu as well.
    await expect(menu(page).getByText(/Pedidos por enviar/)).toHaveCount(0);
  });
});

test('a product on offer is kept with the price the order charges, not its list price', async ({
  page,
  context,
}) => {
  await signInAs(page, CLIENT);
  const offer = {
    id: 5,
    description: 'Pinza universal 8"',
    code_show: '130005',
    master_quantity: 6,
    price: 9240,
    price_original: 9240,
    price_offer: 6745.2,
  };
  await page.route('**/api/cart/view', (route) =>
    route.fulfill({ json: { message: '', data: { order: [] } } }),
  );
  await page.route('**/api/producto/130005', (route) =>
    route.fulfill({ json: { message: '', data: offer } }),
  );
  await page.goto('/groups');
  await openCartFromMenu(page, false);
  await cart(page).getByRole('button', { name: 'Abrir orden' }).waitFor();
  await goOffline(context, page);
  await cart(page).getByRole('button', { name: 'Pedido rápido' }).first().click();
  await quickOrder(page).locator('ion-textarea textarea').fill('130005 2');
  await quickOrder(page).getByRole('button', { name: 'Revisar' }).click();
  await expect(quickOrder(page).locator('.preview-ready')).toHaveCount(1);
  await quickOrder(page).getByRole('button', { name: 'Agregar' }).click();
  await expect(toSendLines(page).locator('.to-send-price')).toContainText('Precio: $6.745,20');
});

/** A code looked up once online from the empty cart, as a user would have seen it before. */
async function reviewQuickOrderFromEmpty(page: Page, code: string): Promise<void> {
  // An order is opened for the lookup and cancelled at the end, so the cart is as empty afterwards
  // as it was before and only the kept answer remains.
  await cart(page).getByRole('button', { name: 'Abrir orden' }).click();
  await expect(cart(page).locator('.order-total')).toBeVisible();
  await reviewQuickOrder(page, [`${code} 1`], 1);
  // Closed without "Agregar", so the reviewed line does not get into the order.
  await quickOrder(page).getByRole('button', { name: 'Cerrar' }).click();
  await cart(page).locator('ion-button', { hasText: 'Cancelar orden' }).click();
  await overlays.alert(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(cart(page).locator('.empty-order')).toBeVisible();
}

/** "Cerrar Sesión" from the profile menu, then the sign-in screen with another account. */
async function signOutAndIn(page: Page, email: string): Promise<void> {
  await profileButton(page).click();
  await menu(page).getByText('Cerrar Sesión').click();
  // The form is filled after the sign-in screen is reached, as the sign-out takes a moment.
  await expect(page).toHaveURL(/\/login$/);
  await page.locator('app-login [formcontrolname="email"] input').fill(email);
  await page.locator('app-login [formcontrolname="password"] input').fill(DEMO_PASSWORD);
  await page.locator('app-login').getByRole('button', { name: 'Ingresar' }).click();
  // Leaving the sign-in address is the sign of success. Without this wait the caller could look
  // for the profile button too early.
  await expect(page).not.toHaveURL(/\/login$/);
}
