/*
 * Drives the selling screens in a browser while setting up their data straight on the server, with
 * the token the page is signed in with. `signIn` yields that API client, `theClient` and
 * `orderable` look up existing records, and `prepareOrder` fills the open order, which the tests
 * then finish through the page. That order belongs to the seller and not to the browser, so every
 * page that has to show it is loaded after the API calls. `webShare` works through an init script
 * and has to be installed before the load it is meant for. The balance tests swap the server's
 * cart and account answers for recorded ones, which fixes the amounts they expect.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, overlays, recordAnswer, signInAs, test } from './fixtures';
import { firstModel, paths } from './screens';

/**
 * Sharing an order as a PDF, "Lo de siempre", the client's balance in the confirmation and
 * sharing a product, against the demo server. The orders are sent by a seller that no other
 * test file orders with, one test after the other; sent orders live in each test's own browser.
 */
const SELLER = 'vendedor3@demo.test';
/** A client of that seller (code 20000 + id). */
const CLIENT_CODE = '20095';

// The ordering tests share one seller's open order on the server, so running two at once would let
// one cancel or fill the order of the other. In serial mode a failed test also skips those after
// it.
test.describe.configure({ mode: 'serial' });

/**
 * Answers are parsed whatever their status, so a refusal does not reject: callers have to look at
 * `errors` or `data` themselves. A body that is not JSON does reject.
 */
function api(request: APIRequestContext, token: string) {
  // The two blanks are the form in which the app stores its token; session.spec.ts checks for
  // exactly that.
  const headers = { Authorization: `Bearer  ${token}` };
  return {
    get: async (path: string) => (await request.get(`/api/${path}`, { headers })).json(),
    post: async (path: string, data: unknown) =>
      (await request.post(`/api/${path}`, { headers, data })).json(),
  };
}
/**
 * Taken from the function itself, so a verb added there reaches the helpers' parameters without a
 * second declaration.
 */
type Api = ReturnType<typeof api>;

/**
 * Just the fields the tests read: `id` goes into `cart/add`, while `code_show` and `description`
 * are compared with the screen. `public_on_web` is a number, and `orderable` accepts only 1.
 */
interface CatalogProduct {
  id: number;
  code_show: string;
  description: string;
  public_on_web: number;
}

/**
 * `page.request` shares its cookies with the page, and the token makes the server see the same
 * user as the app does. The identity is handed on because `theClient` needs its `id_backend`.
 */
async function signIn(page: Page): Promise<{ server: Api; identity: Record<string, any> }> {
  const identity = await signInAs(page, SELLER);
  return { server: api(page.request, identity['accessToken']), identity };
}

/** The client as the seller's search finds it. */
async function theClient(server: Api, identity: Record<string, any>, code = CLIENT_CODE) {
  // The search field is called `client_name` but is given a code here.
  const found = await server.post(`find/client/${identity['id_backend']}`, {
    client_name: code,
  });
  // The search may find more than one client, so the exact code decides, not the position.
  // `String` lets a numeric code match too.
  const client = found.data.clients.find((each: any) => String(each.code) === code);
  // Stops here when the client is not found, instead of at a later use of `client.id`.
  expect(client).toBeTruthy();
  return client as { id: number; code: string; name: string };
}

/** Products that can be ordered, from the first model that has enough of them. */
async function orderable(server: Api, count: number): Promise<CatalogProduct[]> {
  const groups = (await server.get('catalog/groups')).data as { id: number }[];
  // `reverse` works in place, so it is given a copy. The search starts at the last group and stops
  // at the first model that will do, with one request at a time.
  for (const group of groups.slice().reverse()) {
    for (const line of (await server.get(`catalog/${group.id}/lines`)).data) {
      for (const model of (await server.get(`catalog/${group.id}/${line.id}/models`)).data) {
        // The path takes the group and the model; the line is needed only to reach the model.
        const products = (await server.get(`catalog/${group.id}/${model.id}/products`)).data;
        const good = products.filter((product: CatalogProduct) => product.public_on_web === 1);
        // The products come from a single model. For a count of 3, a model with two good products
        // is passed over, and its two are not added to those of the next model.
        if (good.length >= count) return good.slice(0, count);
      }
    }
  }
  throw new Error(`no model with ${count} products to order`);
}

