import { afterEach, describe, expect, it } from 'vitest';
import { BIG_ACCOUNT_CLIENT } from '../src/db/account-data.ts';
import { PDF_BUSY } from '../src/pdf/pool.ts';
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
    const order: string[] = [];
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
    expect(order[0]).toBe('groups');
    for (const res of pdfs) {
      expect(res.status).toBe(200);
      expect(Buffer.from(res.body).subarray(0, 5).toString()).toBe('%PDF-');
    }
  }, 60_000);

  it('answers 503 with a message past the bounded queue, and draws the rest', async () => {
    server = await startServer({ pdfPool: { threads: 1, queue: 1 } });
    const token = await server.login('admin');
    const answers = await Promise.all(Array.from({ length: 6 }, () => statement(token)));
    const busy = answers.filter((a) => a.status === 503);
    const drawn = answers.filter((a) => a.status === 200);
    expect(busy.length).toBeGreaterThan(0);
    expect(drawn.length).toBeGreaterThanOrEqual(2);
    expect(busy.length + drawn.length).toBe(answers.length);
    for (const a of busy)
      expect(a.body).toEqual({ message: PDF_BUSY, httpCode: 503, data: { errors: {} } });
    // Once the queue has drained, documents are drawn again.
    expect((await statement(token, true)).status).toBe(200);
  }, 60_000);
});
