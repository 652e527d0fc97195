import { BrowserContext, Locator, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, overlays, signInAs, test } from './fixtures';

/**
 * Expected in the toast when a write is refused offline: the contact form, a new task, a cart line
 * edit and the checkout.
 */
const OFFLINE_WRITE = 'Sin conexión. Reintente cuando vuelva la señal.';
/**
 * Expected when a list has no kept answer to fall back on: as the subtitle of an alert for the
 * lines, and inside the page for the groups.
 */
const OFFLINE_LIST = 'Sin conexión. Este listado no se abrió antes con señal.';
/**
 * The test process may run in another zone than the browser, so the banner's time is compared in
 * this fixed one.
 */
const TIME_ZONE = 'America/Argentina/Buenos_Aires';

/** An open order of one line, as `cart/view` gives it. */
const OPEN_ORDER = {
  message: '',
  data: {
    order: {
      id: 700,
      total: 24690,
      client: {
        id: 5,
        code: '20005',
        name: 'Ferretería Norte',
        sale_condition: { id: 3, description: 'Cuenta corriente 30 días' },
      },
    },
    ordersDetails: [
      {
        id: 71,
        quantity: 20,
        unit: 1234.5,
        total: 24690,
        product: { id: 9, description: 'Arandela plana zincada', code_show: '120009' },
      },
    ],
    client: null,
    salesConditions: [
      { id: 1, description: 'Contado' },
      { id: 3, description: 'Cuenta corriente 30 días' },
    ],
  },
};

/**
 * Locators are looked up again at each use, so toHaveCount(0) on this one waits until the banner
 * has gone.
 */
const banner = (page: Page) => page.locator('app-offline-banner [role=status]');
const items = (page: Page) => page.locator('app-items');
const rows = (page: Page) => items(page).locator('.product');
const details = (page: Page) => page.locator('app-item-details');
const addDialog = (page: Page) => page.locator('app-add-to-cart');

/** Groups → Ferretería → Adhesivos y selladores → Adhesivo de contacto, from the Groups screen. */
async function browseFromGroups(page: Page): Promise<void> {
  // The exact match keeps out other buttons whose name merely contains the word.
  await page.locator('app-groups').getByRole('button', { name: 'Ferretería', exact: true }).click();
  await page.locator('app-lines ion-item', { hasText: 'Adhesivos y selladores' }).click();
  // hasText matches part of a text, so several models can qualify; first() avoids Playwright's
  // error about more than one match.
  await page.locator('app-models ion-item', { hasText: 'Adhesivo de contacto' }).first().click();
  // The breadcrumb proves that the wanted model's list is open before a caller reads any rows.
  await expect(items(page).locator('ion-breadcrumb b')).toHaveText('Adhesivo de contacto');
}

/** Back through the page stack to the Groups screen, so that the next visit loads afresh. */
async function backToGroups(page: Page): Promise<void> {
  // The screens come in the reverse order of browseFromGroups. Waiting for one before going back
  // again keeps two steps from running into each other during a page transition.
  for (const screen of ['app-models', 'app-lines', 'app-groups']) {
    await page.goBack();
    // last() picks one element if the page stack holds several of the same screen.
    await expect(page.locator(`${screen}`).last()).toBeVisible();
  }
  // A visible groups screen is not enough: the address must have gone back too, without anything
  // after /groups.
  await expect(page).toHaveURL(/\/groups$/);
}

