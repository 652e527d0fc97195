/*
 * Drives the cart screen in a browser and checks what it did against the order the server reports.
 * Signing in gives a test two hands on the same user: the page, and an API client with that user's
 * token. Through the client a test picks products, makes sure an order is open and reads the
 * quantities; the page then does the work, and the quantities are read again. The first reading
 * has to come before the page adds anything, and the second after the page has shown its result.
 * Expectations are differences between the two, since an order may already hold something.
 */
import { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, overlays, signInAs, test } from './fixtures';

/**
 * Quick order, scan into the cart and repeating a sent order, against the demo server. Other
 * tests change the same carts at the same time: each test works on products of its own (a
 * catalogue group no other test orders from) and compares the server's order before and after.
 */
const SELLER = 'seller';
/** Checks an order out: an account of its own, which no other test file orders with. */
const BUYER = 'cliente2@demo.test';

/**
 * Lists and screens speak of a product by `code_show`, while the order and the API calls use `id`.
 * The tests need both to match a row on screen with a line on the server.
 */
interface CatalogProduct {
  id: number;
  code_show: string;
  /**
   * Units in one bulk: with 12 here, a pasted "2b" stands for 24 units.
   */
  master_quantity: number;
  /**
   * Compared strictly with the number 1, so a `true` or a "1" in the answer would not count as
   * orderable.
   */
  public_on_web: number;
}

