/*
 * Compares the demo data seeded at the default scale with the data seeded at twice that scale, by
 * querying both servers' databases directly. The two servers start once, side by side, and the
 * tests only read from them, so their order does not matter. The first tests set one seed against
 * the other; the later ones run the same checks on each seed by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIG_ACCOUNT_CLIENT } from '../src/db/account-data.ts';
import { PRODUCTS_PER_MODEL } from '../src/db/seed.ts';
import { startServer, type TestServer } from './helpers.ts';

let single: TestServer;
let double: TestServer;
beforeAll(async () => {
  // Both databases are seeded within this hook, hence the limit of two minutes in place of the
  // default.
  [single, double] = await Promise.all([startServer(), startServer({ demoScale: 2 })]);
}, 120000);
// If the start failed both are still undefined, and the optional calls keep this hook from adding
// a second error.
afterAll(() => Promise.all([single?.close(), double?.close()]));

/**
 * Gives the first column of the first row. The number type is only asserted, so use it for queries
 * like count(*), which return a row even when nothing matches.
 */
const pluck = (server: TestServer, sql: string, ...args: unknown[]) =>
  server.app.ctx.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;
const rows = <T>(server: TestServer, sql: string) => server.app.ctx.db.prepare(sql).all() as T[];

/**
 * Functions, not the servers themselves: the table is read while the tests are being declared,
 * before beforeAll has filled either variable.
 */
const EVERY_SEED: [string, () => TestServer][] = [
  ['at 1', () => single],
  ['at 2', () => double],
];

describe('DEMO_SCALE', () => {
  it('seeds twice the models and products over the same groups and lines', () => {
    for (const table of ['groups', 'lines'])
      expect(pluck(double, `SELECT count(*) FROM ${table}`), table).toBe(
        pluck(single, `SELECT count(*) FROM ${table}`),
      );
    for (const table of ['models', 'products'])
      expect(pluck(double, `SELECT count(*) FROM ${table}`), table).toBe(
        2 * pluck(single, `SELECT count(*) FROM ${table}`),
      );
    // Every line holds twice its models, each model its products.
    const perLine = (server: TestServer) =>
      rows<{ line_id: number; n: number }>(
        server,
        'SELECT line_id, count(*) AS n FROM models GROUP BY line_id ORDER BY line_id',
      );
    // Both lists are ordered by line_id, so they compare row by row: a line with n models at scale
    // 1 must have 2n at scale 2.
    expect(perLine(double)).toEqual(perLine(single).map((l) => ({ ...l, n: 2 * l.n })));
    expect(
      rows(
        double,
        `SELECT model_id FROM products GROUP BY model_id HAVING count(*) <> ${PRODUCTS_PER_MODEL}`,
      ),
    ).toEqual([]);
  });

  it('seeds about twice the movements of the big account, over the same two years', () => {
    const movements = (server: TestServer) =>
      pluck(
        server,
        'SELECT count(*) FROM account_movements WHERE client_id = ?',
        BIG_ACCOUNT_CLIENT,
      );
    // Only about twice, so the ratio has a margin: with 1000 movements at scale 1, anything
    // between 1900 and 2100 passes.
    const ratio = movements(double) / movements(single);
    expect(ratio).toBeGreaterThan(1.9);
    expect(ratio).toBeLessThan(2.1);
    const span = (server: TestServer) =>
      rows(
        server,
        `SELECT min(date) AS first, max(date) AS last FROM account_movements WHERE client_id = ${BIG_ACCOUNT_CLIENT}`,
      );
    // Equal first and last dates mean that the added movements lie closer together instead of
    // reaching further back.
    expect(span(double)).toEqual(span(single));
  });

  it.each(EVERY_SEED)(
    'keeps codes, barcodes, model names and voucher numbers unique %s',
    (_, server) => {
      // The queries select the offenders, so a failure prints the repeated values themselves.
      const duplicates = (sql: string) => rows(server(), sql);
      expect(duplicates('SELECT code FROM products GROUP BY code HAVING count(*) > 1')).toEqual([]);
      expect(
        duplicates('SELECT barcode FROM products GROUP BY barcode HAVING count(*) > 1'),
      ).toEqual([]);
      expect(
        duplicates('SELECT line_id, description FROM models GROUP BY 1, 2 HAVING count(*) > 1'),
      ).toEqual([]);
      expect(
        duplicates(
          'SELECT kind, point_of_sale, number FROM account_movements GROUP BY 1, 2, 3 HAVING count(*) > 1',
        ),
      ).toEqual([]);
      // A code starts with its group's number; a barcode is 13 digits with a right check digit.
      const products = rows<{ code: string; group_id: number; barcode: string }>(
        server(),
        'SELECT code, group_id, barcode FROM products',
      );
      // Group 3, for example, must have codes that start with 13.
      const badCode = products.find((p) => !p.code.startsWith(String(10 + p.group_id)));
      expect(badCode).toBeUndefined();
      const badBarcode = products.find((p) => {
        if (!/^\d{13}$/.test(p.barcode)) return true;
        let sum = 0;
        // The EAN-13 weights: 1 for the first digit, 3 for the second, and so on. For
        // 1234567890128 the first twelve add up to 92.
        for (let i = 0; i < 12; i++) sum += Number(p.barcode[i]) * (i % 2 === 0 ? 1 : 3);
        // 92 leaves 2, and 10 - 2 gives the last digit, 8. The outer remainder turns the 10 of a
        // sum that ends in 0 into the digit 0.
        return (10 - (sum % 10)) % 10 !== Number(p.barcode[12]);
      });
      expect(badBarcode).toBeUndefined();
    },
  );

  // Pending amounts carry no sign, so the query takes it from the total. A debit of 1000 with 400
  // pending and a credit of -600 with 0 pending balance at 400 either way.
  it.each(EVERY_SEED)('keeps the totals consistent %s', (_, server) => {
    // Each balance is what is pending, each movement its pending part plus its imputations.
    expect(
      rows(
        server(),
        `SELECT client_id FROM account_movements GROUP BY client_id
         HAVING sum(total_cents) <> sum(CASE WHEN total_cents > 0 THEN pending_cents ELSE -pending_cents END)`,
      ),
    ).toEqual([]);
    // In the same example the imputation of 600 completes both sides: 400 + 600 for the debit, 0 +
    // 600 for the credit. coalesce makes a movement without imputations count 0, since a NULL sum
    // would hide it from the check.
    expect(
      pluck(
        server(),
        `SELECT count(*) FROM account_movements m
          WHERE abs(m.total_cents) <> m.pending_cents + coalesce(
            (SELECT sum(amount_cents) FROM account_imputations i WHERE i.debit_id = m.id OR i.credit_id = m.id), 0)`,
      ),
    ).toBe(0);
    // An invoice is the sum of its lines, and every line names a product of the catalogue.
    expect(
      pluck(
        server(),
        `SELECT count(*) FROM account_movements m
          WHERE m.kind = 'FACTURA' AND m.total_cents <>
            (SELECT sum(total_cents) FROM account_items i WHERE i.movement_id = m.id)`,
      ),
    ).toBe(0);
    // Items with the code ND are exempt, as they need not name a product.
    expect(
      pluck(
        server(),
        `SELECT count(*) FROM account_items i
          WHERE i.code <> 'ND' AND NOT EXISTS (SELECT 1 FROM products p WHERE p.code = i.code)`,
      ),
    ).toBe(0);
  });
});
