/*
 * Checks the account screen and its sale details dialog in a real browser, mostly by comparing
 * what is shown with what the API answers for the same user. A test signs in, keeps an API helper
 * with that user's token, starts listening for requests and only then opens the screen, since a
 * listener or route added later would miss the first load. It then reads the requests sent, asks
 * the server the same question and compares the answer with the cards, dialog or toast. Where the
 * server cannot give the needed case, such as a failure or a chosen set of totals, routes are
 * replaced with recorded or aborted answers.
 */
import { readFile } from 'node:fs/promises';
import { APIRequestContext, Download, Locator, Page, Request } from '@playwright/test';
import { expect, overlays, recordAnswer, signInAs, test } from './fixtures';

/**
 * The current account against the demo server. Accounts are read only, but the tests read
 * what they check from the API first rather than counting on the seeded figures.
 */

const account = (page: Page) => page.locator('app-account');
/**
 * A locator is looked up anew each time it is used, so cards called before and after a search
 * gives the cards then on screen.
 */
const cards = (page: Page) => account(page).locator('.movement');
const details = (page: Page) => page.locator('app-sale-details');

/** Today in the browser's time zone (the one the test run gives it), as dd/MM/yyyy. */
function today(page: Page): Promise<string> {
  // Computed inside the page, because the Node process running the test may be in another time
  // zone and so on another day.
  return page.evaluate(() => {
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    // getMonth counts from 0, hence the 1 added: 5 March gives day 5 and month 2, written 05/03.
    return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
  });
}

/**
 * Checks that a date is today, as dd/MM/yyyy: the day when the page opened, or a later one
 * should midnight pass during the test.
 */
async function expectToday(page: Page, opened: string, value: string): Promise<void> {
  // The caller reads the opening day before loading the page. If that was 31/12/2025 and midnight
  // has passed, both 31/12/2025 and 01/01/2026 are accepted.
  expect([opened, await today(page)]).toContain(value);
}

/** An amount as the screen writes money: es-AR, two decimals. */
function moneyText(page: Page, value: number): Promise<string> {
  // Formatted in the browser, so that the expected text comes from the same locale data as the
  // screen. 1500.5 becomes 1.500,50.
  return page.evaluate(
    (amount) =>
      new Intl.NumberFormat('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
        amount,
      ),
    value,
  );
}

