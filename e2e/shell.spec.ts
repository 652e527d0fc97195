import { expect, test } from './fixtures';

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