/** A fresh open order with these products for the client, ready for "Finalizar pedido". */
async function prepareOrder(
  server: Api,
  clientId: number,
  lines: [product: CatalogProduct, quantity: number][],
): Promise<void> {
  const view = await server.get('cart/view');
  // With no open order the server gives an array here, otherwise an object with an `id`. An order
  // left by an earlier test is cancelled, so that its lines do not mix with the new ones.
  if (!Array.isArray(view.data.order)) {
    await server.post('cancel/order', { order_id: view.data.order.id });
  }
  // Sent one after the other, so the lines are added in the given order. No `open/order` goes
  // before: the first `cart/add` is relied on to start the order.
  for (const [product, quantity] of lines) {
    await server.post('cart/add', { quantity, product_id: product.id });
  }
  // The client is assigned last, when there is an order to assign it to. This answer is checked
  // because the tests depend on whose order it is.
  expect((await server.post('assign/client', { client_id: clientId })).errors).toBeFalsy();
}

/**
 * Locators are looked up anew at each use, so these stay valid across `page.goto`.
 */
const cart = (page: Page) => page.locator('app-cart');
const confirmation = (page: Page) => page.locator('app-cart-confirmation');

/** Sends the open order from the cart page and waits for the cart's empty state. */
async function checkout(page: Page): Promise<void> {
  // A full load, because the order was changed on the server behind the app's back.
  await page.goto('/cart');
  await cart(page).getByRole('button', { name: 'Finalizar pedido' }).click();
  await confirmation(page).getByRole('button', { name: 'Confirmar' }).click();
  await expect(overlays.alert(page).locator('.alert-title')).toHaveText(
    'El pedido ha sido enviado',
  );
  await overlays.alert(page).getByRole('button', { name: 'OK' }).click();
  // Once the cart is empty the order is closed on screen too, and the caller may prepare the next
  // one.
  await expect(cart(page).locator('.empty-order')).toBeVisible();
}

/** Web Share that takes files of the given types and records what it got. */
async function webShare(page: Page, types: string[]): Promise<void> {
  // The function is sent to the browser as text and sees nothing of this scope, hence `types` as
  // an argument. It runs at the start of each document loaded from now on, not in the one already
  // open.
  await page.addInitScript((types) => {
    const nav = navigator as any;
    // Init scripts cannot be taken back, so a flag turns the sharing off. Session storage outlives
    // a navigation in the same tab, so a test can set it and load a page.
    if (sessionStorage.getItem('e2e-no-web-share')) {
      // The browser's own methods sit on the prototype; removing them from there makes `'canShare'
      // in navigator` false.
      delete Object.getPrototypeOf(nav).share;
      delete Object.getPrototypeOf(nav).canShare;
      return;
    }
    // Starts empty with each document, so what was shared has to be read before the next load.
    (window as any).shared = [];
    // At least one file is needed and every file must be of a listed type. Data with text alone is
    // refused, and an empty `types` refuses any file.
    nav.canShare = (data: ShareData) =>
      !!data.files?.length && data.files.every((file) => types.includes(file.type));
    nav.share = async (data: ShareData) => {
      for (const file of data.files ?? []) {
        // The first four bytes as hex, two digits each: 0x25 0x50 0x44 0x46 become "25504446". The
        // padding keeps a byte such as 0x0a from shrinking to "a".
        const head = [...new Uint8Array(await file.slice(0, 4).arrayBuffer())];
        (window as any).shared.push({
          name: file.name,
          type: file.type,
          head: head.map((byte) => byte.toString(16).padStart(2, '0')).join(''),
          title: data.title,
          text: data.text,
        });
      }
    };
  }, types);
}

/**
 * The result is copied out of the browser, which is why the records hold plain strings and not the
 * files.
 */