/** The API as the signed-in user. */
function api(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer  ${token}` };
  // Both calls return the parsed body without looking at the status, so a refusal can be read like
  // any other answer.
  return {
    get: async (path: string) => (await request.get(`/api/${path}`, { headers })).json(),
    post: async (path: string, data: unknown) =>
      (await request.post(`/api/${path}`, { headers, data })).json(),
  };
}

/**
 * Gives the sign-in data, whose id names the account in the API paths, along with the helper that
 * carries its token.
 */
async function signIn(page: Page, who: 'client' | 'seller') {
  const data = await signInAs(page, who);
  return { data, server: api(page.request, data['accessToken']) };
}

/** Records the account list requests that the page sends. */
function listRequests(page: Page): Request[] {
  // The array is returned at once and goes on filling while the page lives, so tests can poll its
  // length. Call it before page.goto, or the first load is missed.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Matches the list with or without a client id, as long as a query string follows. The total's
    // address is left out, because "total" is not a number.
    if (/\/api\/accounts(\/\d+)?\?/.test(request.url())) seen.push(request);
  });
  return seen;
}

function query(request: Request): Record<string, string> {
  return Object.fromEntries(new URL(request.url()).searchParams);
}

/** Clicks at the middle of an element: the date picker's days answer only to real pointers. */
async function clickAt(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the wait must come first. A box
  // at x 100 with width 40 is then clicked at x 120.
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function pdfBytes(download: Download): Promise<Buffer> {
  // path() waits for the download to finish and throws if it failed, so the bytes read are those
  // of a complete file.
  return readFile((await download.path())!);
}

/** A toast on screen with its text, its colour role and how long it stays. */
async function expectToast(page: Page, message: string, duration: number): Promise<void> {
  // Picks the toast by its text, so another toast on screen at the same moment does not disturb
  // the check.
  const toast = overlays.toast(page).filter({ hasText: message });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveClass(/ion-color-danger/);
  // The duration is read from the element's property, in milliseconds, instead of timing how long
  // the toast stays.
  expect(await toast.evaluate((element: any) => element.duration)).toBe(duration);
}

test.describe('account of a client', () => {
  test('opens with its own total and movements, from 01/01/2001 to today', async ({ page }) => {
    const { data, server } = await signIn(page, 'client');
    const requests = listRequests(page);
    const totals: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/accounts/total/')) totals.push(request);
    });
    const opened = await today(page);
    await page.goto('/account');

    // The total on screen proves that its request has been sent and answered. Only then can the
    // recorded requests be compared without waiting.
    await expect(account(page).locator('.account-total')).toHaveText(/^Total: \$/);
    expect(totals.map((request) => new URL(request.url()).pathname)).toEqual([
      `/api/accounts/total/${data['id']}`,
    ]);
    expect(requests).toHaveLength(1);
    expect(new URL(requests[0].url()).pathname).toBe(`/api/accounts/${data['id']}`);
    // The end date is taken from the request and reused for the server call below, so both cover
    // the same period even if midnight passes in between.
    const end = query(requests[0])['date_finish'];
    await expectToday(page, opened, end);
    // toEqual compares the whole query, so an extra or missing parameter fails too. The flag is
    // text here, as in any query string.
    expect(query(requests[0])).toEqual({
      date_start: '01/01/2001',
      date_finish: end,
      imputacion: 'false',
    });

    const total = (await server.get(`accounts/total/${data['id']}`)).data.total;
    const money = await moneyText(page, total);
    await expect(account(page).locator('.account-total')).toHaveText(`Total: $${money}`);

    // Asks the API for the period and flag that the page sent, so sales has the same entries in
    // the same order as the list on screen.
    const sales = (
      await server.get(
        `accounts/${data['id']}?date_start=01/01/2001&date_finish=${end}&imputacion=false`,
      )
    ).data.sales;
    // The virtual list checks below mean something only with far more movements than fit on a
    // screen, so a small account fails here first.
    expect(sales.length).toBeGreaterThan(5000);
    const first = cards(page).first();
    await expect(first.locator('.movement-name')).toHaveText(sales[0].name);
    await expect(first.locator('.movement-voucher')).toHaveText(
      `${sales[0].date} - ${sales[0].receipt}`,
    );
    await expect(first.locator('.movement-total')).toHaveText(`Total: ${sales[0].total}`);
    // A client sees only its own account, so the card that names a client must not be there.
    await expect(account(page).locator('ion-card', { hasText: 'Cliente:' })).toHaveCount(0);
    await expect(account(page).getByRole('button', { name: 'Descargar Cuenta.' })).toBeEnabled();

    // A virtual list: a handful of cards exist, the list is as tall as all of them, and
    // scrolling to the end shows the oldest one.
    expect(await cards(page).count()).toBeLessThan(60);
    // The spacer gives the list its full scroll height while few cards exist. With slots of 100
    // pixels and 6000 movements it must measure 600000.
    const heights = await account(page)
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((viewport) => ({
        spacer: viewport.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer')!.offsetHeight,
        slot: viewport.querySelector<HTMLElement>('.movement-slot')!.offsetHeight,
      }));
    expect(heights.spacer).toBe(heights.slot * sales.length);
    // The scrolling element is the page around the list, not the list's own viewport, so that is
    // the one moved to its end.
    await account(page)
      .locator('.page')
      .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    const last = sales[sales.length - 1];
    await expect(
      account(page).locator('.movement-voucher', { hasText: `${last.date} - ${last.receipt}` }),
    ).toBeVisible();
    // Counted again at the end of the list: cards scrolled out of view must have been dropped or
    // reused, not piled up.
    expect(await cards(page).count()).toBeLessThan(60);
  });

  test('"Ver Pendientes de Imputación" sends imputacion true and shows the pending movements', async ({
    page,
  }) => {
    const { data, server } = await signIn(page, 'client');
    const requests = listRequests(page);
    await page.goto('/account');
    await expect(cards(page).first()).toBeVisible();

    await account(page).locator('ion-checkbox').click();
    await account(page).getByRole('button', { name: 'Buscar Datos' }).click();
    // Two requests in all: the load on opening and this search. Ticking the box alone must not add
    // one.
    await expect.poll(() => requests.length).toBe(2);
    expect(query(requests[1])['imputacion']).toBe('true');

    const end = query(requests[1])['date_finish'];
    // Asks for the same account and period with either flag, so the two answers differ only by the
    // pending filter.
    const list = (flag: boolean) =>
      server.get(
        `accounts/${data['id']}?date_start=01/01/2001&date_finish=${end}&imputacion=${flag}`,
      );
    const vouchers = (sales: any[]) => sales.map((sale) => `${sale.date} - ${sale.receipt}`);
    const pending = vouchers((await list(true)).data.sales);
    const all = vouchers((await list(false)).data.sales);
    const shown = () => cards(page).locator('.movement-voucher').allTextContents();
    // Only the cards drawn at this moment can be read from a virtual list, so the comparisons use
    // the same number of entries from the top of each answer.
    const count = (await shown()).length;
    // The two lists start apart, so the cards tell which one is on screen.
    expect(pending.slice(0, count)).not.toEqual(all.slice(0, count));
    // Polled, because the former cards may stay on screen until the answer to the second request
    // arrives.
    await expect.poll(shown).toEqual(pending.slice(0, count));
  });

  test('the date pickers show dd/MM/yyyy and a picked day is sent as dd/MM/yyyy', async ({
    page,
  }) => {
    await signIn(page, 'client');
    const requests = listRequests(page);
    const opened = await today(page);
    await page.goto('/account');
    await expect(cards(page).first()).toBeVisible();
    const from = account(page).locator('ion-button.date-from');
    await expect(from).toHaveText('01/01/2001');
    const to = account(page).locator('ion-button.date-to');
    await expect(to).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
    // Kept as shown on the button, to check later that changing the start date leaves the end date
    // as it was.
    const end = (await to.textContent())!.trim();
    await expectToday(page, opened, end);

    await from.click();
    const picker = page.locator('app-date-picker ion-datetime');
    await clickAt(
      page,
      picker.locator('.calendar-day[data-month="1"][data-year="2001"][data-day="15"]'),
    );
    await expect(page.locator('app-date-picker')).toHaveCount(0);
    // The button shows the picked day before any search, so choosing a date and sending it are two
    // separate steps.
    await expect(from).toHaveText('15/01/2001');

    await account(page).getByRole('button', { name: 'Buscar Datos' }).click();
    // The load on opening plus this search make two; a request sent by the date picker itself
    // would make the count wrong.
    await expect.poll(() => requests.length).toBe(2);
    expect(query(requests[1])['date_start']).toBe('15/01/2001');
    expect(query(requests[1])['date_finish']).toBe(end);
  });

  test('the calendar stays open while its month and year change, and closes on a day', async ({
    page,
  }) => {
    await signIn(page, 'client');
    const requests = listRequests(page);
    await page.goto('/account');
    await expect(cards(page).first()).toBeVisible();
    const from = account(page).locator('ion-button.date-from');
    await from.click();
    const dialog = page.locator('app-date-picker');
    const picker = dialog.locator('ion-datetime');
    const monthYear = picker.locator('.calendar-month-year-toggle');
    // Anchored at the start only, so text that the control may hold after the month and year does
    // not matter.
    await expect(monthYear).toHaveText(/^enero de 2001/);
    // The week starts on Monday, its days named in Spanish.
    await expect(picker.locator('.calendar-days-of-week > *').first()).toHaveText(/^l/i);

    // A month on with the arrow.
    await picker.getByRole('button', { name: 'Mes siguiente' }).click();
    await expect(monthYear).toHaveText(/^febrero de 2001/);
    await expect(dialog).toBeVisible();

    // Another year and month on the wheels.
    await picker.getByRole('button', { name: 'Elegir mes y año' }).click();
    await picker.locator('.year-column ion-picker-column-option', { hasText: '2003' }).click();
    await expect(monthYear).toHaveText(/ de 2003/);
    await picker.locator('.month-column ion-picker-column-option', { hasText: 'mayo' }).click();
    await expect(monthYear).toHaveText(/^mayo de 2003/);
    await expect(dialog).toBeVisible();
    await picker.getByRole('button', { name: 'Volver al calendario' }).click();
    await expect(picker.getByRole('button', { name: 'Mes anterior' })).toBeVisible();
    await expect(dialog).toBeVisible();
    // Browsing months and years is not a choice: the button keeps its date until a day is clicked.
    await expect(from).toHaveText('01/01/2001');

    await clickAt(
      page,
      picker.locator('.calendar-day[data-month="5"][data-year="2003"][data-day="20"]'),
    );
    await expect(dialog).toHaveCount(0);
    await expect(from).toHaveText('20/05/2003');
    await account(page).getByRole('button', { name: 'Buscar Datos' }).click();
    await expect.poll(() => requests.length).toBe(2);
    expect(query(requests[1])['date_start']).toBe('20/05/2003');
  });

  test('an empty period says so in place of the list', async ({ page }) => {
    const { data, server } = await signIn(page, 'client');
    const requests = listRequests(page);
    await page.goto('/account');
    await expect(cards(page).first()).toBeVisible();
    const empty = account(page).getByText('No hay movimientos en el período elegido.');
    // Checked while movements are listed, so that its later appearance is due to the empty answer
    // and not to a text that is always there.
    await expect(empty).toHaveCount(0);

    // A period before the first movement of the account: the server's own empty answer.
    await account(page).locator('ion-button.date-to').click();
    const picker = page.locator('app-date-picker ion-datetime');
    await picker.getByRole('button', { name: 'Elegir mes y año' }).click();
    await picker.locator('.year-column ion-picker-column-option', { hasText: '2001' }).click();
    await picker.locator('.month-column ion-picker-column-option', { hasText: 'enero' }).click();
    await expect(picker.locator('.calendar-month-year-toggle')).toHaveText(/^enero de 2001/);
    await picker.getByRole('button', { name: 'Volver al calendario' }).click();
    await clickAt(
      page,
      picker.locator('.calendar-day[data-month="1"][data-year="2001"][data-day="2"]'),
    );
    await expect(account(page).locator('ion-button.date-to')).toHaveText('02/01/2001');
    await account(page).getByRole('button', { name: 'Buscar Datos' }).click();
    await expect.poll(() => requests.length).toBe(2);
    // toMatchObject looks at the two dates alone and lets the imputation flag through unchecked.
    expect(query(requests[1])).toMatchObject({
      date_start: '01/01/2001',
      date_finish: '02/01/2001',
    });
    // Repeats the page's own query string, with slice(1) dropping its leading question mark. This
    // proves that the list is empty because the server says so.
    const answer = await server.get(
      `accounts/${data['id']}?${new URL(requests[1].url()).search.slice(1)}`,
    );
    expect(answer.data.sales).toEqual([]);
    await expect(empty).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // The whole list is taken away, not just left without cards, so its absence is checked as
    // well.
    await expect(account(page).locator('cdk-virtual-scroll-viewport')).toHaveCount(0);

    // Back to a period with movements: the list comes back in its place.
    await account(page).locator('ion-button.date-to').click();
    await picker.getByRole('button', { name: 'Elegir mes y año' }).click();
    const year = String(new Date().getFullYear());
    await picker.locator('.year-column ion-picker-column-option', { hasText: year }).click();
    await picker.getByRole('button', { name: 'Volver al calendario' }).click();
    // Up to the 31st of January of this year: the account's history of two years reaches it.
    await clickAt(
      page,
      picker.locator(`.calendar-day[data-month="1"][data-year="${year}"][data-day="31"]`),
    );
    await account(page).getByRole('button', { name: 'Buscar Datos' }).click();
    await expect(cards(page).first()).toBeVisible();
    await expect(empty).toHaveCount(0);
  });

  test('"Descargar Cuenta." downloads account.pdf with the dates and flag shown', async ({
    page,
  }) => {
    await signIn(page, 'client');
    const bodies: unknown[] = [];
    page.on('request', (request) => {
      // Keeps the JSON body of each print request, so the test can compare what was sent as well
      // as the file received.
      if (request.url().endsWith('/api/account/print')) bodies.push(request.postDataJSON());
    });
    const opened = await today(page);
    await page.goto('/account');
    const button = account(page).getByRole('button', { name: 'Descargar Cuenta.' });
    await expect(button).toBeVisible();

    // The wait for the download is set up before the click, as the array is evaluated in order.
    // Clicking first could let the event pass unseen.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toBe('account.pdf');
    // A PDF file starts with the five characters %PDF-, so this tells a real document from an
    // error page saved under the same name.
    expect((await pdfBytes(download)).subarray(0, 5).toString()).toBe('%PDF-');
    // The stored id is text, while the request body carries a number, hence the conversion below.
    const data = await page.evaluate(() => localStorage.getItem('userId'));
    const end = (bodies[0] as { date_finish: string }).date_finish;
    await expectToday(page, opened, end);
    // Comparing the whole array also checks that a single click sent a single request.
    expect(bodies).toEqual([
      {
        client_id: Number(data),
        date_finish: end,
        date_start: '01/01/2001',
        imputacion: false,
      },
    ]);
  });

  test('a failed statement download shows the toast and the button can be used again', async ({
    page,
  }) => {
    await signIn(page, 'client');
    await page.goto('/account');
    const button = account(page).getByRole('button', { name: 'Descargar Cuenta.' });
    await expect(button).toBeVisible();
    await recordAnswer(
      page,
      'account/print',
      { message: 'Error interno', httpCode: 500, data: { errors: [] } },
      500,
    );

    await button.click();
    await expectToast(page, 'Error al descargar el archivo', 1500);
    await expect(button).toBeEnabled();

    // The recorded failure is lifted without reloading the page, so the second click proves that
    // the same button recovered.
    await page.unroute('**/api/account/print');
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect((await pdfBytes(download)).subarray(0, 5).toString()).toBe('%PDF-');
  });
});

test.describe('sale details', () => {
  /**
   * Opens the details of one real movement: the list is the server's own answer cut down to
   * that movement, so that its card is the first one.
   */
  async function openDetails(page: Page, pick: (sales: any[]) => any) {
    const { data, server } = await signIn(page, 'client');
    const sales = (await server.get(`accounts/${data['id']}`)).data.sales;
    const sale = pick(sales);
    // find gives undefined when no movement fits, and this stops the test here instead of at a
    // later, less clear point.
    expect(sale).toBeTruthy();
    await page.route('**/api/accounts/*?**', async (route) => {
      // The real request is made and only its sales are cut down, so the rest of the answer
      // reaches the page as the server wrote it.
      const answer = await (await route.fetch()).json();
      answer.data.sales = answer.data.sales.filter((entry: any) => entry.id === sale.id);
      await route.fulfill({ json: answer });
    });
    await page.goto('/account');
    await cards(page).first().getByRole('button', { name: 'Ver Detalles' }).click();
    // Waits for the title only, not for the sale's data. Tests that hold back or break the detail
    // requests depend on this.
    await expect(details(page).locator('ion-title')).toHaveText('Detalle de la venta');
    return { data, server, sale };
  }

  test('shows the sale as received, its products and its imputations', async ({ page }) => {
    // An invoice that receipts have paid in part: it has products and imputations.
    const { server, sale } = await openDetails(page, (sales) =>
      sales.find(
        (entry: any) =>
          entry.name.startsWith('Factura') && entry.pending > 0 && entry.pending < entry.total,
      ),
    );
    // The dialog's two answers are fetched again here, to be compared piece by piece with what it
    // shows.
    const answer = (await server.post('sale/details', { sale_id: sale.id, client_id: 0 })).data;
    const imputations = (await server.post('sale/imputation', { sale_id: sale.id, client_id: 0 }))
      .data;

    const head = details(page).locator('.sale-head ion-item');
    // An array checks the number and order of the rows too. Label and value are joined without a
    // space because the row's text runs them together.
    await expect(head).toHaveText([
      `Cliente${answer.sale_info.client_name}`,
      `Fecha${answer.sale_info.date}`,
      `Total${answer.sale_info.total}`,
      `Núm. Factura${answer.sale_info.number}`,
      `Detalle${answer.sale_info.detail}`,
    ]);
    const items = details(page).locator('.sale-item');
    await expect(items).toHaveCount(answer.sale_items.length);
    await expect(items.first().locator('.item-quantity')).toHaveText(
      String(answer.sale_items[0].quantity),
    );
    await expect(items.first().locator('.item-detail')).toHaveText(answer.sale_items[0].detail);
    await expect(items.first().locator('.item-total')).toHaveText(
      String(answer.sale_items[0].total),
    );

    // Pairs each imputation with the voucher it refers to, found under a different key in each
    // list. Negatives come first, as the screen must show them.
    const expected = [
      ...imputations.saleImputationNegative.map((entry: any) => [entry, entry.negative]),
      ...imputations.saleImputationPositive.map((entry: any) => [entry, entry.positive]),
    ];
    // With no entries the row comparisons below would match an empty list and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    const rows = details(page).locator('.imputation');
    await expect(
      details(page).locator('ion-list-header', { hasText: 'Imputaciones' }),
    ).toBeVisible();
    await expect(rows.locator('.imputation-date')).toHaveText(
      expected.map(([entry]: any[]) => entry.date),
    );
    await expect(rows.locator('.imputation-voucher')).toHaveText(
      expected.map(([, voucher]: any[]) => `${voucher.receipt} - ${voucher.number}`),
    );
    const first = await rows.first().locator('.imputation-total').textContent();
    // If the text were null, the optional call would give undefined, which is not true, so the
    // check fails as it should.
    expect(first?.startsWith('$')).toBe(true);

    await details(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(details(page)).toHaveCount(0);
    await expect(account(page)).toBeVisible();
  });

  test('a sale without imputations has no "Imputaciones" list', async ({ page }) => {
    // Nothing has been paid when the pending amount equals the total: 1000 pending of 1000 fits,
    // 400 of 1000 does not.
    const { server, sale } = await openDetails(page, (sales) =>
      sales.find((entry: any) => entry.name.startsWith('Factura') && entry.pending === entry.total),
    );
    const imputations = (await server.post('sale/imputation', { sale_id: sale.id, client_id: 0 }))
      .data;
    expect(imputations.saleImputationNegative).toHaveLength(0);
    // A match in the dialog shows that the details have arrived, so the next check does not look
    // at a dialog still empty.
    await expect(details(page).locator('.sale-number')).toHaveText(sale.number);
    await expect(details(page).locator('ion-list-header', { hasText: 'Imputaciones' })).toHaveCount(
      0,
    );
  });

  test('"Descargar factura" downloads invoice-<id>.pdf; a failed one can be tried again', async ({
    page,
  }) => {
    const { sale } = await openDetails(page, (sales) =>
      sales.find((entry: any) => entry.name.startsWith('Factura')),
    );
    const invoices: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/invoice/sale/print')) invoices.push(request);
    });
    const button = details(page).getByRole('button', { name: 'Descargar factura' });

    // Ends the request with a dropped connection, so the app gets no answer at all instead of an
    // error status.
    await page.route('**/api/invoice/sale/print?*', (route) => route.abort('connectionreset'));
    await button.click();
    await expectToast(page, 'Error al descargar el archivo', 1500);
    await expect(button).toBeEnabled();

    // The pattern must be the same text as in the route above, or that handler stays and the
    // second download fails too.
    await page.unroute('**/api/invoice/sale/print?*');
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toBe(`invoice-${sale.id}.pdf`);
    expect((await pdfBytes(download)).subarray(0, 5).toString()).toBe('%PDF-');
    // The failed attempt is recorded as well, so the last entry is the one that worked. Query
    // values are text, hence the conversions below.
    expect(query(invoices[invoices.length - 1])).toEqual({
      sale_id: String(sale.id),
      client_id: String(sale.user_id),
    });
  });

  test('shows that it is loading while its answers are awaited', async ({ page }) => {
    // The details are held back until the test lets them through.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so release already holds the real resolver before any
    // request can be waiting on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/sale/details', async (route) => {
      await held;
      await route.continue();
    });
    // The route is in place before this call, and openDetails asks only for the title, so it can
    // return while the details are still held back.
    const { sale } = await openDetails(page, (sales) => sales[0]);
    const loading = details(page).getByRole('status');
    await expect(loading).toHaveText('Cargando...');
    // The number is still empty here, which shows that the text after release comes from the held
    // answer and not from the list.
    await expect(details(page).locator('.sale-number')).toHaveText('');
    release();
    await expect(details(page).locator('.sale-number')).toHaveText(sale.number);
    await expect(loading).toHaveCount(0);
  });

  // Each entry becomes a test of its own. The last one breaks both requests, which must still lead
  // to a single toast.
  const failedRequests: { name: string; paths: string[] }[] = [
    { name: 'the details', paths: ['sale/details'] },
    { name: 'the imputations', paths: ['sale/imputation'] },
    { name: 'both', paths: ['sale/details', 'sale/imputation'] },
  ];
  for (const failed of failedRequests) {
    test(`${failed.name} failing: one toast "No se pudo obtener el detalle. Reintentelo"`, async ({
      page,
    }) => {
      // Aborting is set up before the dialog opens, because opening it is what sends these
      // requests.
      for (const path of failed.paths) {
        await page.route(`**/api/${path}`, (route) => route.abort('failed'));
      }
      await openDetails(page, (sales) => sales[0]);
      await expectToast(page, 'No se pudo obtener el detalle. Reintentelo', 1500);
      // Waiting for the loading text to go means that the failed requests have been dealt with, so
      // a second toast would already show in the count below.
      await expect(details(page).getByRole('status')).toHaveCount(0);
      await expect(overlays.toast(page)).toHaveCount(1);
      await expect(details(page).locator('ion-title')).toHaveText('Detalle de la venta');
    });
  }

  test('a refusal of the server is a toast of 3000 ms; the other part still shows', async ({
    page,
  }) => {
    // Unlike an aborted request, this answer arrives and carries errors. The server's own message
    // is shown, for 3000 ms instead of 1500.
    await recordAnswer(page, 'sale/imputation', {
      message: 'La venta no existe en esta cuenta corriente',
      errors: { sale_id: 'La venta no existe en esta cuenta corriente' },
      data: [],
    });
    const { sale } = await openDetails(page, (sales) => sales[0]);
    await expectToast(page, 'La venta no existe en esta cuenta corriente', 3000);
    await expect(details(page).locator('.sale-number')).toHaveText(sale.number);
  });
});

test.describe('account of a seller', () => {
  test('nothing is loaded until a client is chosen with the search dialog', async ({ page }) => {
    const { server } = await signIn(page, 'seller');
    const requests = listRequests(page);
    await page.goto('/account');
    await expect(account(page).locator('.client-card')).toContainText('Cliente:');
    await expect(account(page).locator('.total-card')).toHaveCount(0);
    await expect(account(page).getByRole('button', { name: 'Descargar Cuenta.' })).toHaveCount(0);
    // The card is on screen by now and no list request has gone out, since a seller has no account
    // until a client is chosen.
    expect(requests).toHaveLength(0);

    // Without a client the list asks for "accounts": the server wants a client chosen.
    await account(page).getByRole('button', { name: 'Buscar Datos' }).click();
    await expect.poll(() => requests.length).toBe(1);
    expect(new URL(requests[0].url()).pathname).toBe('/api/accounts');
    // The same question is put to the API, so the expected message is the server's and need not be
    // written here.
    const refusal = await server.get('accounts');
    expect(refusal.errors).toBeTruthy();
    await expectToast(page, refusal.message, 1500);
    await expect(account(page).locator('.total-card')).toHaveCount(0);

    await account(page).getByRole('button', { name: 'Buscar cliente' }).click();
    const search = page.locator('app-search-client');
    await search.locator('ion-input input').fill('ferr');
    await search.getByRole('button', { name: 'Buscar' }).click();
    const found = search.locator('ion-item[button]');
    await expect(found.first()).toBeVisible();
    // The first two labels of a result are the client's name and code, kept to compare with the
    // card after the dialog closes.
    const [name, code] = await found.first().locator('ion-label').allInnerTexts();
    await found.first().click();
    await expect(search).toHaveCount(0);

    await expect(account(page).locator('.client-code')).toHaveText(code);
    await expect(account(page).locator('.client-name')).toHaveText(name);
    await expect.poll(() => requests.length).toBe(2);
    // The chosen client's id is not shown on screen, so it is taken from the end of the path that
    // the page asked for.
    const clientId = new URL(requests[1].url()).pathname.split('/').pop();
    const total = (await server.get(`accounts/total/${clientId}`)).data.total;
    await expect(account(page).locator('.account-total')).toHaveText(
      `Total: $${await moneyText(page, total)}`,
    );
    const sales = (await server.get(`accounts/${clientId}`)).data.sales;
    // Ties the id from the request to the code picked in the dialog: both must belong to the same
    // client.
    expect(sales[0].client.code).toBe(code);
    await expect(cards(page).first().locator('.movement-voucher')).toHaveText(
      `${sales[0].date} - ${sales[0].receipt}`,
    );
    await expect(account(page).getByRole('button', { name: 'Descargar Cuenta.' })).toBeVisible();
  });
});

test.describe('account screen with recorded answers', () => {
  test('arrows by the sign of the total; amounts raw on cards, in money form in the total', async ({
    page,
  }) => {
    await signIn(page, 'client');
    await recordAnswer(page, 'accounts/total/*', { message: '', data: { total: 1500.5 } });
    // Builds a movement from the two values that vary. The id also ends the receipt, so id 3 gives
    // 0001-00000003.
    const movement = (id: number, total: number) => ({
      id,
      name: `Movimiento ${id}`,
      date: '02/01/2026',
      receipt: `0001-0000000${id}`,
      total,
      user_id: 50001,
    });
    await recordAnswer(page, 'accounts/*?**', {
      message: '',
      data: { sales: [movement(1, 0), movement(2, 0.01), movement(3, 1500.5), movement(4, -150)] },
    });
    await page.goto('/account');

    // The same figure appears in two forms: 1.500,50 in the total here and 1500.5, as received, on
    // a card below.
    await expect(account(page).locator('.account-total')).toHaveText('Total: $1.500,50');
    await expect(cards(page).locator('.movement-total')).toHaveText([
      'Total: 0',
      'Total: 0.01',
      'Total: 1500.5',
      'Total: -150',
    ]);
    // Reduces each icon to its direction and colour classes. An icon with neither gives empty
    // texts, which fail the comparison below.
    const marks = await cards(page)
      .locator('.mark')
      .evaluateAll((icons) =>
        icons.map((icon) => [
          icon.classList.contains('arrow-up')
            ? 'arrow-up'
            : icon.classList.contains('arrow-down')
              ? 'arrow-down'
              : '',
          icon.classList.contains('icon_red')
            ? 'red'
            : icon.classList.contains('icon_green')
              ? 'green'
              : '',
        ]),
      );
    // Only a total above zero points up in red. 0 and 0.01 sit on either side of that limit, and
    // -150 goes with zero.
    expect(marks).toEqual([
      ['arrow-down', 'green'],
      ['arrow-up', 'red'],
      ['arrow-up', 'red'],
      ['arrow-down', 'green'],
    ]);
    // The class names alone do not prove that anything looks different, so the computed colours
    // are compared too.
    const colours = await cards(page)
      .locator('.mark')
      .evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon).color));
    expect(colours[0]).not.toBe(colours[1]);
  });

  // Each case brings the function that spoils one answer and the toast expected from it. The loop
  // below makes a test of each.
  const failures: {
    name: string;
    answer: (page: Page) => Promise<unknown>;
    toast: string;
  }[] = [
    {
      name: 'the total refused by the server',
      answer: (page) =>
        recordAnswer(page, 'accounts/total/*', {
          message: 'Cliente inhabilitado',
          errors: { a: 1 },
        }),
      toast: 'Cliente inhabilitado',
    },
    {
      name: 'the total on the failure path',
      answer: (page) => page.route('**/api/accounts/total/*', (route) => route.abort('failed')),
      toast: 'No se pudo obtener el saldo. Reintentelo',
    },
    {
      name: 'the list on the failure path',
      answer: (page) => page.route('**/api/accounts/*?**', (route) => route.abort('failed')),
      toast: 'No se pudieron obtener los movimientos. Reintentelo',
    },
  ];
  for (const failure of failures) {
    test(`${failure.name}: a 1500 ms danger toast, the screen stays usable`, async ({ page }) => {
      await signIn(page, 'client');
      // Must run before the page opens, because the requests being spoiled are those of the first
      // load.
      await failure.answer(page);
      await page.goto('/account');
      await expectToast(page, failure.toast, 1500);
      // The loading overlay would cover the screen if the failure left it open, so it has to be
      // gone before the button counts as usable.
      await expect(overlays.loading(page)).toHaveCount(0);
      await expect(account(page).getByRole('button', { name: 'Buscar Datos' })).toBeEnabled();
    });
  }

  test('a failed list keeps the former list', async ({ page }) => {
    await signIn(page, 'client');
    await page.goto('/account');
    await expect(cards(page).first()).toBeVisible();
    // Remembered from the real first load, which is why the failing route is added only after it.
    const first = await cards(page).first().locator('.movement-voucher').textContent();
    // A server failure: without a connection the list last received would be shown instead.
    await page.route('**/api/accounts/*?**', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Error interno', httpCode: 500, data: { errors: {} } }),
      }),
    );
    await account(page).getByRole('button', { name: 'Buscar Datos' }).click();
    await expectToast(page, 'No se pudieron obtener los movimientos. Reintentelo', 1500);
    // Checked after the toast, when the failure has been handled, so a list cleared by the error
    // would be noticed.
    await expect(cards(page).first().locator('.movement-voucher')).toHaveText(first!);
  });
});
