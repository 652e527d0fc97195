/*
 * Walks a phone-sized browser through a user's early steps: ordering, signing in, searching, and
 * lists or dialogs that fail to load. Most checks set the screen against the API's own answer,
 * read directly or caught on its way to the page, so that few expected values are written down
 * here. Tests that touch an order sign in first, pass the returned token to `api`, pick a product
 * through `quietModel`, and then act on the page. Where a failure is wanted, a route handler is
 * put in before navigation and a flag later lets the requests through, so the same page has to
 * recover.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expect, overlays, recordAnswer, signInAs, test } from './fixtures';
import { PHONE, firstModel, paths, settled } from './screens';

/**
 * What a new user meets in the first minutes. Orders go to an account of this file's own,
 * whose cart is read before every change and compared after it.
 */
const OWN_ACCOUNT = 'admin@demo.test';

// Set at the top level, so it holds for every test below, inside the describe blocks too.
test.use({ viewport: PHONE });

/**
 * The ids build the API paths, and the whole object goes to the `paths` helpers. What `firstModel`
 * returns is used as a Place as well, so a new required field here has to be there too.
 */
interface Place {
  groupId: number;
  groupDescrip: string;
  lineId: number;
  lineDescrip: string;
  modelId: number;
  modelDescrip: string;
}

