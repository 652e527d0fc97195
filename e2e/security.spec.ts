import { expect, test } from './fixtures';

// The native shells get no headers from the demo server: the policy in index.html alone must
// let the app run. The server's own header is taken off here, so that only the page's counts.
test('the app runs under the Content-Security-Policy of its index.html alone', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(message.text()))
      violations.push(message.text());
  });
  page.on('pageerror', (error) => violations.push(error.message));
  await page.route(
    (url) => !url.pathname.startsWith('/api/'),
    async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    },
  );

  await page.goto('/');
  await expect(page).toHaveURL(/\/groups$/);
  await expect(page.locator('app-groups .navbar-title')).toHaveText('Catálogo');
  // The groups come from the API and their pictures from the server: the policy lets both in.
  await expect(
    page.locator('app-groups').getByRole('button', { name: 'Ferretería', exact: true }),
  ).toBeVisible();
  const picture = page.locator('app-groups .group img').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(violations).toEqual([]);
});
