/*
 * Checks how the app starts, keeps and ends a sign-in, and what the bar, the product search, the
 * barcode scan and the contact form do with or without one. The identity lives in local storage
 * under `token`, `userName` and `userType`; tests get it through the login form, through
 * `signInAs` or by writing the keys before the app starts. Failures are supplied by `recordAnswer`
 * or a route, which must be in place before the click that sends the request. Checks that
 * something is absent come after a wait for the state in which it could have appeared.
 */
import { Page } from '@playwright/test';
import {
  ACCOUNTS,
  DEMO_PASSWORD,
  Role,
  expect,
  overlays,
  recordAnswer,
  signInAs,
  test,
} from './fixtures';
import { firstModel, paths } from './screens';

/**
 * Compared as whole lists, so order counts and an extra entry fails the test. The `Record` type
 * makes the compiler ask for a list when a role is added.
 */
const ENTRIES_BY_ROLE: Record<Role, string[]> = {
  seller: [
    'Mi día',
    'Mi pedido',
    'Pedidos enviados',
    'Cuenta corriente',
    'Próximos Ingresos',
    'Noticias',
    'Tareas',
    'Cerrar Sesión',
  ],
  client: ['Mi pedido', 'Pedidos enviados', 'Cuenta corriente', 'Noticias', 'Cerrar Sesión'],
  // The task desk has no cart to send orders from.
  ticket: ['Mi pedido', 'Cuenta corriente', 'Noticias', 'Tareas', 'Cerrar Sesión'],
  admin: [
    'Mi pedido',
    'Pedidos enviados',
    'Cuenta corriente',
    'Noticias',
    'Tareas',
    'Cerrar Sesión',
  ],
};

/**
 * Bound to the popover, so nothing outside it can match.
 */
const profileMenu = (page: Page) => page.locator('ion-popover app-profile-menu');

/** Opens the profile popover from the navigation bar of the screen on display. */
async function openProfileMenu(page: Page): Promise<void> {
  // Ionic leaves earlier pages hidden in the DOM, each with its own bar; without this filter the
  // locator could match several buttons.
  await page.locator('.ion-page:not(.ion-page-hidden) app-custom-navbar .profile-button').click();
  await expect(profileMenu(page)).toBeVisible();
}

/**
 * Reads the texts once without retrying, so the menu has to be open: call `openProfileMenu` first.
 */
async function menuEntries(page: Page): Promise<string[]> {
  return (await profileMenu(page).locator('ion-item').allInnerTexts()).map((text) => text.trim());
}

/**
 * `ion-input` wraps a native field, and that inner field is the one that takes the text.
 */
async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.locator('app-login ion-input[formcontrolname="email"] input').fill(email);
  await page.locator('app-login ion-input[formcontrolname="password"] input').fill(password);
}

const signInButton = (page: Page) => page.locator('app-login ion-button[type="submit"]');

