/*
 * Drives the seller's day screen in a real browser and compares it with figures fetched from the
 * API in the same test. Small helpers build the locators, toggle the network and open the day from
 * the profile menu, while an API client beside the page supplies balances, tasks and product codes
 * to expect. The long first test depends on its order: tasks and kept orders are created before
 * the day is opened, and the later steps start from the list they produced. The remaining tests
 * cover reaching screens already visited, accessibility, roles that must not see the day, and the
 * desktop layout with failing balances.
 */
import { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, overlays, signInAs, test } from './fixtures';
import { DESKTOP, PHONE, checkAccessibility, settled } from './screens';

/**
 * The seller's day as vendedor@demo.test. Other tests work with the same seller at the same
 * time (its one open order, its tasks): each check reads the server's own figures when it is
 * made, and the orders to send are kept on this browser only. The seller tests all put the
 * client 20010 on the shared open order, so that is the one whose order is taken here.
 */
const SHARED = '20010';
const KEPT = 'Guardado sin conexión: se enviará cuando vuelva la señal.';

/**
 * The id goes into API paths and bodies, the code is what each row carries in data-client, and the
 * name is what the account and task screens show. Codes are compared as strings.
 */
interface Client {
  id: number;
  code: string;
  name: string;
}

/**
 * Wraps the requests so that an expired session does not break a long test. The headers live in
 * this closure and are replaced after a new login, so later calls start with the fresh token.
 */
function api(request: APIRequestContext, email: string, token: string) {
  let headers = { Authorization: `Bearer  ${token}` };
  // Takes a function instead of a promise because the request may have to be sent twice: each send
  // reads the headers at that moment, so the second one carries the new token. Only a 401 is
  // retried, and only once. Other error statuses are not thrown; their parsed body is returned, so
  // callers must look at it.
  const again = async (send: () => ReturnType<APIRequestContext['get']>): Promise<any> => {
    let answer = await send();
    if (answer.status() === 401) {
      const fresh = await request.post('/api/login', {
        data: { email, password: DEMO_PASSWORD, deviceToken: null },
      });
      headers = { Authorization: `Bearer  ${(await fresh.json()).data.accessToken}` };
      answer = await send();
    }
    return answer.json();
  };
  return {
    get: (path: string) => again(() => request.get(`/api/${path}`, { headers })),
    post: (path: string, data: unknown) =>
      again(() => request.post(`/api/${path}`, { headers, data })),
    multipart: (path: string, multipart: Record<string, string>) =>
      again(() => request.post(`/api/${path}`, { headers, multipart })),
  };
}
type Api = ReturnType<typeof api>;

/**
 * Formats an amount as the screen is expected to show it, with a decimal comma and two decimals:
 * 12345.6 gives $12.345,60.
 */
