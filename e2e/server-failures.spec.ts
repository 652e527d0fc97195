/*
 * Drives the app in a browser through failed or refused server calls and checks what the user is
 * left with: an alert, the sign-in screen or an unchanged cart. The tests register their answers
 * for API paths before opening a page, because a route set later would miss the requests of the
 * first load. The helpers then act as the user would, through the profile menu, the cart lines and
 * the buttons of an alert. Table-driven loops turn each case into its own test, so one failing
 * case does not stop the others from running. The closing groups cover guests on protected routes
 * and a sign-out answered with plain text.
 */
import { Page } from '@playwright/test';
import { expect, overlays, recordAnswer, signInAs, test } from './fixtures';

/**
 * The alert shows this as its message when the time limit ends a request, below a subtitle that
 * names what could not be fetched.
 */
const NO_CONNECTION = 'No se pudo conectar con el servidor. Reintentelo';

/** An open order of one line, answered in place of the server's. */
const ORDER = {
  message: '',
  data: {
    order: { id: 800, total: 3000, client: null },
    ordersDetails: [
      {
        id: 81,
        quantity: 2,
        unit: 1500,
        total: 3000,
        product: {
          id: 4,
          description: 'Cinta aisladora negra',
          code_show: '130004',
          master_quantity: 10,
          stock: 50,
          stock_in: 0,
          to_deliver: 0,
          price_offer: 0,
          thumb: 'products/thumbs/ferreteria.jpg',
        },
      },
    ],
    client: null,
    salesConditions: [{ id: 1, description: 'Contado' }],
  },
};

const cart = (page: Page) => page.locator('app-cart');
/**
 * ORDER holds one detail, so this matches one row. The tests rely on that: evaluate() on a locator
 * throws when several elements match.
 */
const lines = (page: Page) => cart(page).locator('ion-item-sliding');
/**
 * Toasts are not in this list, so a toast on screen does not fail a check that uses it.
 */
const anyOverlay = (page: Page) =>
  page.locator('ion-modal, ion-popover, ion-alert, ion-loading, ion-action-sheet');

/**
 * The button is looked up inside app-groups, so the page must be on the groups screen when this is
 * called.
 */
async function openProfileEntry(page: Page, entry: string): Promise<void> {
  await page.locator('app-groups app-custom-navbar .profile-button').click();
  await page.locator('ion-popover app-profile-menu').getByText(entry).click();
}

/**
 * The exact match matters because role names otherwise match on any part of the text, regardless
 * of case, and a longer label holding the same word would be picked too.
 */
async function alertButton(page: Page, name: string): Promise<void> {
  await overlays.alert(page).getByRole('button', { name, exact: true }).click();
}

test.describe('the time limit of a request', () => {
  test('a request that never answers ends in the refusal once the limit has passed', async ({
    page,
  }) => {
    // The clock has to be installed before the page loads, so that the timers the app starts are
    // the controlled ones and fastForward can move them.
    await page.clock.install();
    let asked = false;
    // Never answered: the request stays open until the time limit ends it.
    await page.route('**/api/catalog/*/lines', () => {
      asked = true;
    });
    await page.goto('/groups/3;id=3;description=Electricidad');
    await expect(overlays.loading(page)).toHaveText(/Cargando Lineas\.\.\./);
    // The loading text alone does not prove that a request went out. This flag does, so the wait
    // below is measured on a request that is really open.
    expect(asked).toBe(true);

    // At 19 seconds the request must still be waiting, with the loading box up and no alert.
    await page.clock.fastForward(19_000);
    await expect(overlays.loading(page)).toBeVisible();
    await expect(overlays.alert(page)).toHaveCount(0);

    // The two jumps add up to 19,000 + 1,500 = 20,500 ms, so the test passes only if the limit
    // falls between the two checks.
    await page.clock.fastForward(1_500);
    const alert = overlays.alert(page);
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      'No se pudo traer las lineas. Reintentelo',
    );
    await expect(alert.locator('.alert-message')).toHaveText(NO_CONNECTION);
    await expect(overlays.loading(page)).toHaveCount(0);
  });
});

test.describe('an expired sign-in inside the cart dialog', () => {
  // The 401 stands in the body as httpCode and is also handed to recordAnswer as its last
  // argument.
  const expired = { message: 'Token vencido', httpCode: 401, data: { errors: {} } };

  // Each case has two hooks: setUp prepares the answers before the page opens, and act runs once
  // the entry for the order has been clicked.
  for (const { when, setUp, act } of [
    {
      when: 'when the order loads',
      // Loading the order is itself the refused call, so there is nothing left for act to do.
      setUp: (page: Page) => recordAnswer(page, 'cart/view', expired, 401),
      act: async () => undefined,
    },
    {
      when: 'when a line is removed, with its question just answered',
      setUp: async (page: Page) => {
        // The order must load normally here, or there would be no line to remove. Only the removal
        // is refused.
        await recordAnswer(page, 'cart/view', ORDER);
        await recordAnswer(page, 'cart/remove', expired, 401);
      },
      act: async (page: Page) => {
        const line = lines(page);
        // The delete button sits in the options behind the sliding item, so the item is opened
        // from its end side before the click.
        await line.evaluate((element: any) => element.open('end'));
        await line.getByRole('button', { name: 'Eliminar' }).click();
        // The row and the question both have a button named "Eliminar". This one is searched for
        // inside the alert only.
        await alertButton(page, 'Eliminar');
      },
    },
  ]) {
    test(`${when}: the dialog goes and the sign-in screen shows`, async ({ page }) => {
      await signInAs(page, 'seller');
      await setUp(page);
      await page.goto('/groups');
      await openProfileEntry(page, 'Mi pedido');
      await act(page);

      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('app-login ion-card-title')).toHaveText('Inicio de sesión');
      // The cart dialog, the answered question and the loading box must all be gone, since an
      // overlay left behind would lie on top of the sign-in screen.
      await expect(anyOverlay(page)).toHaveCount(0);
      // The sign-in screen is usable, not covered.
      const email = page.locator('app-login [formcontrolname="email"] input');
      await email.fill('cliente@demo.test');
      await expect(email).toHaveValue('cliente@demo.test');
    });
  }
});