/**
 * Gives null when there is no such key, which is how the tests tell that nobody is signed in.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('token'));
}

test.describe('login screen', () => {
  // `Object.keys` is typed as plain strings, hence the cast. An account added to `ACCOUNTS` gets
  // its own test.
  for (const role of Object.keys(ACCOUNTS) as Role[]) {
    test(`signing in as ${role} shows the name and the entries of the role`, async ({ page }) => {
      // Signs in once outside the page to learn the name the server has for this account, which
      // the menu must then show.
      const answer = await page.request.post('/api/login', {
        data: { email: ACCOUNTS[role], password: DEMO_PASSWORD, deviceToken: null },
      });
      const { name } = (await answer.json()).data;

      await page.goto('/login');
      await expect(page.locator('app-login ion-card-title')).toHaveText('Inicio de sesión');
      await fillLogin(page, ACCOUNTS[role], DEMO_PASSWORD);
      await signInButton(page).click();

      await expect(page).toHaveURL(/\/groups$/);
      // The loading overlay covers the page, so it has to be gone before the profile button is
      // clicked.
      await expect(overlays.loading(page)).toHaveCount(0);
      // The filled icon stands for a signed-in user; guests get the outlined one.
      await expect(page.locator('app-groups .profile-button .icon-person-circle')).toBeVisible();
      await openProfileMenu(page);
      await expect(profileMenu(page).locator('ion-list-header')).toHaveText(name);
      expect(await menuEntries(page)).toEqual(ENTRIES_BY_ROLE[role]);
      // The stored value includes the scheme and two blanks, not the bare token.
      expect(await storedToken(page)).toMatch(/^Bearer {2}\S+$/);
    });
  }

  test('a wrong password shows the refusal and stores nothing', async ({ page }) => {
    await page.goto('/login');
    await fillLogin(page, ACCOUNTS.client, 'wrong-password');
    await signInButton(page).click();

    const alert = overlays.alert(page);
    await expect(alert.locator('.alert-sub-title')).toHaveText('No se pudo iniciar la sesión');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Revise las credenciales y reintentelo',
    );
    await expect(overlays.loading(page)).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    // The e-mail stays in the form, so the user need not type it again after the refusal.
    await expect(page.locator('app-login ion-input[formcontrolname="email"] input')).toHaveValue(
      ACCOUNTS.client,
    );
    expect(await storedToken(page)).toBeNull();
  });

  test('a failed request shows the same refusal', async ({ page }) => {
    await recordAnswer(
      page,
      'login',
      { message: 'Error interno', httpCode: 500, data: { errors: {} } },
      500,
    );
    await page.goto('/login');
    await fillLogin(page, ACCOUNTS.seller, DEMO_PASSWORD);
    await signInButton(page).click();
    await expect(overlays.alert(page).locator('.alert-sub-title')).toHaveText(
      'No se pudo iniciar la sesión',
    );
    // The server's own text is kept from the user: a 500 reads the same as wrong credentials.
    await expect(overlays.alert(page)).not.toContainText('Error interno');
    await expect(overlays.loading(page)).toHaveCount(0);
  });

  test('"Ingresar" needs an e-mail, any text at all, and no password', async ({ page }) => {
    await page.goto('/login');
    // The state is read from the attribute of the Ionic element, not from the native button within
    // it.
    await expect(signInButton(page)).toHaveAttribute('disabled');
    // Set up before the click, so the request cannot slip by.
    const sent = page.waitForRequest('**/api/login');
    await fillLogin(page, 'no-es-un-email', '');
    await expect(signInButton(page)).not.toHaveAttribute('disabled');
    await signInButton(page).click();
    // The text goes out as typed: the app does not check the form of the address, and an empty
    // password is sent as an empty string.
    expect((await sent).postDataJSON()).toEqual({
      email: 'no-es-un-email',
      password: '',
      deviceToken: null,
    });
    await expect(overlays.alert(page)).toBeVisible();
  });

  test('the eye icon shows and hides the password', async ({ page }) => {
    await page.goto('/login');
    const field = page.locator('app-login ion-input[formcontrolname="password"] input');
    const eye = page.locator('app-login .pass-toggle');
    await expect(field).toHaveAttribute('type', 'password');
    // The closed state shows `eye-outline` and the open one `eye-off-outline`: the icon tells what
    // a click will do, not the present state.
    await expect(eye).toHaveAttribute('name', 'eye-outline');
    await eye.click();
    await expect(field).toHaveAttribute('type', 'text');
    await expect(eye).toHaveAttribute('name', 'eye-off-outline');
    await eye.click();
    await expect(field).toHaveAttribute('type', 'password');
    await expect(eye).toHaveAttribute('name', 'eye-outline');
  });

  test('"Cancelar" leads to the catalogue and keeps the stored identity', async ({ page }) => {
    await signInAs(page, 'seller');
    await page.goto('/login');
    // On this screen the bar keeps the menu button but offers neither profile nor search.
    await expect(page.locator('app-login app-custom-navbar .menu-button')).toBeVisible();
    await expect(page.locator('app-login .profile-button, app-login .search-button')).toHaveCount(
      0,
    );
    // Compared again after leaving: opening the login screen while signed in must not end the
    // session.
    const before = await storedToken(page);
    await page.locator('app-login ion-button', { hasText: 'Cancelar' }).click();
    await expect(page).toHaveURL(/\/groups$/);
    expect(await storedToken(page)).toBe(before);
  });
});

