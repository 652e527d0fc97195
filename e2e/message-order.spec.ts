/*
 * Drives the cart's message dialog in the browser and compares the result with what the server
 * reports over HTTP. A test signs in first, because the token in that answer builds the API client
 * and the stored identity must be in place before the cart page loads. Expected product codes come
 * from the server's own search, and order changes are measured as differences between two
 * readings. The photo tests pass a file through the browser's file chooser and watch the text box,
 * the progress line and the toasts.
 */
import { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, overlays, signInAs, test } from './fixtures';

/**
 * "Pedido desde mensaje" against the demo server: a client's chat message pasted into the cart
 * becomes the preview's rows, a choice fills a row, "Agregar" puts the products in the open
 * order, and offline they go to the order to send. Other tests change the same carts: these
 * compare the server's order before and after, on products no other test orders.
 */
const SELLER = 'vendedor@demo.test';

/**
 * A small client that sends the sign-in token with its requests, in the same form, two spaces
 * included, as the fixture stores it for the app. It returns the parsed body without looking at
 * the status.
 */
function api(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer  ${token}` };
  return {
    get: async (path: string) => (await request.get(`/api/${path}`, { headers })).json(),
    post: async (path: string, data: unknown) =>
      (await request.post(`/api/${path}`, { headers, data })).json(),
  };
}
type Api = ReturnType<typeof api>;

interface Found {
  id: number;
  code_show: string;
  description: string;
}

/** The product of a description, through the search as any client sends it. */
async function product(server: Api, word: string, description: string): Promise<Found> {
  const found = (await server.get(`resultado?busqueda=${encodeURIComponent(word)}`))
    .data as Found[];
  // The search may return several products for one word, as "candado" does for the bronze and the
  // nickel padlock, so the description must match exactly. Throwing here names the absent product
  // before the dialog is touched.
  const match = found.find((each) => each.description === description);
  if (!match) throw new Error(`no ${description}`);
  return match;
}

/**
 * Maps product id to quantity in the open order. An array in data.order is taken as no open order
 * and gives an empty map, so callers read an absent id as 0. If two lines had the same product,
 * the later quantity would stand.
 */
async function orderQuantities(server: Api): Promise<Map<number, number>> {
  const view = await server.get('cart/view');
  const quantities = new Map<number, number>();
  if (Array.isArray(view.data.order)) return quantities;
  for (const line of view.data.ordersDetails as { quantity: number; product: { id: number } }[]) {
    quantities.set(line.product.id, line.quantity);
  }
  return quantities;
}

/**
 * These are functions returning locators, which look the elements up afresh at each use, so they
 * stay valid while the dialog closes, reopens or redraws its rows.
 */
const dialog = (page: Page) => page.locator('app-message-order');
const rows = (page: Page) => dialog(page).locator('.message-row');
const cart = (page: Page) => page.locator('app-cart');

/**
 * Opens an order on the server if there is none, before the page loads, then waits for the total
 * so that the cart is drawn when the caller starts clicking. Call it after signInAs, whose init
 * script acts on pages loaded later.
 */
async function openCart(page: Page, server: Api): Promise<void> {
  const view = await server.get('cart/view');
  if (Array.isArray(view.data.order)) await server.post('open/order', {});
  await page.goto('/cart');
  await expect(cart(page).locator('.order-total')).toBeVisible();
}

/**
 * Needs the cart on screen with the dialog closed. It returns right after the click on "Revisar",
 * so callers must wait for the rows themselves.
 */
async function paste(page: Page, message: string): Promise<void> {
  await cart(page).getByRole('button', { name: 'Pedido desde mensaje' }).click();
  await dialog(page)
    .getByRole('textbox', { name: 'Pegue aquí el mensaje del cliente' })
    .fill(message);
  await dialog(page).getByRole('button', { name: 'Revisar' }).click();
}

/**
 * Waits until the page itself reports being offline, so the next click is not handled as if there
 * were still a signal. The setting holds for the whole context until it is set back.
 */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

/**
 * Four chat lines that give four rows: the greeting and the thanks give none, the second line
 * gives three, split at the comma and at "y", and the third gives one. Quantities come as a digit
 * in front, as words ("media docena" is 6) and as "x 2" at the end.
 */
const MESSAGE = [
  '[10:32, 3/1/2027] Juan Ferretería Norte: Hola Martín! Cómo andás?',
  '[10:33, 3/1/2027] Juan Ferretería Norte: mandame 2 matafuegos abc 5 kg con carga, media docena de candados de bronce de 70 y 3 tenazas de encofrador',
  '[10:33, 3/1/2027] Juan Ferretería Norte: barniz marino 1 lts verde x 2',
  '[10:34, 3/1/2027] Juan Ferretería Norte: Gracias!!',
].join('\n');

test.describe('order from a message', () => {
  test('a pasted chat message becomes the preview, a choice fills a row, and "Agregar" puts the products in the order', async ({
    page,
  }) => {
    const identity = await signInAs(page, SELLER);
    const server = api(page.request, identity['accessToken']);
    const extinguisher = await product(server, 'matafuego', 'Matafuego ABC 5 kg con carga');
    const bronze = await product(server, 'candado', 'Candado de bronce 70 mm bronce');
    const padlock = await product(server, 'candado', 'Candado de bronce 70 mm niquelado');
    const varnish = await product(server, 'barniz', 'Barniz marino 1 L verde');
    await openCart(page, server);
    // Read after openCart, so an order is open, and before the paste, so the difference at the end
    // comes from "Agregar".
    const before = await orderQuantities(server);

    await paste(page, MESSAGE);
    await expect(rows(page)).toHaveCount(4);
    await expect(rows(page).locator('.message-line')).toHaveText([
      '“mandame 2 matafuegos abc 5 kg con carga”',
      '“media docena de candados de bronce de 70”',
      '“3 tenazas de encofrador”',
      '“barniz marino 1 lts verde x 2”',
    ]);
    // These locators go by position, not by row: once the third row is removed, third would point
    // at the varnish. They are therefore not used after "Quitar".
    const [first, second, third, fourth] = [0, 1, 2, 3].map((index) => rows(page).nth(index));
    await expect(first.locator('.message-product')).toHaveText(
      `${extinguisher.code_show} – Matafuego ABC 5 kg con carga`,
    );
    await expect(first.locator('.message-quantity input')).toHaveValue('2');
    // Dots may group the thousands and a comma precedes two decimals, as in $1.234,50.
    await expect(first.locator('.message-price')).toHaveText(/^Precio: \$[\d.]+,\d\d$/);
    await expect(fourth.locator('.message-product')).toHaveText(
      `${varnish.code_show} – Barniz marino 1 L verde`,
    );
    await expect(fourth.locator('.message-quantity input')).toHaveValue('2');
    // The same padlock in bronze and nickel: the user chooses.
    await expect(second.locator('.message-choose')).toHaveText('Elegir producto');
    await expect(second.locator('.message-candidate')).toHaveText([
      `${bronze.code_show} – Candado de bronce 70 mm bronce`,
      `${padlock.code_show} – Candado de bronce 70 mm niquelado`,
    ]);
    await expect(third.locator('.message-missing')).toHaveText('No se encontró el producto');
    // The button is already enabled while one row awaits a choice and another found no product.
    await expect(dialog(page).getByRole('button', { name: 'Agregar' })).toBeEnabled();
    await second
      .getByRole('button', { name: `${padlock.code_show} – Candado de bronce 70 mm niquelado` })
      .click();
    await expect(second.locator('.message-product')).toHaveText(
      `${padlock.code_show} – Candado de bronce 70 mm niquelado`,
    );
    // The 6 read from "media docena" must survive the choice of a product.
    await expect(second.locator('.message-quantity input')).toHaveValue('6');
    await third.getByRole('button', { name: 'Quitar' }).click();
    await expect(rows(page)).toHaveCount(3);

    await dialog(page).getByRole('button', { name: 'Agregar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(overlays.toast(page).last()).toContainText('Se agregaron 3 productos al pedido.');
    const after = await orderQuantities(server);
    // Compares growth, not totals: with 5 extinguishers before and 7 after, the first value is 2.
    // The ids stand in the same order as the expected 2, 6 and 2.
    expect(
      [extinguisher, padlock, varnish].map(
        ({ id }) => (after.get(id) ?? 0) - (before.get(id) ?? 0),
      ),
    ).toEqual([2, 6, 2]);
  });

  test('"Buscar" opens the search with the line\'s words, and the message is kept', async ({
    page,
  }) => {
    const identity = await signInAs(page, SELLER);
    const server = api(page.request, identity['accessToken']);
    await openCart(page, server);
    await paste(page, 'hola\n4 tenazas de encofrador');
    await expect(rows(page)).toHaveCount(1);
    await rows(page).getByRole('button', { name: 'Buscar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The search text is not the raw line: the quantity and "de" are gone and "tenazas" has become
    // "tenaza".
    await expect(page).toHaveURL(/\/items;find=true;text=tenaza%20encofrador/);
    await page.goBack();
    await expect(page).toHaveURL(/\/cart$/);
    await cart(page).getByRole('button', { name: 'Pedido desde mensaje' }).click();
    // The whole message must return, including the greeting that gave no row.
    await expect(dialog(page).locator('textarea')).toHaveValue('hola\n4 tenazas de encofrador');
  });

  test('offline, the products found with the answers kept go to the order to send', async ({
    page,
    context,
  }) => {
    const identity = await signInAs(page, SELLER);
    const server = api(page.request, identity['accessToken']);
    const varnish = await product(server, 'barniz', 'Barniz marino 0,5 L rojo');
    await openCart(page, server);
    const before = await orderQuantities(server);
    const message = 'Buenas! 3 latas de barniz marino 0,5 l rojo';
    // Seen once with a signal: the search's answer is kept on the device.
    await paste(page, message);
    await expect(rows(page).locator('.message-product')).toHaveText(
      `${varnish.code_show} – Barniz marino 0,5 L rojo`,
    );
    // Goes back to the text with the message still in it, so the second "Revisar" repeats the same
    // search, now without a signal.
    await dialog(page).getByRole('button', { name: 'Editar mensaje' }).click();
    await goOffline(context, page);
    await dialog(page).getByRole('button', { name: 'Revisar' }).click();
    await expect(rows(page).locator('.message-product')).toHaveText(
      `${varnish.code_show} – Barniz marino 0,5 L rojo`,
    );
    // The leading 3 is the quantity; the 0,5 belongs to the product's size.
    await expect(rows(page).locator('.message-quantity input')).toHaveValue('3');
    await dialog(page).getByRole('button', { name: 'Agregar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(overlays.toast(page).last()).toContainText('Guardado sin conexión');
    await expect(
      cart(page).locator('app-order-to-send .to-send-line').filter({ hasText: varnish.code_show }),
    ).toBeVisible();
    // The dialog opens without a signal as well.
    await cart(page).getByRole('button', { name: 'Pedido desde mensaje' }).click();
    await expect(dialog(page).getByRole('button', { name: 'Leer una foto' })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Cerrar' }).click();
    // The connection must be back before the server's order is read for the comparison.
    await context.setOffline(false);
    const after = await orderQuantities(server);
    // A difference of 0 shows that the offline products did not reach the server's order by this
    // reading.
    expect((after.get(varnish.id) ?? 0) - (before.get(varnish.id) ?? 0)).toBe(0);
  });
});

test.describe('order from a photo', () => {
  test('"Leer una foto" reads a chat screenshot on the device, from the app\'s own files, into the text', async ({
    page,
    baseURL,
  }) => {
    // The wait for the recognised text may alone take 60 seconds, so the test as a whole needs a
    // longer limit.
    test.setTimeout(90_000);
    // Collects requests to other origins. The listener is added before the first page load so that
    // it covers the start too; data: and blob: addresses are left out because they do not leave
    // the browser.
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(baseURL!) && !url.startsWith('data:') && !url.startsWith('blob:')) {
        elsewhere.push(url);
      }
    });
    const identity = await signInAs(page, SELLER);
    const server = api(page.request, identity['accessToken']);
    await openCart(page, server);
    await cart(page).getByRole('button', { name: 'Pedido desde mensaje' }).click();
    // The wait starts before the click and is awaited after it: awaited first it would block the
    // click, started later it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await dialog(page).getByRole('button', { name: 'Leer una foto' }).click();
    await (
      await chooser
    ).setFiles('src/app/orders/quick-order/message-corpus/pictures/02-chat.png');
    // The first use downloads the reader, then reads.
    await expect(dialog(page).locator('.message-photo-progress')).toHaveText(
      /^(Preparando el lector…( \d+,\d de \d+(,\d)? MB)?|Leyendo la foto… \d+%)$/,
    );
    const text = dialog(page).getByRole('textbox', { name: 'Pegue aquí el mensaje del cliente' });
    // The optional space accepts both "30 mm" and "30mm" from the reader.
    await expect(text).toHaveValue(/6 candados de bronce 30 ?mm niquelado/, { timeout: 60_000 });
    await expect(dialog(page).locator('.message-photo-progress')).toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'Revisar' }).click();
    await expect(rows(page).locator('.message-product')).toHaveText([
      /Candado de bronce 30 mm niquelado\s*$/,
      /Cerradura de embutir 50 mm bronce\s*$/,
    ]);
    // Checked last, so that loading the reader, reading the picture and searching the products are
    // all covered.
    expect(elsewhere).toEqual([]);
  });
});

test('a reader that cannot be prepared says so in a toast, and "Leer una foto" can be used again', async ({
  page,
}) => {
  // The reader's files do not arrive: nothing can read the picture.
  await page.route('**/assets/reader/**', (route) => route.abort('connectionrefused'));
  // The blocking route is already in place here, before any page loads, so the reader's files
  // cannot arrive early.
  const identity = await signInAs(page, SELLER);
  const server = api(page.request, identity['accessToken']);
  await openCart(page, server);
  await cart(page).getByRole('button', { name: 'Pedido desde mensaje' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: 'Leer una foto' }).click();
  await (await chooser).setFiles('src/app/orders/quick-order/message-corpus/pictures/06-print.jpg');
  await expect(overlays.toast(page).last()).toContainText(
    'No se pudo preparar el lector de fotos. Revise la conexión.',
  );
  // Besides the toast, the failure must clear the progress line, enable the button again and leave
  // the text box empty.
  await expect(dialog(page).locator('.message-photo-progress')).toHaveCount(0);
  await expect(dialog(page).getByRole('button', { name: 'Leer una foto' })).toBeEnabled();
  await expect(
    dialog(page).getByRole('textbox', { name: 'Pegue aquí el mensaje del cliente' }),
  ).toHaveValue('');
});

test('a file that is no picture says so in a toast', async ({ page }) => {
  const identity = await signInAs(page, SELLER);
  const server = api(page.request, identity['accessToken']);
  await openCart(page, server);
  await cart(page).getByRole('button', { name: 'Pedido desde mensaje' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: 'Leer una foto' }).click();
  // The name and the type say PNG but the bytes are plain text, so the file can be chosen as a
  // picture and fails when it is read.
  await (
    await chooser
  ).setFiles({
    name: 'foto.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not a picture'),
  });
  await expect(overlays.toast(page).last()).toContainText(
    'No se pudo leer la foto. Pruebe con otra foto, más nítida y derecha.',
    { timeout: 30_000 },
  );
  await expect(dialog(page).getByRole('button', { name: 'Leer una foto' })).toBeEnabled();
});