const shared = (page: Page) => page.evaluate(() => (window as any).shared as any[]);
const PDF_HEAD = '25504446'; // %PDF
/**
 * Fits for instance "pedido-20095-12345678-1234.pdf": client code, eight digits, four digits. The
 * backslashes are doubled because the pattern is written as a string.
 */
const FILE_NAME = new RegExp(`^pedido-${CLIENT_CODE}-\\d{8}-\\d{4}\\.pdf$`);

test('the confirmation shows the client and its balance as the account screen does; after the checkout the order is shared as a PDF, or downloaded', async ({
  page,
}) => {
  // Allows for the catalogue search, the checkout and the document being made twice, all in one
  // test.
  test.setTimeout(90_000);
  const { server, identity } = await signIn(page);
  const client = await theClient(server, identity);
  await webShare(page, ['application/pdf']);

  // The balance as the account screen shows it for that client.
  await page.goto('/account');
  const account = page.locator('app-account');
  await account.getByRole('button', { name: 'Buscar cliente' }).click();
  const search = page.locator('app-search-client');
  await search.locator('ion-input input').fill(CLIENT_CODE);
  await search.getByRole('button', { name: 'Buscar' }).click();
  await search.locator('ion-item[button]').filter({ hasText: CLIENT_CODE }).first().click();
  // `innerText` below reads once without retrying, so the finished amount is awaited first. The
  // pattern takes dots for thousands, a comma before two decimals and a minus, as in "Total:
  // $-1.234,50".
  await expect(account.locator('.account-total')).toHaveText(/^Total: \$-?[\d.]+,\d\d$/);
  // Leaves "$-1.234,50" of that example, which the confirmation must repeat after "Saldo: ".
  const total = (await account.locator('.account-total').innerText()).replace('Total: ', '');

  await prepareOrder(server, client.id, [[(await orderable(server, 1))[0], 3]]);
  await page.goto('/cart');
  // The steps of `checkout` are done by hand here, because the confirmation has to be looked at
  // while it is open.
  await cart(page).getByRole('button', { name: 'Finalizar pedido' }).click();
  await expect(confirmation(page).locator('.order-client')).toHaveText(
    `Cliente: ${client.code} – ${client.name}`,
  );
  await expect(confirmation(page).locator('.client-balance')).toContainText(`Saldo: ${total}`);
  // Above the sale condition.
  const clientBox = (await confirmation(page).locator('.order-client').boundingBox())!;
  // `boundingBox` gives null for an element that is not visible, so the `!` relies on both being
  // drawn. A smaller `y` is higher on the page.
  const conditionBox = (await confirmation(page).locator('ion-select').boundingBox())!;
  expect(clientBox.y).toBeLessThan(conditionBox.y);

  await confirmation(page).getByRole('button', { name: 'Confirmar' }).click();
  await overlays.alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(cart(page).locator('.empty-order')).toBeVisible();
  await cart(page).getByRole('button', { name: 'Compartir pedido' }).click();
  // The click returns before the document is made and handed over, so the record is polled for. A
  // length of 1 also rules out a second share.
  await expect.poll(() => shared(page)).toHaveLength(1);
  const [file] = await shared(page);
  expect(file).toMatchObject({ type: 'application/pdf', head: PDF_HEAD });
  expect(file.name).toMatch(FILE_NAME);

  // Without Web Share, "Pedidos enviados" downloads the same document.
  await page.evaluate(() => sessionStorage.setItem('e2e-no-web-share', '1'));
  await page.goto('/groups');
  // The load above ran the init script again with the flag set. If sharing were still there, no
  // download would start and the wait below would time out.
  expect(await page.evaluate(() => 'canShare' in navigator)).toBe(false);
  // Ionic keeps earlier pages in the DOM but hidden, so the button is taken from the page on
  // display.
  await page.locator('.ion-page:not(.ion-page-hidden) app-custom-navbar .profile-button').click();
  await page.locator('app-profile-menu').getByText('Pedidos enviados').click();
  const list = page.locator('app-sent-orders-list');
  await list.locator('.sent-order').first().click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const downloading = page.waitForEvent('download');
  await list.getByRole('button', { name: 'Compartir pedido' }).click();
  const download = await downloading;
  // The same order keeps its file name, whether it is shared or downloaded.
  expect(download.suggestedFilename()).toBe(file.name);
  // `path` resolves when the download has finished, so the whole file is read.
  const bytes = await readFile((await download.path())!);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
});