test.describe('profile menu', () => {
  test('a guest sees "Invitado" and only "Inciar Sesión", which opens the login', async ({
    page,
  }) => {
    await page.goto('/groups');
    await expect(
      page.locator('app-groups .profile-button .icon-person-circle-outline'),
    ).toBeVisible();
    await openProfileMenu(page);
    await expect(profileMenu(page).locator('ion-list-header')).toHaveText('Invitado');
    expect(await menuEntries(page)).toEqual(['Inciar Sesión']);
    await profileMenu(page).getByText('Inciar Sesión').click();
    await expect(page).toHaveURL(/\/login$/);
    // The popover has to close with the navigation, or it would lie over the login screen.
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });

  test('signing out leads to the login screen and back to the guest menu', async ({ page }) => {
    await signInAs(page, 'seller');
    await page.goto('/groups');
    // Set after the app has loaded, to show below that signing out removes the token and the name
    // but leaves the device's own token alone.
    await page.evaluate(() => localStorage.setItem('deviceToken', 'push-token-1'));
    await openProfileMenu(page);
    await profileMenu(page).getByText('Cerrar Sesión').click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(overlays.loading(page)).toHaveCount(0);
    expect(await storedToken(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('userName'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('deviceToken'))).toBe('push-token-1');

    await page.locator('app-login ion-button', { hasText: 'Cancelar' }).click();
    await expect(page).toHaveURL(/\/groups$/);
    await expect(
      page.locator('app-groups .profile-button .icon-person-circle-outline'),
    ).toBeVisible();
    await openProfileMenu(page);
    await expect(profileMenu(page).locator('ion-list-header')).toHaveText('Invitado');
    expect(await menuEntries(page)).toEqual(['Inciar Sesión']);
  });

  test('a failed sign-out shows the server message and keeps the user signed in', async ({
    page,
  }) => {
    await signInAs(page, 'client');
    // A 503 counts as an ordinary failure: its message is shown and the session goes on. A 401 to
    // the same request leads to the login screen instead, as a later test shows.
    await recordAnswer(
      page,
      'logout',
      { message: 'Servicio no disponible', httpCode: 503, data: { errors: {} } },
      503,
    );
    await page.goto('/groups');
    await openProfileMenu(page);
    await profileMenu(page).getByText('Cerrar Sesión').click();

    const alert = overlays.alert(page);
    await expect(alert.locator('.alert-message')).toHaveText('Servicio no disponible');
    await expect(overlays.loading(page)).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/groups$/);
    // The token may go only after the server has agreed, so here it is still stored and the menu
    // still offers the sign-out.
    expect(await storedToken(page)).not.toBeNull();
    await openProfileMenu(page);
    expect(await menuEntries(page)).toContain('Cerrar Sesión');
  });

  test('"Mi pedido" opens the cart as a dialog', async ({ page }) => {
    await signInAs(page, 'client');
    await page.goto('/groups');
    await openProfileMenu(page);
    await profileMenu(page).getByText('Mi pedido').click();
    await expect(page.locator('ion-modal app-cart')).toBeVisible();
    // The cart lies over the current page as a modal, so the address does not change.
    await expect(page).toHaveURL(/\/groups$/);
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });

  // Each role is one whose menu has the entry; "Próximos Ingresos", for example, is on the
  // seller's list alone. The last address carries its filter as an Angular matrix parameter, after
  // a semicolon.
  for (const [entry, role, url] of [
    ['Cuenta corriente', 'client', /\/account$/],
    ['Noticias', 'client', /\/news$/],
    ['Tareas', 'admin', /\/tasks$/],
    ['Próximos Ingresos', 'seller', /\/items;incoming=true$/],
  ] as const) {
    test(`"${entry}" navigates`, async ({ page }) => {
      await signInAs(page, role);
      // Starts on a page that none of the entries lead to, so the address can only match after a
      // navigation.
      await page.goto('/contact');
      await openProfileMenu(page);
      await profileMenu(page).getByText(entry).click();
      await expect(page).toHaveURL(url);
      await expect(page.locator('ion-popover')).toHaveCount(0);
    });
  }
});

