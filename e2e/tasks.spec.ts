/*
 * Drives the task screens through a real page: the list with its filters, the details dialog, the
 * form for new tasks, and the handling of markup in task texts. A test signs in with a role and,
 * where it needs known data, creates tasks straight through the API with the same user's token. It
 * then opens `/tasks` and compares what the screen shows with what the server answered. Waits for
 * a request, response or file chooser are started before the click that causes them, because an
 * event that has already passed is not reported. Answers that are hard to get from the server,
 * such as refusals, lost connections or an empty list, are put in place by routes set before the
 * step that asks for them.
 */
import { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import AxeBuilder from '@axe-core/playwright';
import {
  DEMO_PASSWORD,
  ACCOUNTS,
  Role,
  expect,
  overlays,
  recordAnswer,
  signInAs,
  test,
} from './fixtures';
import { animationsDone } from './screens';

/**
 * Other tests create and change tasks at the same time: each test makes the tasks it looks at,
 * with texts of its own, and finds them by their number.
 */

interface Identity {
  /**
   * Holds the whole Authorization header value, scheme included, so `api` can pass it on
   * unchanged.
   */
  token: string;
  id: number;
  idBackend: number;
  name: string;
}

/**
 * Signs the page in through the shared helper and reshapes the login answer, whose keys are the
 * server's (`id_backend`, `accessToken`), into the form these tests use.
 */
async function signIn(page: Page, role: Role): Promise<Identity> {
  const data = await signInAs(page, role);
  return {
    token: `Bearer ${data['accessToken']}`,
    id: data['id'],
    idBackend: data['id_backend'],
    name: data['name'],
  };
}

/** The API as the signed-in user, to make the tasks a test looks at and check what it sent. */
function api(request: APIRequestContext, identity: Identity) {
  // Each call made through the returned object carries this one header, so the object keeps acting
  // as the user it was built for even after the page switches to another account.
  const headers = { Authorization: identity.token };
  return {
    get: async (path: string) => (await request.get(`/api/${path}`, { headers })).json(),
    // The parsed body is returned whatever the status was, so a refusal does not throw here.
    // Callers that care have to look at `errors` themselves.
    post: async (path: string, data: unknown) =>
      (await request.post(`/api/${path}`, { headers, data })).json(),
    // For answers that are not JSON. The body stays a Buffer so that it can be compared byte by
    // byte with what was uploaded.
    bytes: async (path: string) => {
      const response = await request.get(`/api/${path}`, { headers });
      return {
        status: response.status(),
        type: response.headers()['content-type'],
        body: await response.body(),
      };
    },
    /** A new task; with a client of the seller when `withClient`. */
    async createTask(fields: { type: string; withClient: boolean; description?: string }) {
      // Uses `this.get`, so `createTask` has to be called on the object
      // (`server.createTask(...)`). Taken out by destructuring it would lose `this` and fail.
      const data = await this.get('tickets/data');
      const seller = data.data.sellers[0];
      // The clients are listed by the seller's `id_backend`, not by its `id`. The first one is
      // read only when `withClient` is true, so a seller without clients is a problem just for
      // tasks that need one.
      const clients = (await this.get(`tickets/sellerClients/${seller.id_backend}`)).data;
      const multipart: Record<string, string> = {
        description: fields.description ?? `Tarea de prueba ${unique()}`,
        client: fields.withClient ? String(clients[0].id) : '',
        type: fields.type,
        seller: JSON.stringify(seller),
        user: String(data.data.users[0].id),
        image: '',
      };
      // Sent as multipart, where each value is a string: ids are converted, the seller travels as
      // a JSON text, and a missing client or picture is an empty field.
      const response = await request.post('/api/tickets/store', { headers, multipart });
      const answer = await response.json();
      // The server's message is given as the label of the check, so a refused task fails with the
      // reason and not just with an unexpected `errors` value.
      expect(answer.errors, answer.message).toBeUndefined();
      return answer.data as {
        id: number;
        created_at: string;
        client: { name: string } | null;
        seller: { name: string };
        user: { name: string };
      };
    },
  };
}

/** dd/MM/yyyy and the time of day in the browser's zone, as the app writes them. */
function localTime(iso: string, clock: 'H:mm:ss' | 'h:mm'): string {
  // Takes the date apart by part name, so the order and separators of the en-US format do not
  // matter. The fixed time zone makes the result independent of the machine running the tests.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/Argentina/Buenos_Aires',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: 'numeric',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  // Going through a number drops a leading zero from the hour, while minutes and seconds keep
  // theirs.
  const hour = Number(parts['hour']);
  // Both clocks start from the 0 to 23 hour. For 20:04:09 UTC the zone gives 17:04:09, so
  // `H:mm:ss` yields "17:04:09" and `h:mm` yields "5:04", with no mark for morning or afternoon.
  // Noon and midnight both give 0 in `hour % 12`, which `|| 12` turns into 12.
  const time =
    clock === 'H:mm:ss'
      ? `${hour}:${parts['minute']}:${parts['second']}`
      : `${hour % 12 || 12}:${parts['minute']}`;
  // For the fifth of March the result reads "05/03/2024, 5:04". Tests that need just the day split
  // it at the comma, so that comma must stay the only one.
  return `${parts['day']}/${parts['month']}/${parts['year']}, ${time}`;
}

/** Another account takes over the same page: its identity stored as the app stores it. */
async function switchUser(page: Page, role: Role): Promise<void> {
  // Logs in with a request of its own and not through the login screen, so the page stays where it
  // is until the caller navigates.
  const response = await page.request.post('/api/login', {
    data: { email: ACCOUNTS[role], password: DEMO_PASSWORD, deviceToken: null },
  });
  const { data } = await response.json();
  // Runs inside the page because localStorage belongs to the page's origin; the page must already
  // be on the app. Callers open a screen afterwards, so that it loads under the new identity.
  await page.evaluate((d) => {
    // The two spaces after `Bearer` are deliberate: the picture test checks for exactly two in the
    // header the page sends.
    localStorage.setItem('token', `Bearer  ${d.accessToken}`);
    localStorage.setItem('userIdBackend', String(d.id_backend));
    localStorage.setItem('userId', String(d.id));
    localStorage.setItem('userName', String(d.name));
    localStorage.setItem('userType', String(d.type));
    localStorage.setItem('userEmail', String(d.email));
  }, data);
}

/**
 * Counts within one worker process. Parallel workers each have their own copy, which is why the
 * process id is part of the text too.
 */
let counter = 0;
/**
 * The time separates runs, the process id separates workers running at the same moment, and the
 * counter separates calls within the same millisecond.
 */
function unique(): string {
  return `${Date.now().toString(36)}-${process.pid}-${++counter}`;
}

const tasksPage = (page: Page) => page.locator('app-tasks');
/**
 * The pattern is anchored at both ends so that task 12 does not also match the row of task 123.
 * The `h2` is looked up inside each candidate row, and the whole row is what comes back.
 */
const rowOf = (page: Page, id: number) =>
  tasksPage(page)
    .locator('ion-item.ticket')
    .filter({ has: page.locator('h2', { hasText: new RegExp(`^Tarea #${id}$`) }) });
const details = (page: Page) => page.locator('app-task-details');
const form = (page: Page) => page.locator('app-task-form');

/**
 * Loads the screen afresh, so any route or request listener a test needs for the first list call
 * must be in place before this. It returns once no list spinner is shown.
 */
async function openTasks(page: Page): Promise<void> {
  await page.goto('/tasks');
  await expect(tasksPage(page).locator('.navbar-title')).toHaveText('Tareas');
  await expect(tasksPage(page).locator('.list-spinner')).toHaveCount(0);
}

/** Picks an option of a select shown as a popover list. */
async function choosePopover(page: Page, select: Locator, option: string): Promise<void> {
  // Opening the select and picking the option are separate steps, as the list is drawn in an
  // overlay outside the select. The name is matched exactly, because by default a role name also
  // matches as a part of a longer one.
  await select.click();
  const popover = page.locator('ion-popover ion-select-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  // Waits for the popover to leave the page, so that it cannot cover the control the next step
  // clicks.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Picks a record in the searchable picker by typing part of its name. */
async function pickRecord(page: Page, title: string, text: string, name: string): Promise<void> {
  // The same picker serves sellers and clients. Checking the title first makes sure the search
  // text goes into the one that was meant.
  const picker = page.locator('app-select-search-modal');
  await expect(picker.locator('ion-title')).toHaveText(title);
  await picker.locator('ion-searchbar input').fill(text);
  // Picks by the full name even though only part of it was typed, so other records matching the
  // typed part are passed over.
  await picker.locator('ion-item', { hasText: name }).first().click();
  await expect(picker).toHaveCount(0);
}

/** Taps a button of the alert on display; every alert of these screens closes on it. */
async function alertButton(page: Page, name: string): Promise<void> {
  await overlays.alert(page).getByRole('button', { name, exact: true }).click();
  await expect(overlays.alert(page)).toHaveCount(0);
}

test.describe('tasks list', () => {
  // For each role, the captions its rows must show, in their order on screen, and the captions
  // that must be absent. The admin sees all three, so nothing is listed as absent for it.
  const roleLines: { role: Role; with: string[]; without: string[] }[] = [
    { role: 'seller', with: ['Responsable:', 'Cliente:'], without: ['Vendedor:'] },
    { role: 'ticket', with: ['Vendedor:', 'Cliente:'], without: ['Responsable:'] },
    { role: 'admin', with: ['Responsable:', 'Vendedor:', 'Cliente:'], without: [] },
  ];
  for (const { role, with: shown, without } of roleLines) {
    test(`a ${role} sees the lines of its role, and a client line only for a task with a client`, async ({
      page,
    }) => {
      const identity = await signIn(page, role);
      const server = api(page.request, identity);
      // Two tasks of different types, one with a client and one without, are needed to tell a line
      // hidden because of the role from a line hidden because the task has no client.
      const withClient = await server.createTask({ type: 'Cobranza', withClient: true });
      const withoutClient = await server.createTask({ type: 'Otras', withClient: false });
      await openTasks(page);

      const row = rowOf(page, withClient.id);
      await expect(row.locator('ion-badge')).toHaveText('PENDIENTE');
      await expect(row.locator('ion-badge')).toHaveClass(/ion-color-tertiary/);
      // `allInnerTexts` reads once and does not retry, so it comes after the badge checks, which
      // wait for the row.
      const lines = (await row.locator('p').allInnerTexts()).map((line) => line.trim());
      const names: Record<string, string> = {
        'Responsable:': withClient.user.name,
        'Vendedor:': withClient.seller.name,
        'Cliente:': withClient.client!.name,
      };
      // The lines of the role, then the type and the day it was created.
      const created = localTime(withClient.created_at, 'h:mm').split(',')[0];
      // Compares the complete list, so an extra line or a changed order fails as well. A seller's
      // row has to read "Responsable: …", "Cliente: …" and then "Cobranza · " with the day.
      expect(lines).toEqual([
        ...shown.map((caption) => `${caption} ${names[caption]}`),
        `Cobranza · ${created}`,
      ]);
      await expect(rowOf(page, withoutClient.id).locator('p.ticket-kind')).toHaveText(
        `Otras · ${localTime(withoutClient.created_at, 'h:mm').split(',')[0]}`,
      );
      // The complete list above already rules these captions out; this check names the unwanted
      // one when it fails.
      for (const caption of without) expect(lines.join()).not.toContain(caption);

      const bare = (await rowOf(page, withoutClient.id).locator('p').allInnerTexts()).join();
      expect(bare).not.toContain('Cliente:');
    });
  }

  test('filters by state and type narrow the list, and "Limpiar" restores it', async ({ page }) => {
    const identity = await signIn(page, 'admin');
    const server = api(page.request, identity);
    const resolved = await server.createTask({ type: 'Devolución', withClient: false });
    // Tasks start as pending, so one is moved to RESUELTO through the API before the screen opens.
    // The pair shares its type and differs in state, which makes the state filter the one that
    // separates them.
    await server.post(`tickets/edit/${resolved.id}`, { state: 'RESUELTO' });
    const pending = await server.createTask({ type: 'Devolución', withClient: false });
    const lists: Request[] = [];
    // Registered before the screen opens so that `lists[0]` is the request made on loading.
    page.on('request', (r) => r.url().includes('/api/tickets/list') && lists.push(r));
    await openTasks(page);
    expect(lists[0].url()).toMatch(
      /tickets\/list\?filters\[state\]=TODOS&filters\[type\]=TODOS&filters\[seller\]=TODOS&filters\[client\]=TODOS&$/,
    );
    await expect(rowOf(page, resolved.id)).toHaveCount(1);
    await expect(rowOf(page, pending.id)).toHaveCount(1);
    const icon = tasksPage(page).locator('.filter-icon');
    await expect(icon).toHaveClass(/ion-color-dark/);

    await tasksPage(page).getByText('Filtros').click();
    await choosePopover(page, tasksPage(page).locator('ion-select.filter-state'), 'Resuelto');
    await choosePopover(page, tasksPage(page).locator('ion-select.filter-type'), 'Devolución');
    // Choosing values in the panel must not ask the server yet: the only list call so far is the
    // one made on opening.
    expect(lists).toHaveLength(1);
    const filtered = page.waitForResponse((r) => r.url().includes('filters[state]=RESUELTO'));
    await tasksPage(page).getByRole('button', { name: 'Aplicar' }).click();
    // The `ó` travels percent-encoded as its two UTF-8 bytes, `%C3%B3`, while the brackets around
    // the filter names stay as they are.
    expect((await filtered).url()).toContain('filters[type]=Devoluci%C3%B3n&');
    await expect(icon).toHaveClass(/ion-color-primary/);
    // The selects leave the page after "Aplicar", which means the panel has closed. That is why it
    // is opened again before "Limpiar".
    await expect(tasksPage(page).locator('ion-select.filter-state')).toHaveCount(0);
    await expect(rowOf(page, pending.id)).toHaveCount(0);
    await expect(rowOf(page, resolved.id)).toHaveCount(1);
    const badges = await tasksPage(page).locator('ion-item.ticket ion-badge').allInnerTexts();
    // Comparing sets checks that each badge says RESUELTO and also that there is at least one,
    // since an empty list would give an empty set.
    expect(new Set(badges)).toEqual(new Set(['RESUELTO']));

    await tasksPage(page).getByText('Filtros').click();
    await tasksPage(page).getByRole('button', { name: 'Limpiar' }).click();
    await expect(icon).toHaveClass(/ion-color-dark/);
    await expect(rowOf(page, pending.id)).toHaveCount(1);
    await expect(rowOf(page, resolved.id)).toHaveCount(1);
  });

  test('choosing a seller in the filter loads its clients for the client filter', async ({
    page,
  }) => {
    const identity = await signIn(page, 'ticket');
    const server = api(page.request, identity);
    const sellers = (await server.get('tickets/sellers')).data;
    // Takes the last seller of the list, so the choice cannot pass by accident just because the
    // picker returns its first entry.
    const seller = sellers[sellers.length - 1];
    const clients = (await server.get(`tickets/sellerClients/${seller.id_backend}`)).data;
    await openTasks(page);
    await tasksPage(page).getByText('Filtros').click();
    const panel = tasksPage(page);
    await expect(panel.locator('.filter-seller input')).toHaveValue('TODOS');
    // There is no client filter at all until a seller is chosen, as clients are loaded per seller.
    await expect(panel.locator('.filter-client')).toHaveCount(0);

    // The address ends in `id_backend`; the filter sent later uses the seller's `id`. Mixing up
    // the two would load or filter by the wrong record.
    const loaded = page.waitForResponse((r) =>
      r.url().endsWith(`/api/tickets/sellerClients/${seller.id_backend}`),
    );
    await panel.locator('.filter-seller').click();
    const picker = page.locator('app-select-search-modal');
    const search = picker.locator('ion-searchbar input');
    await expect(search).toBeFocused();
    await expect(picker.locator('ion-item h2')).toHaveText(sellers.map((s: any) => s.name));
    // Two letters find nothing, although they begin a real name: the search needs three
    // characters. An empty box shows the complete list again, which the next steps check before a
    // search with four letters.
    await search.fill(seller.name.slice(0, 2));
    await expect(picker.locator('ion-item')).toHaveCount(0);
    await search.fill('');
    await expect(picker.locator('ion-item')).toHaveCount(sellers.length);
    await pickRecord(page, 'Seleccionar vendedor', seller.name.slice(0, 4), seller.name);
    await loaded;
    await expect(panel.locator('.filter-seller input')).toHaveValue(seller.name);
    await expect(panel.locator('.filter-client input')).toHaveValue('TODOS');
    // The clients must have arrived before the picker opens, otherwise its list could not be
    // compared with the server's.
    await expect(panel.locator('.filter-client ion-spinner')).toHaveCount(0);

    await panel.locator('.filter-client').click();
    await expect(picker.locator('ion-title')).toHaveText('Seleccionar cliente');
    await expect(picker.locator('ion-searchbar input')).toHaveAttribute(
      'placeholder',
      'Ingresá al menos 3 caracteres...',
    );
    await expect(picker.locator('ion-item h2')).toHaveText(clients.map((c: any) => c.name));
    await picker.locator('ion-item').first().click();
    await expect(panel.locator('.filter-client input')).toHaveValue(clients[0].name);

    const filtered = page.waitForRequest((r) => r.url().includes('/api/tickets/list'));
    await panel.getByRole('button', { name: 'Aplicar' }).click();
    // For a seller with `id` 7 and a client with `id` 31, the query has to contain
    // `filters[seller]=7&filters[client]=31&`.
    expect((await filtered).url()).toContain(
      `filters[seller]=${seller.id}&filters[client]=${clients[0].id}&`,
    );
  });

  test('the filter panel reads at 4.5:1 or more, "APLICAR" included', async ({ page }) => {
    await signIn(page, 'ticket');
    await openTasks(page);
    await tasksPage(page).locator('.filters-header').click();
    const apply = tasksPage(page).getByRole('button', { name: 'Aplicar' });
    await expect(apply).toBeVisible();
    await animationsDone(page);
    // Runs a single rule inside the filter card, so contrast elsewhere on the screen, or other
    // kinds of findings in the card, cannot decide this test.
    const results = await new AxeBuilder({ page })
      .include('app-tasks ion-card.filters')
      .withRules(['color-contrast'])
      .analyze();
    // Reduces the result to the selectors of the failing elements, so a failure names them
    // directly.
    expect(results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
    // The check did measure the button's text.
    const measured = results.passes.flatMap((v) => v.nodes.map((n) => JSON.stringify(n.target)));
    // Needed because axe lists elements whose contrast it cannot work out separately, not as
    // violations. An empty list of violations alone would not show that the button was measured.
    expect(measured.some((target) => target.includes('.filter-apply'))).toBe(true);
  });

  test('the filters in force show as chips after "Aplicar"; a tap on one removes it and reloads', async ({
    page,
  }) => {
    const identity = await signIn(page, 'admin');
    const server = api(page.request, identity);
    const pending = await server.createTask({ type: 'Devolución', withClient: false });
    await openTasks(page);
    const chips = tasksPage(page).locator('.active-filter');
    await expect(chips).toHaveCount(0);

    await tasksPage(page).locator('.filters-header').click();
    await choosePopover(page, tasksPage(page).locator('ion-select.filter-state'), 'Pendientes');
    await choosePopover(page, tasksPage(page).locator('ion-select.filter-type'), 'Devolución');
    // Not applied yet: no chip.
    await expect(chips).toHaveCount(0);
    await tasksPage(page).getByRole('button', { name: 'Aplicar' }).click();
    await expect(chips).toHaveText(['Estado: Pendientes', 'Tipo: Devolución']);
    await expect(rowOf(page, pending.id)).toBeVisible();
    for (const badge of await tasksPage(page)
      .locator('ion-item.ticket ion-badge')
      .allInnerTexts()) {
      expect(badge.trim()).toBe('PENDIENTE');
    }

    // The wait starts after the "Aplicar" reload is on screen, so it catches the request caused by
    // removing the chip and not the earlier one.
    const reload = page.waitForRequest((r) => r.url().includes('/api/tickets/list'));
    await tasksPage(page).getByRole('button', { name: 'Quitar filtro Estado: Pendientes' }).click();
    const query = decodeURIComponent(new URL((await reload).url()).search);
    expect(query).toContain('filters[state]=TODOS&');
    expect(query).toContain('filters[type]=Devolución&');
    await expect(chips).toHaveText(['Tipo: Devolución']);
    // The texts below are read once without retrying, so the reload has to be over first.
    await expect(tasksPage(page).locator('.list-spinner')).toHaveCount(0);
    for (const kind of await tasksPage(page).locator('p.ticket-kind').allInnerTexts()) {
      expect(kind).toMatch(/^Devolución · \d\d\/\d\d\/\d{4}$/);
    }
    await tasksPage(page).getByRole('button', { name: 'Quitar filtro Tipo: Devolución' }).click();
    await expect(chips).toHaveCount(0);
  });

  test('a failed list call stops the spinner, keeps the list and says why', async ({ page }) => {
    const identity = await signIn(page, 'seller');
    const mine = await api(page.request, identity).createTask({ type: 'Pago', withClient: false });
    await openTasks(page);
    await expect(rowOf(page, mine.id)).toHaveCount(1);
    // Set after the first load, so the list is already filled when the next call fails. The last
    // check depends on that: the row must survive the failed reload.
    await page.route('**/api/tickets/list?*', (route) => route.abort('connectionrefused'));
    await tasksPage(page).getByText('Filtros').click();
    await tasksPage(page).getByRole('button', { name: 'Aplicar' }).click();
    await expect(overlays.toast(page)).toContainText(
      'No se pudo conectar con el servidor. Reintentelo',
    );
    await expect(overlays.toast(page)).toHaveClass(/ion-color-danger/);
    await expect(tasksPage(page).locator('.list-spinner')).toHaveCount(0);
    await expect(rowOf(page, mine.id)).toHaveCount(1);
  });

  test('an empty list says so once the spinner is gone; an error answer shows its alert', async ({
    page,
  }) => {
    await signIn(page, 'seller');
    await recordAnswer(page, 'tickets/list?*', { message: '', data: [] });
    await openTasks(page);
    await expect(tasksPage(page).locator('.no-tickets')).toHaveText('No se encontraron tareas.');

    await page.unroute('**/api/tickets/list?*');
    // This answer carries `errors` and no `data`. The screen has to show the message in an alert
    // and go on showing the empty list it had.
    await recordAnswer(page, 'tickets/list?*', {
      message: 'Filtro inválido',
      errors: { state: 'x' },
    });
    await tasksPage(page).getByText('Filtros').click();
    await tasksPage(page).getByRole('button', { name: 'Aplicar' }).click();
    await expect(overlays.alert(page).locator('.alert-title')).toHaveText('Error');
    await expect(overlays.alert(page).locator('.alert-message')).toHaveText('Filtro inválido');
    await alertButton(page, 'OK');
    await expect(tasksPage(page).locator('.no-tickets')).toHaveText('No se encontraron tareas.');
  });
});

test.describe('task details', () => {
  test('a comment appears in the thread on the right and the list reloads', async ({ page }) => {
    const identity = await signIn(page, 'seller');
    const task = await api(page.request, identity).createTask({
      type: 'Reclamo',
      withClient: false,
    });
    await openTasks(page);
    await rowOf(page, task.id).click();
    const dialog = details(page);
    await expect(dialog.locator('ion-title')).toHaveText(`Ticket #${task.id}`);
    await expect(dialog.locator('.task-heading')).toHaveText(`Tarea #${task.id} - Reclamo`);
    // The task was created without a client, which the dialog shows as a dash. The seller row is
    // missing altogether, as a seller does not need to see its own name there.
    await expect(dialog.locator('.task-client p')).toHaveText('-');
    await expect(dialog.locator('.task-seller')).toHaveCount(0);
    await expect(dialog.locator('.no-comments')).toHaveText('No hay comentarios para la tarea.');
    await expect(dialog.locator('.task-created')).toHaveText(
      `Creada por ${identity.name}, el ${localTime(task.created_at, 'H:mm:ss')}`,
    );

    const text = `Comentario ${unique()}`;
    await dialog.getByRole('button', { name: 'Comentar' }).click();
    await expect(overlays.alert(page).locator('.alert-title')).toHaveText('Comentar ticket');
    await overlays.alert(page).locator('textarea').fill(text);
    // Both waits are set before "Guardar", because saving the comment leads to two calls: the
    // comment itself and a fresh list.
    const reload = page.waitForRequest((r) => r.url().includes('/api/tickets/list'));
    const commented = page.waitForResponse((r) => r.url().includes(`/api/tickets/comment/`));
    await alertButton(page, 'Guardar');
    await reload;
    // Takes the last comment of the answer for its server time, so the header is compared with the
    // stored moment and not with the clock of the test.
    const comment = (await (await commented).json()).data.comments.at(-1);
    const bubble = dialog.locator('.bubble', { hasText: text });
    await expect(bubble).toHaveClass(/mine/);
    await expect(bubble.locator('.bubble-header')).toHaveText(
      `${localTime(comment.created_at, 'h:mm')}, por\u00a0${identity.name}`,
    );
    await expect(dialog.locator('.no-comments')).toHaveCount(0);
  });

  test('a task created with a PNG through the form shows its picture to the seller and to TICKET', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signIn(page, 'seller');
    await openForm(page);
    const description = `Con foto ${unique()}`;
    await form(page).locator('ion-textarea textarea').fill(description);
    await choosePopover(page, form(page).locator('ion-select.form-type'), 'Reclamo');
    // The picture is 2 pixels wide, a number the thumbnail check further down relies on.
    const png = tinyPng();
    await choosePicture(page, 'foto.png', 'image/png', png);
    const stored = page.waitForResponse((r) => r.url().endsWith('/api/tickets/store'));
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    // The number comes from the server's answer, since the form stays open after saving and the
    // test then has to find the task in the list.
    const id: number = (await (await stored).json()).data.id;
    await form(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(page).toHaveURL(/\/tasks$/);

    // Runs once for each account: opens the task, checks thumbnail and full view, and closes the
    // dialog so that the list is free again. It expects the list to be open.
    const seePicture = async () => {
      const fetched = page.waitForRequest((r) => r.url().endsWith(`/api/tickets/attachment/${id}`));
      await rowOf(page, id).click();
      const dialog = details(page);
      await expect(dialog.locator('.task-heading')).toHaveText(`Tarea #${id} - Reclamo`);
      // An `img` address cannot carry an Authorization header, so its presence shows that the
      // picture was fetched by a request of the app.
      expect((await fetched).headers()['authorization']).toMatch(/^Bearer {2}\S+$/);
      const thumbnail = dialog.locator('.task-picture img');
      await expect
        .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(2);
      // The thumbnail has just been found with a natural width of 2, that is, loaded and decoded;
      // while loading the value is false, and for a broken picture it is 0.
      await dialog.getByRole('button', { name: 'Ver la imagen en tamaño completo' }).click();
      const full = dialog.locator('.picture-full img');
      await expect(full).toBeVisible();
      const box = await full.boundingBox();
      // A picture of 2 pixels drawn wider than 200 must have been scaled up to fill the view.
      expect(box!.width).toBeGreaterThan(200);
      await dialog.getByRole('button', { name: 'Cerrar imagen' }).click();
      // The full view has to be gone before the next step: "Cerrar" also matches "Cerrar imagen"
      // as part of its name, and two matching buttons would make the click fail.
      await expect(full).toHaveCount(0);
      await dialog.getByRole('button', { name: 'Cerrar' }).click();
      await expect(dialog).toHaveCount(0);
    };
    await openTasks(page);
    await seePicture();

    // The same page continues as the other role, and `openTasks` then reloads the screen with the
    // stored identity.
    await switchUser(page, 'ticket');
    await openTasks(page);
    await seePicture();
  });

  test('a task without a picture has no picture row', async ({ page }) => {
    const identity = await signIn(page, 'seller');
    const task = await api(page.request, identity).createTask({ type: 'Pago', withClient: false });
    // Counts from before the screen opens, so a picture request made by the list itself would be
    // noticed as well as one made by the dialog.
    let asked = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/tickets/attachment/')) asked++;
    });
    await openTasks(page);
    await rowOf(page, task.id).click();
    const dialog = details(page);
    await expect(dialog.locator('.task-description')).toBeVisible();
    await expect(dialog.locator('.task-picture')).toHaveCount(0);
    expect(asked).toBe(0);
  });

  test('a state change shows the new chip colour and the list badge follows', async ({ page }) => {
    const identity = await signIn(page, 'admin');
    const task = await api(page.request, identity).createTask({
      type: 'Excepción',
      withClient: true,
    });
    await openTasks(page);
    await rowOf(page, task.id).click();
    const chip = details(page).locator('ion-chip.task-state');
    await expect(chip).toHaveText('PENDIENTE');
    await expect(chip).toHaveClass(/ion-color-tertiary/);
    await expect(details(page).locator('.task-seller p')).toHaveText(task.seller.name);

    // Each entry holds the label in the alert, the value shown on chip and badge, and the colour.
    // The order matters: the loop ends on RESUELTO, which the step after it expects to be sent.
    const states: [string, string, string][] = [
      ['En proceso', 'EN PROCESO', 'danger'],
      ['Resuelto', 'RESUELTO', 'success'],
    ];
    for (const [label, value, color] of states) {
      await chip.click();
      await expect(overlays.alert(page).locator('.alert-title')).toHaveText('Cambiar estado');
      await overlays.alert(page).getByRole('radio', { name: label }).click();
      await alertButton(page, 'Guardar');
      await expect(chip).toHaveText(value);
      await expect(chip).toHaveClass(new RegExp(`ion-color-${color}`));
      // The badge is read in the list behind the open dialog, so the list has to follow without
      // the dialog being closed.
      await expect(rowOf(page, task.id).locator('ion-badge')).toHaveText(value);
    }

    // "Guardar" without a choice sends the state the task is in.
    const sent = page.waitForRequest((r) => r.url().includes(`/api/tickets/edit/${task.id}`));
    await chip.click();
    await alertButton(page, 'Guardar');
    expect((await sent).postDataJSON()).toEqual({ state: 'RESUELTO' });
    await expect(chip).toHaveText('RESUELTO');
  });

  test('a refused state change shows the server message and gives the chip back', async ({
    page,
  }) => {
    const identity = await signIn(page, 'ticket');
    const task = await api(page.request, identity).createTask({ type: 'Pago', withClient: false });
    await openTasks(page);
    await rowOf(page, task.id).click();
    // Cuts off just the edit call of this task, so the list and the dialog still load normally.
    // Saving without a choice is enough to trigger it, as the current state is sent in that case.
    await page.route(`**/api/tickets/edit/${task.id}`, (route) => route.abort('connectionreset'));
    const chip = details(page).locator('ion-chip.task-state');
    await chip.click();
    await alertButton(page, 'Guardar');
    // A write that found no connection says so; it is never kept to be sent later.
    await expect(overlays.toast(page)).toContainText(
      'Sin conexión. Reintente cuando vuelva la señal.',
    );
    await expect(chip).toHaveText('PENDIENTE');
  });
});

/** A 2×2 picture in PNG: signature, header, compressed rows, end. */
function tinyPng(): Buffer {
  // Lookup table for the CRC-32 that PNG requires, one entry per byte value, each made by eight
  // shift steps. For 128, seven steps shift it down to 1 and the eighth gives 0xedb88320 itself.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators give signed 32-bit numbers in JavaScript; `>>> 0` turns them into the
    // unsigned value.
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    // Starts with all bits set and flips them all at the end, as the PNG checksum demands. The
    // final `>>> 0` is required, because `writeUInt32BE` throws on a negative number.
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data. IHDR therefore states 13, and IEND states 0 but still has a
  // checksum over its four type letters.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, check]);
  };
  // Thirteen bytes: width in 0 to 3, height in 4 to 7, then depth and colour type. The last three
  // (compression, filter, interlace) keep the zeros of `Buffer.alloc`, which are the standard
  // methods without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  // Each row is a filter byte of 0 and two pixels of three bytes, so 1 + 2 × 3 = 7 bytes, and 14
  // for both rows. Changing the size in the header means changing this array as well.
  const rows = Buffer.from([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 255]);
  // The order is fixed by the format: signature first, IHDR before the picture data, IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Goes through the list and its button, as a user would. The text area appears only when the
 * form's data could be loaded, so seeing it means the form can be filled in.
 */
async function openForm(page: Page): Promise<void> {
  await openTasks(page);
  await tasksPage(page).getByRole('button', { name: 'Nueva tarea' }).click();
  await expect(page).toHaveURL(/\/tasks\/task-form$/);
  await expect(form(page).locator('ion-textarea')).toBeVisible();
}

async function choosePicture(
  page: Page,
  name: string,
  mimeType: string,
  buffer: Buffer,
): Promise<void> {
  // Has to be waiting before "Subir" is clicked, or the chooser's event would be missed. The file
  // is handed over from memory, so its name, type and content can disagree when a test wants that.
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByRole('button', { name: 'Subir' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  await expect(form(page).locator('.file-name')).toHaveText(name);
}

/**
 * Unlike the type select, this one opens as an alert with radio buttons, so the choice takes
 * effect only after "OK".
 */
async function chooseSeller(page: Page, name: string): Promise<void> {
  await form(page).locator('ion-select.form-seller').click();
  await overlays.alert(page).getByRole('radio', { name, exact: true }).click();
  await alertButton(page, 'OK');
  await expect(overlays.alert(page)).toHaveCount(0);
}

test.describe('task form', () => {
  const saveButton = (page: Page) => form(page).getByRole('button', { name: 'Guardar' });

  // The admin has a seller to choose and the seller does not, which makes one more required field
  // for the admin.
  const cases: { role: Role; choosesSeller: boolean }[] = [
    { role: 'seller', choosesSeller: false },
    { role: 'admin', choosesSeller: true },
  ];
  for (const { role, choosesSeller } of cases) {
    test(`"Guardar" stays disabled until a ${role} fills the required fields`, async ({ page }) => {
      const identity = await signIn(page, role);
      const data = (await api(page.request, identity).get('tickets/data')).data;
      await openForm(page);
      await expect(form(page).locator('.file-name')).toHaveText('No se eligió archivo');
      await expect(form(page).locator('ion-select.form-seller')).toHaveCount(choosesSeller ? 1 : 0);
      // The responsible user is filled in from the start with the first one the server lists, so
      // the test never has to choose it.
      await expect(form(page).locator('ion-select.form-user')).toContainText(data.users[0].name);
      await expect(saveButton(page)).toBeDisabled();

      // Blanks alone leave the button disabled here because the type is still missing, not because
      // of the blanks, as the end of the test shows.
      await form(page).locator('ion-textarea textarea').fill('   ');
      await expect(saveButton(page)).toBeDisabled();
      await choosePopover(page, form(page).locator('ion-select.form-type'), 'Informe pago');
      if (choosesSeller) {
        // Description and type are enough for a seller, but for an admin the button must wait for
        // the seller field too.
        await expect(saveButton(page)).toBeDisabled();
        await chooseSeller(page, data.sellers[0].name);
      }
      // A description of blanks counts as filled.
      await expect(saveButton(page)).toBeEnabled();
      // The placeholder is an option like the others, so picking it empties the type again and has
      // to disable the button.
      await choosePopover(page, form(page).locator('ion-select.form-type'), 'Seleccione tipo');
      await expect(saveButton(page)).toBeDisabled();
    });
  }

  test('an ADMIN task with a PNG picture is saved, listed, and its picture is served back', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const identity = await signIn(page, 'admin');
    const server = api(page.request, identity);
    const data = (await server.get('tickets/data')).data;
    // Uses the second seller, and below the second client, so a form that sent the first entries
    // regardless of the choice would be caught by the ids in the answer.
    const seller = data.sellers[1];
    const clients = (await server.get(`tickets/sellerClients/${seller.id_backend}`)).data;
    await openForm(page);

    const description = `Con foto ${unique()}`;
    await form(page).locator('ion-textarea textarea').fill(description);
    const clientsLoaded = page.waitForResponse((r) =>
      r.url().endsWith(`/api/tickets/sellerClients/${seller.id_backend}`),
    );
    await chooseSeller(page, seller.name);
    // The client field depends on the seller: its list must have arrived, and its spinner gone,
    // before the picker is opened.
    await clientsLoaded;
    await expect(form(page).locator('.form-client ion-spinner')).toHaveCount(0);
    await form(page).locator('.form-client').click();
    await pickRecord(page, 'Seleccionar cliente', clients[1].name.slice(0, 5), clients[1].name);
    await expect(form(page).locator('.form-client input')).toHaveValue(clients[1].name);
    await choosePopover(page, form(page).locator('ion-select.form-type'), 'Solicitud especial');
    const png = tinyPng();
    await choosePicture(page, 'foto.png', 'image/png', png);

    // One click leads to two calls, the store and then a reload of the list, so both waits are
    // ready before it.
    const stored = page.waitForResponse((r) => r.url().endsWith('/api/tickets/store'));
    const reload = page.waitForRequest((r) => r.url().includes('/api/tickets/list'));
    await saveButton(page).click();
    const answer = await (await stored).json();
    await reload;
    await expect(overlays.toast(page)).toContainText('Tarea creada correctamente');
    await expect(overlays.toast(page)).toHaveClass(/ion-color-success/);
    expect(answer.data.seller.id).toBe(seller.id);
    expect(answer.data.client.id).toBe(clients[1].id);
    // The server wraps the typed text in a paragraph, which is why descriptions come back as HTML.
    expect(answer.data.description).toBe(`<p>${description}</p>`);

    // The form stays, emptied, for another task.
    await expect(form(page).locator('ion-textarea textarea')).toHaveValue('');
    await expect(form(page).locator('.file-name')).toHaveText('No se eligió archivo');
    await expect(form(page).locator('.file-preview')).toHaveCount(0);
    await expect(form(page).locator('.form-client input')).toHaveValue('');
    await expect(saveButton(page)).toBeDisabled();

    // Asks the server directly, without the page, so the check concerns what was stored and not
    // what a screen draws.
    const picture = await server.bytes(`tickets/attachment/${answer.data.id}`);
    expect(picture.status).toBe(200);
    expect(picture.type).toContain('image/png');
    // Zero means that both buffers have the same bytes and the same length: the picture comes back
    // exactly as it was sent.
    expect(Buffer.compare(picture.body, png)).toBe(0);

    await form(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(page).toHaveURL(/\/tasks$/);
    await expect(rowOf(page, answer.data.id).locator('ion-badge')).toHaveText('PENDIENTE');
  });

  test('the chosen picture shows as a thumbnail, and "Quitar" takes it out of the task', async ({
    page,
  }) => {
    await signIn(page, 'seller');
    await openForm(page);
    await expect(form(page).locator('.file-preview')).toHaveCount(0);
    await choosePicture(page, 'foto.png', 'image/png', tinyPng());
    const thumbnail = form(page).locator('img.file-preview');
    await expect(thumbnail).toHaveAttribute('alt', 'Vista previa de la imagen elegida');
    // The picture itself, drawn: a thumbnail that did not load has no width of its own.
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    // Searched within the preview so that a "Quitar" elsewhere in the form could not be clicked
    // instead.
    await form(page).locator('.form-file-preview').getByRole('button', { name: 'Quitar' }).click();
    await expect(thumbnail).toHaveCount(0);
    await expect(form(page).locator('.file-name')).toHaveText('No se eligió archivo');
  });

  const refusedFiles = [
    {
      what: 'a text file named .jpg',
      name: 'foto.jpg',
      mimeType: 'image/jpeg',
      // Name and type both claim a JPEG while the content is plain text, so a refusal has to come
      // from looking at the bytes.
      bytes: () => Buffer.from('esto no es una imagen\n'),
      message: 'El archivo adjunto debe ser una imagen JPEG, PNG, GIF o WebP',
    },
    {
      what: 'a picture over 5 MB',
      name: 'grande.png',
      mimeType: 'image/png',
      // A real PNG followed by 5,242,880 zero bytes. The beginning is still that of a picture, and
      // the PNG's own bytes take the total just past 5 MB, so size is the reason for the refusal.
      // As a function, it is built only when its test runs.
      bytes: () => Buffer.concat([tinyPng(), Buffer.alloc(5 * 1024 * 1024)]),
      message: 'La imagen no puede superar los 5 MB',
    },
  ];
  for (const { what, name, mimeType, bytes, message } of refusedFiles) {
    test(`${what} is refused with the server message and the form keeps its values`, async ({
      page,
    }) => {
      await signIn(page, 'seller');
      await openForm(page);
      const description = `Archivo rechazado ${unique()}`;
      await form(page).locator('ion-textarea textarea').fill(description);
      await choosePopover(page, form(page).locator('ion-select.form-type'), 'Otras');
      await choosePicture(page, name, mimeType, bytes());
      const stored = page.waitForResponse((r) => r.url().endsWith('/api/tickets/store'));
      await saveButton(page).click();
      const answer = await (await stored).json();
      // The refusal arrives under the field's name in `errors`, and the same text must reach the
      // user in the toast.
      expect(answer.errors.image).toBe(message);
      await expect(overlays.toast(page)).toContainText(message);
      await expect(overlays.toast(page)).toHaveClass(/ion-color-danger/);
      await expect(form(page).locator('ion-textarea textarea')).toHaveValue(description);
      await expect(form(page).locator('.file-name')).toHaveText(name);
      // The refused file stays chosen and the button stays enabled, so the user can replace the
      // file and save again without retyping.
      await expect(saveButton(page)).toBeEnabled();
    });
  }

  test('an expired sign-in while the form loads leaves the user on the sign-in screen, with no alert', async ({
    page,
  }) => {
    await signIn(page, 'seller');
    // Affects only the call that loads the form's data. The list still opens normally, and the 401
    // comes when "Nueva tarea" is tapped.
    await recordAnswer(page, 'tickets/data', { message: 'Token vencido', httpCode: 401 }, 401);
    await openTasks(page);
    await tasksPage(page).getByRole('button', { name: 'Nueva tarea' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
    // The form hears of the refusal once the sign-in screen is shown: a few frames on, it has
    // had its turn.
    await page.evaluate(
      () =>
        new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    // A check for nothing passes at once if it runs too early, so it comes after the frames waited
    // for above.
    await expect(overlays.alert(page)).toHaveCount(0);
    await expect(overlays.toast(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a form whose data cannot be loaded says so and goes back to the list', async ({ page }) => {
    await signIn(page, 'ticket');
    // Set before the form opens, so the form never gets its data. The `errors` field marks the
    // answer as a refusal.
    await recordAnswer(page, 'tickets/data', { message: 'Sin permiso', errors: { user: 'x' } });
    await openTasks(page);
    await tasksPage(page).getByRole('button', { name: 'Nueva tarea' }).click();
    await expect(overlays.alert(page).locator('.alert-title')).toHaveText('Error');
    await expect(overlays.alert(page).locator('.alert-message')).toHaveText('Sin permiso');
    await expect(form(page).locator('ion-textarea')).toHaveCount(0);
    // Confirming the alert is what leads back: the form has nothing to show, so the user must not
    // be left on it.
    await alertButton(page, 'OK');
    await expect(page).toHaveURL(/\/tasks$/);
  });
});

test.describe('markup in tasks runs nothing', () => {
  // Without the server's script policy, so that only the app's own handling keeps payloads inert.
  test.use({ bypassCSP: true });

  // Each payload tries to set `window.__ran` in a different way: a script element, an event on a
  // picture that cannot load, a link that needs a tap, and an event on an svg. The value names the
  // way that worked.
  const payloads = [
    { name: 'script', html: '<script>window.__ran = "script"</script>' },
    { name: 'onerror', html: '<img src="x:broken" onerror="window.__ran = \'onerror\'">' },
    {
      name: 'javascript: link',
      html: '<a id="go" href="javascript:window.__ran=\'link\'">abrir</a>',
    },
    { name: 'svg onload', html: '<svg onload="window.__ran = \'svg\'"></svg>' },
  ];

  for (const { name, html } of payloads) {
    test(`a ${name} in a description and in a comment stays inert`, async ({ page }) => {
      const identity = await signIn(page, 'ticket');
      const server = api(page.request, identity);
      const task = await server.createTask({ type: 'Otras', withClient: false });
      // The comment is really stored with the payload, so it takes the normal path through the
      // server. The description gets its payload in the list answer below.
      const commented = await server.post(`tickets/comment/${task.id}`, { comment: html });
      expect(commented.errors).toBeUndefined();
      // The description is HTML from the server: put the payload there as an answer would.
      await page.route('**/api/tickets/list?*', async (route) => {
        // Fetches the real answer and alters one field of one task, so the rest of the list is
        // what the server sent.
        const answer = await (await route.fetch()).json();
        for (const ticket of answer.data) {
          // The paragraphs before and after the payload show that the rest of the description is
          // still drawn; without them, a screen that dropped the whole text would pass too.
          if (ticket.id === task.id) ticket.description = `<p>antes</p>${html}<p>después</p>`;
        }
        await route.fulfill({ json: answer });
      });
      await openTasks(page);
      await rowOf(page, task.id).click();
      const dialog = details(page);
      const description = dialog.locator('.task-description .description');
      // Shown as HTML: the paragraphs around the payload are elements, not text.
      await expect(description.locator('p')).toHaveText(['antes', 'después']);
      // A comment is plain text, unlike the description: the markup has to be readable letter by
      // letter.
      await expect(dialog.locator('.bubble-text')).toHaveText(html);

      // The link payload acts only when tapped, so a link that is still there is clicked. For the
      // other payloads the count is 0 and the step is skipped.
      const link = description.locator('a');
      if ((await link.count()) > 0) {
        await link.click();
      }
      // Looks at what remains in the dialog as well as at what ran, because a payload can sit in
      // the page without having acted yet. Attributes count by an `on` prefix, and link addresses
      // are trimmed and lowercased first, so other spellings of `javascript:` are found too.
      const inert = await dialog.evaluate((root) => ({
        ran: (window as any).__ran ?? null,
        scripts: root.querySelectorAll('script').length,
        handlers: [...root.querySelectorAll('*')].filter((e) =>
          [...e.attributes].some((a) => a.name.startsWith('on')),
        ).length,
        scriptLinks: [...root.querySelectorAll('a')].filter((a) =>
          a.getAttribute('href')?.trim().toLowerCase().startsWith('javascript:'),
        ).length,
        commentElements: root.querySelector('.bubble-text')!.children.length,
      }));
      // `commentElements` at 0 means the comment's markup produced no element at all, while for
      // the description only the scripts, handlers and script links must be gone.
      expect(inert).toEqual({
        ran: null,
        scripts: 0,
        handlers: 0,
        scriptLinks: 0,
        commentElements: 0,
      });
    });
  }
});