test('"Lo de siempre" lists the products of two sent orders by frequency, and "Agregar" puts them in the quick order', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { server, identity } = await signIn(page);
  const client = await theClient(server, identity);
  const [often, once, last] = await orderable(server, 3);

  await page.goto('/cart');
  // Which of the two is shown depends on what earlier tests left on the server. `.first()` is
  // there because the assertion accepts a single element.
  await expect(cart(page).locator('.order-total, .empty-order').first()).toBeVisible();
  // `often` goes into both orders, `once` only into this one and `last` only into the next.
  await prepareOrder(server, client.id, [
    [often, 3],
    [once, 5],
  ]);
  await checkout(page);
  await prepareOrder(server, client.id, [
    [often, 4],
    [last, 2],
  ]);
  await checkout(page);

  // A new order for the same client.
  await server.post('open/order', {});
  await server.post('assign/client', { client_id: client.id });
  await page.goto('/cart');
  await cart(page).getByRole('button', { name: 'Lo de siempre' }).click();
  const usual = page.locator('app-usual-products-list');
  const rows = usual.locator('.usual-product');
  // Waits for all rows, since `allInnerTexts` below takes whatever is there at that moment.
  await expect(rows).toHaveCount(3);
  // `often` leads with two orders. `last` and `once` have one each, and the one sent more recently
  // comes first, though its quantity of 2 is lower than 5.
  expect(await rows.locator('.usual-code').allInnerTexts()).toEqual([
    often.code_show,
    last.code_show,
    once.code_show,
  ]);
  // The quantity is that of the latest order with the product, not a sum: `often` was sent with 3
  // and then 4, and shows 4 rather than 7.
  expect(await rows.locator('.usual-quantity').allInnerTexts()).toEqual(['4', '2', '5']);
  await expect(rows.first().locator('.usual-description')).toHaveText(often.description);

  // "Marcar todos" ticks every row, and then takes them all off again.
  const all = usual.locator('.usual-all');
  await all.click();
  await expect(usual.locator('ion-checkbox.checkbox-checked')).toHaveCount(3);
  await expect(all).toHaveText('Desmarcar todos');
  await all.click();
  await expect(usual.locator('ion-checkbox.checkbox-checked')).toHaveCount(0);
  await expect(all).toHaveText('Marcar todos');

  // Leaving out the middle row shows that just the ticked ones are taken over, each with its own
  // quantity: 4 and 5.
  await rows.nth(0).locator('ion-checkbox').click();
  await rows.nth(2).locator('ion-checkbox').click();
  await usual.getByRole('button', { name: 'Agregar' }).click();
  await expect(usual).toHaveCount(0);
  const ready = page.locator('app-quick-order .preview-ready');
  await expect(ready).toHaveCount(2);
  expect(await ready.locator('.preview-code').allInnerTexts()).toEqual([
    often.code_show,
    once.code_show,
  ]);
  expect(await ready.locator('.preview-quantity').allInnerTexts()).toEqual(['4', '5']);

  // Another client, to whom nothing was sent from this device.
  const other = await theClient(server, identity, '20096');
  // The order stays open and changes its client, and the list has to follow. The message expected
  // below speaks of this client, unlike the one for a device that has sent nothing at all.
  expect((await server.post('assign/client', { client_id: other.id })).errors).toBeFalsy();
  await page.goto('/cart');
  await cart(page).getByRole('button', { name: 'Lo de siempre' }).click();
  await expect(page.locator('app-usual-products-list .usual-empty')).toHaveText(
    'Todavía no hay pedidos enviados a este cliente desde este dispositivo.',
  );
});

