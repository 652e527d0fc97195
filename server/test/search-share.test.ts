import { Agent, request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../src/http/envelope.ts';
import { FairShare } from '../src/http/fair-share.ts';
import { startServer, type TestServer } from './helpers.ts';

// Every loopback address reaches the server's 127.0.0.1 on Linux: each is a caller of its own.
const VICTIM = '127.0.0.2';
const ATTACKER = '127.0.0.3';
/** Texts that find 200 products, each of them asked for the first time: the blanks differ. */
const newText = (i: number) =>
  `con${' '.repeat(1 + (i % 100))}a${' '.repeat(1 + Math.floor(i / 100))}e`;

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * GET requests from one address, over kept-alive connections; status, time and the body read
 * as JSON (a 200 answer only when `read`: the test runs in the server's own thread, and
 * reading hundreds of long answers would take that thread from the server).
 */
function callerAt(address: string, sockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  const { port } = new URL(server.base);
  const get = (path: string, read = true) =>
    new Promise<{ status: number; body: any; ms: number }>((resolve, reject) => {
      const start = performance.now();
      const req = httpRequest(
        { host: '127.0.0.1', port: Number(port), path, localAddress: address, agent },
        (res) => {
          const chunks: Buffer[] = [];
          const keep = read || res.statusCode !== 200;
          res.on('data', (chunk: Buffer) => keep && chunks.push(chunk));
          res.on('end', () => {
            const ms = performance.now() - start;
            const body = keep ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : null;
            resolve({ status: res.statusCode!, body, ms });
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
  return { get, close: () => agent.destroy() };
}

const searchPath = (text: string) => `/api/resultado?busqueda=${encodeURIComponent(text)}`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

describe('the searches of one address', () => {
  it('take their turns, so that another address still gets its kept answer fast', async () => {
    const victim = callerAt(VICTIM, 1);
    const attacker = callerAt(ATTACKER, 16);
    try {
      const common = 'tornillo';
      for (let i = 0; i < 3; i++) await victim.get(searchPath(common));
      // What one new search of 200 rows costs, alone.
      const single: number[] = [];
      for (let i = 0; i < 15; i++) {
        const res = await victim.get(searchPath(newText(i)));
        expect(res.body.data).toHaveLength(200);
        single.push(res.ms);
      }
      let attacking = true;
      let next = 1000;
      const statuses: number[] = [];
      const waited: number[] = [];
      const attack = Promise.all(
        Array.from({ length: 16 }, async () => {
          while (attacking) {
            const res = await attacker.get(searchPath(newText(next++)), false);
            statuses.push(res.status);
            waited.push(res.ms);
          }
        }),
      );
      const during: number[] = [];
      for (let i = 0; i < 40; i++) {
        const res = await victim.get(searchPath(common));
        expect(res.status).toBe(200);
        during.push(res.ms);
      }
      attacking = false;
      await attack;
      // Waiting for about one other search at a time, not for the whole line of them: the
      // attacker's own searches wait for the other fifteen. Both are measured in this run, so
      // that a loaded machine slows both alike.
      expect(median(during)).toBeLessThan(median(waited) / 3);
      expect(median(during)).toBeLessThan(median(waited) - 2 * median(single));
      // Sixteen at once wait for their turns: none is refused.
      expect(statuses.length).toBeGreaterThan(16);
      expect(new Set(statuses)).toEqual(new Set([200]));
    } finally {
      victim.close();
      attacker.close();
    }
  });

  it('keep the popular answers kept, however many texts are asked once', async () => {
    const caller = callerAt(VICTIM, 1);
    const db = server.app.ctx.db;
    try {
      const popular = ['tornillo punta', 'taladro', 'llave'];
      for (let round = 0; round < 5; round++)
        for (const text of popular) expect((await caller.get(searchPath(text))).status).toBe(200);
      const first = (await caller.get(searchPath(popular[0]))).body.data[0];
      for (let i = 0; i < 700; i++) {
        const res = await caller.get(searchPath(`qz${i} wv`));
        expect(res.status).toBe(200);
      }
      // A product renamed behind the kept answers' back (its change count put back): a kept
      // answer still shows the old name, one made again the new.
      const version = db.prepare('SELECT count FROM products_changes').pluck().get();
      db.prepare('UPDATE products SET description = ? WHERE id = ?').run('Renombrado', first.id);
      db.prepare('UPDATE products_changes SET count = ?').run(version);
      try {
        const again = (await caller.get(searchPath(popular[0]))).body.data;
        expect(again.find((p: { id: number }) => p.id === first.id)?.description).toBe(
          first.description,
        );
      } finally {
        db.prepare('UPDATE products SET description = ? WHERE id = ?').run(
          first.description,
          first.id,
        );
      }
    } finally {
      caller.close();
    }
  });
});

describe('the turns of work that holds the main thread', () => {
  it("refuses with 429 what passes one caller's share at once, and takes the callers in turn", async () => {
    const share = new FairShare(3, 60_000);
    const order: string[] = [];
    const job = (name: string) => () => {
      order.push(name);
      return name;
    };
    const runs = [
      ...['a1', 'a2', 'a3', 'a4', 'a5'].map((n) => share.run('a', job(n))),
      share.run('b', job('b1')),
      share.run('c', job('c1')),
    ];
    const settled = await Promise.allSettled(runs);
    expect(settled.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    const refusal = (settled[3] as PromiseRejectedResult).reason;
    expect(refusal).toBeInstanceOf(ApiError);
    expect(refusal.statusCode).toBe(429);
    expect(refusal.message).toBe('Demasiadas búsquedas. Espere un momento.');
    expect(order).toEqual(['a1', 'b1', 'c1', 'a2', 'a3']);
    // The share is given back once the jobs are done.
    await expect(share.run('a', job('a6'))).resolves.toBe('a6');
  });

  it('refuses a job that waited past its time for its turn', async () => {
    const share = new FairShare(10, 5);
    const busy = () => {
      const until = performance.now() + 30;
      while (performance.now() < until);
      return 'busy';
    };
    const first = share.run('a', busy);
    const second = share.run('b', () => 'late');
    await expect(first).resolves.toBe('busy');
    await expect(second).rejects.toMatchObject({ statusCode: 429 });
  });
});
