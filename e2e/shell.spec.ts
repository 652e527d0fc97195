/*
 * Drives the frame around the screens in a real browser: where the root leads, the side menu, the
 * title bar on a narrow phone and the viewport tag. The title tests sign in first because they
 * also open the account screen; the other tests open their pages directly. The menu test is one
 * chain, since going back needs the history entry left by its first navigation. The title tests
 * come from a table and measure rendered boxes instead of comparing pictures.
 */
import { expect, signInAs, test } from './fixtures';

test.describe('app frame', () => {
  test('opening the root shows the catalogue', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/groups$/);
    await expect(page.locator('app-groups .navbar-title')).toHaveText('Catálogo');
  });

  test('Contacto and Home in the side menu navigate and close the menu', async ({ page }) => {
    await page.goto('/groups');
    const menu = page.locator('ion-menu');

    await page.locator('app-groups .menu-button').click();
    await expect(menu.getByText('Contacto')).toBeVisible();
    await expect(menu.locator('img[alt="Talvena"]')).toBeVisible();
    await menu.getByText('Contacto').click();
    await expect(page).toHaveURL(/\/contact$/);
    await expect(menu).not.toHaveClass(/show-menu/);

    // The contact screen has a back button; the menu still opens by swipe or from another page.
    await page.goBack();
    await expect(page).toHaveURL(/\/groups$/);
    await page.locator('app-groups .menu-button').click();
    await expect(menu.getByText('Home')).toBeVisible();
    await menu.getByText('Home').click();
    await expect(page).toHaveURL(/\/groups$/);
    await expect(menu).not.toHaveClass(/show-menu/);
  });
});

test.describe('a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  for (const [path, screen, title] of [
    ['/groups', 'app-groups', 'Catálogo'],
    ['/account', 'app-account', 'Cuenta Corriente'],
    ['/items;incoming=true', 'app-items', 'Próximos ingresos'],
  ] as const) {
    test(`shows the title "${title}" whole beside the bar's buttons`, async ({ page }) => {
      await signInAs(page, 'seller');
      await page.goto(path);
      const navbar = page.locator(`${screen} app-custom-navbar`);
      const heading = navbar.getByRole('heading');
      await expect(heading).toHaveText(title);
      // A range over the heading's contents gives the rectangles of the rendered text, which can
      // reach beyond the heading's own box. Measuring everything in one evaluate call makes the
      // three results describe the same layout.
      const fit = await heading.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(element);
        const lines = [...range.getClientRects()];
        const buttons = [...element.parentElement!.querySelectorAll('button')].map((button) =>
          button.getBoundingClientRect(),
        );
        // One pixel of slack absorbs fractional layout: with a box ending at 200, text ending at
        // 200.6 counts as inside and text ending at 201.5 does not.
        return {
          clamped: element.scrollHeight > element.clientHeight + 1,
          inside: lines.every(
            (line) =>
              line.left >= box.left - 1 &&
              line.right <= box.right + 1 &&
              line.top >= box.top - 1 &&
              line.bottom <= box.bottom + 1,
          ),
          overButtons: buttons.some(
            (button) => button.left < box.right - 1 && button.right > box.left + 1,
          ),
        };
      });
      expect(fit).toEqual({ clamped: false, inside: true, overButtons: false });
    });
  }
});

test('the page lets the user zoom', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  const settings = (viewport ?? '').split(',').map((part) => part.trim());
  expect(settings).toContain('viewport-fit=cover');
  expect(settings).toContain('width=device-width');
  // Either entry fails the test whatever its value, so `user-scalable=yes` would be refused too.
  expect(settings.filter((part) => /^(user-scalable|maximum-scale)=/.test(part))).toEqual([]);
});
