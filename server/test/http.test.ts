/*
 * Checks what the server shows over HTTP: the built app's pages and files, the body of error
 * answers, the security and CORS headers, and data that outlives a restart. The tests share one
 * server over a small made-up app folder, with two configured origins. The two that break a table
 * or restart the server start their own, so the shared one stays usable for the others.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectErrorBody, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let webDir: string;
beforeAll(async () => {
  // Filled before the server starts over it. Each file has its own content, so a test can tell
  // which one was sent.
  webDir = mkdtempSync(join(tmpdir(), 'talvena-web-'));
  mkdirSync(join(webDir, 'assets/icon'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Talvena</title>');
  writeFileSync(join(webDir, 'main-ABC123.js'), 'console.log(1)');
  writeFileSync(join(webDir, 'assets/icon/logo.png'), 'png');
  server = await startServer({
    webDir,
    corsOrigins: ['capacitor://localhost', 'http://localhost'],
  });
});
afterAll(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * request() gives bodies other than JSON as an ArrayBuffer.
 */
const text = (body: unknown) => Buffer.from(body as ArrayBuffer).toString();

describe('serving the app', () => {
  // The second and third paths name no file in the folder and still get the page, so a deep link
  // opens the app. The last two name real files and get their contents.
  it.each([
    ['/', '<!doctype html><title>Talvena</title>'],
    ['/groups/7;description=Bazar;image=bazar.png', '<!doctype html><title>Talvena</title>'],
    ['/items;find=true;text=taladro', '<!doctype html><title>Talvena</title>'],
    ['/main-ABC123.js', 'console.log(1)'],
    ['/assets/icon/logo.png', 'png'],
  ])('answers %s from the built app', async (path, content) => {
    const res = await server.get(path);
    expect(res.status).toBe(200);
    expect(text(res.body)).toBe(content);
  });

  // Here the page must not step in: a caller would take HTML with status 200 for its data or its
  // picture.
  it.each(['/api/no-such-thing', '/assets/images/no-such.jpg', '/assets/no-such.png'])(
    'answers %s with the 404 error body',
    async (path) => {
      expectErrorBody(await server.get(path), 404);
    },
  );

  it('answers an unknown API path for POST with the 404 error body', async () => {
    expectErrorBody(await server.post('/api/no-such-thing', {}), 404);
  });

  it('sends a Content-Security-Policy that allows only own scripts and inline styles', async () => {
    const csp = (await server.get('/')).headers.get('content-security-policy')!;
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` stays inside the script-src directive, because directives end at a semicolon.
    // Without it the 'unsafe-inline' allowed for styles could match as well.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("connect-src 'self'");
  });
});

describe('cross-origin requests', () => {
  it('lets a configured origin through, with the CORS headers', async () => {
    // Node's fetch sends the Origin header as given and does not enforce CORS itself, so the test
    // can pose as any page and read the raw answer.
    const res = await server.request('GET', '/api/catalog/groups', {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });

  it('answers a preflight of a configured origin', async () => {
    const res = await server.request('OPTIONS', '/api/login', {
      headers: {
        origin: 'http://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    // 204 carries no body; what the browser needs from a preflight is in the headers.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
  });

  it.each(['GET', 'OPTIONS'])('refuses an unknown origin (%s) with 403', async (method) => {
    const res = await server.request(method, '/api/catalog/groups', {
      headers: { origin: 'https://elsewhere.test', 'access-control-request-method': 'GET' },
    });
    expectErrorBody(res, 403);
    // Without this header a browser also keeps the answer from the calling page.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // The refusal carries the security headers of every answer.
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it('accepts the server’s own origin, as browsers send it on same-origin POSTs', async () => {
    // The server's own address, with its random port, is not among `corsOrigins`, so it has to
    // pass by matching the server itself.
    const res = await server.request('POST', '/api/contact', {
      body: { email: 'a@b.test', razonSocial: 'X', consulta: 'Y' },
      headers: { origin: server.base },
    });
    expect(res.status).toBe(200);
  });
});

describe('errors', () => {
  it('hides the cause of a 5xx failure', async () => {
    // A server of its own, because the renamed table would break the catalogue for the other
    // tests.
    const probe = await startServer();
    probe.app.log.error = () => undefined; // keep the test output quiet
    try {
      // A table that disappeared under the server makes every catalogue read fail.
      probe.app.ctx.db.exec('ALTER TABLE groups RENAME TO groups_gone');
      const res = await probe.get('/api/catalog/groups');
      expectErrorBody(res, 500);
      // SQLite's own message would be like "no such table: groups", which this pattern matches in
      // more than one word.
      expect(JSON.stringify(res.body)).not.toMatch(/groups|sqlite|table/i);
    } finally {
      await probe.close();
    }
  });

  // Plain text gives 400 and XML 415: the first is refused for its content, the second for its
  // type alone.
  it.each([
    ['a body that is not JSON', { 'content-type': 'application/json' }, '{nope', 400],
    ['a body that is not an object', { 'content-type': 'text/plain' }, 'hola', 400],
    ['a body of an unknown type', { 'content-type': 'application/xml' }, '<a/>', 415],
  ])('answers %s with the error body', async (_case, headers, payload, code) => {
    const res = await fetch(`${server.base}/api/login`, { method: 'POST', headers, body: payload });
    const body = await res.json();
    expectErrorBody({ status: res.status, body, headers: res.headers }, code);
  });
});

describe('the data folder', () => {
  it('keeps its data across restarts and seeds only once', async () => {
    // Passing the folder in keeps it when the first server closes, so the second one starts over
    // the same data. The finally block removes it.
    const dataDir = mkdtempSync(join(tmpdir(), 'talvena-keep-'));
    try {
      const first = await startServer({ dataDir });
      const token = await first.login('client');
      await first.post('/api/cart/add', { quantity: 7, product_id: 3 }, token);
      await first.close();

      const second = await startServer({ dataDir });
      const view = (await second.get('/api/cart/view', token)).body.data; // the token survives too
      // A single line with product 3 and quantity 7 shows that the cart was stored on disk and
      // that the second start did not reset it.
      expect(view.ordersDetails.map((l: any) => [l.product.id, l.quantity])).toEqual([[3, 7]]);
      // Still nine users after the second start; a seed that ran again and added its users would
      // raise the count.
      expect(
        (second.app.ctx.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n,
      ).toBe(9);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
