/*
 * Tests the limits on sign-ins and contact messages at two levels. Most tests start a server with
 * small limits, send many requests at once from chosen addresses and count the outcomes; the
 * server is closed after each test. The LoginThrottle tests use the class alone and pass the time
 * in as a number, so windows of any length run without waiting. There, each reservation that is
 * allowed yields an attempt, which the test then fails, completes or leaves open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoginThrottle, DEFAULT_THROTTLE, type Reservation } from '../src/auth/throttle.ts';
import { demoAccounts } from '../src/db/seed.ts';
import { ACCOUNTS, PASSWORD, startServer, type TestServer } from './helpers.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A sign-in as if it came from `address` (the listener only ever sees loopback). */
async function signIn(email: string, password: string, address: string) {
  // inject hands the request to the app without a network connection, which is what lets a test
  // choose the remote address. The test must have started `server` first.
  const res = await server!.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: address,
    payload: { email, password, deviceToken: null },
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * The status is looked at first. Every other answer without an access token counts as a wrong
 * password, whatever its status.
 */
const outcome = (a: { status: number; body: any }) =>
  a.status === 429 ? 'refused' : a.body.data?.accessToken ? 'signed in' : 'wrong password';

describe('sign-in throttle under parallel requests', () => {
  it('checks at most the limit of 50 parallel wrong passwords for one e-mail', async () => {
    // The pair limit is the lower of the two, so it decides: of 50 tries from one address for one
    // e-mail, 5 are checked and 45 refused.
    server = await startServer({ throttle: { maxPerPair: 5, maxPerAddress: 20 } });
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => signIn(ACCOUNTS.seller, 'mal', '10.1.0.1')),
    );
    const counts = answers.map(outcome).reduce<Record<string, number>>((c, o) => {
      c[o] = (c[o] ?? 0) + 1;
      return c;
    }, {});
    expect(counts).toEqual({ 'wrong password': 5, refused: 45 });
  });

  it('lets the right password in from other addresses after one address failed for every account', async () => {
    // Delays are cut to a few milliseconds so that the many failures do not make the test slow.
    server = await startServer({
      throttle: { maxPerPair: 5, maxPerAddress: 20, delayStepMs: 1, maxDelayMs: 20 },
    });
    const emails = demoAccounts().map((a) => a.email);
    // Nine accounts with six tries each make 54. The pair limit alone would let 45 through, so the
    // 20 checked below show the address limit at work.
    expect(emails.length).toBe(9);
    const attack = await Promise.all(
      emails.flatMap((email) => Array.from({ length: 6 }, () => signIn(email, 'mal', '10.2.0.1'))),
    );
    expect(attack.filter((a) => outcome(a) === 'wrong password').length).toBe(20);
    // The attacking address is refused, even with the right password...
    expect(outcome(await signIn(ACCOUNTS.client, PASSWORD, '10.2.0.1'))).toBe('refused');
    // ...but nobody else is locked out.
    for (const [i, email] of emails.entries())
      expect(outcome(await signIn(email, PASSWORD, `10.3.0.${i + 1}`)), email).toBe('signed in');
  });
});

describe('sign-ins of one e-mail from many addresses', () => {
  it('checks at most the cap of 40 parallel wrong passwords from 20 addresses, and lets the owner in from its usual place', async () => {
    server = await startServer({
      throttle: { maxChecksPerEmail: 30, delayStepMs: 1, maxDelayMs: 5 },
    });
    expect(outcome(await signIn(ACCOUNTS.seller, PASSWORD, '10.6.0.1'))).toBe('signed in');
    const attack = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        signIn(ACCOUNTS.seller, 'mal', `10.7.0.${(i % 20) + 1}`),
      ),
    );
    const checked = attack.filter((a) => outcome(a) === 'wrong password').length;
    expect(checked).toBeLessThanOrEqual(30);
    // The number checked may vary below the cap, but all others must be refusals; no third outcome
    // passes.
    expect(attack.filter((a) => outcome(a) === 'refused').length).toBe(40 - checked);
    const refused = attack.find((a) => a.status === 429)!;
    expect(refused.body.message).toMatch(
      /^Demasiados intentos fallidos\. Intente nuevamente en 1 minuto\.$/,
    );
    // A new place is held by the cap, even with the right password; the owner's usual place is not.
    expect(outcome(await signIn(ACCOUNTS.seller, PASSWORD, '10.8.0.1'))).toBe('refused');
    expect(outcome(await signIn(ACCOUNTS.seller, PASSWORD, '10.6.0.1'))).toBe('signed in');
  });

  it('signs in all of 10 parallel right sign-ins for one account from one address', async () => {
    // The rate limit equals the number of sign-ins, so it refuses none of them, and a refusal
    // could only come from the throttle.
    server = await startServer({ limits: { loginsPerMinute: 10 } });
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => signIn(ACCOUNTS.client, PASSWORD, '10.6.1.1')),
    );
    expect(answers.map(outcome)).toEqual(Array(10).fill('signed in'));
  });
});

