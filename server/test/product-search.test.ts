/*
 * Holds the product search to a plain LIKE scan of the products table, which must give the same
 * rows in the same order. The comparison is made by calling the search on the database directly,
 * then over HTTP, where encodings, prices per caller and unreadable texts are checked too. One
 * server and its database, started before the tests, are shared; a test that inserts a product
 * there deletes it again, since later tests read the same table. The older data folder gets
 * servers of its own, because that test drops the index tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema.ts';
import { productSearch } from '../src/db/product-search.ts';
import { PRODUCT_COLUMNS, type ProductRow } from '../src/db/records.ts';
import { normalizeText } from '../src/db/text.ts';
import { startServer, type TestServer } from './helpers.ts';

/** The search as it was before the index: every word with LIKE over the whole table. */
function referenceSearch(db: Db, text: string): ProductRow[] {
  // Words past the eighth are dropped: 'a a a a a a a a qqzzxx' still finds products because
  // qqzzxx is not looked for.
  const words = normalizeText(text).split(/\s+/).filter(Boolean).slice(0, 8);
  // LIKE's own wildcards are escaped so that they match as plain characters. 'tor_illo' becomes
  // '%tor\_illo%'; left bare, its underscore would match the n of tornillo.
  const patterns = words.map((w) => `%${w.replace(/[\\%_]/g, (c) => '\\' + c)}%`);
  // One LIKE per word, all of which must match. The text needs at least one word, as empty
  // parentheses are not valid SQL. The placeholders are filled in order: the patterns, then the
  // text five times, three for the code comparisons and two for the ordering.
  const where = Array(words.length).fill("p.search_text LIKE ? ESCAPE '\\'").join(' AND ');
  return db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS} FROM products p
        WHERE (${where}) OR p.code = ? OR p.code_show = ? OR p.barcode = ?
        ORDER BY (p.code = ? OR p.barcode = ?) DESC, p.description
        LIMIT 200`,
    )
    .all(...patterns, text, text, text, text, text) as ProductRow[];
}

/**
 * Keeps the order of the rows, so comparing ids also compares the ranking.
 */
const ids = (rows: ProductRow[]) => rows.map((row) => row.id);

let server: TestServer;
let db: Db;
let search: (text: string) => ProductRow[];

beforeAll(async () => {
  server = await startServer();
  db = server.app.ctx.db;
  search = productSearch(db);
});
afterAll(() => server.close());

/** A product's codes, read from whatever the database holds now. */
function someProduct(): { code: string; code_show: string; barcode: string; description: string } {
  // Needs at least 41 products: with fewer there is no row at this offset to read codes from.
  return db
    .prepare(
      'SELECT code, code_show, barcode, description FROM products ORDER BY id LIMIT 1 OFFSET 40',
    )
    .get() as { code: string; code_show: string; barcode: string; description: string };
}

// Each text is a function because the table is built while the tests are collected, before
// beforeAll has set the database that someProduct reads.
describe('the indexed product search', () => {
  // `found` says whether the reference finds something, so that no case compares two empty lists
  // by accident.
  const cases: { name: string; text: () => string; found: boolean }[] = [
    { name: 'one word', text: () => 'tornillo', found: true },
    { name: 'accents', text: () => 'TORNÍLLÓ', found: true },
    { name: 'case', text: () => 'ToRnIlLo', found: true },
    { name: 'one letter beside a word', text: () => 'tornillo x', found: true },
    { name: 'short words only', text: () => 'a b c', found: true },
    { name: 'three words', text: () => 'tornillo punta zincado', found: true },
    { name: 'a word in the middle of another', text: () => 'nill', found: true },
    { name: 'no match', text: () => 'qqzzxx', found: false },
    { name: 'a percent sign', text: () => '100%', found: false },
    { name: 'percent signs only', text: () => '%%%', found: false },
    { name: 'underscores', text: () => 'tor_illo ___', found: false },
    { name: 'a quote inside a word', text: () => '1/2"', found: true },
    { name: 'quotes only', text: () => '"""', found: false },
    { name: 'more than eight words', text: () => 'a a a a a a a a qqzzxx', found: true },
    { name: 'a code', text: () => someProduct().code, found: true },
    { name: 'a shown code', text: () => someProduct().code_show, found: true },
    { name: 'a barcode', text: () => someProduct().barcode, found: true },
    { name: 'a description', text: () => someProduct().description, found: true },
  ];

  it.each(cases)('gives exactly the former results: $name', ({ text, found }) => {
    const reference = referenceSearch(db, text());
    expect(reference.length > 0).toBe(found);
    // Whole rows are compared in order, so the columns, the ranking and the cut at 200 must all
    // agree.
    expect(search(text())).toEqual(reference);
  });

  it('reads the index for a word of three letters or more', () => {
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT rowid FROM products_search WHERE products_search MATCH '"tornillo"'`,
      )
      .all() as { detail: string }[];
    expect(plan.map((step) => step.detail).join(' ')).toMatch(/VIRTUAL TABLE INDEX/);
  });

  it('follows every write of the products', () => {
    const product = someProduct();
    const id = (db.prepare('SELECT max(id) AS id FROM products').get() as { id: number }).id;
    // The INSERT names no target columns, so the SELECT must list them in the table's own order.
    // Id, code, barcode and search text are given anew; the rest, code_show included, is copied
    // from the product.
    const copy = db.prepare(
      `INSERT INTO products SELECT ? AS id, ? AS code, code_show, ? AS barcode, description,
         observations, group_id, line_id, model_id, rubro_id, currency_id, price_cents,
         price_2_cents, offer_cents, stock, stock_in, to_deliver, master_quantity, pack,
         date_income, brand, model, matrics, material, capacity, package, colours, public_on_web,
         image, thumb, ? AS search_text
       FROM products WHERE code = ?`,
    );
    // The first two texts each match one state of the row; the third matches both, so it shows
    // whether anything is left after the delete.
    const written = ['qqzzxx nuevo', 'qqzzxx cambiado', 'qqzzxx'];
    copy.run(id + 1, 'Z-NUEVO-1', 'Z-BARRA-1', 'llave qqzzxx nuevo', product.code);
    expect(ids(search(written[0]))).toEqual([id + 1]);

    db.prepare('UPDATE products SET search_text = ? WHERE id = ?').run(
      'llave qqzzxx cambiado',
      id + 1,
    );
    // The row still holds qqzzxx but no longer nuevo, so a hit here would come from a stale index
    // entry.
    expect(search(written[0])).toEqual([]);
    expect(ids(search(written[1]))).toEqual([id + 1]);

    db.prepare('DELETE FROM products WHERE id = ?').run(id + 1);
    for (const text of written) expect(search(text)).toEqual(referenceSearch(db, text));
    expect(search(written[2])).toEqual([]);
  });
});

