/*
 * Checks the account list over real HTTP: its exact text in each encoding, its freshness after a
 * change in the database, the refusal of too many long lists at once, and the speed left for
 * another user meanwhile. One server, one store and two tokens are shared by the tests. The server
 * runs in this same process, so the store reads the same database handle and supplies the expected
 * text without going through the route. The tests also share what the server has kept, so those
 * that need a list made anew ask for periods not used earlier.
 */
import { Agent, request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountsStore } from '../src/db/accounts-store.ts';
import { ok } from '../src/http/envelope.ts';
import { readPeriod, type Period } from '../src/http/dates.ts';
import { startServer, type TestServer } from './helpers.ts';

const BIG_CLIENT = 1; // cliente@demo.test, in the portfolio of vendedor@demo.test
const SMALL_CLIENT = 2; // cliente3@demo.test, same portfolio

let server: TestServer;
let store: AccountsStore;
let client: string;
let seller: string;
// The store is built on the running app's own handle, so a row changed by a test is seen by both
// the route and expectedText.
beforeAll(async () => {
  server = await startServer();
  store = new AccountsStore(server.app.ctx.db);
  [client, seller] = await Promise.all([server.login('client'), server.login('seller')]);
});
afterAll(() => server.close());

/** The list's answer as the route wrote it with the store's rows, before it was kept or moved. */
function expectedText(clientId: number, query: Record<string, string>): string {
  const period = readPeriod(query.date_start, query.date_finish) as Period;
  // Only the exact text 'true' selects the pending movements; an absent imputacion compares as
  // false.
  const sales = store.sales(store.client(clientId)!, period, query.imputacion === 'true');
  return JSON.stringify(ok({ sales }, sales.length ? '' : 'No hay movimientos en el período'));
}