test('"Lo de siempre" with nothing sent from this device says so', async ({ page }) => {
  const { server } = await signIn(page);
  const view = await server.get('cart/view');
  // An order left open by an earlier test serves as well. What those tests sent does not count,
  // because that history is kept in their own browsers.
  if (Array.isArray(view.data.order)) await server.post('open/order', {});
  await page.goto('/cart');
  await cart(page).getByRole('button', { name: 'Lo de siempre' }).click();
  await expect(page.locator('app-usual-products-list .usual-empty')).toHaveText(
    'Todavía no hay pedidos enviados desde este dispositivo.',
  );
});

test.describe('the balance in the confirmation, with recorded answers', () => {
  // A `cart/view` answer with an open order, so `order` is an object and not an array. The
  // client's id returns in the account paths: 4711 here means `accounts/total/4711` there.
  const order = (clientId: number) => ({
    errors: false,
    message: '',
    data: {
      order: {
        id: 5,
        total: 100,
        client: {
          id: clientId,
          code: '20011',
          name: 'Ferretería El Tornillo',
          sale_condition: null,
        },
      },
      ordersDetails: [],
      client: null,
      salesConditions: [{ id: 1, description: 'Contado' }],
    },
  });

  // In the last case a movement is pending but the total fails, and then the warning is not shown
  // either. `as const` keeps the values of `shown` as literal types, so a misspelt comparison does
  // not compile.
  for (const { what, total, pending, shown } of [
    { what: 'owed, with old pending movements', total: 1234567.89, pending: 1, shown: 'overdue' },
    { what: 'owed, nothing old pending', total: 1234567.89, pending: 0, shown: 'plain' },
    { what: 'a failed total', total: null, pending: 1, shown: 'nothing' },
  ] as const) {
    test(what, async ({ page }) => {
      await signIn(page);
      await recordAnswer(page, 'cart/view', order(4711));
      if (total === null) {
        await recordAnswer(page, 'accounts/total/4711', { message: 'Falla' }, 500);
      } else {
        await recordAnswer(page, 'accounts/total/4711', {
          errors: false,
          message: '',
          data: { total },
        });
      }
      const sale = {
        id: 1,
        name: 'Factura',
        date: '01/01/2025',
        receipt: 'A-1',
        total: 10,
        client: null,
      };
      // One sale or an empty list; the warning depends on whether there is any.
      const pendingList = {
        errors: false,
        message: '',
        data: { sales: Array.from({ length: pending }, () => sale) },
      };
      // The `\?` ties this to the list with its query; the total has another path, so the two
      // routes do not get in each other's way.
      await page.route(/\/api\/accounts\/4711\?/, (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(pendingList) }),
      );
      await page.goto('/cart');
      await cart(page).getByRole('button', { name: 'Finalizar pedido' }).click();
      await expect(confirmation(page).locator('.order-client')).toHaveText(
        'Cliente: 20011 – Ferretería El Tornillo',
      );
      const balance = confirmation(page).locator('.client-balance');
      if (shown === 'nothing') {
        await expect(balance).toHaveCount(0);
      } else {
        // 1234567.89 in the app's format: dots for thousands, a comma for decimals.
        await expect(balance).toContainText('Saldo: $1.234.567,89');
        // An overdue balance has two elements in the danger colour; otherwise there must be none.
        await expect(balance.locator('.ion-color-danger')).toHaveCount(shown === 'overdue' ? 2 : 0);
        await expect(balance).toContainText(
          shown === 'overdue' ? 'Tiene comprobantes vencidos' : 'Saldo',
        );
        if (shown === 'plain') await expect(balance).not.toContainText('vencidos');
      }
      // The checkout is never held up.
      await expect(confirmation(page).getByRole('button', { name: 'Confirmar' })).toBeEnabled();
    });
  }
  test('an expired sign-in met by the balance leaves the confirmation open; the checkout meets it', async ({
    page,
  }) => {
    await signIn(page);
    await recordAnswer(page, 'cart/view', order(4711));
    const expired = { message: 'Token vencido', httpCode: 401, data: { errors: {} } };
    await recordAnswer(page, 'accounts/total/4711', expired, 401);
    await page.route(/\/api\/accounts\/4711\?/, (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify(expired),
      }),
    );
    await page.goto('/cart');
    // Registered before the click that sends the request, so that a quick answer is not missed.
    const refused = page.waitForResponse((response) =>
      response.url().includes('/api/accounts/total/4711'),
    );
    await cart(page).getByRole('button', { name: 'Finalizar pedido' }).click();
    await refused;
    await expect(confirmation(page).locator('.order-client')).toBeVisible();
    // Whatever the refused balance set off would have run by the time the select opens.
    await confirmation(page).locator('ion-select').click();
    await overlays.alert(page).getByRole('radio', { name: 'Contado' }).click();
    // This "Confirmar" belongs to the select's alert; the confirmation's own button of that name
    // would send the order.
    await overlays.alert(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(overlays.alert(page)).toHaveCount(0);
    await expect(confirmation(page)).toBeVisible();
    await expect(cart(page)).toBeVisible();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(confirmation(page).locator('.client-balance')).toHaveCount(0);

    // Recorded only now, so the same 401 that the balance passed over meets the checkout, which
    // has to lead to the login screen and close all dialogs.
    await recordAnswer(page, 'cart/checkout', expired, 401);
    await confirmation(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-modal, ion-alert, ion-loading')).toHaveCount(0);
  });

  test('both readings of the balance go out at once, and "Confirmar" stays where it was', async ({
    page,
  }) => {
    await signIn(page);
    await recordAnswer(page, 'cart/view', order(4711));
    let answerTotal = () => undefined as void;
    // A promise runs its function at once, so from here on `answerTotal` is the real `resolve`,
    // and calling it lets the total through.
    const held = new Promise<void>((resolve) => (answerTotal = resolve));
    await page.route('**/api/accounts/total/4711', async (route) => {
      await held;
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ errors: false, message: '', data: { total: 1234567.89 } }),
      });
    });
    let pendingAsked = false;
    // The event comes when the request goes out, whatever the route does with it. If the app
    // waited for the total before asking for the movements, the flag would stay false, since the
    // total is held until later.
    page.on('request', (request) => {
      if (/\/api\/accounts\/4711\?/.test(request.url())) pendingAsked = true;
    });
    await page.route(/\/api\/accounts\/4711\?/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          errors: false,
          message: '',
          data: {
            sales: [{ id: 1, name: 'Factura', date: '01/01/2025', receipt: 'A', total: 1 }],
          },
        }),
      }),
    );
    await page.goto('/cart');
    await cart(page).getByRole('button', { name: 'Finalizar pedido' }).click();
    const button = confirmation(page).getByRole('button', { name: 'Confirmar' });
    await expect(button).toBeVisible();
    // The movements are asked for while the total is still on its way.
    await expect.poll(() => pendingAsked, { timeout: 15_000 }).toBe(true);
    // Measured from the total above the balance once it has held still for ten frames, so
    // that the dialog's entrance and its fields' first drawing do not count.
    const offset = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // NaN equals nothing, not even itself, so the first frame cannot count as still.
            let last = NaN;
            let still = 0;
            const frame = () => {
              const dialog = document.querySelector('app-cart-confirmation')!;
              // Takes the last button of the dialog for "Confirmar"; a button placed after it
              // would be measured instead.
              const button = [...dialog.querySelectorAll('ion-button')].at(-1)!;
              const top = dialog.querySelector('.total')!.getBoundingClientRect().top;
              // A distance inside the dialog, so moving the dialog as a whole does not change it.
              const now = button.getBoundingClientRect().top - top;
              // One differing frame starts the count again. With an unchanged distance the first
              // frame sets 0 and the tenth after it reaches 10.
              still = now === last ? still + 1 : 0;
              last = now;
              if (still >= 10) resolve(now);
              else requestAnimationFrame(frame);
            };
            frame();
          }),
      );
    // Measured while the total is held back, then again with the balance and its warning on
    // display. Less than one pixel of difference allows for rounding.
    const before = await offset();
    answerTotal();
    await expect(confirmation(page).locator('.client-balance')).toContainText(
      'Tiene comprobantes vencidos',
    );
    expect(Math.abs((await offset()) - before)).toBeLessThan(1);
  });
});

