/*
 * Runs real servers with very small PDF pools and floods them with long account statements, to see
 * what is drawn, what is refused and what still gets through. The limits differ per test, so each
 * of those tests starts its own server, which is closed after it. The last group needs no special
 * pool: it shares one server and compares the download header for client codes with awkward
 * characters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BIG_ACCOUNT_CLIENT } from '../src/db/account-data.ts';
import { PDF_BUSY, PDF_USER_BUSY } from '../src/pdf/pool.ts';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

// The longest account: more than 5,000 movements, some hundred milliseconds of drawing.
const statement = (token: string, pendingOnly = false) =>
  server!.post(
    '/api/account/print',
    { client_id: BIG_ACCOUNT_CLIENT, imputacion: pendingOnly },
    token,
  );

describe('PDF documents off the main thread', () => {
  it('answers other requests while long statements are drawn', async () => {
    server = await startServer({ pdfPool: { threads: 1, queue: 4 } });
    const token = await server.login('admin');
    await statement(token, true); // a short one starts the thread
    // Filled as answers arrive, not as requests are sent, so its first entry names the request
    // that finished first.
    const order: string[] = [];
    // Both posts are sent at once and not awaited, so the only thread is still busy when the
    // groups are requested.
    const statements = Array.from({ length: 2 }, () =>
      statement(token).then((res) => {
        order.push('statement');
        return res;
      }),
    );
    const groups = await server.get('/api/catalog/groups');
    order.push('groups');
    const pdfs = await Promise.all(statements);
    expect(groups.status).toBe(200);
    // Only the first place is checked; the two statements carry the same label, so their own order
    // does not matter.
    expect(order[0]).toBe('groups');
    for (const res of pdfs) {
      expect(res.status).toBe(200);
      expect(Buffer.from(res.body).subarray(0, 5).toString()).toBe('%PDF-');
    }
  }, 60_000);

  it('answers 503 with a message past the bounded queue, and draws the rest', async () => {
    server = await startServer({ pdfPool: { threads: 1, queue: 1 } });
    const token = await server.login('admin');
    // One thread and one waiting place can hold two of the six. The bounds below are loose because
    // a place may free up before the last request arrives.
    const answers = await Promise.all(Array.from({ length: 6 }, () => statement(token)));
    const busy = answers.filter((a) => a.status === 503);
    const drawn = answers.filter((a) => a.status === 200);
    expect(busy.length).toBeGreaterThan(0);
    expect(drawn.length).toBeGreaterThanOrEqual(2);
    // The two counts must add up to all answers, so a status other than 200 or 503 fails here.
    expect(busy.length + drawn.length).toBe(answers.length);
    for (const a of busy)
      expect(a.body).toEqual({ message: PDF_BUSY, httpCode: 503, data: { errors: {} } });
    // Once the queue has drained, documents are drawn again.
    expect((await statement(token, true)).status).toBe(200);
  }, 60_000);
});

describe('documents per user', () => {
  it("keeps one user's statements to its share, so that another user's invoice is drawn", async () => {
    // The share of 4 is smaller than the 7 places of thread and queue together. One user therefore
    // meets the per-user 429 first, and places remain for somebody else.
    server = await startServer({ pdfPool: { threads: 1, queue: 6, perUser: 4 } });
    const admin = await server.login('admin');
    const client = await server.login('client');
    const saleId = server.app.ctx.db
      .prepare("SELECT id FROM account_movements WHERE client_id = ? AND kind = 'FACTURA' LIMIT 1")
      .pluck()
      .get(BIG_ACCOUNT_CLIENT) as number;
    // Sent before the invoice is asked for, and awaited only after it, so the invoice has to
    // compete with the admin's documents.
    const statements = Array.from({ length: 10 }, () => statement(admin));
    const invoice = await server.get(
      `/api/invoice/sale/print?sale_id=${saleId}&client_id=0`,
      client,
    );
    const answers = await Promise.all(statements);

    expect(invoice.status).toBe(200);
    expect(Buffer.from(invoice.body).subarray(0, 5).toString()).toBe('%PDF-');
    const drawn = answers.filter((a) => a.status === 200);
    const held = answers.filter((a) => a.status === 429);
    expect(drawn.length).toBeGreaterThanOrEqual(4);
    expect(held.length).toBeGreaterThanOrEqual(1);
    // No 503 may appear among these: the admin is held by the share, not by a full queue.
    expect(drawn.length + held.length).toBe(answers.length);
    for (const a of held)
      expect(a.body).toEqual({ message: PDF_USER_BUSY, httpCode: 429, data: { errors: {} } });
    // Its share is given back once its documents are done.
    expect((await statement(admin, true)).status).toBe(200);
  }, 60_000);
});

describe('the file name of a document', () => {
  // Kept apart from `server`, which the hook above closes after every test; this one must last for
  // all the rows.
  let named: TestServer;
  let admin: string;
  beforeAll(async () => {
    named = await startServer();
    admin = await named.login('admin');
  });
  afterAll(() => named.close());

  // Each row gives the code and the whole header. `filename` is an ASCII fallback, `filename*` the
  // percent-encoded UTF-8 name: Ñandú becomes Nandu in the first and %C3%91and%C3%BA in the
  // second. Characters that cannot stand in a file name, such as the slash and CR/LF, turn into an
  // underscore in both.
  it.each([
    [
      'a quote',
      'A"1',
      `attachment; filename="cuenta-corriente-A_1.pdf"; filename*=UTF-8''cuenta-corriente-A%221.pdf`,
    ],
    [
      'CR/LF',
      'A\r\n1',
      `attachment; filename="cuenta-corriente-A__1.pdf"; filename*=UTF-8''cuenta-corriente-A__1.pdf`,
    ],
    [
      'Ñandú',
      'Ñandú',
      `attachment; filename="cuenta-corriente-Nandu.pdf"; filename*=UTF-8''cuenta-corriente-%C3%91and%C3%BA.pdf`,
    ],
    [
      'a semicolon, a slash and a percent sign',
      'a;b/c%',
      `attachment; filename="cuenta-corriente-a_b_c_.pdf"; filename*=UTF-8''cuenta-corriente-a%3Bb_c%25.pdf`,
    ],
  ])('with %s in the client code is one header of both names', async (_case, code, header) => {
    const clientId = 2;
    // Written straight to the database, so the code reaches the header without passing any route's
    // checks. The next row overwrites it, so nothing is put back.
    named.app.ctx.db.prepare('UPDATE clients SET code = ? WHERE id = ?').run(code, clientId);
    const res = await named.post(
      '/api/account/print',
      { client_id: clientId, imputacion: true },
      admin,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBe(header);
  });
});