const money = (value: number) =>
  `$${value.toLocaleString('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * Gives day/month/year with leading zeros, so 5 March 2024 becomes 05/03/2024. getMonth counts
 * from zero, hence the added one.
 */
function dayText(day: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** Each client's balance on the server, and whether it is overdue (owed, pending 31 days back). */
async function balances(server: Api, clients: Client[]) {
  const until = new Date();
  // setDate accepts zero and negative days and rolls back into earlier months: on 10 March of a
  // common year it receives -21 and lands on 7 February.
  until.setDate(until.getDate() - 31);
  // Clients are asked in parallel, but Promise.all keeps their order. Each result holds the same
  // client object that was passed in, which lets callers compare clients by reference.
  const read = await Promise.all(
    clients.map(async (client) => {
      const total = Number((await server.get(`accounts/total/${client.id}`)).data.total);
      // Pending sales are requested only when something is owed. A zero or negative total counts
      // as not overdue without a second request.
      const pending =
        total > 0
          ? (
              await server.get(
                `accounts/${client.id}?date_start=01/01/2001&date_finish=${dayText(until)}&imputacion=true`,
              )
            ).data.sales.length
          : 0;
      return { client, total, overdue: total > 0 && pending > 0 };
    }),
  );
  return read;
}

/** Open tasks per client id, as the server lists them for the seller now. */
async function openTasks(server: Api): Promise<Map<number, number>> {
  const list = await server.get(
    'tickets/list?filters[state]=TODOS&filters[type]=TODOS&filters[seller]=TODOS&filters[client]=TODOS&',
  );
  // Clients without an open task get no entry, so readers must treat a missing key as zero.
  // Resolved tasks and tasks without a client are skipped.
  const open = new Map<number, number>();
  for (const task of list.data as { state: string; client: { id: number } | null }[]) {
    if (task.state !== 'RESUELTO' && task.client) {
      open.set(task.client.id, (open.get(task.client.id) ?? 0) + 1);
    }
  }
  return open;
}

/**
 * Walks the group's lines, then each line's models, then their products, one request at a time,
 * and stops as soon as enough codes are found. Running out of products throws, so the test stops
 * with a clear message instead of going on with too few codes.
 */
async function orderableCodes(server: Api, group: number, count: number): Promise<string[]> {
  const found: string[] = [];
  for (const line of (await server.get(`catalog/${group}/lines`)).data) {
    for (const model of (await server.get(`catalog/${group}/${line.id}/models`)).data) {
      const products = (await server.get(`catalog/${group}/${model.id}/products`)).data;
      for (const product of products) {
        if (product.public_on_web === 1) found.push(product.code_show);
        if (found.length >= count) return found;
      }
    }
  }
  throw new Error(`group ${group} has fewer than ${count} products`);
}

/**
 * The network switch is followed by a wait until the page itself reports being offline, so the
 * next click cannot run while the app still believes it has a connection.
 */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

async function goOnline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
}

const cart = (page: Page) => page.locator('app-cart');
const day = (page: Page) => page.locator('app-day');
const rows = (page: Page) => day(page).locator('.day-row');
const row = (page: Page, code: string) => day(page).locator(`.day-row[data-client="${code}"]`);
/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so the navbar button is looked up
 * only in pages that are not hidden, and the last match is taken.
 */
const profileButton = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) app-custom-navbar .profile-button').last();
const backButton = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) app-custom-navbar .back-button').last();
const menu = (page: Page) => page.locator('ion-popover app-profile-menu');

/** Products reviewed online in the quick order, then added offline: kept for the cart's client. */
async function keepOffline(page: Page, context: BrowserContext, codes: string[]): Promise<void> {
  await cart(page).getByRole('button', { name: 'Pedido rápido' }).first().click();
  const quick = page.locator('app-quick-order');
  // One line per product, code and quantity separated by a space, so two codes give two lines of
  // quantity 1.
  await quick.locator('ion-textarea textarea').fill(codes.map((code) => `${code} 1`).join('\n'));
  await quick.getByRole('button', { name: 'Revisar' }).click();
  await expect(quick.locator('.preview-ready')).toHaveCount(codes.length);
  // The cut comes after the review has listed every product and before adding them: the review
  // needs the server, while adding without a network is what makes the order stay in the browser.
  await goOffline(context, page);
  await quick.getByRole('button', { name: 'Agregar' }).click();
  await expect(overlays.toast(page).last()).toContainText(KEPT);
  // The quick order must have closed before the connection returns, so the caller gets back an
  // online page without that overlay on it.
  await expect(quick).toHaveCount(0);
  await goOnline(context, page);
}

/**
 * Needs a page whose navbar has the profile button. It also checks that the day is the first entry
 * of the menu.
 */
async function openDay(page: Page): Promise<void> {
  await profileButton(page).click();
  await expect(menu(page).locator('ion-item').first()).toHaveText('Mi día');
  await menu(page).getByText('Mi día').click();
  await expect(page).toHaveURL(/\/day$/);
}

/** A row's step: on a phone behind one tap on the row. */
async function step(page: Page, code: string, label: string): Promise<void> {
  await row(page, code).click();
  const actions = page.locator('ion-popover app-day-row-actions');
  await actions.getByText(label, { exact: true }).click();
  await expect(actions).toHaveCount(0);
}

/**
 * Reads the codes once, in screen order, without waiting or retrying. Callers should first wait
 * for the rows to settle.
 */
const codesOf = (list: Locator) =>
  list.evaluateAll((each) => each.map((e) => e.getAttribute('data-client')));

test.describe("the seller's day", () => {
  test('lists the clients in the order of the day with their marks; chips, search and each step lead to the right client', async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    const identity = await signInAs(page, 'seller');
    const server = api(page.request, identity['email'], identity['accessToken']);
    const clients: Client[] = (await server.get(`tickets/sellerClients/${identity['id_backend']}`))
      .data;
    const byCode = (code: string) => clients.find((client) => client.code === code)!;
    const shared = byCode(SHARED);
    const other = byCode('20043');
    const withTasks = byCode('20044');

    // Two tasks of a client that no other test creates tasks for.
    const data = await server.get('tickets/data');
    // Two tasks guarantee that this client has at least two open, which the plural wording checked
    // later relies on.
    for (const description of ['Visitar por la vidriera', 'Llevar muestras']) {
      const created = await server.multipart('tickets/store', {
        description,
        client: String(withTasks.id),
        type: 'Otras',
        seller: '',
        user: String(data.data.users[0].id),
        image: '',
      });
      expect(created.errors, created.message).toBeUndefined();
    }

    // Orders to send for two clients, through the cart and the quick order without a network:
    // the shared client on the real open order, and another one on an open order recorded for
    // this page alone (the server has one open order per seller, which the other tests use).
    const codes = await orderableCodes(server, 5, 5);
    // An array in place of the order object is taken as no open order, so one is opened before a
    // client can be assigned.
    if (Array.isArray((await server.get('cart/view')).data.order)) {
      await server.post('open/order', {});
    }
    // Read again because the order may have just been opened. An order without a client gives the
    // text undefined here, which differs from the shared code and leads to the assignment.
    let view = await server.get('cart/view');
    if (String(view.data.order.client?.code) !== SHARED) {
      await server.post('assign/client', { client_id: shared.id });
    }
    await page.goto('/cart');
    await expect(cart(page).locator('.client-name')).toContainText(SHARED);
    await keepOffline(page, context, codes.slice(0, 2));

    view = await server.get('cart/view');
    // Starting from a copy of a real answer keeps every field the cart page may read; only the
    // client, the total and the lines are replaced.
    const recorded = structuredClone(view);
    recorded.data.order.client = { ...other, transport: null, discount: null };
    recorded.data.order.total = 0;
    recorded.data.ordersDetails = [];
    await page.route('**/api/cart/view', (route) => route.fulfill({ json: recorded }));
    await page.goto('/cart');
    await expect(cart(page).locator('.client-name')).toContainText(other.code);
    await keepOffline(page, context, codes.slice(2, 5));
    // From here the cart must come from the server again, since later steps compare the page with
    // the real open order.
    await page.unroute('**/api/cart/view');

    // The day, from the profile menu.
    await page.goto('/groups');
    await openDay(page);
    await expect(rows(page)).toHaveCount(clients.length);
    // The position of overdue clients depends on their balances, so the order is read only once no
    // balance is loading.
    await expect(day(page).locator('.mark-balance-loading')).toHaveCount(0, { timeout: 20_000 });
    const figures = await balances(server, clients);
    const tasks = await openTasks(server);
    // The two clients with orders to send are left out because they come first whatever they owe.
    // The others are expected from the largest debt down.
    const overdue = figures
      .filter((each) => each.overdue && each.client !== shared && each.client !== other)
      .sort((a, b) => b.total - a.total);
    // The list is checked in consecutive slices: orders to send, overdue, open tasks, the rest.
    // With three overdue clients and one with tasks, these are positions 0-1, 2-4, 5 and from 6
    // on.
    const shown = await codesOf(rows(page));
    expect(shown.slice(0, 2)).toEqual([other.code, shared.code]);
    expect(shown.slice(2, 2 + overdue.length)).toEqual(overdue.map((each) => each.client.code));
    const withOpenTasks = clients.filter(
      (client) =>
        (tasks.get(client.id) ?? 0) > 0 &&
        !overdue.some((each) => each.client === client) &&
        client !== shared &&
        client !== other,
    );
    // Compared as sets, so the check fixes which clients form this group but not their order
    // inside it.
    expect(
      new Set(shown.slice(2 + overdue.length, 2 + overdue.length + withOpenTasks.length)),
    ).toEqual(new Set(withOpenTasks.map((client) => client.code)));
    // The rest: no order from this browser, so by name.
    const rest = shown.slice(2 + overdue.length + withOpenTasks.length);
    const names = rest.map((code) => byCode(code!).name);
    // The copy matters: sort works in place, so sorting names itself would compare the array with
    // itself and could not fail. The Spanish locale decides where accented letters and ñ go.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'es')));

    // The marks.
    await expect(row(page, other.code).locator('.mark-to-send')).toHaveText(
      'Pedido por enviar: 3 productos',
    );
    await expect(row(page, shared.code).locator('.mark-to-send')).toHaveText(
      'Pedido por enviar: 2 productos',
    );
    // The demo data must hold at least one overdue client besides the two with orders to send; the
    // account and order steps below use this one too.
    const first = overdue[0];
    const firstRow = row(page, first.client.code);
    await expect(firstRow.locator('.mark-balance.overdue')).toHaveText(
      `Saldo: ${money(first.total)} Vencido`,
    );
    await expect(firstRow.locator('.mark-balance')).toHaveCSS('color', 'rgb(197, 0, 15)');
    const plain = figures.find((each) => !each.overdue && each.client !== shared)!;
    await expect(row(page, plain.client.code).locator('.mark-balance')).toHaveText(
      `Saldo: ${money(plain.total)}`,
    );
    await expect(row(page, withTasks.code).locator('.mark-tasks')).toHaveText(
      `${tasks.get(withTasks.id)} tareas abiertas`,
    );
    await expect(row(page, withTasks.code).locator('.mark-last-order')).toHaveText(
      'Sin pedidos desde este dispositivo',
    );

    // Chips and search.
    const chip = (label: string) => day(page).locator('.day-chip', { hasText: label });
    // Each chip is a toggle. It is clicked a second time after its check so that the next filter
    // starts from the full list.
    await chip('Con pedido por enviar').click();
    expect(await codesOf(rows(page))).toEqual([other.code, shared.code]);
    await chip('Con pedido por enviar').click();
    await chip('Con deuda vencida').click();
    await expect(rows(page)).toHaveCount(overdue.length);
    await chip('Con deuda vencida').click();
    await chip('Con tareas').click();
    await expect(row(page, withTasks.code)).toBeVisible();
    await expect(rows(page)).toHaveCount(await day(page).locator('.mark-tasks').count());
    await chip('Con tareas').click();
    const search = day(page).locator('ion-searchbar input');
    await search.fill(withTasks.code);
    expect(await codesOf(rows(page))).toEqual([withTasks.code]);
    await search.fill('del centro');
    await expect(rows(page)).toHaveCount(
      clients.filter((client) => client.name.toLowerCase().includes('del centro')).length,
    );
    await search.fill('');
    await expect(rows(page)).toHaveCount(clients.length);

    // "Cuenta": the account of that client.
    await step(page, first.client.code, 'Cuenta');
    const account = page.locator('app-account');
    await expect(account.locator('.client-code')).toHaveText(first.client.code);
    await expect(account.locator('.client-name')).toHaveText(first.client.name);
    await expect(account.locator('.account-total')).toHaveText(`Total: ${money(first.total)}`);
    await backButton(page).click();
    await expect(page).toHaveURL(/\/day$/);

    // "Tareas": the tasks of that client.
    await step(page, withTasks.code, 'Tareas');
    const tasksScreen = page.locator('app-tasks');
    await expect(tasksScreen.locator('.active-filter')).toHaveText(`Cliente: ${withTasks.name}`);
    await expect(tasksScreen.locator('.ticket').first()).toBeVisible();
    // allInnerTexts does not wait for elements, so the visible first ticket above is what keeps
    // this loop from running over an empty list and checking nothing.
    for (const text of await tasksScreen.locator('.ticket').allInnerTexts()) {
      expect(text).toContain(`Cliente: ${withTasks.name}`);
    }
    await backButton(page).click();
    await expect(page).toHaveURL(/\/day$/);

    // "Nueva tarea": the form with that client chosen; the task is saved for it.
    await step(page, withTasks.code, 'Nueva tarea');
    const form = page.locator('app-task-form');
    await expect(form.locator('.form-client input')).toHaveValue(withTasks.name);
    await form.locator('ion-textarea textarea').fill('Llamar por la entrega');
    await form.locator('ion-select[formControlName="type"]').click();
    await page.locator('ion-popover ion-item', { hasText: 'Cobranza' }).click();
    // The wait is set up before the click and awaited afterwards; started later, it could miss a
    // quick response.
    const stored = page.waitForResponse((r) => r.url().endsWith('/api/tickets/store'));
    await form.getByRole('button', { name: 'Guardar' }).click();
    const created = await (await stored).json();
    expect(created.data.client.id).toBe(withTasks.id);
    await backButton(page).click();
    await expect(page).toHaveURL(/\/day$/);
    // Back on the day, the new task counts.
    await expect(row(page, withTasks.code).locator('.mark-tasks')).toHaveText(
      `${(await openTasks(server)).get(withTasks.id)} tareas abiertas`,
    );

    // "Tomar pedido": the shared client on the open order, then "Mi pedido". (Should another
    // test have left another client with products on it just now, that is what is said.)
    const opened = (await server.get('cart/view')).data;
    const held = Array.isArray(opened.order) ? null : opened.order.client;
    // The order can be taken when there is none open, when it has no client, when it already
    // belongs to the shared client, or when it has no products. Only another client's order with
    // products leads to the alert.
    const taken =
      !held || String(held.code) === SHARED || (opened.ordersDetails ?? []).length === 0;
    await step(page, shared.code, 'Tomar pedido');
    if (taken) {
      await expect(cart(page).locator('.client-name')).toContainText(shared.code);
      expect(String((await server.get('cart/view')).data.order.client.code)).toBe(SHARED);
      await cart(page).getByRole('button', { name: 'Cerrar' }).first().click();
      await expect(cart(page)).toHaveCount(0);
    } else {
      await expect(overlays.alert(page).locator('.alert-message')).toContainText(
        `El pedido abierto es de otro cliente (${held.code} - ${held.name})`,
      );
      await overlays.alert(page).getByRole('button', { name: 'OK' }).click();
      expect(String((await server.get('cart/view')).data.order.client.code)).toBe(
        String(held.code),
      );
    }

    // Another client while the open order has products: it says so and changes nothing.
    await server.post('cart/add', { quantity: 1, product_id: await firstProductId(server) });
    await step(page, first.client.code, 'Tomar pedido');
    // Read after the tap, because other tests share this order and the alert must name the client
    // it has now.
    const openClient = (await server.get('cart/view')).data.order.client;
    await expect(overlays.alert(page).locator('.alert-message')).toHaveText(
      `El pedido abierto es de otro cliente (${openClient.code} - ${openClient.name}): finalícelo o cancélelo antes de enviar este.`,
    );
    await overlays.alert(page).getByRole('button', { name: 'OK' }).click();
    expect(String((await server.get('cart/view')).data.order.client.code)).not.toBe(
      first.client.code,
    );

    // Offline after this visit: the same rows, each balance with the time it was read.
    const before = await codesOf(rows(page));
    await goOffline(context, page);
    await day(page).getByRole('button', { name: 'Actualizar' }).click();
    // Every row must show a kept balance, which works because all of them were loaded while online
    // earlier in this test.
    await expect(day(page).locator('.mark-kept')).toHaveCount(clients.length);
    await expect(firstRow.locator('.mark-kept')).toHaveText(/^Saldo al \d\d\/\d\d \d\d:\d\d$/);
    expect(await codesOf(rows(page))).toEqual(before);
    await expect(day(page).locator('.mark-balance-failed, .mark-offline')).toHaveCount(0);
    await goOnline(context, page);
  });

  test('"Tareas" and "Cuenta" reach those screens for the client also when they are still in the page stack', async ({
    page,
  }) => {
    const identity = await signInAs(page, 'seller');
    const server = api(page.request, identity['email'], identity['accessToken']);
    const clients: Client[] = (await server.get(`tickets/sellerClients/${identity['id_backend']}`))
      .data;
    // Needs a seller with at least seven clients. Two different ones are used so that a filter
    // left over from the first half cannot satisfy the second.
    const [first, second] = [clients[5], clients[6]];
    await page.goto('/tasks');
    await expect(page.locator('app-tasks .ticket').first()).toBeVisible();
    await openDay(page);
    await step(page, first.code, 'Tareas');
    await expect(page.locator('app-tasks .active-filter')).toHaveText(`Cliente: ${first.name}`);

    await page.goto('/account');
    await expect(page.locator('app-account')).toBeVisible();
    await openDay(page);
    await step(page, second.code, 'Cuenta');
    await expect(page.locator('app-account .client-code')).toHaveText(second.code);
    await expect(page.locator('app-account .client-name')).toHaveText(second.name);
  });

  // The constant assertion keeps each entry as a pair of name and viewport, so both are typed
  // correctly after destructuring.
  for (const [name, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    test(`reads well to assistive technology on a ${name}`, async ({ page }, info) => {
      await page.setViewportSize(viewport);
      await signInAs(page, 'seller');
      await page.goto('/day');
      await expect(day(page).locator('.mark-balance-loading')).toHaveCount(0, { timeout: 20_000 });
      await settled(page);
      await checkAccessibility(page, info, `Mi día (${name})`);
      // Only the phone layout hides the steps behind a tap, so the open popover gets its own
      // accessibility check there.
      if (name === 'phone') {
        await rows(page).first().click();
        await expect(page.locator('ion-popover app-day-row-actions')).toBeVisible();
        await checkAccessibility(page, info, 'pasos de un cliente');
      }
    });
  }

  for (const role of ['client', 'ticket'] as const) {
    test(`a ${role} sees no "Mi día", and /day leads to the Groups screen`, async ({ page }) => {
      await signInAs(page, role);
      await page.goto('/groups');
      await profileButton(page).click();
      // Waiting for a first entry proves the menu is open; without it, the absence of the day
      // would also hold for a menu not yet drawn.
      await expect(menu(page).locator('ion-item').first()).toBeVisible();
      await expect(menu(page).getByText('Mi día')).toHaveCount(0);
      await page.goto('/day');
      await expect(page).toHaveURL(/\/groups$/);
      await expect(page.locator('app-groups')).toBeVisible();
    });
  }

  test('on a desktop the steps are buttons in the row; a balance that fails says so on its row alone, and offline that it has no figures', async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const identity = await signInAs(page, 'seller');
    const server = api(page.request, identity['email'], identity['accessToken']);
    const clients: Client[] = (await server.get(`tickets/sellerClients/${identity['id_backend']}`))
      .data;
    const client = clients.find((each) => each.code === '20045')!;
    // One client's balance fails on the server: that row says so, the others are whole.
    const failing = clients.find((each) => each.code === '20042')!;
    // Only this client's total is answered with an error; the other requests still reach the
    // server.
    await page.route(`**/api/accounts/total/${failing.id}`, (route) =>
      route.fulfill({ status: 500, json: { message: 'Error interno' } }),
    );
    await page.goto('/day');
    await expect(day(page).locator('.mark-balance-loading')).toHaveCount(0, { timeout: 20_000 });
    await expect(row(page, failing.code).locator('.mark-balance-failed')).toHaveText(
      'No se pudo traer el saldo',
    );
    await expect(day(page).locator('.mark-balance-failed')).toHaveCount(1);
    await expect(day(page).locator('.mark-balance')).toHaveCount(clients.length - 1);
    await expect(overlays.alert(page)).toHaveCount(0);
    await expect(overlays.toast(page)).toHaveCount(0);

    // Offline, the row without a kept balance says so; the others show theirs with its time.
    await page.unroute(`**/api/accounts/total/${failing.id}`);
    await goOffline(context, page);
    await day(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect(row(page, failing.code).locator('.mark-offline')).toHaveText(
      'Sin datos sin conexión',
    );
    await expect(row(page, client.code).locator('.mark-kept')).toHaveText(
      /^Saldo al \d\d\/\d\d \d\d:\d\d$/,
    );
    await expect(day(page).locator('.mark-offline')).toHaveCount(1);
    await goOnline(context, page);
    const buttons = row(page, client.code).locator('.day-step');
    // Given a list, toHaveText checks the number of buttons and their order as well as each text.
    await expect(buttons).toHaveText(['Tomar pedido', 'Cuenta', 'Tareas', 'Nueva tarea']);
    await buttons.filter({ hasText: 'Cuenta' }).click();
    await expect(page.locator('app-account .client-code')).toHaveText(client.code);
  });
});

/**
 * Looks only in the first model of the first line of group 6, so that model must contain a product
 * public on the web; otherwise reading the id throws.
 */
async function firstProductId(server: Api): Promise<number> {
  const lines = (await server.get('catalog/6/lines')).data;
  const models = (await server.get(`catalog/6/${lines[0].id}/models`)).data;
  const products = (await server.get(`catalog/6/${models[0].id}/products`)).data;
  return products.find((product: { public_on_web: number }) => product.public_on_web === 1).id;
}