describe('a data folder seeded before the index', () => {
  it('gets the index at start, with the same results', async () => {
    const first = await startServer({ keepData: true });
    const { dataDir } = first;
    // Takes the folder back to a state without the index, its triggers and the change count, so
    // that the next start has to build them from the products already there.
    first.app.ctx.db.exec(`
      DROP TRIGGER products_search_insert;
      DROP TRIGGER products_search_delete;
      DROP TRIGGER products_search_update;
      DROP INDEX products_code_show;
      DROP TABLE products_search;
      DROP TABLE products_changes;
    `);
    await first.close();

    const again = await startServer({ dataDir });
    try {
      const reopened = again.app.ctx.db;
      const tables = reopened
        .prepare("SELECT name FROM sqlite_master WHERE name = 'products_search'")
        .all();
      expect(tables).toHaveLength(1);
      const text = 'tornillo punta';
      const reference = referenceSearch(reopened, text);
      expect(reference.length).toBeGreaterThan(0);
      // The table's presence alone would also accept an index left unfilled, so the rows are
      // compared too.
      expect(productSearch(reopened)(text)).toEqual(reference);
    } finally {
      await again.close();
    }
  });
});

describe('the search answer over HTTP', () => {
  const path = (text: string) => `/api/resultado?busqueda=${encodeURIComponent(text)}`;

  // The weights decide: gzip at 1 beats br at 0.5, and 'br;q=0, *' rules br out while the star
  // still admits gzip. With identity there is no content-encoding header, hence null.
  it.each([
    { accept: 'br, gzip', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'gzip;q=1, br;q=0.5', encoding: 'gzip' },
    { accept: 'br;q=0, *', encoding: 'gzip' },
    { accept: 'identity', encoding: null },
  ])('is the same answer in every encoding: $accept', async ({ accept, encoding }) => {
    const text = 'tornillo punta';
    const res = await server.request('GET', path(text), { headers: { 'accept-encoding': accept } });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Vary keeps a shared cache from handing a compressed answer to a client that did not accept
    // that encoding.
    if (encoding) expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(res.body.message).toBe('');
    expect(res.body.data.map((p: { id: number }) => p.id)).toEqual(ids(referenceSearch(db, text)));
  });

  // The order matters: the same text is asked by alternating callers, so an answer kept for one
  // and reused for the other would show in the second or third request.
  it('keeps the prices apart: a guest, then a signed-in user, then a guest', async () => {
    const token = await server.login('client');
    const text = 'tornillo';
    const guest = (await server.get(path(text))).body.data;
    const signedIn = (await server.get(path(text), token)).body.data;
    const guestAgain = (await server.get(path(text))).body.data;
    // `every` is true of an empty list, so the price check needs rows to mean something.
    expect(guest.length).toBeGreaterThan(0);
    expect(guest.every((p: { price: unknown }) => p.price === null)).toBe(true);
    expect(signedIn.every((p: { price: unknown }) => typeof p.price === 'number')).toBe(true);
    expect(guestAgain).toEqual(guest);
  });

  it('follows a write of the products made after the same search was answered', async () => {
    const text = 'wwqqvv';
    // Asking before the insert gives the server the chance to keep the empty answer, which must
    // not outlive the write.
    const empty = (await server.get(path(text))).body;
    expect(empty).toEqual({ message: 'No se encontraron productos', data: [] });

    const id = (db.prepare('SELECT max(id) AS id FROM products').get() as { id: number }).id;
    db.prepare(
      `INSERT INTO products SELECT ? AS id, ? AS code, code_show, ? AS barcode, description,
         observations, group_id, line_id, model_id, rubro_id, currency_id, price_cents,
         price_2_cents, offer_cents, stock, stock_in, to_deliver, master_quantity, pack,
         date_income, brand, model, matrics, material, capacity, package, colours, public_on_web,
         image, thumb, ? AS search_text
       FROM products WHERE id = (SELECT min(id) FROM products)`,
    ).run(id + 1, 'Z-NUEVO-2', 'Z-BARRA-2', 'llave wwqqvv');
    try {
      const found = (await server.get(path(text))).body;
      expect(found.data.map((p: { id: number }) => p.id)).toEqual([id + 1]);
    } finally {
      db.prepare('DELETE FROM products WHERE id = ?').run(id + 1);
    }
    // The delete has to be noticed as well, or the removed product would still be listed.
    expect((await server.get(path(text))).body).toEqual(empty);
  });
});