describe('LoginThrottle', () => {
  const options = { ...DEFAULT_THROTTLE, slowAfterPerEmail: 2, delayStepMs: 100, maxDelayMs: 350 };
  // Narrows a reservation to its attempt. A refusal throws at once with its details, instead of
  // failing later on a missing attempt.
  const attempt = (r: Reservation) => {
    if (!r.allowed) throw new Error(`refused: ${JSON.stringify(r)}`);
    return r.attempt;
  };

  it('slows an e-mail down more with every failure from any address, up to the cap', () => {
    const throttle = new LoginThrottle(options);
    // Each failure is recorded before the next reservation and comes from a new address, so only
    // the count per e-mail grows.
    const delays = Array.from({ length: 6 }, (_, i) => {
      const a = attempt(throttle.reserve('Ana@Demo.test', `10.0.0.${i}`, 1000));
      a.fail();
      return a.delayMs;
    });
    // The delays for 0 to 5 earlier failures: none for the first two, then 100 and 200, and the
    // cap of 350 from the fourth failure on.
    expect(delays).toEqual([0, 0, 100, 200, 350, 350]);
  });

  it('counts attempts under way as no failures: past the limit they wait, and the right one clears its pair', async () => {
    const throttle = new LoginThrottle({ ...options, maxPerPair: 2 });
    // Left open on purpose. Together with the failure on the next line it fills the limit of 2.
    const first = attempt(throttle.reserve('ana@demo.test', '10.0.0.1', 1000));
    attempt(throttle.reserve('ana@demo.test', '10.0.0.1', 1000)).fail();
    const third = throttle.reserve('ana@demo.test', '10.0.0.1', 1000);
    // A wait of 0 ms together with a `settled` promise means that the answer depends on an attempt
    // still under way, not on time.
    expect(third).toMatchObject({ allowed: false, retryAfterMs: 0 });
    // Must come before the await: `settled` waits for the open attempt, and nothing else in the
    // test would end it.
    first.succeed();
    await (third as { settled: Promise<void> }).settled;
    expect(throttle.reserve('ana@demo.test', '10.0.0.1', 1000).allowed).toBe(true);
  });

  it('refuses the waiting attempt once the one under way fails', async () => {
    const throttle = new LoginThrottle({ ...options, maxPerPair: 1 });
    const first = attempt(throttle.reserve('ana@demo.test', '10.0.0.1', 1000));
    const waiting = throttle.reserve('ana@demo.test', '10.0.0.1', 1000);
    // The key is present only for a refusal that may still change; the final refusal below has
    // none.
    expect('settled' in waiting).toBe(true);
    first.fail();
    // The failure happened at the same moment, 1000, so the whole window is still ahead.
    expect(throttle.reserve('ana@demo.test', '10.0.0.1', 1000)).toEqual({
      allowed: false,
      retryAfterMs: options.windowMs,
    });
  });

  it('lets a pair try again once its oldest failure leaves the window', () => {
    const throttle = new LoginThrottle({ ...options, maxPerPair: 1 });
    attempt(throttle.reserve('ana@demo.test', '10.0.0.1', 1000)).fail();
    const refused = throttle.reserve('ana@demo.test', '10.0.0.1', 2000);
    // The failure was at 1000 and this try is at 2000, so 1000 ms of the window have passed.
    expect(refused).toEqual({ allowed: false, retryAfterMs: options.windowMs - 1000 });
    // Exactly one window after the failure it no longer counts, so the end of the window is
    // already free.
    expect(throttle.reserve('ana@demo.test', '10.0.0.1', 1000 + options.windowMs).allowed).toBe(
      true,
    );
  });

  it('caps the checks of one e-mail from all addresses, except from a known place', () => {
    const throttle = new LoginThrottle({ ...options, maxChecksPerEmail: 3, emailWindowMs: 60_000 });
    // None of the three attempts is ended: the reservations alone use up the cap, each from its
    // own address.
    for (let i = 0; i < 3; i++) attempt(throttle.reserve('ana@demo.test', `10.0.1.${i}`, 1000));
    // The checks were made at 1000 and last 60,000 ms, so at 2000 there are 59,000 left.
    expect(throttle.reserve('ana@demo.test', '10.0.2.1', 2000)).toEqual({
      allowed: false,
      retryAfterMs: 59_000,
    });
    // The fourth argument marks a known place, which passes although the cap is full. The next
    // line shows that another e-mail has a count of its own.
    expect(throttle.reserve('ana@demo.test', '10.0.2.1', 2000, true).allowed).toBe(true);
    expect(throttle.reserve('bea@demo.test', '10.0.2.1', 2000).allowed).toBe(true);
    // At 61,000 the checks made at 1000 are exactly one window old and have stopped counting.
    expect(throttle.reserve('ana@demo.test', '10.0.2.1', 61_000).allowed).toBe(true);
  });
});