/** The API as a signed-in user, to read and change the server's data. */
function api(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer  ${token}` };
  return {
    // Gives only the `data` part, while `post` gives the whole body. Neither looks at the HTTP
    // status, so a refused request does not throw here: it shows later, as missing data.
    get: async (path: string) =>
      (await (await request.get(`/api/${path}`, { headers })).json()).data,
    post: async (path: string, data: unknown) =>
      (await request.post(`/api/${path}`, { headers, data })).json(),
    /** The quantity of a product in the open order; 0 when it is not there. */
    async quantityOf(productId: number): Promise<number> {
      // Goes through `this`, so call it as `server.quantityOf(...)`; taken off the object on its
      // own it would lose `get`.
      const view = await this.get('cart/view');
      const lines = (view.ordersDetails ?? []) as { product_id: number; quantity: number }[];
      return lines.find((line) => line.product_id === productId)?.quantity ?? 0;
    },
  };
}

/** A model of the second-to-last group, whose products no other browser test orders. */
async function quietModel(server: ReturnType<typeof api>, line = 1): Promise<Place> {
  // `line` is an index into the group's lines, counted from zero. The quantity tests pass 0, 1 and
  // 2, so that the one that adds, the one that edits and the ones that are refused do not disturb
  // each other's before-and-after counts. The group needs that many lines, and the chosen line at
  // least one model.
  const groups = await server.get('catalog/groups');
  const group = groups.at(-2);
  const lines = await server.get(`catalog/${group.id}/lines`);
  const [model] = await server.get(`catalog/${group.id}/${lines[line].id}/models`);
  return {
    groupId: group.id,
    groupDescrip: group.description,
    lineId: lines[line].id,
    lineDescrip: lines[line].description,
    modelId: model.id,
    modelDescrip: model.description,
  };
}

/** Opens the add-to-cart dialog of the first product of the model that can be bought. */
async function openAddToCart(page: Page, place: Place, server: ReturnType<typeof api>) {
  const products = (await server.get(`catalog/${place.groupId}/${place.modelId}/products`)) as {
    id: number;
    code_show: string;
    public_on_web: number;
  }[];
  // With no public product in the model, `product` is undefined and the test stops at `code_show`
  // below.
  const product = products.find((p) => p.public_on_web)!;
  await page.goto(paths.products(place));
  // `hasText` matches part of the text, so the code must appear in one card only; a click on a
  // locator with two matches fails.
  await page.locator('app-items .product', { hasText: product.code_show }).click();
  await page
    .locator('app-item-details')
    .getByRole('button', { name: 'Agregar al carrito' })
    .click();
  const dialog = page.locator('app-add-to-cart');
  // The label shows that the dialog has drawn its content before a caller reads or fills the
  // field.
  await expect(dialog.getByText('Cantidad por bulto:')).toBeVisible();
  // Ionic can place a copy of an input, with the class `cloned-input`, beside the real one while
  // the keyboard opens. Leaving it out keeps the locator to a single element.
  return { product, dialog, field: dialog.locator('ion-input input:not(.cloned-input)') };
}

/** An open order without lines, as the server answers it, for a seller whose real order stays untouched. */
const OPEN_EMPTY_ORDER = {
  message: '',
  data: {
    order: {
      id: 9900,
      state: 'OPEN',
      user_id: 9001,
      client_id: null,
      client: null,
      sale_condition: null,
      comments: null,
      discount_percent: 0,
      items: 0,
      total: 0,
    },
    ordersDetails: [],
    client: null,
    salesConditions: [],
  },
};

/** The seller's cart dialog, over a recorded open order, with its client search opened. */
async function openClientSearch(page: Page) {
  await signInAs(page, 'seller');
  // Has to be in place before the page opens, or the cart's first request would get the seller's
  // real order.
  await recordAnswer(page, 'cart/view', OPEN_EMPTY_ORDER);
  await page.goto('/cart');
  const cart = page.locator('app-cart');
  await settled(page);
  await cart.getByRole('button', { name: 'Buscar cliente' }).click();
  const dialog = page.locator('app-search-client');
  await expect(dialog.getByText('Nombre / Código')).toBeVisible();
  return { dialog, field: dialog.locator('ion-input input:not(.cloned-input)') };
}

test.describe('quantities read the Argentine way', () => {
  test('typing 1.000 adds one thousand units to the order on the server', async ({ page }) => {
    const server = api(page.request, (await signInAs(page, OWN_ACCOUNT))['accessToken']);
    const place = await quietModel(server, 0);
    const { product, dialog, field } = await openAddToCart(page, place, server);
    // A number field would take 1.000 as one and could not hold "abc" at all. A text field keeps
    // the characters as typed, and `inputmode` still asks the phone for a keypad with a decimal
    // key.
    await expect(field).toHaveAttribute('type', 'text');
    await expect(field).toHaveAttribute('inputmode', 'decimal');
    const before = await server.quantityOf(product.id);

    await field.fill('1.000');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    // The quantity below is read once, without polling, so this wait is what makes sure that the
    // server has finished adding.
    await expect(overlays.alert(page)).toContainText('Se ha agregado el producto al carrito.');
    // Measured against the earlier quantity because the order outlives the test: from 5 units it
    // must reach 1005. If the dot were read as a decimal point, it would be 6.
    expect(await server.quantityOf(product.id)).toBe(before + 1000);
  });

  // A decimal with the Argentine comma, a notation that JavaScript's `Number` would turn into
  // 1000, and a text that is no number.
  for (const typed of ['1,5', '1e3', 'abc']) {
    test(`typing ${typed} shows the server's refusal and adds nothing`, async ({ page }) => {
      const server = api(page.request, (await signInAs(page, OWN_ACCOUNT))['accessToken']);
      // Another line than the test that adds, which may run at the same time.
      const place = await quietModel(server, 2);
      const { product, dialog, field } = await openAddToCart(page, place, server);
      const before = await server.quantityOf(product.id);
      // Starts listening before the click and is awaited after it; started later, it could miss a
      // quick answer.
      const answer = page.waitForResponse('**/api/cart/add');

      await field.fill(typed);
      await dialog.getByRole('button', { name: 'Aceptar' }).click();
      const refusal = await (await answer).json();
      expect(refusal.message).toBeTruthy();
      await expect(overlays.alert(page).locator('.alert-title')).toHaveText('Error');
      await expect(overlays.alert(page).locator('.alert-message')).toContainText(refusal.message);
      expect(await server.quantityOf(product.id)).toBe(before);
      // A refusal keeps the dialog open with what was typed.
      await overlays.alert(page).getByRole('button', { name: 'OK' }).click();
      await expect(field).toHaveValue(typed);
    });
  }

  test('the edit alert of the cart reads 1.000 as one thousand', async ({ page }) => {
    const server = api(page.request, (await signInAs(page, OWN_ACCOUNT))['accessToken']);
    const place = await quietModel(server, 1);
    const [product] = (await server.get(`catalog/${place.groupId}/${place.modelId}/products`)) as {
      id: number;
      public_on_web: number;
      description: string;
    }[];
    // Makes sure that the cart has a line to edit. Adding sums up while the edit sets the
    // quantity, so even if an earlier run left 1000 and this makes it 1003, the check below still
    // expects exactly 1000.
    await server.post('cart/add', { quantity: 3, product_id: product.id });

    await page.goto('/cart');
    const line = page.locator('app-cart ion-item-sliding', { hasText: product.description });
    // Opens the options at the line's end through the component's own method, in place of a
    // simulated swipe.
    await line.evaluate((element: any) => element.open('end'));
    await line.getByRole('button', { name: 'Editar' }).click();
    const input = overlays.alert(page).locator('input');
    await expect(input).toHaveAttribute('inputmode', 'decimal');
    await input.fill('1.000');
    await overlays.alert(page).getByRole('button', { name: 'Modificar' }).click();
    await expect(overlays.toast(page)).toContainText('Producto modificado');
    await expect.poll(() => server.quantityOf(product.id)).toBe(1000);
    await expect(line.locator('.line-quantity')).toHaveText('Cantidad: 1.000');
  });
});