/** One GET on its own connection from `address`; the status, the raw text (decoded) and time. */
function get(path: string, token: string, encoding = 'identity', address = '127.0.0.1') {
  const { port } = new URL(server.base);
  return new Promise<{ status: number; text: string; ms: number; headers: any }>(
    (resolve, reject) => {
      // The clock covers connecting, waiting, receiving the whole body and decoding it, since it
      // is read again only when the promise resolves.
      const start = performance.now();
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: Number(port),
          path,
          localAddress: address,
          agent: false,
          headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
        },
        (res) => {
          // Node's HTTP client leaves the body compressed, so the chunks are joined and decoded by
          // hand according to the header the server sent.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const raw = Buffer.concat(chunks);
            const coding = res.headers['content-encoding'];
            const bytes =
              coding === 'br'
                ? brotliDecompressSync(raw)
                : coding === 'gzip'
                  ? gunzipSync(raw)
                  : raw;
            resolve({
              status: res.statusCode!,
              text: bytes.toString('utf8'),
              ms: performance.now() - start,
              headers: res.headers,
            });
          });
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

const query = (q: Record<string, string>) => new URLSearchParams(q).toString();
/**
 * Sorts a copy, leaving the caller's array in order. For an even count it takes the upper of the
 * two middle values: index 3 of 6, index 15 of 30.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

describe('the account list', () => {
  it.each<{ name: string; path: string; id: number; q: Record<string, string>; seller?: boolean }>([
    { name: 'the whole history of the big account', path: '/api/accounts', id: BIG_CLIENT, q: {} },
    {
      name: 'a period of it',
      path: '/api/accounts',
      id: BIG_CLIENT,
      q: { date_start: '1/3/2025', date_finish: '30/9/2025' },
    },
    {
      name: 'its pending movements',
      path: '/api/accounts',
      id: BIG_CLIENT,
      q: { imputacion: 'true' },
    },
    {
      name: 'an empty period',
      path: '/api/accounts',
      id: BIG_CLIENT,
      q: { date_start: '1/1/2001', date_finish: '2/1/2001' },
    },
    {
      name: "a small client's, read by its seller",
      path: `/api/accounts/${SMALL_CLIENT}`,
      id: SMALL_CLIENT,
      q: {},
      seller: true,
    },
  ])('answers $name byte for byte as before, in every encoding and once kept', async (c) => {
    const token = c.seller ? seller : client;
    const expected = expectedText(c.id, c.q);
    const path = `${c.path}?${query(c.q)}`;
    // The first request meets the list before the others have asked for it; the later ones repeat
    // the same path. Identity comes again at the end to show that the plain text is unchanged
    // after the compressed forms were served.
    for (const encoding of ['identity', 'br', 'gzip', 'identity']) {
      const answer = await get(path, token, encoding);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      // Comparing first and asserting a boolean keeps a failure to the short label, instead of a
      // diff of two very long texts.
      expect(answer.text === expected, `${c.name}, ${encoding}`).toBe(true);
    }
  });

  it('follows a change of the movements made after the list was kept', async () => {
    const path = `/api/accounts/${SMALL_CLIENT}`;
    const before = (await get(path, seller)).text;
    const db = server.app.ctx.db;
    // The newest movement of the small client is the one changed, and its id is kept to find it
    // again when restoring.
    const id = db
      .prepare('SELECT max(id) FROM account_movements WHERE client_id = ?')
      .pluck()
      .get(SMALL_CLIENT) as number;
    // Written with plain SQL, past the store's methods, so the kept list has to be dropped because
    // of the database change itself.
    db.prepare("UPDATE account_movements SET detail = 'Cambiado' WHERE id = ?").run(id);
    try {
      const after = (await get(path, seller)).text;
      expect(after).not.toBe(before);
      expect(after).toBe(expectedText(SMALL_CLIENT, {}));
    } finally {
      // The original detail is taken from the answer read before the change. It is put back even
      // when an expectation fails, so later tests see the initial data.
      db.prepare('UPDATE account_movements SET detail = ? WHERE id = ?').run(
        JSON.parse(before).data.sales.find((s: { id: number }) => s.id === id).detail,
        id,
      );
    }
  });

  it("makes a user's long lists a few at once, refusing the rest with 429", async () => {
    // Ten periods that each hold thousands of movements, none of them asked before.
    const periods = Array.from({ length: 10 }, (_, i) => ({
      date_start: `${i + 1}/1/2024`,
      date_finish: '',
    }));
    // All ten start together, each on its own connection. Promise.all keeps their order, so
    // answers[i] belongs to periods[i] whichever finishes first.
    const answers = await Promise.all(periods.map((q) => get(`/api/accounts?${query(q)}`, client)));
    const statuses = answers.map((a) => a.status);
    // How many are refused depends on timing, so only the presence of both outcomes is required.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(0);
    // A list that was served under load must still be complete and exact, and a refusal must have
    // the full error body.
    answers.forEach((a, i) => {
      if (a.status === 200) expect(a.text === expectedText(BIG_CLIENT, periods[i])).toBe(true);
      else
        expect(JSON.parse(a.text)).toEqual({
          message: 'Ya hay consultas de cuenta corriente en preparación. Espere a que terminen.',
          httpCode: 429,
          data: { errors: {} },
        });
    });
    // Once they are done the user is served again.
    expect((await get(`/api/accounts?${query(periods[9])}`, client)).status).toBe(200);
  });

  it("keeps another user's requests fast while one user asks for long lists without pause", async () => {
    // What one long list costs when it is made, alone.
    const single: number[] = [];
    // Asked one after another, so that they do not slow each other. The starts run from 1 to 6
    // February 2024, which no earlier test used, so that each time is that of making a list.
    for (let i = 0; i < 6; i++)
      single.push((await get(`/api/accounts?date_start=${i + 1}/2/2024`, client)).ms);
    // As many at once as the user's share: none is refused, each is made anew.
    const agent = new Agent({ keepAlive: true, maxSockets: 4 });
    const { port } = new URL(server.base);
    // Read by the four loops below before each request; clearing it is what ends them.
    let asking = true;
    let day = 0;
    // The long answers are not read: the test runs in the server's own thread.
    const ask = (path: string) =>
      new Promise<void>((resolve, reject) => {
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port: Number(port),
            path,
            localAddress: '127.0.0.3',
            agent,
            headers: { authorization: `Bearer ${client}` },
          },
          (res) => {
            // Discards the body. Without a reader the response would never reach its end and the
            // loop would stall.
            res.resume();
            res.on('end', resolve);
          },
        );
        req.on('error', reject);
        req.end();
      });
    // Started but not awaited here, so the four loops keep asking while the measurements below
    // run.
    const crowd = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (asking) {
          // The counter is shared and raised before the await, so no two loops take the same
          // number. Day 27 gives 28/1/2023 and day 28 gives 1/2/2023; days stay within 28, valid
          // in every month, and a date comes back only after 336 requests.
          day++;
          await ask(
            `/api/accounts?date_start=${1 + (day % 28)}/${1 + (((day / 28) % 12) | 0)}/2023`,
          );
        }
      }),
    );
    const during: number[] = [];
    try {
      // The other user's requests go one at a time, each timed while the long lists are being
      // made.
      for (let i = 0; i < 30; i++) {
        const answer = await get(
          `/api/accounts/total/${SMALL_CLIENT}`,
          seller,
          'identity',
          '127.0.0.2',
        );
        expect(answer.status).toBe(200);
        during.push(answer.ms);
      }
    } finally {
      // Lets each loop finish its current request and waits for them before the sockets are
      // destroyed, so nothing is left running when the server closes, even after a failed
      // expectation.
      asking = false;
      await crowd;
      agent.destroy();
    }
    // The bound is relative, so it does not depend on the machine's speed: if a long list takes 40
    // ms alone, the short request's median must stay under 10 ms. Medians keep a few slow outliers
    // from deciding the result.
    expect(median(during)).toBeLessThan(median(single) / 4);
  });
});