test('a client sees neither a client line nor a balance in the confirmation', async ({ page }) => {
  const identity = await signInAs(page, 'cliente3@demo.test');
  const asked: string[] = [];
  // Listens before the page loads, so requests made at any point up to the open confirmation are
  // counted.
  page.on('request', (request) => {
    if (request.url().includes('/api/accounts')) asked.push(request.url());
  });
  await recordAnswer(page, 'cart/view', {
    errors: false,
    message: '',
    data: {
      order: {
        id: 5,
        total: 100,
        client: { id: identity['id'], code: '20002', name: 'Cliente 2', sale_condition: null },
      },
      ordersDetails: [],
      client: null,
      salesConditions: [],
    },
  });
  await page.goto('/cart');
  await cart(page).getByRole('button', { name: 'Finalizar pedido' }).click();
  // Waits until the dialog is drawn; before that, the absence checked next would prove nothing.
  await expect(confirmation(page).getByText('Condicion de venta')).toBeVisible();
  await expect(confirmation(page).locator('.order-client, .client-balance')).toHaveCount(0);
  // The balance is not merely hidden: it is not even asked for.
  expect(asked).toEqual([]);
});

test('"Compartir" in item details hands the large picture as a JPEG file with the description', async ({
  page,
}) => {
  const { server } = await signIn(page);
  await webShare(page, ['image/jpeg']);
  const place = await firstModel(page);
  const [product] = (await server.get(`catalog/${place.groupId}/${place.modelId}/products`)).data;
  await page.goto(paths.products(place));
  await page.locator('app-items').getByText(product.description).first().click();
  const details = page.locator('app-item-details');
  await details.getByRole('button', { name: 'Compartir' }).click();
  await expect.poll(() => shared(page)).toHaveLength(1);
  const [file] = await shared(page);
  // The file is named after the product's code, not its description.
  expect(file).toMatchObject({ type: 'image/jpeg', name: `${product.code_show}.jpg` });
  // Three bytes, six hex digits, with which a JPEG begins; the fourth byte varies.
  expect(file.head.slice(0, 6)).toBe('ffd8ff');
  expect(file.text).toContain(product.description);
  expect(file.text).toContain(`Código: ${product.code_show}`);
  expect(file.text).toMatch(/Precio: \$\d[\d.]*,\d\d/);
});