test.describe('failures of the cart that used to pass in silence', () => {
  test.beforeEach(async ({ page }) => {
    await signInAs(page, 'seller');
    await recordAnswer(page, 'cart/view', ORDER);
  });

  const serverError = { message: 'Error interno', httpCode: 500, data: { errors: {} } };
  // The const assertion keeps 'abort' as a literal type, which lets the comparison in the route
  // handler narrow fail to the object with status and body in the other branch.
  const cases = [
    {
      what: 'removing a line answered with 500',
      path: 'cart/remove',
      fail: { status: 500, body: serverError },
      message: 'Error interno',
      act: async (page: Page) => {
        const line = lines(page);
        await line.evaluate((element: any) => element.open('end'));
        await line.getByRole('button', { name: 'Eliminar' }).click();
        await alertButton(page, 'Eliminar');
      },
    },
    {
      what: 'removing a line without a connection',
      path: 'cart/remove',
      fail: 'abort',
      // A write that finds no connection says so, and is never kept to be sent later.
      message: 'Sin conexión. Reintente cuando vuelva la señal.',
      act: async (page: Page) => {
        const line = lines(page);
        await line.evaluate((element: any) => element.open('end'));
        await line.getByRole('button', { name: 'Eliminar' }).click();
        await alertButton(page, 'Eliminar');
      },
    },
    {
      what: 'clearing the order answered with 500',
      path: 'cancel/order',
      fail: { status: 500, body: serverError },
      message: 'Error interno',
      act: async (page: Page) => {
        await cart(page).getByRole('button', { name: 'Cancelar orden' }).click();
        await alertButton(page, 'Aceptar');
      },
    },
    {
      what: 'looking a product up by code answered with 500',
      path: 'producto/*',
      fail: { status: 500, body: serverError },
      message: 'Error interno',
      act: async (page: Page) => {
        await cart(page).getByRole('button', { name: 'Agregar producto' }).click();
        await overlays.alert(page).locator('input').fill('110001');
        await alertButton(page, 'Buscar');
      },
    },
  ] as const;

  for (const { what, path, fail, message, act } of cases) {
    test(`${what} shows the error alert`, async ({ page }) => {
      await page.route(`**/api/${path}`, (route) =>
        fail === 'abort'
          ? route.abort('connectionrefused')
          : route.fulfill({
              status: fail.status,
              contentType: 'application/json',
              body: JSON.stringify(fail.body),
            }),
      );
      await page.goto('/cart');
      // Waiting for the line proves the order has loaded before act touches it, and sets the count
      // that is compared again at the end.
      await expect(lines(page)).toHaveCount(1);
      await act(page);

      const alert = overlays.alert(page);
      await expect(alert.locator('.alert-sub-title')).toHaveText('Error');
      await expect(alert.locator('.alert-message')).toHaveText(message);
      await expect(overlays.loading(page)).toHaveCount(0);
      await alertButton(page, 'OK');
      // A removal or clearing that failed must not change the display: one line before, one line
      // after.
      await expect(lines(page)).toHaveCount(1);
      // This matters for the lookup by code, where a failed answer must not open the details of a
      // product.
      await expect(page.locator('app-item-details')).toHaveCount(0);
    });
  }
});

test.describe('screens for signed-in users only', () => {
  for (const path of ['/cart', '/account', '/tasks']) {
    test(`a guest who opens ${path} is led to the sign-in screen`, async ({ page }) => {
      let asked = 0;
      await page.route('**/api/**', (route) => {
        // Requests are counted and passed on unchanged, so the count does not alter how the app
        // behaves.
        asked++;
        return route.continue();
      });
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('app-login ion-card-title')).toHaveText('Inicio de sesión');
      await expect(anyOverlay(page)).toHaveCount(0);
      // Read only after the sign-in screen is on display. Zero means the guest was turned away
      // before the protected screen asked the API for anything.
      expect(asked).toBe(0);
    });
  }

  // The counterpart of the guest cases: the same route opens once a user is signed in, so the
  // redirect depends on the sign-in and not on the path.
  test('a signed-in user opens the cart route', async ({ page }) => {
    await signInAs(page, 'seller');
    await recordAnswer(page, 'cart/view', ORDER);
    await page.goto('/cart');
    await expect(page).toHaveURL(/\/cart$/);
    await expect(lines(page)).toHaveCount(1);
  });
});

test.describe('sign-out', () => {
  test('a success answer that is no JSON signs out all the same', async ({ page }) => {
    await signInAs(page, 'client');
    // The status is 200 but the body cannot be parsed as JSON, so a client that insists on parsing
    // it would take this success for a failure.
    await page.route('**/api/logout', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'Sesión cerrada' }),
    );
    await page.goto('/groups');
    await openProfileEntry(page, 'Cerrar Sesión');

    await expect(page).toHaveURL(/\/login$/);
    await expect(overlays.alert(page)).toHaveCount(0);
    await expect(overlays.loading(page)).toHaveCount(0);
    // This read happens once, without retries. The URL check above is what makes sure the sign-out
    // has finished first.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});
