/*
 * Checks the product catalogue from the seed data up to the HTTP answers: browsing by level,
 * prices, offers, pictures, search and incoming stock. One server and one seller token are shared,
 * and since the tests only read, their order does not matter. Expected values come from the
 * database through two small query helpers, so the tests rely on amounts and ids in the seed data
 * in few places. Requests are made with and without the token where a guest must get a different
 * answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectErrorBody, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await server.login('seller');
});
afterAll(() => server.close());

const PRODUCT_KEYS = [
  'id',
  'group_id',
  'code_show',
  'description',
  'observations',
  'stock',
  'stock_in',
  'master_quantity',
  'model_id',
  'currency_id',
  'price',
  'price_original',
  'price_2',
  'price_offer',
  'no_stock',
  'rubro_id',
  'image',
  'thumb',
  'public_on_web',
  'to_deliver',
  'pack',
  'date_income',
  'brand',
  'model',
  'matrics',
  'material',
  'capacity',
  'package',
  'colours',
];
/**
 * The keys that must be null for a guest. They stay in the answer, so the shape of a product is
 * the same for everyone.
 */
const PRICE_KEYS = ['price', 'price_original', 'price_2', 'price_offer'];

/**
 * The table name is put into the SQL text because a bound parameter can stand for a value but not
 * for a table.
 */
