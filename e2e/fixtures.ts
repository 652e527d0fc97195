import { Page, expect, test as base } from '@playwright/test';

export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'demo1234';

/** The demo accounts, one per role. */
export const ACCOUNTS = {
  seller: 'vendedor@demo.test',
  client: 'cliente@demo.test',
  ticket: 'tareas@demo.test',
  admin: 'admin@demo.test',
} as const;
export type Role = keyof typeof ACCOUNTS;

/**
 * Signs in through the API, as one of the four accounts or as any demo e-mail, and stores the
 * identity the way the app does, before the app loads: the page then opens signed in.
 */
export async function signInAs(
  page: Page,
  who: Role | `${string}@${string}`,
): Promise<Record<string, any>> {
  const email = who in ACCOUNTS ? ACCOUNTS[who as Role] : who;
  const response = await page.request.post('/api/login', {
    data: { email, password: DEMO_PASSWORD, deviceToken: null },
  });
  expect(response.ok()).toBe(true);
  const { data } = await response.json();
  expect(data.accessToken).toBeTruthy();
  const identity: Record<string, string> = {
    token: `Bearer  ${data.accessToken}`,
    userIdBackend: String(data.id_backend),
    userId: String(data.id),
    userName: String(data.name),
    userType: String(data.type),
    userEmail: String(data.email),
  };
  await page.addInitScript((values) => {
    // Only on the first load of the page, so that a sign-out in the test stays.
    if (!sessionStorage.getItem('e2e-signed-in')) {
      sessionStorage.setItem('e2e-signed-in', '1');
      for (const [key, value] of Object.entries(values)) {
        localStorage.setItem(key, value);
      }
    }
  }, identity);
  return data;
}

/** Answers requests to an API path (a glob under /api/) with a recorded answer. */
export async function recordAnswer(
  page: Page,
  path: string,
  body: unknown,
  status = 200,
): Promise<void> {
  await page.route(`**/api/${path}`, (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

/** Ionic overlays (alerts, toasts, loading) live at the document root. */
export const overlays = {
  alert: (page: Page) => page.locator('ion-alert'),
  toast: (page: Page) => page.locator('ion-toast'),
  loading: (page: Page) => page.locator('ion-loading'),
};

export const test = base;
export { expect };