test('without Web Share of pictures, item details shows no "Compartir"', async ({ page }) => {
  await signIn(page);
  // With no types, `canShare` exists but refuses every file, so the button has to depend on its
  // answer and not on its presence.
  await webShare(page, []);
  const place = await firstModel(page);
  await page.goto(paths.products(place));
  await page.locator('app-items .product').first().click();
  const details = page.locator('app-item-details');
  await expect(details.locator('.title')).toBeVisible();
  await expect(details.getByRole('button', { name: 'Compartir' })).toHaveCount(0);
});

test('"Compartir pedido" is offered right after the checkout only, not once another order was opened and cancelled', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const { server, identity } = await signIn(page);
  const client = await theClient(server, identity);
  await prepareOrder(server, client.id, [[(await orderable(server, 1))[0], 1]]);
  await checkout(page);
  const share = cart(page).getByRole('button', { name: 'Compartir pedido' });
  await expect(share).toBeVisible();

  await cart(page).getByRole('button', { name: 'Abrir orden' }).click();
  // The new order has to be on screen before it can be cancelled.
  await expect(cart(page).locator('.order-total')).toBeVisible();
  await cart(page).locator('ion-button', { hasText: 'Cancelar orden' }).click();
  await overlays.alert(page).getByRole('button', { name: 'Aceptar' }).click();
  // The same empty state as after the checkout, where the button was visible; now it has to come
  // without it.
  await expect(cart(page).locator('.empty-order')).toBeVisible();
  // The button's element, drawn with the card (its role comes a moment later).
  await expect(cart(page).locator('.empty-order .share-order-button')).toHaveCount(0);
});