test('after five failed sign-ins the server’s lock-out message shows', async ({ page }) => {
  // An e-mail of this run alone: the lock-out touches no account that other tests use.
  const email = `bloqueo-${Date.now()}-${Math.floor(Math.random() * 1e6)}@demo.test`;
  // These five go straight to the API and use up the attempts, so the sixth, made in the form with
  // the same e-mail, is the one that meets the lock-out.
  for (let attempt = 0; attempt < 5; attempt++) {
    const failed = await page.request.post('/api/login', {
      data: { email, password: 'no-es-la-clave', deviceToken: null },
    });
    expect((await failed.json()).data?.accessToken).toBeUndefined();
  }
  await page.goto('/login');
  await page.locator('app-login ion-input[formcontrolname="email"] input').fill(email);
  await page
    .locator('app-login ion-input[formcontrolname="password"] input')
    .fill('no-es-la-clave');
  const answer = page.waitForResponse('**/api/login');
  await page.locator('app-login').getByRole('button', { name: 'Ingresar' }).click();
  const refusal = await answer;
  // 429 is HTTP's "Too Many Requests", which tells the lock-out from an ordinary wrong password.
  expect(refusal.status()).toBe(429);
  const { message } = await refusal.json();
  expect(message).toMatch(/^Demasiados intentos/);
  await expect(overlays.alert(page).locator('.alert-message')).toHaveText(message);
  await expect(overlays.alert(page)).not.toContainText('Revise las credenciales');
});

test('the incoming products show their estimated date in the details', async ({ page }) => {
  await signInAs(page, 'seller');
  const answer = page.waitForResponse('**/api/products/income');
  await page.goto('/items;incoming=true');
  const [first] = (await (await answer).json()).data as {
    code_show: string;
    date_income: string;
  }[];
  // Checks the shape only: 31/12/2030 passes and 2030-12-31 does not.
  expect(first.date_income).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  await page.locator('app-items .product', { hasText: first.code_show }).first().click();
  const row = page.locator('app-item-details ion-item', { hasText: 'Fecha Ingreso Estimada' });
  await expect(row.locator('ion-badge')).toHaveText(first.date_income);
});

test('the barcode button says when this browser cannot read codes', async ({ page }) => {
  // Runs before the page's own scripts, so a browser that does have the detector behaves like one
  // without it.
  await page.addInitScript(() => delete (window as { BarcodeDetector?: unknown }).BarcodeDetector);
  await page.goto('/groups');
  await page.locator('app-groups .barcode-button').click();
  await expect(overlays.toast(page)).toContainText(
    'El lector de códigos no está disponible en este navegador.',
  );
  await expect(page).toHaveURL(/\/groups$/);
});

test.describe('the keyboard’s Enter key submits', () => {
  test('the product search alert', async ({ page }) => {
    await page.goto('/groups');
    await page.locator('app-groups .search-button').click();
    // Once the alert has appeared the caret is in its field.
    await expect(overlays.alert(page).locator('input')).toBeFocused();
    await overlays.alert(page).locator('input').fill('taladro');
    await overlays.alert(page).locator('input').press('Enter');
    await expect(page).toHaveURL(/\/items;find=true;text=taladro/);
    await expect(page.locator('app-items .product').first()).toContainText(/taladro/i);
  });

  test('the product search alert keeps a short text, as its button does', async ({ page }) => {
    await page.goto('/groups');
    await page.locator('app-groups .search-button').click();
    // Once the alert has appeared the caret is in its field.
    await expect(overlays.alert(page).locator('input')).toBeFocused();
    await overlays.alert(page).locator('input').fill('ta');
    await overlays.alert(page).locator('input').press('Enter');
    await expect(overlays.toast(page)).toContainText(
      'Ingrese al menos 3 caracteres para la busqueda',
    );
    await expect(overlays.alert(page).locator('input')).toHaveValue('ta');
  });

  test('the client search', async ({ page }) => {
    const { dialog, field } = await openClientSearch(page);
    const answer = page.waitForResponse('**/api/find/client/**');
    await field.fill('San');
    await field.press('Enter');
    const found = (await (await answer).json()).data.clients as { name: string }[];
    // An empty answer would leave no first client to compare with the screen.
    expect(found.length).toBeGreaterThan(0);
    await expect(dialog.locator('ion-item[button]').first()).toContainText(found[0].name);
  });
});