describe('contact messages', () => {
  it('are rate-limited per address with a Spanish message', async () => {
    server = await startServer({ limits: { contactsPerMinute: 3 } });
    const send = (address: string) =>
      server!.app.inject({
        method: 'POST',
        url: '/api/contact',
        remoteAddress: address,
        payload: { email: 'a@b.test', razonSocial: 'X', consulta: 'Y' },
      });
    const answers = await Promise.all(Array.from({ length: 10 }, () => send('10.5.0.1')));
    // Sorting is needed because parallel answers have no fixed order: three pass and the other
    // seven are refused.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, ...Array(7).fill(429)]);
    const refused = answers.find((a) => a.statusCode === 429)!.json();
    expect(refused.message).toMatch(
      /^Envió demasiados mensajes\. Intente nuevamente en 1 minuto\.$/,
    );
    // A fresh server starts without messages, so a count of 3 shows that the refused ones were not
    // stored.
    const stored = server!.app.ctx.db
      .prepare('SELECT count(*) FROM contact_messages')
      .pluck()
      .get();
    expect(stored).toBe(3);
    // Another address has its own allowance and is not affected by the full one.
    expect((await send('10.5.0.2')).statusCode).toBe(200);
  });
});

describe('sign-in floods', () => {
  it('rate-limits sign-ins per address, right passwords too, with a Spanish message', async () => {
    // Every password here is right, so the refusals come from the rate per address and not from
    // counted failures.
    server = await startServer({ limits: { loginsPerMinute: 4 } });
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => signIn(ACCOUNTS.seller, PASSWORD, '10.4.0.1')),
    );
    // Sorted by name, so `refused` stands before `signed in`.
    expect(answers.map(outcome).sort()).toEqual([
      ...Array(4).fill('refused'),
      ...Array(4).fill('signed in'),
    ]);
    const refused = answers.find((a) => a.status === 429)!;
    expect(refused.body).toMatchObject({ httpCode: 429, data: { errors: {} } });
    expect(refused.body.message).toMatch(/^Demasiados intentos de ingreso\. Intente nuevamente en/);
    expect(outcome(await signIn(ACCOUNTS.seller, PASSWORD, '10.4.0.2'))).toBe('signed in');
  });

  it('keeps at most the newest live tokens of a user, revoking the oldest', async () => {
    server = await startServer({ limits: { tokensPerUser: 3 } });
    const tokens: string[] = [];
    // One after the other, so that the position in the list is the age of the token.
    for (let i = 0; i < 5; i++) tokens.push(await server.login('client'));
    const live = await Promise.all(
      tokens.map(async (t) => (await server!.get('/api/cart/view', t)).status),
    );
    // With room for 3 tokens, the fourth sign-in revokes the first token and the fifth revokes the
    // second.
    expect(live).toEqual([401, 401, 200, 200, 200]);
  });

  // The limit counts UTF-8 bytes, not characters: 2,000 euro signs are fewer than 4,096 characters
  // but take 6,000 bytes. The first two rows stand on either side of the limit.
  it.each([
    ['4,096 bytes', 'a'.repeat(4096), 200],
    ['4,097 bytes', 'a'.repeat(4097), 400],
    ['2,000 characters of 3 bytes', '€'.repeat(2000), 400],
  ])(
    'takes a device token of %s with the status of its row',
    async (_case, deviceToken, status) => {
      server = await startServer();
      const res = await server.post('/api/login', {
        email: ACCOUNTS.client,
        password: PASSWORD,
        deviceToken,
      });
      expect(res.status).toBe(status);
      // A refused token must be reported under its own field name, so a 400 for another reason
      // does not pass.
      if (status === 200) expect(res.body.data.accessToken).toBeDefined();
      else expect(res.body.data.errors).toHaveProperty('deviceToken');
    },
  );
});