describe('texts the search cannot read as words', () => {
  // Takes text that is already percent-encoded; encoding it again would turn each % into %25 and
  // lose the control characters.
  const path = (raw: string) => `/api/resultado?busqueda=${raw}`;
  const SHORT = 'Ingrese al menos 3 caracteres para la búsqueda';

  // Length is judged by what remains without accents and control characters: 'a%CC%81n%CC%83'
  // decodes to four code points but just two letters, so it falls short of three.
  it.each([
    { name: 'accent marks alone', raw: '%CC%81%CC%81%CC%81' },
    { name: 'accent marks around one letter', raw: '%CC%81a%CC%81%CC%81' },
    { name: 'two letters with their accents', raw: 'a%CC%81n%CC%83' },
    { name: 'control characters alone', raw: '%00%01%7F%00' },
    { name: 'accent marks and a NUL', raw: '%CC%81%00%CC%81%CC%81' },
  ])('answers $name as a text too short', async ({ raw }) => {
    const res = await server.get(path(raw));
    // A text too short is reported in the body, under a normal 200 status.
    expect(res.status).toBe(200);
    expect(res.body.message).toBe(SHORT);
    expect(res.body.errors).toEqual({ busqueda: SHORT });
  });

  // A NUL vanishes without leaving a gap, so 'tal%00adro' is one word, while a tab still separates
  // words like a blank. Three quotes count as three characters and are searched, not refused.
  it.each([
    { raw: 'a%00b%00c', text: 'abc' },
    { raw: 'tal%00adro', text: 'taladro' },
    { raw: 'tornillo%00%1B punta', text: 'tornillo punta' },
    { raw: 'tornillo%09punta%0A', text: 'tornillo punta' },
    { raw: '%22%00%22%00%22', text: '"""' },
  ])('searches $raw without its control characters', async ({ raw, text }) => {
    const res = await server.get(path(raw));
    expect(res.status).toBe(200);
    expect(res.body.errors).toBeUndefined();
    expect(res.body.data.map((p: { id: number }) => p.id)).toEqual(ids(referenceSearch(db, text)));
  });

  // The comparison above would also hold for two empty lists; this makes sure the cleaned text
  // really finds products.
  it('still finds taladros through the text with a NUL inside', async () => {
    const res = await server.get(path('tal%00adro'));
    expect(res.body.data.length).toBeGreaterThan(0);
  });
});