/** The texts of the product rows once the list is drawn. */
async function productRows(page: Page): Promise<string[]> {
  // allInnerTexts reads at once and returns an empty list if nothing is drawn yet, so the first
  // row is awaited here.
  await expect(rows(page).first()).toBeVisible();
  // Runs of spaces and line breaks become one space, so the online and offline texts differ only
  // if their words do.
  return (await rows(page).allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/**
 * Waits until the browser has decoded all images of the list. An image that is still loading or
 * failed to load has a naturalWidth of 0, so a broken picture makes the poll time out.
 */
async function everyPictureLoaded(list: Locator): Promise<void> {
  const pictures = list.locator('img');
  // every() is true for an empty list, so without this wait a list with no pictures yet would
  // pass.
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/** Every "dd/MM HH:mm" that the minutes between `from` and `to` show in the browser's zone. */
function minutesBetween(from: number, to: number): string[] {
  // Two-digit fields and the h23 cycle give the banner's form: five past midnight is 00:05, not
  // 24:05 or 12:05.
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONE,
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  // Steps of half a minute hit the same minute more than once; the set keeps one copy.
  const shown = new Set<string>();
  // A minute of slack on both sides, in steps shorter than a minute so that none is skipped. From
  // 10:00:10 to 10:00:50 the loop runs from 09:59:10 to 10:01:40 and yields 09:59, 10:00 and
  // 10:01.
  for (let at = from - 60_000; at <= to + 60_000; at += 30_000) {
    // The parts are picked by name, so the order and separators of the en-GB format do not matter.
    const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
    shown.add(`${parts['day']}/${parts['month']} ${parts['hour']}:${parts['minute']}`);
  }
  return [...shown];
}

/**
 * The server's order line that mentions the product code, as JSON text, so that two readings can
 * be compared with toBe. With no such line, or no order, the result is the text "null", which
 * compares just as well.
 */
async function cartLine(page: Page, token: string, code: string): Promise<string> {
  // This request is sent by the test process and not by the page, so it still reaches the server
  // while the browser context is offline.
  const answer = await page.request.get('/api/cart/view', { headers: { Authorization: token } });
  expect(answer.ok()).toBe(true);
  const { data } = await answer.json();
  // The whole line is searched as text, so the code is found whichever field holds it.
  const line = (data?.ordersDetails ?? []).find((detail: unknown) =>
    JSON.stringify(detail).includes(code),
  );
  return JSON.stringify(line ?? null);
}

/** Moves to another route the way the app does, without loading the page again. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is dispatched by hand for
  // the app's router to notice. A page.goto would load the document again and lose the state held
  // in memory.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** "Mi pedido" from the profile menu. */
async function openCart(page: Page): Promise<void> {
  await page
    .locator('.ion-page:not(.ion-page-hidden) app-custom-navbar .profile-button')
    .last()
    .click();
  await page.locator('ion-popover app-profile-menu').getByText('Mi pedido').click();
  await expect(page.locator('app-cart')).toBeVisible();
}

/**
 * Cuts the context's network, then waits until the page itself reports it. Without the wait the
 * next click could still run while navigator.onLine is true.
 */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

/** Waits until the worker controls the page and keeps every file of the app shell. */
async function appShellKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The list of files is taken from the worker's own manifest, so it follows the build. The
  // no-store option keeps the HTTP cache from answering with an older copy.
  const shell: string[] = await page.evaluate(async () => {
    const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
    return manifest.assetGroups.find((group: any) => group.name === 'app').urls;
  });
  // Guards the poll below: with an empty list, every() would be true at once and prove nothing.
  expect(shell).toEqual(expect.arrayContaining(['/index.html']));
  // An active worker may still be filling its caches. The poll ends when caches.match, which
  // searches all caches of the origin, finds each address.
  await expect
    .poll(
      () =>
        page.evaluate(
          async (urls) => (await Promise.all(urls.map((url) => caches.match(url)))).every(Boolean),
          shell,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

test.describe('without a network', () => {
  test('a client browses the same products with the banner, keeps an add for later, and the banner goes back online', async ({
    page,
    context,
  }) => {
    const identity = await signInAs(page, 'client');
    const token = `Bearer  ${identity['accessToken']}`;
    const fetchedFrom = Date.now();
    await page.goto('/groups');
    await browseFromGroups(page);
    const online = await productRows(page);
    expect(online.some((text) => text.includes('110281'))).toBe(true);
    expect(online.join(' ')).toContain('Precio: $');
    await everyPictureLoaded(rows(page));
    const fetchedTo = Date.now();
    await expect(banner(page)).toHaveCount(0);
    const lineBefore = await cartLine(page, token, '110281');

    await goOffline(context, page);
    await backToGroups(page);
    await browseFromGroups(page);
    expect(await productRows(page)).toEqual(online);
    await everyPictureLoaded(rows(page));
    await expect(banner(page)).toHaveText(/^Sin conexión · Actualizado \d\d\/\d\d \d\d:\d\d$/);
    const shownTime = (await banner(page).innerText()).replace('Sin conexión · Actualizado ', '');
    expect(minutesBetween(fetchedFrom, fetchedTo)).toContain(shownTime);

    // An add is kept on the device to send later: nothing reaches the order on the server.
    await rows(page).filter({ hasText: '110281' }).click();
    await details(page).getByText('Agregar al carrito').click();
    await addDialog(page).getByRole('button', { name: '+1 Unidad' }).click();
    await addDialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(overlays.toast(page).last()).toContainText(
      'Guardado sin conexión: se enviará cuando vuelva la señal.',
    );
    await expect(addDialog(page)).toHaveCount(0);
    await expect(overlays.loading(page)).toHaveCount(0);
    expect(await cartLine(page, token, '110281')).toBe(lineBefore);

    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
  });

  test('a client reads the same news offline, pictures included, with the banner', async ({
    page,
    context,
  }) => {
    const identity = await signInAs(page, 'client');
    const answer = await page.request.get('/api/news/user', {
      headers: { Authorization: `Bearer  ${identity['accessToken']}` },
    });
    const pictured = (await answer.json()).data.find((item: any) => item.image_path);
    expect(pictured).toBeTruthy();
    const newsRows = page.locator('app-news ion-item.news-row');
    const dialog = page.locator('app-news-details');
    const openPictured = async () => {
      await newsRows.filter({ hasText: pictured.name }).first().click();
      const picture = dialog.locator('img.picture');
      await expect(picture).toHaveAttribute('src', `/${pictured.image_path}`);
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      await dialog.getByRole('button', { name: 'Cerrar' }).click();
      await expect(dialog).toHaveCount(0);
    };

    await page.goto('/groups');
    await expect(page.locator('app-groups .navbar-button').first()).toBeVisible();
    await navigateInApp(page, '/news');
    await expect(newsRows.first()).toBeVisible();
    const online = await newsRows.allInnerTexts();
    await openPictured();
    await navigateInApp(page, '/groups');
    await expect(page.locator('app-news')).toHaveCount(0);

    await goOffline(context, page);
    await navigateInApp(page, '/news');
    await expect(newsRows.first()).toBeVisible();
    expect(await newsRows.allInnerTexts()).toEqual(online);
    await expect(banner(page)).toHaveText(/^Sin conexión · Actualizado \d\d\/\d\d \d\d:\d\d$/);
    await openPictured();
  });

  test('a client reads the same account offline: total, movements and a sale, with the banner', async ({
    page,
    context,
  }) => {
    await signInAs(page, 'client');
    const account = page.locator('app-account');
    const total = account.locator('.account-total');
    const vouchers = account.locator('.movement .movement-voucher');
    const sale = page.locator('app-sale-details');
    const saleHead = sale.locator('.sale-head ion-item');
    const saleItems = sale.locator('.sale-item');

    await page.goto('/groups');
    await expect(page.locator('app-groups .navbar-button').first()).toBeVisible();
    await navigateInApp(page, '/account');
    await expect(total).toHaveText(/^Total: \$/);
    await expect(vouchers.first()).toBeVisible();
    const online = { total: await total.innerText(), vouchers: await vouchers.allInnerTexts() };
    await account
      .locator('.movement')
      .first()
      .getByRole('button', { name: 'Ver Detalles' })
      .click();
    await expect(saleHead.first()).toBeVisible();
    const shownSale = { head: await saleHead.allTextContents(), items: await saleItems.count() };
    await sale.getByRole('button', { name: 'Cerrar' }).click();
    await expect(sale).toHaveCount(0);
    await navigateInApp(page, '/groups');
    await expect(account).toHaveCount(0);

    await goOffline(context, page);
    await navigateInApp(page, '/account');
    await expect(total).toHaveText(online.total);
    await expect(vouchers).toHaveText(online.vouchers);
    await expect(banner(page)).toHaveText(/^Sin conexión · Actualizado \d\d\/\d\d \d\d:\d\d$/);
    await account
      .locator('.movement')
      .first()
      .getByRole('button', { name: 'Ver Detalles' })
      .click();
    await expect(saleHead).toHaveText(shownSale.head);
    await expect(saleItems).toHaveCount(shownSale.items);
    // The dialog covers the app's strip: it carries its own.
    await expect(sale.locator('app-offline-banner [role=status]')).toHaveText(
      /^Sin conexión · Actualizado \d\d\/\d\d \d\d:\d\d$/,
    );
    await expect(sale.locator('.sale-offline')).toHaveCount(0);
    await sale.getByRole('button', { name: 'Cerrar' }).click();
    await expect(sale).toHaveCount(0);

    // A sale never opened with signal says so, with no empty fields and nothing to download.
    await account.locator('.movement').nth(1).getByRole('button', { name: 'Ver Detalles' }).click();
    await expect(sale.locator('.sale-offline')).toHaveText(OFFLINE_WRITE);
    await expect(sale.locator('.sale-head, .sale-items')).toHaveCount(0);
    await expect(sale.getByRole('button', { name: 'Descargar factura' })).toBeDisabled();
    // Nothing kept is shown, so no time of a kept answer either.
    await expect(sale.locator('app-offline-banner')).toHaveCount(0);
    await expect(overlays.toast(page)).toHaveCount(0);
    await sale.getByRole('button', { name: 'Cerrar' }).click();

    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
  });

  test('the contact form is refused offline and keeps what was typed', async ({
    page,
    context,
  }) => {
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/contact')) sent++;
    });
    await page.goto('/contact');
    const field = (name: string) =>
      page.locator(`app-contact [formcontrolname="${name}"]`).locator('input, textarea');
    await field('business').fill('Ferretería Sur');
    await field('email').fill('compras@sur.test');
    await field('query').fill('¿Tienen stock?');
    await goOffline(context, page);
    await page.locator('app-contact ion-button[type="submit"]').click();
    const toast = overlays.toast(page);
    await expect(toast).toContainText(OFFLINE_WRITE);
    await expect(toast).toHaveAttribute('color', 'danger');
    await expect(overlays.loading(page)).toHaveCount(0);
    await expect(field('business')).toHaveValue('Ferretería Sur');
    expect(sent).toBe(0);
  });

  test('a list never opened with a network says so, and no banner claims an update', async ({
    page,
    context,
  }) => {
    await page.goto('/groups');
    const groups = page.locator('app-groups');
    // Another group's lines, so that the lines screen itself has been loaded with the network.
    await groups.getByRole('button', { name: 'Ferretería', exact: true }).click();
    await expect(page.locator('app-lines ion-item').first()).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/groups$/);
    await goOffline(context, page);
    await groups.getByRole('button', { name: 'Bazar', exact: true }).click();
    const alert = overlays.alert(page);
    await expect(alert.locator('.alert-sub-title')).toHaveText(OFFLINE_LIST);
    await expect(alert.locator('.alert-message')).toHaveText('');
    await expect(overlays.loading(page)).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
  });

  test('the groups, never opened by this user with a network, say so above "Reintentar"', async ({
    page,
    context,
  }) => {
    await signInAs(page, 'client');
    // The first load does not get through, so nothing is kept; the device still has a network.
    await page.route('**/api/catalog/groups', (route) => route.abort('connectionrefused'));
    await page.goto('/groups');
    const groups = page.locator('app-groups');
    const retry = groups.getByRole('button', { name: 'Reintentar' });
    await expect(retry).toBeVisible();
    await expect(groups.locator('.list-offline')).toHaveCount(0);
    await page.unroute('**/api/catalog/groups');

    await goOffline(context, page);
    await retry.click();
    await expect(groups.locator('.list-offline')).toHaveText(OFFLINE_LIST);
    await expect(retry).toBeVisible();
    await expect(overlays.loading(page)).toHaveCount(0);
  });

  test('a new task saved offline says to retry with a signal and keeps what was typed', async ({
    page,
    context,
  }) => {
    await signInAs(page, 'seller');
    await page.goto('/tasks/task-form');
    const form = page.locator('app-task-form');
    await form.locator('ion-textarea textarea').fill('Revisar el pedido');
    await form.locator('ion-select.form-type').click();
    await page.locator('ion-popover').getByRole('radio', { name: 'Reclamo' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/tickets/store')) sent++;
    });
    await goOffline(context, page);
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(overlays.toast(page)).toContainText(OFFLINE_WRITE);
    await expect(overlays.loading(page)).toHaveCount(0);
    await expect(form.locator('ion-textarea textarea')).toHaveValue('Revisar el pedido');
    expect(sent).toBe(0);
  });

  test('a line edit and the checkout of the open order, offline, say to retry with a signal', async ({
    page,
    context,
  }) => {
    await signInAs(page, 'seller');
    // The open order as the server gave it while there was a network.
    await page.route('**/api/cart/view', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(OPEN_ORDER) }),
    );
    let sent = 0;
    page.on('request', (request) => {
      if (/\/api\/cart\/(edit|checkout)/.test(request.url())) sent++;
    });
    await page.goto('/cart');
    const cart = page.locator('app-cart');
    const line = cart.locator('ion-item-sliding');
    await expect(line).toHaveCount(1);
    await goOffline(context, page);

    await line.evaluate((element: any) => element.open('end'));
    await line.getByRole('button', { name: 'Editar' }).click();
    await overlays.alert(page).getByRole('button', { name: 'Modificar', exact: true }).click();
    await expect(overlays.toast(page).last()).toContainText(OFFLINE_WRITE);
    await expect(overlays.loading(page)).toHaveCount(0);

    await cart.getByRole('button', { name: 'Finalizar pedido' }).click();
    const confirmation = page.locator('app-cart-confirmation');
    await expect(confirmation.locator('ion-select')).toContainText('Cuenta corriente 30 días');
    await confirmation.getByRole('button', { name: 'Confirmar' }).click();
    await expect(overlays.toast(page).last()).toContainText(OFFLINE_WRITE);
    await expect(overlays.loading(page)).toHaveCount(0);
    await expect(confirmation).toBeVisible();
    expect(sent).toBe(0);
  });

  test('the cart seen once with a signal shows that order offline, with the strip and no alert; its changes are refused; back online it reloads by itself', async ({
    page,
    context,
  }) => {
    await signInAs(page, 'seller');
    let order: object = OPEN_ORDER;
    await page.route('**/api/cart/view', (route) => route.fulfill({ json: order }));
    let sent = 0;
    page.on('request', (request) => {
      if (/\/api\/(cart\/(edit|remove|checkout)|cancel\/order)/.test(request.url())) sent++;
    });
    await page.goto('/groups');
    const cart = page.locator('app-cart');
    const lines = cart.locator('ion-item-sliding');
    await openCart(page);
    await expect(lines).toHaveCount(1);
    await cart.getByRole('button', { name: 'Cerrar' }).first().click();
    await expect(cart).toHaveCount(0);

    await goOffline(context, page);
    await openCart(page);
    await expect(lines).toHaveCount(1);
    await expect(lines).toContainText('Arandela plana zincada');
    await expect(cart.locator('.order-total')).toContainText('Total: $24.690,00');
    await expect(cart.locator('app-offline-banner [role=status]')).toHaveText(
      /^Sin conexión · Actualizado \d\d\/\d\d \d\d:\d\d$/,
    );
    await expect(overlays.loading(page)).toHaveCount(0);
    await expect(overlays.alert(page)).toHaveCount(0);

    const refused = async () => {
      await expect(overlays.toast(page).last()).toContainText(OFFLINE_WRITE);
      await expect(overlays.alert(page)).toHaveCount(0);
      await overlays
        .toast(page)
        .last()
        .evaluate((toast: any) => toast.dismiss());
    };
    await lines.evaluate((element: any) => element.open('end'));
    await lines.getByRole('button', { name: 'Editar' }).click();
    await overlays.alert(page).getByRole('button', { name: 'Modificar', exact: true }).click();
    await refused();
    // A removal and a cancellation say it in the cart's error alert, as a write without a
    // connection always did there.
    const refusedInAlert = async () => {
      await expect(overlays.alert(page).locator('.alert-sub-title')).toHaveText('Error');
      await expect(overlays.alert(page).locator('.alert-message')).toHaveText(OFFLINE_WRITE);
      await overlays.alert(page).getByRole('button', { name: 'OK' }).click();
      await expect(overlays.alert(page)).toHaveCount(0);
    };
    await lines.evaluate((element: any) => element.open('end'));
    await lines.getByRole('button', { name: 'Eliminar' }).click();
    await overlays.alert(page).getByRole('button', { name: 'Eliminar' }).click();
    await refusedInAlert();
    await cart.locator('ion-button', { hasText: 'Cancelar orden' }).click();
    await overlays.alert(page).getByRole('button', { name: 'Aceptar' }).click();
    await refusedInAlert();
    await cart.getByRole('button', { name: 'Finalizar pedido' }).click();
    await refused();
    await expect(page.locator('app-cart-confirmation')).toHaveCount(0);
    expect(sent).toBe(0);

    // The server's order changed meanwhile: once the signal is back the cart shows it, untouched.
    const details = OPEN_ORDER.data.ordersDetails;
    order = {
      ...OPEN_ORDER,
      data: {
        ...OPEN_ORDER.data,
        ordersDetails: [
          ...details,
          {
            ...details[0],
            id: 72,
            product: { id: 10, description: 'Tuerca hexagonal', code_show: '120010' },
          },
        ],
      },
    };
    await context.setOffline(false);
    await expect(lines).toHaveCount(2);
    await expect(cart.locator('app-offline-banner [role=status]')).toHaveCount(0);
    await expect(overlays.alert(page)).toHaveCount(0);
  });

  test('the quick order offline finds the codes seen only in a list of products', async ({
    page,
    context,
  }) => {
    await signInAs(page, 'client');
    await page.goto('/groups');
    await browseFromGroups(page);
    const codes = (await rows(page).locator('h3').allInnerTexts()).slice(0, 3);
    expect(codes).toHaveLength(3);
    // The cart opened once with a signal, so that the menu's and the cart's code is loaded
    // (this test runs without the installed app's worker); no code is looked up.
    await openCart(page);
    const cart = page.locator('app-cart');
    const quick = page.locator('app-quick-order');
    await expect(cart.locator('.order-total, .empty-order')).toBeVisible();
    await cart.getByRole('button', { name: 'Cerrar' }).first().click();
    await expect(cart).toHaveCount(0);

    await goOffline(context, page);
    await openCart(page);
    await expect(overlays.alert(page)).toHaveCount(0);
    await cart.getByRole('button', { name: 'Pedido rápido' }).first().click();
    await quick.locator('ion-textarea textarea').fill(codes.map((code) => `${code} 2`).join('\n'));
    await quick.getByRole('button', { name: 'Revisar' }).click();
    await expect(quick.locator('.preview-ready')).toHaveCount(3);
    await quick.getByRole('button', { name: 'Agregar' }).click();
    await expect(overlays.toast(page).last()).toContainText(
      'Guardado sin conexión: se enviará cuando vuelva la señal.',
    );
    await expect(cart.locator('app-order-to-send .to-send-code')).toHaveText(codes);
  });

  test('with the server out of reach the banner shows, and goes once it answers, without a navigation', async ({
    page,
  }) => {
    const groups = page.locator('app-groups');
    await page.goto('/groups');
    await expect(groups.getByRole('button', { name: 'Ferretería', exact: true })).toBeVisible();
    // The device keeps its network; only the server's answers stop coming.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(groups.getByRole('button', { name: 'Ferretería', exact: true })).toBeVisible();
    await expect(banner(page)).toHaveText(/^Sin conexión · Actualizado \d\d\/\d\d \d\d:\d\d$/);
    const url = page.url();

    await page.unroute('**/api/**');
    await expect(banner(page)).toHaveCount(0, { timeout: 15_000 });
    expect(page.url()).toBe(url);
  });
});

