/*
 * Drives a phone-sized browser through the app's screens, menus and dialogs and hands them to
 * checkAccessibility under Spanish names, once as a guest, twice as a seller and once as a client.
 * The tour functions hold the routes that the tests share. They open something, wait for content
 * that proves it has loaded, scan it, then close it and wait until it is gone before going on.
 * Signed-in tests call signInAs before any tour, because the tours start from screens that must
 * already know the user. A separate test measures the contrast of the breadcrumb arrows and checks
 * the search bar's labels.
 */
import { Page, TestInfo } from '@playwright/test';
import { DEMO_PASSWORD, expect, overlays, recordAnswer, signInAs, test } from './fixtures';
import { PHONE, checkAccessibility, firstModel, paths, settled } from './screens';

test.use({ viewport: PHONE });

/** The screens and dialogs that every visitor reaches: the catalogue down to one product. */
async function catalogueTour(page: Page, info: TestInfo, signedIn: boolean): Promise<void> {
  // Looked up once, so that the lines, models and products screens below all belong to the same
  // branch of the catalogue.
  const place = await firstModel(page);

  await page.goto('/groups');
  await expect(page.locator('app-groups .group').first()).toBeVisible();
  await settled(page);
  await checkAccessibility(page, info, 'Grupos');

  await page.locator('app-groups .menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await checkAccessibility(page, info, 'menú lateral');
  await page.locator('ion-menu').getByText('Home').click();
  // The menu element stays in the page when closed, so its class is checked rather than its count.
  // The dialogs below are removed, hence toHaveCount(0) for them.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  await page.locator('app-groups .profile-button').click();
  await expect(page.locator('app-profile-menu')).toBeVisible();
  await checkAccessibility(page, info, 'menú de perfil');
  await page.keyboard.press('Escape');
  await expect(page.locator('app-profile-menu')).toHaveCount(0);

  await page.locator('app-groups .search-button').click();
  await expect(overlays.alert(page)).toBeVisible();
  await checkAccessibility(page, info, 'búsqueda de productos');
  await overlays.alert(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(overlays.alert(page)).toHaveCount(0);

  await page.goto(paths.lines(place));
  await expect(page.locator('app-lines ion-item').first()).toBeVisible();
  await settled(page);
  await checkAccessibility(page, info, 'Líneas');

  await page.goto(paths.models(place));
  await expect(page.locator('app-models ion-item').first()).toBeVisible();
  await settled(page);
  await checkAccessibility(page, info, 'Modelos');

  await page.goto(paths.products(place));
  const rows = page.locator('app-items .product');
  await expect(rows.first()).toBeVisible();
  await settled(page);
  await checkAccessibility(page, info, 'Productos');

  await rows.first().click();
  const details = page.locator('app-item-details');
  // This text shows that the dialog has its content. It must come before the count() below, which
  // reads the page at once and does not wait for a button still to be drawn.
  await expect(details.getByText('Cantidad por bulto')).toBeVisible();
  await checkAccessibility(page, info, 'detalle del producto');
  const addButton = details.getByRole('button', { name: 'Agregar al carrito' });
  // The button is optional even for a signed-in user, so a product without it skips this part
  // instead of failing. A guest's tour never tries it.
  if (signedIn && (await addButton.count()) > 0) {
    await addButton.click();
    const add = page.locator('app-add-to-cart');
    await expect(add.getByText('Cantidad por bulto:')).toBeVisible();
    await checkAccessibility(page, info, 'agregar al carrito');
    await add.getByRole('button', { name: 'Cerrar' }).click();
    await expect(add).toHaveCount(0);
  }
  await details.getByRole('button', { name: 'Cerrar' }).click();
  await expect(details).toHaveCount(0);
}

/** The news list and one item. */
async function newsTour(page: Page, info: TestInfo): Promise<void> {
  await page.goto('/news');
  const rows = page.locator('app-news .news-row');
  await expect(rows.first()).toBeVisible();
  await checkAccessibility(page, info, 'Noticias');
  await rows.first().click();
  const details = page.locator('app-news-details');
  // The dialog can be on screen before its title has text. Waiting for the title keeps the scan
  // from running on an empty dialog.
  await expect(details.locator('ion-title')).not.toBeEmpty();
  await checkAccessibility(page, info, 'detalle de la noticia');
  await details.getByRole('button', { name: 'Cerrar' }).click();
  await expect(details).toHaveCount(0);
}

/** The tasks list, one task and the form of a new one. */
async function tasksTour(page: Page, info: TestInfo): Promise<void> {
  await page.goto('/tasks');
  const rows = page.locator('app-tasks ion-item.ticket');
  await expect(rows.first()).toBeVisible();
  await settled(page);
  await checkAccessibility(page, info, 'Tareas');
  await rows.first().click();
  const details = page.locator('app-task-details');
  await expect(details.locator('ion-title')).toContainText('Ticket #');
  await settled(page);
  await checkAccessibility(page, info, 'detalle de la tarea');
  await details.getByRole('button', { name: 'Cerrar' }).click();
  await expect(details).toHaveCount(0);

  await page.locator('app-tasks').getByRole('button', { name: 'Nueva tarea' }).click();
  await expect(page.locator('app-task-form')).toBeVisible();
  await settled(page);
  await checkAccessibility(page, info, 'nueva tarea');
}

/** The answer of an open order with lines: the own account's, given one line if it has none. */
async function orderWithLines(page: Page): Promise<unknown> {
  const login = await page.request.post('/api/login', {
    data: { email: 'admin@demo.test', password: DEMO_PASSWORD, deviceToken: null },
  });
  const headers = { Authorization: `Bearer  ${(await login.json()).data.accessToken}` };
  // The helper sends the token by itself, because these calls go straight to the API and not
  // through the app's pages.
  const get = async (path: string) => (await page.request.get(`/api/${path}`, { headers })).json();
  const answer = await get('cart/view');
  // A missing or null ordersDetails counts as no lines. An order that already has lines is
  // returned untouched, so repeated runs do not keep adding products.
  if ((answer.data.ordersDetails ?? []).length > 0) return answer;
  // Walks down from the last group through its first line and that line's first model. The
  // products address takes the group and the model, without the line.
  const group = (await get('catalog/groups')).data.at(-1);
  const [line] = (await get(`catalog/${group.id}/lines`)).data;
  const [model] = (await get(`catalog/${group.id}/${line.id}/models`)).data;
  const products = (await get(`catalog/${group.id}/${model.id}/products`)).data as {
    id: number;
    public_on_web: number;
  }[];
  // Only a product flagged as public on the web is picked. The walk counts on the chosen model
  // having at least one; otherwise product.id below throws.
  const product = products.find((p) => p.public_on_web)!;
  await page.request.post('/api/cart/add', {
    headers,
    data: { quantity: 1, product_id: product.id },
  });
  // The order is read again after the addition, so the result has the same shape as the early
  // return above and can be replayed as a cart/view answer.
  return get('cart/view');
}

/**
 * Goes through the profile menu as a user would, so it needs a signed-in user whose menu offers
 * "Mi pedido". It returns once the cart has its title and has settled, ready to be scanned.
 */
async function openCart(page: Page): Promise<void> {
  await page.goto('/groups');
  await page.locator('app-groups .profile-button').click();
  await page.locator('app-profile-menu').getByText('Mi pedido').click();
  await expect(page.locator('app-cart ion-title')).toHaveText('Mi pedido');
  await settled(page);
}

/** Contrast ratio of two CSS colours given as rgb(…) texts. */
function contrast(one: string, two: string): number {
  // Relative luminance as WCAG defines it: channels are scaled to 0–1, made linear and weighted by
  // how bright the eye finds them. Black gives 0 and white gives 1.
  const luminance = (colour: string) => {
    // Takes the first three numbers of the text, so the alpha of an rgba(…) colour is ignored. A
    // text that is not in rgb form, such as a hex colour, would be misread here.
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted from light to dark, so the order of the arguments does not matter and the ratio is
  // never below 1. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(one), luminance(two)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

test('breadcrumb arrows stand out and the search bar speaks Spanish', async ({ page }) => {
  const place = await firstModel(page);
  await page.goto(paths.products(place));
  await expect(page.locator('app-items .product').first()).toBeVisible();
  const colours = await page
    .locator('app-items .breadcrumb-path > ion-icon')
    .evaluateAll((icons) =>
      icons.map((icon) => [
        getComputedStyle(icon).color,
        getComputedStyle(icon.closest('ion-toolbar')!).getPropertyValue('--ion-color-base'),
      ]),
    );
  // Guards the loop below: with no icons found it would run zero times and the test would pass
  // without measuring anything.
  expect(colours).toHaveLength(2);
  for (const [arrow, toolbar] of colours) {
    // A custom property comes back as the text it was declared with, not as rgb(…). Setting it as
    // the colour of a throwaway element makes the browser convert it to the form that contrast
    // reads.
    const background = await page.evaluate((hex) => {
      const probe = document.createElement('div');
      probe.style.color = hex.trim();
      document.body.append(probe);
      const rgb = getComputedStyle(probe).color;
      probe.remove();
      return rgb;
    }, toolbar);
    // 4.5 is the WCAG AA minimum for normal text, stricter than the 3 asked of icons.
    expect(contrast(arrow, background)).toBeGreaterThanOrEqual(4.5);
  }

  const bar = page.locator('app-items ion-searchbar');
  // The button that clears the text is looked for only after typing, so the field is filled first.
  await bar.locator('input').fill('tornillo');
  await expect(page.getByRole('searchbox', { name: 'Buscar' })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Borrar el texto' })).toBeVisible();
  // These are the English labels that must not remain anywhere on the page, not only in this
  // search bar.
  await expect(page.locator('[aria-label="reset"], [aria-label="search text"]')).toHaveCount(0);
});

test.describe('accessibility of every screen reachable today', () => {
  test('as a guest: catalogue, sign-in and contact', async ({ page }, info) => {
    // One test walks many screens and scans them in turn, which needs more than Playwright's
    // default of 30 seconds.
    test.setTimeout(90_000);
    await catalogueTour(page, info, false);

    await page.goto('/login');
    await expect(page.locator('app-login ion-input').first()).toBeVisible();
    await checkAccessibility(page, info, 'Login');

    await page.goto('/contact');
    await expect(page.locator('app-contact')).toBeVisible();
    await settled(page);
    await checkAccessibility(page, info, 'Contacto');
  });

  test('as a seller: catalogue, incoming products, cart, client search and confirmation', async ({
    page,
  }, info) => {
    test.setTimeout(90_000);
    await signInAs(page, 'seller');
    await catalogueTour(page, info, true);

    // The flag is a matrix parameter, part of the path after a semicolon, and not a query string.
    await page.goto('/items;incoming=true');
    await expect(page.locator('app-items .product').first()).toBeVisible();
    await settled(page);
    await checkAccessibility(page, info, 'Próximos ingresos');

    // The seller's own order stays as it is: the cart shows an order with lines as recorded.
    await recordAnswer(page, 'cart/view', await orderWithLines(page));
    await openCart(page);
    const cart = page.locator('app-cart');
    await expect(cart.locator('ion-item-sliding').first()).toBeVisible();
    await checkAccessibility(page, info, 'Mi pedido (vendedor)');

    await cart.getByRole('button', { name: 'Buscar cliente' }).click();
    const search = page.locator('app-search-client');
    await expect(search.getByText('Nombre / Código')).toBeVisible();
    await checkAccessibility(page, info, 'búsqueda de clientes');
    await search.getByRole('button', { name: 'Cerrar' }).click();
    await expect(search).toHaveCount(0);

    await cart.getByRole('button', { name: 'Finalizar pedido' }).click();
    const confirmation = page.locator('app-cart-confirmation');
    await expect(confirmation.locator('ion-title')).toHaveText('Confirmar pedido');
    await checkAccessibility(page, info, 'confirmar pedido');
    await confirmation.getByRole('button', { name: 'Cerrar' }).click();
    await expect(confirmation).toHaveCount(0);
  });

  test('as a seller: news and tasks', async ({ page }, info) => {
    test.setTimeout(60_000);
    await signInAs(page, 'seller');
    await newsTour(page, info);
    await tasksTour(page, info);
  });

  test('as a client: catalogue and cart', async ({ page }, info) => {
    test.setTimeout(90_000);
    await signInAs(page, 'client');
    await catalogueTour(page, info, true);
    await openCart(page);
    await checkAccessibility(page, info, 'Mi pedido (cliente)');
    await newsTour(page, info);
  });
});