test.describe('empty results say so below the search bar', () => {
  test('products: a filter and a search that find nothing', async ({ page }) => {
    const place = await firstModel(page);
    await page.goto(paths.products(place));
    await expect(page.locator('app-items .product').first()).toBeVisible();
    const empty = page.locator('app-items .empty-result');
    // Checked before typing, so that the message seen afterwards can only come from the filter.
    await expect(empty).toHaveCount(0);
    await page.locator('app-items ion-searchbar input').fill('ningún producto se llama así');
    await expect(empty).toHaveText('No se encontraron productos.');
    await expect(page.locator('app-items .product')).toHaveCount(0);
    const bar = await page.locator('app-items ion-searchbar').boundingBox();
    expect((await empty.boundingBox())!.y).toBeGreaterThan(bar!.y);

    await page.goto('/items;find=true;text=zzzzqqq');
    await settled(page);
    await expect(page.locator('app-items .empty-result')).toHaveText(
      'No se encontraron productos.',
    );
  });

  test('client search: a text that finds nobody', async ({ page }) => {
    const { dialog, field } = await openClientSearch(page);
    await expect(dialog.locator('.empty-result')).toHaveCount(0);
    await field.fill('nadie se llama así');
    await dialog.getByRole('button', { name: 'Buscar' }).click();
    await expect(dialog.locator('.empty-result')).toHaveText('No se encontraron clientes.');
  });
});

test.describe('a list that failed offers to load it again', () => {
  const screens = [
    ['Grupos', 'catalog/groups', () => '/groups', 'app-groups', '.group'],
    ['Líneas', 'catalog/*/lines', (p: Place) => paths.lines(p), 'app-lines', 'ion-item'],
    ['Modelos', 'catalog/*/*/models', (p: Place) => paths.models(p), 'app-models', 'ion-item'],
    ['Productos', 'catalog/*/*/products', (p: Place) => paths.products(p), 'app-items', '.product'],
  ] as const;
  for (const [name, request, path, screen, row] of screens) {
    test(`${name}: the alert, then "Reintentar" loads the list`, async ({ page }) => {
      const place = await firstModel(page);
      let refuse = true;
      // The flag is read at each request, so clearing it lets the retry through without removing
      // the route.
      await page.route(`**/api/${request}`, (route) =>
        refuse ? route.abort('internetdisconnected') : route.fallback(),
      );
      await page.goto(path(place));
      if (screen === 'app-groups') {
        // The home screen fails quietly, with no alert.
        await settled(page);
        // A count of zero passes at once if the alert is merely late, hence the wait before it.
        await expect(overlays.alert(page)).toHaveCount(0);
      } else {
        await expect(overlays.alert(page)).toContainText(
          'No se pudo traer las lineas. Reintentelo',
        );
        await overlays.alert(page).getByRole('button', { name: 'OK' }).click();
      }
      const retry = page.locator(screen).getByRole('button', { name: 'Reintentar' });
      await expect(retry).toBeVisible();
      refuse = false;
      await retry.click();
      await expect(page.locator(`${screen} ${row}`).first()).toBeVisible();
      await expect(retry).toHaveCount(0);
    });
  }
});

test('a dialog whose code could not be loaded says so, and the next tap opens it', async ({
  page,
}) => {
  let blocking = true;
  let blocked = 0;
  // The cart's code is the chunk that defines its selector (quoted in whichever way the
  // build's minifier wrote it).
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // The brackets and quotes belong to the match: a chunk that only mentions app-cart in some
    // other way still loads.
    if (blocking && /\[\[["'`]app-cart["'`]\]\]/.test(body)) {
      blocked++;
      await route.abort('internetdisconnected');
      return;
    }
    // Hands on the answer already fetched, so the script is not requested twice.
    await route.fulfill({ response, body });
  });
  await signInAs(page, 'client');
  await page.goto('/groups');
  await expect(page.locator('app-groups .group').first()).toBeVisible();
  // The app loads the dialog's code in the background after the start.
  await expect.poll(() => blocked).toBeGreaterThan(0);

  await page.locator('app-groups .profile-button').click();
  await page.locator('app-profile-menu').getByText('Mi pedido').click();
  await expect(overlays.toast(page)).toContainText('No se pudo abrir. Revise la conexión.');
  await expect(overlays.toast(page)).toHaveAttribute('color', 'danger');
  await expect(page.locator('app-cart')).toHaveCount(0);

  // The page is not reloaded, so the second tap has to fetch the code again within the same
  // running app.
  blocking = false;
  await page.locator('app-groups .profile-button').click();
  await page.locator('app-profile-menu').getByText('Mi pedido').click();
  await expect(page.locator('app-cart ion-title')).toHaveText('Mi pedido');
});