test.describe('the installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('registers the worker once the first screen is idle, and the worker then keeps the app', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (...args: Parameters<typeof register>) => {
        performance.mark('worker-registered');
        return register(...args);
      };
    });
    await page.goto('/groups');
    await expect(page.getByRole('button', { name: 'Ferretería', exact: true })).toBeVisible();
    await appShellKept(page);
    const marks = await page.evaluate(() =>
      ['first-screen-idle', 'worker-registered'].map(
        (name) => performance.getEntriesByName(name)[0]?.startTime ?? null,
      ),
    );
    expect(marks[0]).not.toBeNull();
    expect(marks[1]).not.toBeNull();
    expect(marks[1]!).toBeGreaterThanOrEqual(marks[0]!);
    const script = await page.evaluate(
      async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '',
    );
    expect(new URL(script).pathname).toBe('/ngsw-worker.js');
  });

  test('opens offline on a second visit, with the catalogue from the last answers', async ({
    page,
    context,
  }) => {
    await page.goto('/groups');
    const groups = page.locator('app-groups');
    await expect(groups.getByRole('button', { name: 'Ferretería', exact: true })).toBeVisible();
    const online = (await groups.getByRole('button').allInnerTexts()).map((t) => t.trim());
    await appShellKept(page);

    await goOffline(context, page);
    await page.reload();
    await expect(groups.getByRole('button', { name: 'Ferretería', exact: true })).toBeVisible();
    expect((await groups.getByRole('button').allInnerTexts()).map((t) => t.trim())).toEqual(online);
    await expect(banner(page)).toHaveText(/^Sin conexión · Actualizado \d\d\/\d\d \d\d:\d\d$/);

    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
  });

  test('a new build is picked up on the next start, with "Hay una versión nueva" and a reload into it', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await page.goto('/groups');
    await appShellKept(page);
    await expect(page.locator('app-groups .navbar-button').first()).toBeVisible();

    // The next build: the same app with a changed index.html, announced by its manifest.
    const served = await (await page.request.get('/index.html')).text();
    const marker = `<meta name="build" content="next-${Date.now()}" />`;
    const next = served.replace('</head>', `${marker}</head>`);
    const manifest = await (await page.request.get('/ngsw.json')).json();
    manifest.timestamp = Date.now();
    manifest.hashTable['/index.html'] = createHash('sha1').update(next).digest('hex');
    await context.route(/\/ngsw\.json(\?.*)?$/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(manifest) }),
    );
    await context.route(/\/index\.html(\?.*)?$/, (route) =>
      route.fulfill({ contentType: 'text/html', body: next }),
    );

    // The worker looks for a new build when the app starts.
    await page.reload();
    const toast = overlays.toast(page);
    await expect(toast).toContainText('Hay una versión nueva', { timeout: 60_000 });
    expect(await page.locator('meta[name=build]').count()).toBe(0);
    await toast.getByRole('button', { name: 'Recargar' }).click();
    await expect(page.locator('meta[name=build]')).toHaveAttribute('content', /^next-/);
    await expect(page.locator('app-groups .navbar-button').first()).toBeVisible();
  });

  test('passes the browser install check: manifest, icons, standalone display, worker', async ({
    playwright,
  }, testInfo) => {
    // The check refuses the private windows that test contexts are: a profile of its own.
    const { launchOptions, baseURL, viewport } = testInfo.project.use;
    const profile = mkdtempSync(join(tmpdir(), 'talvena-install-'));
    const browser = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport,
      serviceWorkers: 'allow',
    });
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto('/groups');
      await appShellKept(page);
      const manifest = await (await page.request.get('/manifest.webmanifest')).json();
      expect(manifest).toMatchObject({
        name: 'Talvena',
        start_url: '/',
        display: 'standalone',
        theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
      });
      for (const icon of manifest.icons) {
        const picture = await page.request.get(`/${icon.src}`);
        expect(picture.ok(), icon.src).toBe(true);
        expect(picture.headers()['content-type']).toBe('image/png');
      }
      const cdp = await browser.newCDPSession(page);
      await expect
        .poll(async () => {
          const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
          return installabilityErrors.map((error) => error.errorId);
        })
        .toEqual([]);
    } finally {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
