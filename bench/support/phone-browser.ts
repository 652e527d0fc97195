// What the browser benchmarks share: the built app to serve, and headless Chromium as a phone.
import { type Browser, type Page, chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/** The built app to serve: WEB_DIR, else www/browser, else a build into a temporary folder. */
export function webDir(cleanup: string[]): string {
  const given = process.env['WEB_DIR'] ?? join(root, 'www', 'browser');
  if (existsSync(join(given, 'index.html'))) {
    return given;
  }
  const out = mkdtempSync(join(tmpdir(), 'talvena-bench-www-'));
  cleanup.push(out);
  console.log('Compilando la app para la medición (ng build)...');
  const build = spawnSync('npx', ['ng', 'build', '--output-path', out], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    throw new Error('ng build failed');
  }
  return join(out, 'browser');
}

export async function launchBrowser(): Promise<Browser> {
  const { findChromium } = await import('../../scripts/find-chromium.mjs');
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/**
 * A page in a phone-sized context. No service worker: `page.route` does not see what a worker
 * fetches, and the native shells, which the figures stand for, run none.
 */
export async function openPhonePage(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'es-AR',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // tsx names the functions that it compiles through a helper; the page needs it as well.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return { context, page };
}

/** Signs in through the API and leaves the identity where the app reads it at start. */
export async function signInPage(page: Page, email: string, password: string) {
  const login = await page.request.post('/api/login', {
    data: { email, password, deviceToken: null },
  });
  const identity = (await login.json()).data;
  if (!identity?.accessToken) {
    throw new Error(`no sign-in for ${email}`);
  }
  await page.addInitScript((data) => {
    localStorage.setItem('token', `Bearer  ${data.accessToken}`);
    localStorage.setItem('userIdBackend', String(data.id_backend));
    localStorage.setItem('userId', String(data.id));
    localStorage.setItem('userName', String(data.name));
    localStorage.setItem('userType', String(data.type));
    localStorage.setItem('userEmail', String(data.email));
  }, identity);
  return identity;
}

/** Runs a benchmark's main to its end, or stops it with a message past its time limit. */
export function runBench(name: string, limitMs: number, main: () => Promise<void>): void {
  const limit = setTimeout(() => {
    console.error(`bench/${name}: más de ${limitMs / 1000} s, se interrumpe`);
    process.exit(1);
  }, limitMs);
  limit.unref();
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
