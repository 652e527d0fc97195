import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from './scripts/find-chromium.mjs';

// The config is loaded again in every worker: the first load picks the port and the data
// folder, and the workers inherit them through the environment. The port is one the system
// just handed out as free (a random guess collided with other runs on a busy machine).
const freePort = () =>
  execFileSync(process.execPath, [
    '-e',
    "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); })",
  ]).toString();
process.env['E2E_PORT'] ??= freePort();
process.env['E2E_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'talvena-e2e-'));
const port = Number(process.env['E2E_PORT']);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  // One folder per run: several runs may share this checkout.
  outputDir: `test-results/run-${port}`,
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: process.env['CI'] ? 4 : 6,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    ...devices['Pixel 7'],
    baseURL,
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    trace: 'retain-on-failure',
    // The production build registers a service worker, whose requests page.route cannot see;
    // the tests of the installed web app allow it for themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium-mobile' }],
  webServer: {
    command: 'node --import tsx server/src/server.ts',
    url: `${baseURL}/api/catalog/groups`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: process.env['E2E_DATA_DIR'],
      WEB_DIR: resolve(process.env['E2E_WEB_DIR'] ?? 'www/browser'),
      DEMO_PASSWORD: 'demo1234',
      // Every browser test signs in from this one address.
      LOGIN_RATE_LIMIT: '10000',
      CONTACT_RATE_LIMIT: '10000',
      MAX_CONNECTIONS_PER_ADDRESS: '1024',
      TASKS_PER_HOUR: '10000',
      COMMENTS_PER_HOUR: '10000',
      SEARCHES_PER_ADDRESS: '1000',
      // Tests in parallel sign in with the same accounts all the time: a long test's token
      // must not be revoked by twenty newer sign-ins of its account.
      TOKENS_PER_USER: '10000',
    },
  },
});