/** The API as a signed-in user, to read and prepare the server's data. */
function api(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer  ${token}` };
  return {
    // The HTTP status is not looked at, because Playwright's request resolves for an error status
    // too. A refused call shows up later, when a test reads a field that the error body lacks.
    get: async (path: string) => (await request.get(`/api/${path}`, { headers })).json(),
    post: async (path: string, data: unknown) =>
      (await request.post(`/api/${path}`, { headers, data })).json(),
  };
}
type Api = ReturnType<typeof api>;

/** Products of a catalogue group that can be ordered, the first `count` of them. */
async function orderable(server: Api, group: number, count: number): Promise<CatalogProduct[]> {
  // Filled in the server's order, lines first and then their models, so the same catalogue gives
  // the same products on each run.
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
      // Stops asking as soon as there are enough. For a count of 8, models with 5 and 6 orderable
      // products give 11 found, of which the first 8 are returned.
      if (found.length >= count) return found.slice(0, count);
    }
  }
  // A short list would surface later as an undefined product or a wrong count; failing here names
  // the group that is too small.
  throw new Error(`group ${group} has fewer than ${count} products to order`);
}

/** The quantity of each product in the user's open order now. */
async function orderQuantities(server: Api): Promise<Map<number, number>> {
  const view = await server.get('cart/view');
  const quantities = new Map<number, number>();
  // With no order open, `order` comes as an array instead of an object. That reads as an empty
  // map, which `gained` takes as 0 for each product.
  if (Array.isArray(view.data.order)) return quantities;
  for (const line of view.data.ordersDetails as { quantity: number; product: { id: number } }[]) {
    quantities.set(line.product.id, line.quantity);
  }
  return quantities;
}

/** What the order gained per product between two readings, for the products given. */
function gained(
  before: Map<number, number>,
  after: Map<number, number>,
  products: { id: number }[],
): number[] {
  // The result follows the order of `products`, so it can be compared by position. A product with
  // 4 before and 7 after gives 3; one without a line counts as 0 on that side.
  return products.map(({ id }) => (after.get(id) ?? 0) - (before.get(id) ?? 0));
}

/**
 * The client is built from the page's own request context and the token of this sign-in, so what
 * it reads is the order the page works on.
 */
async function signIn(page: Page, who: Parameters<typeof signInAs>[1]): Promise<Api> {
  const data = await signInAs(page, who);
  return api(page.request, data['accessToken']);
}

/** The cart screen of the `cart` route, with an order open. */
async function openCart(page: Page, server: Api): Promise<void> {
  const view = await server.get('cart/view');
  // Opened through the API before the page loads, so the cart screen finds an order when it
  // starts.
  if (Array.isArray(view.data.order)) await server.post('open/order', {});
  // This is a full page load: init scripts and routes that must act on the cart screen have to be
  // registered before `openCart` is called.
  await page.goto('/cart');
  await expect(page.locator('app-cart .order-total')).toBeVisible();
}

const quickOrder = (page: Page) => page.locator('app-quick-order');
/**
 * Numbers as the app prints them, with a dot between thousands and a comma before decimals.
 */
const es = (value: number) => value.toLocaleString('es-AR');

/**
 * Needs the cart screen already open, as the button is looked for inside it. It returns right
 * after "Revisar" is clicked, so callers wait for the preview rows themselves.
 */
async function pasteList(page: Page, text: string): Promise<void> {
  await page.locator('app-cart').getByRole('button', { name: 'Pedido rápido' }).click();
  await quickOrder(page).locator('ion-textarea textarea').fill(text);
  await quickOrder(page).getByRole('button', { name: 'Revisar' }).click();
}

test.describe('quick order', () => {
  test('a pasted list with two unknown codes: they are marked, the other eight are added, and the two stay to correct', async ({
    page,
  }) => {
    const server = await signIn(page, SELLER);
    const products = await orderable(server, 6, 8);
    // At least one of the eight must come in bulks of more than one unit; otherwise the test stops
    // at the first use of `withBulk`.
    const withBulk = products.find((product) => product.master_quantity > 1)!;
    // Eight products, written as a spreadsheet and a person would; one named twice.
    const wanted = new Map<number, number>(
      products.map((product, index) => [product.id, index + 1]),
    );
    // The product is named twice, once in units and once in bulks. As the third product with a
    // bulk of 12, it should end at 3 + 2 × 12 = 27 units.
    wanted.set(withBulk.id, (wanted.get(withBulk.id) ?? 0) + 2 * withBulk.master_quantity);
    // Picked by index modulo 5, so eight products use all five: tab, space and semicolon twice,
    // the comma and the double space once.
    const separators = ['\t', ' ', ';', ', ', '  '];
    // Thirteen lines in all. The heading and the blank one must give no row and the "2b" line must
    // join its product's row, which leaves eight products ready and two problems.
    const text = [
      '# pedido de la ferretería',
      ...products.map(
        (product, index) =>
          `${product.code_show}${separators[index % separators.length]}${index + 1}`,
      ),
      '',
      `${withBulk.code_show} 2b`,
      '999001\t3',
      '999002;1.000',
    ].join('\n');

    await openCart(page, server);
    // Read after the order is open and before "Agregar", so the difference taken later holds just
    // what the list added.
    const before = await orderQuantities(server);
    await pasteList(page, text);

    const problems = quickOrder(page).locator('.preview-problem');
    await expect(problems).toHaveCount(2);
    await expect(problems.nth(0)).toContainText('No existe un producto con el código 999001');
    await expect(problems.nth(1)).toContainText('No existe un producto con el código 999002');
    const ready = quickOrder(page).locator('.preview-ready');
    await expect(ready).toHaveCount(8);
    const bulkRow = ready.filter({ hasText: `Código: ${withBulk.code_show}` });
    await expect(bulkRow.locator('.preview-quantity')).toHaveText(es(wanted.get(withBulk.id)!));
    // Units and bulks merged read as units.
    await expect(bulkRow).toContainText(`Cantidad: ${es(wanted.get(withBulk.id)!)} unidades`);
    await expect(bulkRow).not.toContainText('bulto');
    // Checks the shape of the price and not its amount: "Precio: $1.234,50" passes, a price with
    // one decimal does not.
    await expect(ready.first().locator('.preview-price')).toHaveText(/^Precio: \$\d[\d.]*,\d\d$/);

    const add = quickOrder(page).getByRole('button', { name: 'Agregar' });
    await add.click();
    await expect(overlays.toast(page).last()).toContainText(
      'Se agregaron 8 productos. 2 líneas no se agregaron.',
    );
    // The toast stands above "Agregar", which stays in reach for the corrected lines.
    await expect(add).toBeVisible();
    const toastBox = await overlays.toast(page).last().locator('.toast-wrapper').boundingBox();
    // The toast's lower edge may touch the button's upper edge but not pass it: a toast at y 600
    // that is 50 high ends at 650, so the button has to start at 650 or below.
    expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual((await add.boundingBox())!.y);
    // The two lines stay in the preview to correct; what was added is gone from it.
    await expect(ready).toHaveCount(0);
    await expect(problems).toHaveCount(2);
    await expect(problems.nth(0).locator('.preview-reason')).toHaveText(
      /^Línea \d+: No existe un producto con el código 999001$/,
    );
    // The field holds the line as it was pasted, separator and thousands dot included, not a code
    // and quantity put together again.
    await expect(problems.nth(1).locator('.preview-fix input')).toHaveValue('999002;1.000');

    const after = await orderQuantities(server);
    // Both sides are in the order of `products`, so a wrong quantity shows at the index of its
    // product.
    expect(gained(before, after, products)).toEqual(products.map(({ id }) => wanted.get(id)));
    // The cart screen reloaded and shows each product with its quantity on the server.
    for (const product of products) {
      // Compared with the server's total and not with the pasted quantity, because the order may
      // have held the product before: 5 held and 3 added must read 8.
      await expect(
        page
          .locator('app-cart ion-item-sliding')
          .filter({ hasText: `Código: ${product.code_show}` })
          .locator('.line-quantity'),
      ).toHaveText(`Cantidad: ${es(after.get(product.id)!)}`);
    }
  });

  // What happens to the one add that goes wrong. A group for each case keeps their before and
  // after readings apart when they run side by side.
  const failures: { name: string; group: number; fail: (route: Route) => Promise<void> }[] = [
    {
      name: 'refused by the server',
      group: 7,
      // This add does not reach the server. It is answered with Playwright's default status 200,
      // so the page has to recognise the refusal by the body.
      fail: (route) =>
        route.fulfill({
          json: {
            message: 'El producto no está disponible por el momento',
            errors: { product_id: 'El producto no está disponible por el momento' },
          },
        }),
    },
    { name: 'lost on its way to the server', group: 8, fail: (route) => route.abort('failed') },
    {
      name: 'added but its answer lost',
      group: 9,
      // The server carries out the add before the page sees the connection fail. The order then
      // already holds the line, which the page cannot know from the failure itself.
      fail: async (route) => {
        await route.fetch();
        await route.abort('failed');
      },
    },
  ];
  for (const { name, group, fail } of failures) {
    test(`the 4th add ${name}: "Reintentar" leaves each line in the order once`, async ({
      page,
    }) => {
      const server = await signIn(page, SELLER);
      const products = await orderable(server, group, 6);
      // Counts the page's adds over the whole test, retries included. Just the 4th request fails;
      // a retry is the 5th or a later one and goes through.
      let adds = 0;
      await page.route('**/api/cart/add', (route) =>
        ++adds === 4 ? fail(route) : route.continue(),
      );
      await openCart(page, server);
      const before = await orderQuantities(server);
      await pasteList(page, products.map((product) => `${product.code_show} 3`).join('\n'));
      await expect(quickOrder(page).locator('.preview-ready')).toHaveCount(6);
      await quickOrder(page).getByRole('button', { name: 'Agregar' }).click();

      const fourth = quickOrder(page).locator('.run-line').nth(3);
      // Both connection cases must show the same message, since the page sees the same aborted
      // request whether or not the server had added the line.
      await expect(fourth.locator('.run-message')).toHaveText(
        name === 'refused by the server'
          ? 'El producto no está disponible por el momento'
          : 'Sin conexión. Reintente cuando vuelva la señal.',
      );
      // Waits for the run's summary before retrying, so that "Reintentar" acts on a run that has
      // come to its end.
      await expect(quickOrder(page).locator('.quick-order-summary')).toBeVisible();
      await expect(quickOrder(page).locator('.run-line').nth(0)).toHaveAttribute(
        'data-state',
        'added',
      );
      await quickOrder(page).getByRole('button', { name: 'Reintentar' }).click();
      // After a refusal the remaining lines still went in, so the retry adds one product. After a
      // lost connection the 4th, 5th and 6th are still to be added, so it reports three, also when
      // the server already had the 4th.
      await expect(overlays.toast(page).last()).toContainText(
        name === 'refused by the server'
          ? 'Se agregó 1 producto al pedido.'
          : 'Se agregaron 3 productos al pedido.',
      );

      const after = await orderQuantities(server);
      // The same result for all three failures: a 6 would mean a line added twice, a 0 a line left
      // out.
      expect(gained(before, after, products)).toEqual([3, 3, 3, 3, 3, 3]);
    });
  }

  test('a line fixed in the preview is looked up again, and a dropped one stays out', async ({
    page,
  }) => {
    const server = await signIn(page, SELLER);
    const [first, second] = await orderable(server, 5, 2);
    await openCart(page, server);
    // Four lines, each wrong in its own way: a quantity of zero, no quantity, an unknown code, and
    // a fraction of a unit. A valid code alone is not enough for a line to be ready.
    await pasteList(
      page,
      `${first.code_show} 0\n${second.code_show}\nxx 1\n${second.code_show} 1,5`,
    );
    const problems = quickOrder(page).locator('.preview-problem');
    await expect(problems).toHaveCount(4);
    await expect(problems.nth(0)).toContainText('La cantidad debe ser mayor a 0');
    await expect(problems.nth(1)).toContainText('Falta la cantidad');
    await expect(problems.nth(2)).toContainText('No existe un producto con el código xx');
    await expect(problems.nth(3)).toContainText(
      'La cantidad debe ser un número entero de unidades, o de bultos con «b»',
    );
    // The field to correct spans the row, but for the item's own padding.
    const row = (await problems.nth(0).boundingBox())!;
    const field = (await problems.nth(0).locator('.preview-fix').boundingBox())!;
    // Allows 48 px for the padding of both sides together: in a row 360 px wide the field must be
    // wider than 312.
    expect(field.width).toBeGreaterThan(row.width - 48);
    // The last one goes first, so the positions of the other three stay as they were.
    await problems.nth(3).getByRole('button', { name: 'Quitar' }).click();
    await expect(problems).toHaveCount(3);

    // Replaces the whole line, code and quantity, since the corrected text is read again like a
    // pasted one.
    await problems.nth(0).locator('input').fill(`${first.code_show} 4`);
    await problems.nth(0).getByRole('button', { name: 'Corregir' }).click();
    // The position is resolved at the moment of the click, among the problems on screen then. The
    // checks below ask for one problem left, not for which one.
    await problems.nth(1).getByRole('button', { name: 'Quitar' }).click();
    await expect(problems).toHaveCount(1);
    const ready = quickOrder(page).locator('.preview-ready');
    await expect(ready).toHaveCount(1);
    await expect(ready.locator('.preview-quantity')).toHaveText('4');
    await expect(ready).toContainText(`Código: ${first.code_show}`);
    await expect(quickOrder(page).locator('.quick-order-counts')).toHaveText(
      '1 para agregar · 1 con problemas',
    );
  });
});

test.describe('scan into the cart', () => {
  /**
   * A browser with barcode detection over a blank camera picture: each look reads the next
   * entry of `window.cameraLooks`, which the test fills once the camera is open.
   */
  async function fakeCamera(page: Page): Promise<void> {
    // Runs before the page's own scripts on each load, so it has to be installed before `openCart`
    // navigates.
    await page.addInitScript(() => {
      (window as any).cameraLooks = [];
      (window as any).BarcodeDetector = class {
        static getSupportedFormats() {
          return Promise.resolve(['ean_13', 'code_128']);
        }
        detect() {
          // Each look uses up one entry. An empty queue reads as a picture without codes, so the
          // scanner can go on looking while the test prepares.
          const codes: string[] = (window as any).cameraLooks.shift() ?? [];
          return Promise.resolve(codes.map((rawValue) => ({ rawValue })));
        }
      };
      // Takes the place of the real camera, so neither a device nor a permission is needed.
      navigator.mediaDevices.getUserMedia = () => {
        const canvas = document.createElement('canvas');
        canvas.width = 320;
        canvas.height = 240;
        canvas.getContext('2d')!.fillRect(0, 0, 320, 240);
        // Kept on the window so that the test can ask later whether the scanner stopped its
        // tracks.
        (window as any).cameraStream = canvas.captureStream(10);
        return Promise.resolve((window as any).cameraStream);
      };
    });
  }

  test('three codes read, one of them twice at once: two lines added, the last one undone', async ({
    page,
  }) => {
    const server = await signIn(page, SELLER);
    const [first, second] = await orderable(server, 10, 2);
    // A scan adds one bulk: 12 for a master quantity of 12, and 1 when it is 0 or 1.
    const bulk = (product: CatalogProduct) => Math.max(1, product.master_quantity);
    await fakeCamera(page);
    await openCart(page, server);
    const before = await orderQuantities(server);
    await page.locator('app-cart').getByRole('button', { name: 'Escanear varios' }).click();
    const scan = page.locator('app-scan-to-cart');
    // This text tells that the scanner is ready for codes; the looks are handed over after it.
    await expect(scan.locator('.scan-status')).toHaveText('Apunte la cámara a los códigos');
    // The first code is seen in two looks in a row and must count once. Then comes a look with
    // nothing in it, and then the second code.
    await page.evaluate(
      ([a, b]) => ((window as any).cameraLooks = [[a], [a], [], [b]]),
      [first.code_show, second.code_show],
    );

    const entries = scan.locator('.scan-entry');
    await expect(entries).toHaveCount(2);
    // The server's order is read once both entries say "added"; an earlier reading could miss an
    // add still on its way.
    await expect(entries.nth(0)).toHaveAttribute('data-state', 'added');
    await expect(entries.nth(1)).toHaveAttribute('data-state', 'added');
    // The newest entry stands on top, so position 0 is the second product, which is also the one
    // that "Deshacer" takes back.
    await expect(entries.nth(0).locator('.scan-code')).toHaveText(second.code_show);
    await expect(entries.nth(0).locator('.scan-quantity')).toHaveText(`+${es(bulk(second))}`);
    await expect(scan.locator('.scan-count')).toHaveText('Agregados: 2');
    const added = await orderQuantities(server);
    expect(gained(before, added, [first, second])).toEqual([bulk(first), bulk(second)]);

    await scan.getByRole('button', { name: 'Deshacer' }).click();
    await expect(entries.nth(0)).toHaveAttribute('data-state', 'undone');
    await expect(scan.locator('.scan-count')).toHaveText('Agregados: 1');
    const undone = await orderQuantities(server);
    // Undoing takes back the whole bulk of the second product and leaves the first as it was.
    expect(gained(before, undone, [first, second])).toEqual([bulk(first), 0]);

    await scan.getByRole('button', { name: 'Listo' }).click();
    await expect(scan).toHaveCount(0);
    // Closing the scanner must stop every track of the stream, otherwise the camera would stay on
    // behind the cart.
    expect(
      await page.evaluate(() =>
        (window as any).cameraStream.getTracks().every((t: any) => t.readyState === 'ended'),
      ),
    ).toBe(true);
    await expect(
      page.locator('app-cart ion-item-sliding').filter({ hasText: `Código: ${first.code_show}` }),
    ).toContainText(`Cantidad: ${es(undone.get(first.id)!)}`);
  });

  test('without barcode detection in the browser the button is not shown', async ({ page }) => {
    const server = await signIn(page, SELLER);
    // Takes the detector away before the app looks for it, also in a browser that has one of its
    // own.
    await page.addInitScript(() => delete (window as any).BarcodeDetector);
    await openCart(page, server);
    // Shows that the cart's buttons are drawn. Without this wait the zero count below would also
    // pass on a page still empty.
    await expect(
      page.locator('app-cart').getByRole('button', { name: 'Pedido rápido' }),
    ).toBeVisible();
    await expect(
      page.locator('app-cart').getByRole('button', { name: 'Escanear varios' }),
    ).toHaveCount(0);
  });
});

test.describe('repeating a sent order', () => {
  test('a checkout is listed in "Pedidos enviados", and "Repetir" fills the quick order; another user does not see it', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const server = await signIn(page, BUYER);
    const view = await server.get('cart/view');
    // An order left open would add its own lines to the exactly three that the cart and the sent
    // order are checked for.
    if (!Array.isArray(view.data.order)) {
      await server.post('cancel/order', { order_id: view.data.order.id });
    }
    const products = await orderable(server, 4, 3);
    const quantities = [5, 12, 1500];
    // Added one at a time, as the codes and quantities of the sent order are later compared in
    // this order.
    for (const [index, product] of products.entries()) {
      await server.post('cart/add', { quantity: quantities[index], product_id: product.id });
    }

    await page.goto('/groups');
    // Ionic keeps pages it has left in the document, hidden; without the exclusion the button of
    // such a page could match as well.
    const profile = () =>
      page.locator('.ion-page:not(.ion-page-hidden) app-custom-navbar .profile-button');
    await profile().click();
    await page.locator('app-profile-menu').getByText('Mi pedido').click();
    const cart = page.locator('app-cart');
    await expect(cart.locator('ion-item-sliding')).toHaveCount(3);
    await cart.getByRole('button', { name: 'Finalizar pedido' }).click();
    await page.locator('app-cart-confirmation').getByRole('button', { name: 'Confirmar' }).click();
    await expect(overlays.alert(page).locator('.alert-title')).toHaveText(
      'El pedido ha sido enviado',
    );
    await overlays.alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(cart.locator('.empty-order')).toBeVisible();
    await cart.getByRole('button', { name: 'Cerrar' }).click();
    // Waits until the cart is gone from the page, so that it cannot cover the profile button
    // clicked next.
    await expect(cart).toHaveCount(0);

    await profile().click();
    await page.locator('app-profile-menu').getByText('Pedidos enviados').click();
    const list = page.locator('app-sent-orders-list');
    const sent = list.locator('.sent-order');
    await expect(sent.first()).toContainText('3 productos');
    await sent.first().click();
    const lines = list.locator('.sent-order-line');
    // `allInnerTexts` reads what is there without waiting, so the count has to be right before the
    // texts are taken.
    await expect(lines).toHaveCount(3);
    expect(await lines.locator('.sent-line-code').allInnerTexts()).toEqual(
      products.map((product) => product.code_show),
    );
    expect(await lines.locator('.sent-line-quantity').allInnerTexts()).toEqual([
      '5',
      '12',
      '1.500',
    ]);

    await list.getByRole('button', { name: 'Repetir' }).click();
    await expect(list).toHaveCount(0);
    const ready = quickOrder(page).locator('.preview-ready');
    // The preview is filled without any text being pasted; codes and quantities must match the
    // sent order, in its order.
    await expect(ready).toHaveCount(3);
    expect(await ready.locator('.preview-code').allInnerTexts()).toEqual(
      products.map((product) => product.code_show),
    );
    expect(await ready.locator('.preview-quantity').allInnerTexts()).toEqual(['5', '12', '1.500']);
    await quickOrder(page).getByRole('button', { name: 'Cerrar' }).click();
    await page.locator('app-cart').getByRole('button', { name: 'Cerrar' }).click();

    // Another user on the same browser.
    const other = await page.request.post('/api/login', {
      data: { email: 'admin@demo.test', password: 'demo1234', deviceToken: null },
    });
    const admin = (await other.json()).data;
    // Writes the new session's values over the old ones and leaves the rest of the storage in
    // place. The empty list below therefore shows that sent orders are kept apart by user, not
    // that they were wiped.
    await page.evaluate((data) => {
      localStorage.setItem('token', `Bearer  ${data.accessToken}`);
      localStorage.setItem('userIdBackend', String(data.id_backend));
      localStorage.setItem('userId', String(data.id));
      localStorage.setItem('userName', String(data.name));
      localStorage.setItem('userType', String(data.type));
      localStorage.setItem('userEmail', String(data.email));
    }, admin);
    // The running app still has the former user; loading again makes it start from the stored
    // session.
    await page.reload();
    await profile().click();
    // Waits for the other user's name before opening the list, so that the list is not read under
    // the former one.
    await expect(page.locator('app-profile-menu .user-name')).toHaveText(admin.name);
    await page.locator('app-profile-menu').getByText('Pedidos enviados').click();
    await expect(list.locator('.sent-orders-empty')).toHaveText(
      'Todavía no envió pedidos desde este dispositivo.',
    );
    await expect(list.locator('.sent-order')).toHaveCount(0);
  });
});
