import { Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures';

/**
 * The share buttons beside "Descargar Cuenta." and "Descargar factura" in a desktop browser:
 * shown only where Web Share takes files. Accounts are read only.
 */
const CLIENT = 'cliente3@demo.test';

const account = (page: Page) => page.locator('app-account');
const details = (page: Page) => page.locator('app-sale-details');

/**
 * The browser's Web Share as the test sets it: `files` shares PDF files and records what it
 * got (name, type and the first bytes); `none` has no Web Share at all.
 */
async function webShare(page: Page, kind: 'files' | 'none'): Promise<void> {
  await page.addInitScript((kind) => {
    const nav = navigator as any;
    if (kind === 'none') {
      delete Object.getPrototypeOf(nav).share;
      delete Object.getPrototypeOf(nav).canShare;
      delete nav.share;
      delete nav.canShare;
      return;
    }
    (window as any).shared = [];
    nav.canShare = (data: ShareData) =>
      !!data.files?.length && data.files.every((file) => file.type === 'application/pdf');
    nav.share = async (data: ShareData) => {
      for (const file of data.files ?? []) {
        (window as any).shared.push({
          name: file.name,
          type: file.type,
          head: await file.slice(0, 5).text(),
        });
      }
    };
  }, kind);
}

/** Opens the account screen and waits for its movements and the download button. */
async function openAccount(page: Page): Promise<void> {
  await page.goto('/account');
  await expect(account(page).locator('.movement').first()).toBeVisible();
  await expect(account(page).getByRole('button', { name: 'Descargar Cuenta.' })).toBeVisible();
}

async function openFirstSale(page: Page): Promise<void> {
  await account(page)
    .locator('.movement')
    .first()
    .getByRole('button', { name: 'Ver Detalles' })
    .click();
  await expect(details(page).getByRole('button', { name: 'Descargar factura' })).toBeVisible();
}

test.describe('sharing the PDFs in a browser', () => {
  test('with Web Share of files, both documents go to it as PDF files under their names', async ({
    page,
  }) => {
    const identity = await signInAs(page, CLIENT);
    await webShare(page, 'files');
    await openAccount(page);

    await account(page).getByRole('button', { name: 'Compartir' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as any).shared))
      .toEqual([{ name: 'account.pdf', type: 'application/pdf', head: '%PDF-' }]);

    // The first movement on screen is the first of the list the screen asked for.
    const saleId = await page.evaluate(async (clientId) => {
      const now = new Date();
      const pad = (value: number) => String(value).padStart(2, '0');
      const today = `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
      const answer = await fetch(
        `/api/accounts/${clientId}?date_start=01/01/2001&date_finish=${today}&imputacion=false`,
        { headers: { Authorization: localStorage.getItem('token') ?? '' } },
      );
      return (await answer.json()).data.sales[0].id as number;
    }, identity['id']);
    await openFirstSale(page);
    await details(page).getByRole('button', { name: 'Compartir' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as any).shared.map((file: any) => file.name)))
      .toEqual(['account.pdf', `invoice-${saleId}.pdf`]);
  });

  test('without Web Share neither share button is shown, and the downloads stay', async ({
    page,
  }) => {
    await signInAs(page, CLIENT);
    await webShare(page, 'none');
    await openAccount(page);
    expect(await page.evaluate(() => 'canShare' in navigator)).toBe(false);
    await expect(account(page).getByRole('button', { name: 'Compartir' })).toHaveCount(0);

    await openFirstSale(page);
    await expect(details(page).getByRole('button', { name: 'Compartir' })).toHaveCount(0);
  });
});
