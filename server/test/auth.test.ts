/*
 * Checks signing in, the life of an access token and the public contact form over HTTP, looking
 * into the database where the answer alone proves too little. One server with low limits on failed
 * logins serves all the tests, so failures and tokens left by one test are still there for the
 * next. For that reason the lockout test has an account to itself, and the token tests sign in
 * afresh. Refusals come in two forms: an HTTP error status with an error body, or status 200 with
 * a message in the normal body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, expectErrorBody, PASSWORD, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  // With three failures allowed, the lockout test needs just three wrong passwords. The one wrong
  // password tried earlier for the seller account stays below that limit.
  server = await startServer({ throttle: { maxPerPair: 3, maxPerAddress: 50 } });
});
afterAll(() => server.close());

const login = (email: string, password: string) =>
  server.post('/api/login', { email, password, deviceToken: 'push-123' });

describe('login', () => {
  it.each([
    ['seller', 'SELLER'],
    ['client', 'CLIENT'],
    ['ticket', 'TICKET'],
    ['admin', 'ADMIN'],
  ] as const)('signs in the %s account with its role and ids', async (account, type) => {
    const res = await login(ACCOUNTS[account], PASSWORD);
    expect(res.status).toBe(200);
    const d = res.body.data;
    expect(d).toMatchObject({ type, email: ACCOUNTS[account] });
    // Base64url holds 6 bits a character, so 256 bits need 43 characters without padding (256 / 6
    // = 42.7, rounded up).
    expect(d.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/); // 32 random bytes
    expect(typeof d.id).toBe('number');
    expect(typeof d.id_backend).toBe('number');
    expect(d.name).not.toBe('');
    expect(d.message).not.toBe('');
  });

  it('gives a client user its client id as user id', async () => {
    const res = await login(ACCOUNTS.client, PASSWORD);
    // The id in the answer is the client_id column, not the id of the users row; code that uses it
    // for a client must not look it up in users.
    const client = server.app.ctx.db
      .prepare('SELECT client_id FROM users WHERE email = ?')
      .get(ACCOUNTS.client) as { client_id: number };
    expect(res.body.data.id).toBe(client.client_id);
  });

  // Both cases expect the same message, so the answer does not tell whether the e-mail is known.
  it.each([
    ['a wrong password', ACCOUNTS.seller, 'otra-clave'],
    ['an unknown e-mail', 'nadie@demo.test', PASSWORD],
  ])('answers %s normally, without an access token', async (_case, email, password) => {
    const res = await login(email, password);
    expect(res.status).toBe(200);
    expect(res.body.data.accessToken).toBeUndefined();
    expect(res.body.data.message).toBe('Usuario o contraseña incorrectos');
  });

  it('refuses a body without e-mail with the HTTP 400 error body in Spanish', async () => {
    const res = await server.post('/api/login', { password: PASSWORD });
    expectErrorBody(res, 400);
    expect(res.body.data.errors).toEqual({ email: 'Ingrese su e-mail' });
  });

  it('keeps only scrypt hashes of passwords and SHA-256 hashes of tokens', async () => {
    // Signing in first makes sure there is a token row; on an empty list the check with every
    // would pass without testing anything.
    const token = await server.login('seller');
    const db = server.app.ctx.db;
    const users = db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    expect(
      users.every(
        (u) => u.password_hash.startsWith('scrypt$') && !u.password_hash.includes(PASSWORD),
      ),
    ).toBe(true);
    const rows = db.prepare('SELECT token_hash, expires_at FROM access_tokens').all() as {
      token_hash: string;
      expires_at: number;
    }[];
    // The token given to the user must not be found in the table as it is.
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    // 64 hex digits are the 32 bytes of a SHA-256 digest. This has to run before the expiry test
    // below, which moves the expiry of all stored tokens into the past.
    expect(
      rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash) && r.expires_at > Date.now()),
    ).toBe(true);
  });

  it('refuses further attempts for an e-mail after repeated failures, even with the right password', async () => {
    const email = ACCOUNTS.seller2;
    // The three failures still get the normal answer; the fourth attempt is the first to be
    // refused with 429, before the right password can help.
    for (let i = 0; i < 3; i++)
      expect((await login(email, 'mal')).body.data.accessToken).toBeUndefined();
    const refused = await login(email, PASSWORD);
    expectErrorBody(refused, 429);
    expect(refused.body.message).toMatch(/^Demasiados intentos fallidos/);
    // Other accounts are not affected.
    expect((await login(ACCOUNTS.admin, PASSWORD)).body.data.accessToken).toBeDefined();
  });
});

describe('tokens and logout', () => {
  // The scheme may be in lower case, and spaces or a tab may separate it from the token or
  // surround the whole value.
  it.each(['Bearer  %s', 'Bearer %s', 'bearer\t%s', '  Bearer   %s  '])(
    'accepts the header form "%s"',
    async (form) => {
      const token = await server.login('client');
      const res = await server.request('GET', '/api/cart/view', {
        headers: { authorization: form.replace('%s', token) },
      });
      expect(res.status).toBe(200);
    },
  );

  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer  abc'],
    ['a malformed header', 'Token xyz'],
  ])('answers a protected endpoint with %s with the 401 error body', async (_case, header) => {
    const res = await server.request('GET', '/api/cart/view', {
      headers: header ? { authorization: header } : {},
    });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({
      message: 'Sesión expirada, ingrese nuevamente',
      httpCode: 401,
      data: { errors: {} },
    });
  });

  it('refuses an expired token', async () => {
    const token = await server.login('client');
    // There is no WHERE, so this expires the tokens of all users. Tests that follow must sign in
    // again rather than reuse a token.
    server.app.ctx.db.prepare('UPDATE access_tokens SET expires_at = ?').run(Date.now() - 1000);
    expectErrorBody(await server.get('/api/cart/view', token), 401);
  });

  it('revokes the token on logout, and answers a success even without a live token', async () => {
    const token = await server.login('seller');
    const out = await server.get('/api/logout', token);
    expect(out.status).toBe(200);
    expect(out.body.data.revoked).toBe(true);
    expectErrorBody(await server.get('/api/cart/view', token), 401);
    // The token is already revoked here: logout still answers 200 and reports false, while the
    // cart refuses the same token with 401.
    const again = await server.get('/api/logout', token);
    expect(again.status).toBe(200);
    expect(again.body.data.revoked).toBe(false);
  });
});

describe('contact', () => {
  it('stores the message of a guest', async () => {
    const res = await server.post('/api/contact', {
      email: 'compras@ferreteria.test',
      razonSocial: 'Ferretería Sur',
      consulta: '¿Tienen lista de precios?',
    });
    expect(res.status).toBe(200);
    expect(res.body.errors).toBeUndefined();
    expect(res.body.message).not.toBe('');
    const row = server.app.ctx.db
      .prepare('SELECT company FROM contact_messages WHERE id = ?')
      .get(res.body.data.id) as { company: string };
    expect(row.company).toBe('Ferretería Sur');
  });

  // The three rows cover a missing key, a text of spaces and an empty text. Unlike a login without
  // e-mail, which gets HTTP 400, these come back with status 200 and the message under the name of
  // the field.
  it.each([
    ['email', { razonSocial: 'X', consulta: 'Y' }, 'Ingrese su e-mail'],
    [
      'razonSocial',
      { email: 'a@b.test', razonSocial: '  ', consulta: 'Y' },
      'Ingrese la razón social',
    ],
    ['consulta', { email: 'a@b.test', razonSocial: 'X', consulta: '' }, 'Escriba su consulta'],
  ])('answers errors when %s is empty', async (field, body, message) => {
    const res = await server.post('/api/contact', body);
    expect(res.status).toBe(200);
    expect(res.body.errors).toEqual({ [field]: message });
    expect(res.body.message).toBe(message);
  });
});