test.describe('product search', () => {
  // Opens the alert and hands back its parts. The waits for title and text make sure it is there
  // before a test types into it.
  async function openSearch(page: Page) {
    await page.goto('/contact');
    await page.locator('app-contact .search-button').click();
    // Filtered by its text, so that another alert is not mistaken for the search.
    const alert = overlays.alert(page).filter({ hasText: 'Buscar productos' });
    await expect(alert.locator('.alert-title')).toHaveText('Buscar productos');
    await expect(alert.locator('.alert-message')).toHaveText('Ingrese al menos 3 caracteres');
    const input = alert.locator('input');
    await expect(input).toHaveAttribute('placeholder', 'Cód. | Línea | Modelo | Prod.');
    return { alert, input, search: alert.getByRole('button', { name: 'Buscar' }) };
  }

  // Two ways to fall short: "ab" has two characters, and three blanks are long enough but hold no
  // text.
  for (const [what, text] of [
    ['two letters', 'ab'],
    ['three blanks', '   '],
  ] as const) {
    test(`${what} show the warning and keep the alert open`, async ({ page }) => {
      const { alert, input, search } = await openSearch(page);
      await input.fill(text);
      await search.click();
      const toast = overlays.toast(page);
      await expect(toast).toContainText('Ingrese al menos 3 caracteres para la busqueda');
      await expect(toast).toHaveClass(/toast-warning/);
      // Position and duration are properties of the toast element and not attributes, so they are
      // read in the page. The duration is in milliseconds.
      expect(await toast.evaluate((element: any) => [element.position, element.duration])).toEqual([
        'middle',
        1500,
      ]);
      // The alert stays with its text, so the user can go on typing.
      await expect(alert).toBeVisible();
      await expect(input).toHaveValue(text);
      await expect(page).toHaveURL(/\/contact$/);
    });
  }

  test('a leading blank and two letters search with the blank kept', async ({ page }) => {
    const { alert, input, search } = await openSearch(page);
    await input.fill(' ab');
    await search.click();
    // " ab" has three characters counting the blank, and not all are blanks, so it passes. The
    // blank is not cut off: it arrives as %20.
    await expect(page).toHaveURL(/\/items;find=true;text=%20ab$/);
    await expect(alert).toHaveCount(0);
  });

  test('"Cancelar" closes the alert without searching', async ({ page }) => {
    const { alert, input } = await openSearch(page);
    await input.fill('tornillo');
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/contact$/);
  });
});