const count = (table: string) =>
  (server.app.ctx.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * T is just a cast: the row is not checked against it, and a query without a match gives
 * undefined. Values go in as bound parameters.
 */
const one = <T>(sql: string, ...args: unknown[]) =>
  server.app.ctx.db.prepare(sql).get(...args) as T;

describe('seeded catalogue', () => {
  it('holds at least 8 groups, 40 lines, 200 models and 3,000 products', () => {
    expect(count('groups')).toBeGreaterThanOrEqual(8);
    expect(count('lines')).toBeGreaterThanOrEqual(40);
    expect(count('models')).toBeGreaterThanOrEqual(200);
    expect(count('products')).toBeGreaterThanOrEqual(3000);
  });
  it('has offers, products not public on the web and incoming stock', () => {
    // A comparison gives 1 or 0 in SQLite, so the sum of one counts the rows for which it holds.
    const mix = one<{ offers: number; hidden: number; incoming: number }>(
      'SELECT sum(offer_cents > 0) AS offers, sum(public_on_web = 0) AS hidden, sum(stock_in > 0) AS incoming FROM products',
    );
    expect(mix.offers).toBeGreaterThan(0);
    expect(mix.hidden).toBeGreaterThan(0);
    expect(mix.incoming).toBeGreaterThan(0);
  });
});

describe('browsing', () => {
  it('walks groups, lines, models and products, each level with pictures that are real JPEG files', async () => {
    const groups = await server.get('/api/catalog/groups');
    expect(groups.body.data.length).toBeGreaterThanOrEqual(8);
    const group = groups.body.data[0];
    expect(group).toMatchObject({
      id: expect.any(Number),
      description: expect.any(String),
      image: expect.stringMatching(/\.png$/),
    });

    // Each level is requested with ids from the level above, so the walk follows what the server
    // really answers and not fixed ids.
    const lines = await server.get(`/api/catalog/${group.id}/lines`);
    expect(lines.body.error).toBeUndefined();
    const line = lines.body.data[0];
    expect(line.group_id).toBe(group.id);

    const models = await server.get(`/api/catalog/${group.id}/${line.id}/models`);
    const model = models.body.data[0];
    expect(model.line_id).toBe(line.id);

    // The path takes the group and the model; the line between them is left out.
    const products = await server.get(`/api/catalog/${group.id}/${model.id}/products`, token);
    expect(products.body.data.length).toBeGreaterThan(0);
    // every is true for an empty list, which is why the length is checked first.
    expect(products.body.data.every((p: any) => p.model_id === model.id)).toBe(true);
    const product = products.body.data[0];

    // The app addresses a group picture as demo/<name before the first dot>_phone.jpg.
    const groupPicture = `demo/${group.image.split('.')[0]}_phone.jpg`;
    // The paths of lines, models and products are used as they come; the group's picture is the
    // one that has to be rewritten first.
    for (const path of [groupPicture, line.image, model.image, product.image, product.thumb]) {
      const res = await server.get(`/assets/images/${path}`);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      // FF D8 are the bytes that open a JPEG file, so this looks at the content itself and not
      // just at the declared type.
      expect([...new Uint8Array(res.body as ArrayBuffer).slice(0, 2)]).toEqual([0xff, 0xd8]);
    }
  });

  it('sends every product key in snake_case, with prices for a signed-in user only', async () => {
    const path = '/api/catalog/1/1/products';
    const signedIn = (await server.get(path, token)).body.data[0];
    // Takes the first product of both answers, so the comparison relies on the list having the
    // same order with and without a token.
    const guest = (await server.get(path)).body.data[0];
    // toHaveProperty accepts null as a value: a product may lack a material, say, but not the key.
    for (const key of PRODUCT_KEYS) expect(signedIn, key).toHaveProperty(key);
    expect(typeof signedIn.price).toBe('number');
    expect(signedIn.price).toBeGreaterThan(0);
    // The flag is sent as the number 0 or 1, not as a boolean.
    expect([0, 1]).toContain(signedIn.public_on_web);
    for (const key of PRICE_KEYS) expect(guest[key], key).toBeNull();
    expect(guest.description).toBe(signedIn.description);
  });

  it('marks offers with the offer price and the list price it replaces', async () => {
    const offer = one<{ code: string; price_cents: number; offer_cents: number }>(
      'SELECT code, price_cents, offer_cents FROM products WHERE offer_cents > 0 LIMIT 1',
    );
    const plain = one<{ code: string; price_cents: number }>(
      'SELECT code, price_cents FROM products WHERE offer_cents = 0 LIMIT 1',
    );
    const a = (await server.get(`/api/producto/${offer.code}`, token)).body.data;
    // price keeps the list price even when there is an offer; the reduced amount is found in
    // price_offer alone.
    expect(a).toMatchObject({
      price_offer: offer.offer_cents / 100,
      price_original: offer.price_cents / 100,
      price: offer.price_cents / 100,
    });
    expect(a.price_offer).toBeLessThan(a.price_original);
    const b = (await server.get(`/api/producto/${plain.code}`, token)).body.data;
    // Without an offer price_offer is 0, not null, which is what a guest gets.
    expect(b).toMatchObject({ price_offer: 0, price: plain.price_cents / 100 });
  });

  // Existing ids are not enough: a line or model must also belong to the group in the path. All of
  // these answer with status 200, so a caller has to look at error.
  it.each([
    ['lines of an unknown group', '/api/catalog/999/lines'],
    ['lines of a non-numeric group', '/api/catalog/abc/lines'],
    ['models of an unknown group', '/api/catalog/999/1/models'],
    ['models of a line of another group', '/api/catalog/2/1/models'],
    ['products of an unknown model', '/api/catalog/1/99999/products'],
    ['products of a model of another group', '/api/catalog/2/1/products'],
  ])('answers %s with error true and a Spanish message', async (_case, path) => {
    const res = await server.get(path);
    expect(res.status).toBe(200);
    expect(res.body.error).toBe(true);
    expect(res.body.data).toEqual([]);
    expect(res.body.message).toMatch(/no existe/);
  });
});

describe('finding products', () => {
  // A function, not a constant, because the database is not open until beforeAll has run. Product
  // 42 must exist in the seed data.
  const product = () =>
    one<{ id: number; code: string; barcode: string; description: string }>(
      'SELECT id, code, barcode, description FROM products WHERE id = 42',
    );

  it.each(['code', 'barcode'] as const)('finds one product by its %s', async (key) => {
    const p = product();
    const res = await server.get(`/api/producto/${p[key]}`, token);
    expect(res.body.errors).toBeUndefined();
    expect(res.body.data.id).toBe(p.id);
  });

  it('answers errors for an unknown product code', async () => {
    const res = await server.get('/api/producto/000', token);
    expect(res.status).toBe(200);
    expect(res.body.errors).toEqual({ code: 'No existe un producto con el código 000' });
  });

  it.each([
    ['a scanned EAN-13', () => product().barcode],
    ['the code', () => product().code],
    ['words of the description, without accents and in capitals', () => 'TALADRO PERCUTOR 710'],
    ['a line name', () => 'lamparas led'],
  ])('searches by %s', async (_case, text) => {
    const res = await server.get(`/api/resultado?busqueda=${encodeURIComponent(text())}`, token);
    expect(res.body.errors).toBeUndefined();
    expect(res.body.data.length).toBeGreaterThan(0);
    // A text of digits must put product 42 first. Other texts may match several products, so the
    // first result is checked word by word instead.
    if (/^\d+$/.test(text())) expect(res.body.data[0].id).toBe(product().id);
    else {
      // Folds the text to lower case without accents, the form in which search_text is expected to
      // be stored.
      const words = text()
        .toLowerCase()
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .split(' ');
      const first = res.body.data[0];
      const row = one<{ search_text: string }>(
        'SELECT search_text FROM products WHERE id = ?',
        first.id,
      );
      for (const w of words) expect(row.search_text).toContain(w);
    }
  });

  it('takes ampersands, number signs, slashes and percent signs as plain text', async () => {
    // Without the encoding, the ampersand would start another parameter and the number sign would
    // cut off the rest of the address. Finding nothing is a normal answer: an empty list without
    // errors.
    const res = await server.get(
      `/api/resultado?busqueda=${encodeURIComponent('1/2" & #10 100%')}`,
      token,
    );
    expect(res.status).toBe(200);
    expect(res.body.errors).toBeUndefined();
    expect(res.body.data).toEqual([]);
  });

  it('refuses a search text shorter than 3 characters with errors', async () => {
    const res = await server.get('/api/resultado?busqueda=ab', token);
    expect(res.body.errors).toBeDefined();
    expect(res.body.message).toBe('Ingrese al menos 3 caracteres para la búsqueda');
  });

  it('lists incoming products with their expected date as dd/MM/yyyy', async () => {
    const res = await server.get('/api/products/income', token);
    expect(res.body.errors).toBeUndefined();
    // The list must hold all products with incoming stock, including those not public on the web.
    expect(res.body.data.length).toBe(
      one<{ n: number }>('SELECT count(*) AS n FROM products WHERE stock_in > 0').n,
    );
    for (const p of res.body.data) {
      expect(p.stock_in).toBeGreaterThan(0);
      expect(p.date_income).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    }
  });

  it('keeps incoming products from guests', async () => {
    // Guests are turned away here with 401, whereas the product lists answer them with the prices
    // set to null.
    expectErrorBody(await server.get('/api/products/income'), 401);
  });
});