test.describe('barcode scan', () => {
  /** A browser with barcode detection: the camera gives a blank picture in which a code is read. */
  async function fakeCamera(page: Page, code: string, afterLooks: number): Promise<void> {
    // The function is sent to the browser and takes a single argument, so both values travel in
    // one object. Call it before the page is loaded.
    await page.addInitScript(
      ({ code, afterLooks }) => {
        // Counts the calls of `detect` over the life of the document.
        let looks = 0;
        (window as any).BarcodeDetector = class {
          static getSupportedFormats() {
            return Promise.resolve(['ean_13', 'qr_code']);
          }
          detect() {
            looks += 1;
            // With `afterLooks` 3, the first two looks find nothing and the third gives the code.
            // An empty code is never found, however often the scan looks.
            return Promise.resolve(looks >= afterLooks && code ? [{ rawValue: code }] : []);
          }
        };
        navigator.mediaDevices.getUserMedia = () => {
          const canvas = document.createElement('canvas');
          canvas.width = 320;
          canvas.height = 240;
          canvas.getContext('2d')!.fillRect(0, 0, 320, 240);
          // Kept on the window, so a test can check afterwards whether the camera was released.
          (window as any).cameraStream = canvas.captureStream(10);
          return Promise.resolve((window as any).cameraStream);
        };
      },
      { code, afterLooks },
    );
  }

  test('a code read by the camera searches the products with its text', async ({ page }) => {
    // The code turns up at the third look, so the scan has to keep looking after empty results.
    await fakeCamera(page, '7790001000017', 3);
    await page.goto('/contact');
    await page.locator('app-contact .barcode-button').click();
    await expect(page).toHaveURL(/\/items;find=true;text=7790001000017$/);
    await expect(page.locator('ion-modal app-barcode-camera')).toHaveCount(0);
    // Closing the view is not enough: each track has to be stopped, or a real camera would stay
    // on.
    expect(
      await page.evaluate(() =>
        (window as any).cameraStream.getTracks().every((t: any) => t.readyState === 'ended'),
      ),
    ).toBe(true);
  });

  test('cancelling the camera view changes nothing', async ({ page }) => {
    // With an empty code the scan finds nothing, so the view stays open until it is cancelled.
    await fakeCamera(page, '', 1);
    await page.goto('/contact');
    await page.locator('app-contact .barcode-button').click();
    const camera = page.locator('ion-modal app-barcode-camera');
    await expect(camera.getByText('Apunte la cámara al código')).toBeVisible();
    await camera.getByText('Cancelar').click();
    await expect(camera).toHaveCount(0);
    await expect(page).toHaveURL(/\/contact$/);
    await expect(overlays.alert(page)).toHaveCount(0);
    // Cancelling is the user's choice and not a failure, so no message may follow.
    await expect(overlays.toast(page)).toHaveCount(0);
  });

  test('without barcode detection in the browser nothing happens', async ({ page }) => {
    // No detector, and a record of each time the scan looked for one.
    await page.addInitScript(() => {
      (window as any).detectorLooks = 0;
      // A getter instead of a missing property: the app reads undefined as if there were no
      // detector, and the read itself is counted.
      Object.defineProperty(window, 'BarcodeDetector', {
        configurable: true,
        get: () => {
          (window as any).detectorLooks++;
          return undefined;
        },
      });
    });
    await page.goto('/contact');
    const looks = () => page.evaluate(() => (window as any).detectorLooks as number);
    // The app may already have looked while loading, so only looks after the click count.
    const before = await looks();
    await page.locator('app-contact .barcode-button').click();
    // The scan gives up in the same turn in which it found no detector.
    await expect.poll(looks).toBeGreaterThan(before);
    await expect(page.locator('ion-modal, ion-alert, ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL(/\/contact$/);
  });
});

test.describe('navigation bar', () => {
  test('a page with the back button shows no menu button, and the back button goes back', async ({
    page,
  }) => {
    await page.goto('/groups');
    // Goes through the menu rather than straight to the address, so there is a page to go back to.
    await page.locator('app-groups .menu-button').click();
    await page.locator('ion-menu').getByText('Contacto').click();
    await expect(page).toHaveURL(/\/contact$/);
    const navbar = page.locator('app-contact app-custom-navbar');
    await expect(navbar.locator('.menu-button')).toHaveCount(0);
    // The primary colour of the kit's toolbars.
    await expect(navbar.locator('header')).toHaveCSS('background-color', 'rgb(11, 83, 148)');
    await expect(navbar.getByRole('heading')).toHaveText('Consulta');
    // The labels are read in document order, so the comparison below also fixes the sequence of
    // the buttons.
    const buttons = await navbar
      .getByRole('button')
      .evaluateAll((all) => all.map((button) => button.getAttribute('aria-label')));
    expect(buttons).toEqual(['Volver', 'Escanear código', 'Buscar productos', 'Perfil']);
    await expect(navbar.locator('.profile-button .icon-person-circle-outline')).toHaveCount(1);
    await navbar.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/groups$/);
  });
});

test.describe('contact screen', () => {
  // The control's name is on the Ionic element; the native field inside is an `input` or, for the
  // query, a `textarea`.
  const field = (page: Page, name: string) =>
    page.locator(`app-contact [formcontrolname="${name}"]`).locator('input, textarea');
  const sendButton = (page: Page) => page.locator('app-contact ion-button[type="submit"]');

  async function fillContact(page: Page, business: string, email: string, query: string) {
    await field(page, 'business').fill(business);
    await field(page, 'email').fill(email);
    await field(page, 'query').fill(query);
  }

  test('"Enviar" waits for all three fields', async ({ page }) => {
    await page.goto('/contact');
    await expect(sendButton(page)).toHaveAttribute('disabled');
    await field(page, 'business').fill('Ferretería Sur');
    await field(page, 'email').fill('compras@sur.test');
    // Two of three fields are not enough; the button is freed by the third.
    await expect(sendButton(page)).toHaveAttribute('disabled');
    await field(page, 'query').fill('¿Tienen stock?');
    await expect(sendButton(page)).not.toHaveAttribute('disabled');
  });

  test('a sent message shows the success toast and clears the form', async ({ page }) => {
    await page.goto('/contact');
    await fillContact(page, 'Ferretería Sur', 'compras@sur.test', '¿Tienen stock de mechas?');
    const sent = page.waitForRequest('**/api/contact');
    await sendButton(page).click();
    // Compared as raw text, so the names and the order of the keys count too. The form's
    // `business` is sent as `razonSocial` and its `query` as `consulta`.
    expect((await sent).postData()).toBe(
      JSON.stringify({
        email: 'compras@sur.test',
        razonSocial: 'Ferretería Sur',
        consulta: '¿Tienen stock de mechas?',
      }),
    );
    const toast = overlays.toast(page);
    await expect(toast).toContainText('Mensaje enviado correctamente');
    await expect(toast).toHaveAttribute('color', 'success');
    await expect(overlays.loading(page)).toHaveCount(0);
    for (const name of ['business', 'email', 'query']) {
      await expect(field(page, name)).toHaveValue('');
    }
    // The cleared fields are empty again, so the button is disabled as at the start.
    await expect(sendButton(page)).toHaveAttribute('disabled');
    await expect(page).toHaveURL(/\/contact$/);
  });

  test('a refusal of the server shows its message and clears the form', async ({ page }) => {
    await page.goto('/contact');
    // Three blanks pass the form's own check, so the message is sent and the server turns it down.
    await fillContact(page, '   ', 'compras@sur.test', 'Hola');
    await sendButton(page).click();
    const toast = overlays.toast(page);
    await expect(toast).toContainText('Ingrese la razón social');
    await expect(toast).toHaveAttribute('color', 'danger');
    await expect(overlays.loading(page)).toHaveCount(0);
    // An answer that refuses the message still clears the form; a request that fails, as in the
    // next test, does not.
    await expect(field(page, 'email')).toHaveValue('');
  });

  test('a failed request shows a danger toast and keeps what was typed', async ({ page }) => {
    // A failure without a message of its own (no connection has one: see offline.spec.ts).
    await page.route('**/api/contact', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
    );
    await page.goto('/contact');
    await fillContact(page, 'Ferretería Sur', 'compras@sur.test', 'Hola');
    await sendButton(page).click();
    const toast = overlays.toast(page);
    // The body is HTML with no message to show, so the app falls back on a text of its own.
    await expect(toast).toContainText('No se pudo conectar con el servidor. Reintentelo');
    await expect(toast).toHaveAttribute('color', 'danger');
    await expect(overlays.loading(page)).toHaveCount(0);
    await expect(field(page, 'business')).toHaveValue('Ferretería Sur');
    await expect(field(page, 'query')).toHaveValue('Hola');
    // With the fields kept, the user can send again at once.
    await expect(sendButton(page)).not.toHaveAttribute('disabled');
  });

  test('"Cancelar" leads to the catalogue without sending', async ({ page }) => {
    let sent = false;
    // Listens from before the page loads, so a request at any moment of the test would be noticed.
    page.on('request', (request) => {
      if (request.url().includes('/api/contact')) sent = true;
    });
    await page.goto('/contact');
    await fillContact(page, 'Ferretería Sur', 'compras@sur.test', 'Hola');
    await page.locator('app-contact ion-button', { hasText: 'Cancelar' }).click();
    await expect(page).toHaveURL(/\/groups$/);
    expect(sent).toBe(false);
  });
});

test.describe('expired sign-in', () => {
  test('a 401 answer of the server sends the user to the login screen', async ({ page }) => {
    // A token the server does not know, as after its expiry.
    await page.addInitScript(() => {
      // Written by an init script, because the app has to find the identity when it starts.
      localStorage.setItem('token', 'Bearer  expired-token');
      localStorage.setItem('userName', 'Ana');
      localStorage.setItem('userType', 'CLIENT');
    });
    await page.goto('/contact');
    // Declared at the end of this block; a function declaration can be called from above it.
    await sendContactForm(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(overlays.loading(page)).toHaveCount(0);
    // The refused token is not removed: the user is sent to the login screen, but the stored
    // identity stays as it was.
    expect(await storedToken(page)).toBe('Bearer  expired-token');
  });

  test('a recorded 401 answer to the sign-out sends the user to the login screen', async ({
    page,
  }) => {
    await signInAs(page, 'seller');
    await recordAnswer(
      page,
      'logout',
      { message: 'Sesión expirada', httpCode: 401, data: { errors: {} } },
      401,
    );
    await page.goto('/groups');
    await openProfileMenu(page);
    await profileMenu(page).getByText('Cerrar Sesión').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(overlays.loading(page)).toHaveCount(0);
    // As with the contact form, the 401 moves the user but leaves the token. Only a sign-out that
    // succeeds removes it.
    expect(await storedToken(page)).not.toBeNull();
  });

  for (const screen of ['lines', 'models', 'products'] as const) {
    test(`a 401 answer to the ${screen} list leaves the sign-in screen without an alert`, async ({
      page,
    }) => {
      // Looked up before the unknown token is set up. One place serves all three screens, as each
      // path takes what it needs from it.
      const place = await firstModel(page);
      await page.addInitScript(() => {
        localStorage.setItem('token', 'Bearer  expired-token');
        localStorage.setItem('userName', 'Ana');
        localStorage.setItem('userType', 'CLIENT');
      });
      await page.goto(paths[screen](place));
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('app-login ion-card-title')).toHaveText('Inicio de sesión');
      // The sign-in screen is usable: the list's refusal says nothing over it.
      const email = page.locator('app-login [formcontrolname="email"] input');
      await email.fill('cliente@demo.test');
      await expect(email).toHaveValue('cliente@demo.test');
      await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
    });
  }

  // Fills in and sends whatever the contact page shows, without waiting for the answer; the caller
  // checks what follows. The helpers of the contact tests are local to their own block and cannot
  // be used here.
  async function sendContactForm(page: Page): Promise<void> {
    await page.locator('app-contact [formcontrolname="business"] input').fill('Ferretería Sur');
    await page.locator('app-contact [formcontrolname="email"] input').fill('a@b.test');
    await page.locator('app-contact [formcontrolname="query"] textarea').fill('Hola');
    await page.locator('app-contact ion-button[type="submit"]').click();
  }
});
