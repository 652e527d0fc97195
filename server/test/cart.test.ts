/*
 * Drives the cart over HTTP as two kinds of user: a client, whose orders are for its own client
 * record, and a seller, who must assign a client before checking out. A user has at most one open
 * order, which the calls to add, edit, remove, assign and check out work on. All tests share one
 * server and one token per user, so the open order is cancelled before each test. Prices are
 * checked against the products and discounts read from the database, where amounts are in cents,
 * while the answers carry them in units of 100 cents.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let client: string;
let seller: string;
beforeAll(async () => {
  server = await startServer();
  [client, seller] = await Promise.all([server.login('client'), server.login('seller')]);
});
afterAll(() => server.close());

const db = () => server.app.ctx.db;
/**
 * The condition is pasted into the SQL as text, so pass literals written in the tests. If no
 * product matches, get returns undefined despite the cast, and the test stops when it reads the
 * id.
 */
const product = (where: string) =>
  db()
    .prepare(`SELECT id, price_cents, offer_cents FROM products WHERE ${where} LIMIT 1`)
    .get() as { id: number; price_cents: number; offer_cents: number };
/**
 * Gives the parsed body, not the response, so callers read errors and data directly.
 */
const view = async (token: string) => (await server.get('/api/cart/view', token)).body;
/** Cancels whatever order the user has open, so that each test starts with an empty cart. */
async function emptyCart(token: string) {
  const current = await view(token);
  // data.order is an empty list when nothing is open and an object otherwise, so the array check
  // tells whether there is an order to cancel.
  if (!Array.isArray(current.data.order))
    await server.post('/api/cancel/order', { order_id: current.data.order.id }, token);
}

describe('a client user', () => {
  beforeEach(() => emptyCart(client));

  it('has no open order at first: data.order is an empty list, with the sale conditions', async () => {
    const body = await view(client);
    expect(body.errors).toBeUndefined();
    expect(body.data.order).toEqual([]);
    expect(body.data.salesConditions.length).toBeGreaterThan(0);
    expect(body.data.salesConditions[0]).toEqual({
      id: expect.any(Number),
      description: expect.any(String),
    });
  });

  it('opens an order by adding a product; the order is for its own client, priced with its discount', async () => {
    // One product without an offer and one with: the first must be priced from price_cents, the
    // second from offer_cents.
    const p = product('offer_cents = 0 AND public_on_web = 1');
    const q = product('offer_cents > 0');
    const added = await server.post('/api/cart/add', { quantity: 12, product_id: p.id }, client);
    expect(added.body.errors).toBeUndefined();
    // The quantity is sent as text here and must come back as the number 3.
    await server.post('/api/cart/add', { quantity: '3', product_id: q.id }, client);
    await server.post('/api/cart/add', { quantity: 3, product_id: p.id }, client); // adds to the same line

    const { data } = await view(client);
    const own = db()
      .prepare(
        'SELECT c.id, d.percent FROM users u JOIN clients c ON c.id = u.client_id JOIN discounts d ON d.id = c.discount_id WHERE u.email = ?',
      )
      .get('cliente@demo.test') as { id: number; percent: number };
    // With a discount of 0 the price checks below would pass even if no discount were applied.
    expect(own.percent).toBeGreaterThan(0);
    expect(data.order.client).toMatchObject({
      id: own.id,
      code: expect.any(String),
      name: expect.any(String),
      transport: { name: expect.any(String) },
      discount: { name: expect.any(String) },
      sale_condition: { id: expect.any(Number), description: expect.any(String) },
    });
    expect(data.client.id).toBe(own.id);

    // Takes the discount off in cents, rounds to a whole cent and then converts. For 1999 cents
    // and 10 percent: 1999 * 90 / 100 = 1799.1, rounded to 1799, gives 17.99.
    const unit = (cents: number) => Math.round((cents * (100 - own.percent)) / 100) / 100;
    expect(data.ordersDetails).toHaveLength(2);
    const [first, second] = data.ordersDetails;
    // 12 and 3 of the same product make one line of 15, and the lines stay in the order in which
    // the products were first added.
    expect(first).toMatchObject({ quantity: 15, unit: unit(p.price_cents), product: { id: p.id } });
    // The client's discount comes off the offer price as well, not just off the list price.
    expect(second).toMatchObject({ quantity: 3, unit: unit(q.offer_cents), product: { id: q.id } });
    for (const line of data.ordersDetails) {
      // The line total is the rounded unit price times the quantity. toBeCloseTo allows for the
      // tiny errors of decimal fractions in floating point.
      expect(line.total).toBeCloseTo(line.unit * line.quantity, 2);
      expect(line.product).toHaveProperty('code_show');
      expect(line.product).toHaveProperty('master_quantity');
    }
    expect(data.order.total).toBeCloseTo(first.total + second.total, 2);
  });

  it('edits a line with the quantity as typed text and answers the new totals', async () => {
    const p = product('offer_cents = 0 AND public_on_web = 1');
    await server.post('/api/cart/add', { quantity: 1, product_id: p.id }, client);
    const { data } = await view(client);
    const line = data.ordersDetails[0];
    const res = await server.post(
      '/api/cart/edit',
      { order_id: data.order.id, order_detail_id: line.id, quantity: '20' },
      client,
    );
    expect(res.body.errors).toBeUndefined();
    // The new quantity replaces the old one: 1 becomes 20, not 21. As this is the only line, the
    // order total equals the line total.
    expect(res.body.data.update_total_item).toBeCloseTo(line.unit * 20, 2);
    expect(res.body.data.update_total).toBeCloseTo(line.unit * 20, 2);
    expect((await view(client)).data.ordersDetails[0].quantity).toBe(20);
  });

  // Several of these would turn into numbers under a loose conversion: Number(true) is 1 and
  // Number('1.500') is 1.5. They must be refused rather than converted, although plain digits such
  // as '20' are accepted as text.
  it.each([
    ['zero', 0],
    ['a negative number', -2],
    ['a fraction', 1.5],
    ['a text with a thousands point', '1.500'],
    ['an empty text', ''],
    ['letters', 'doce'],
    ['a flag', true],
    ['nothing', null],
  ])(
    'refuses %s as quantity with the Spanish message, in add and in edit',
    async (_case, quantity) => {
      const p = product('public_on_web = 1');
      const message = 'La cantidad debe ser un número entero mayor a 0';
      const add = await server.post('/api/cart/add', { quantity, product_id: p.id }, client);
      // A refused quantity is not an HTTP error: the status stays 200 and the message is found
      // both at the top and under the field.
      expect(add.status).toBe(200);
      expect(add.body).toMatchObject({ message, errors: { quantity: message } });

      // The refused add left no line behind to edit, so a valid one is added first.
      await server.post('/api/cart/add', { quantity: 2, product_id: p.id }, client);
      const { data } = await view(client);
      const edit = await server.post(
        '/api/cart/edit',
        { order_id: data.order.id, order_detail_id: data.ordersDetails[0].id, quantity },
        client,
      );
      expect(edit.body).toMatchObject({ message, errors: { quantity: message } });
    },
  );

  // The bodies are functions because product() needs the database, which does not exist yet when
  // this table is built.
  it.each([
    ['an unknown product', () => ({ quantity: 1, product_id: 999999 }), 'El producto no existe'],
    [
      'a product without stock nor incoming stock',
      () => ({ quantity: 1, product_id: product('public_on_web = 0 AND stock_in = 0').id }),
      'El producto no está disponible por el momento',
    ],
  ])('refuses to add %s', async (_case, body, message) => {
    const res = await server.post('/api/cart/add', body(), client);
    expect(res.body.message).toBe(message);
    expect(res.body.errors).toBeDefined();
  });

  it('removes a line and cancels the order', async () => {
    const [a, b] = db()
      .prepare('SELECT id FROM products WHERE public_on_web = 1 LIMIT 2')
      .all() as { id: number }[];
    await server.post('/api/cart/add', { quantity: 1, product_id: a.id }, client);
    await server.post('/api/cart/add', { quantity: 1, product_id: b.id }, client);
    let { data } = await view(client);
    const removed = await server.post(
      '/api/cart/remove',
      { order_id: data.order.id, order_detail_id: data.ordersDetails[0].id },
      client,
    );
    expect(removed.body.errors).toBeUndefined();
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to data.
    ({ data } = await view(client));
    expect(data.ordersDetails.map((l: any) => l.product.id)).toEqual([b.id]);

    const cancelled = await server.post('/api/cancel/order', { order_id: data.order.id }, client);
    expect(cancelled.body.errors).toBeUndefined();
    // data is not refreshed after cancelling, so it still holds the ids of the cancelled order and
    // its remaining line for the late request below.
    expect((await view(client)).data.order).toEqual([]);
    // A cancelled order takes no more changes.
    const late = await server.post(
      '/api/cart/remove',
      { order_id: data.order.id, order_detail_id: data.ordersDetails[0].id },
      client,
    );
    expect(late.body.errors).toEqual({ order_id: 'El pedido ya no está abierto' });
  });

  it('opens an empty order, and answers the open one when asked again', async () => {
    const first = await server.post('/api/open/order', {}, client);
    expect(first.body.errors).toBeUndefined();
    expect(first.body.data.order).toMatchObject({
      id: expect.any(Number),
      total: 0,
      client: { id: expect.any(Number) },
    });
    // Asking again must not create a second order, so a repeated request does no harm.
    const again = await server.post('/api/open/order', {}, client);
    expect(again.body.data.order.id).toBe(first.body.data.order.id);
  });

  it('checks out with its own sale condition only, then has no open order', async () => {
    const p = product('public_on_web = 1');
    await server.post('/api/cart/add', { quantity: 4, product_id: p.id }, client);
    const { data } = await view(client);
    const own = data.order.client.sale_condition.id;
    // Needs a second sale condition in the seed data; with a single one, find would return
    // undefined and reading its id would throw.
    const other = data.salesConditions.find((s: any) => s.id !== own).id;

    // This refusal and the next must leave the order open, because the checkout that succeeds uses
    // the same order id.
    const missing = await server.post('/api/cart/checkout', { order_id: data.order.id }, client);
    expect(missing.body).toMatchObject({
      message: 'Seleccione una condición de venta',
      errors: { sale_condition: expect.any(String) },
    });
    const wrong = await server.post(
      '/api/cart/checkout',
      { order_id: data.order.id, sale_condition: other },
      client,
    );
    expect(wrong.body.errors).toBeDefined();

    const sent = await server.post(
      '/api/cart/checkout',
      { order_id: data.order.id, sale_condition: own, comments: 'Entregar por la mañana' },
      client,
    );
    expect(sent.body.errors).toBeUndefined();
    expect(sent.body.data.total).toBeCloseTo(data.order.total, 2);
    expect((await view(client)).data.order).toEqual([]);
    const stored = db()
      .prepare('SELECT state, comments, total_cents FROM orders WHERE id = ?')
      .get(data.order.id) as any;
    // Compares the whole row, in cents. The rounding removes floating point error: 0.29 * 100, for
    // instance, gives 28.999999999999996.
    expect(stored).toEqual({
      state: 'SENT',
      comments: 'Entregar por la mañana',
      total_cents: Math.round(data.order.total * 100),
    });
  });

  it('refuses to check out an empty order', async () => {
    const opened = (await server.post('/api/open/order', {}, client)).body.data.order;
    // The client's own sale condition is sent, so that the lack of products is the one thing left
    // to refuse.
    const res = await server.post(
      '/api/cart/checkout',
      { order_id: opened.id, sale_condition: opened.client.sale_condition.id },
      client,
    );
    expect(res.body.message).toBe('El pedido no tiene productos');
  });
});

describe('a seller', () => {
  beforeEach(() => emptyCart(seller));

  it('finds its own clients by name or code, case and accents aside', async () => {
    const mine = db()
      .prepare(
        "SELECT c.code, c.name FROM clients c JOIN users u ON u.id = c.seller_id WHERE u.email = 'vendedor@demo.test' ORDER BY c.id LIMIT 1",
      )
      .get() as { code: string; name: string };
    // Three ways to type the same client: its code, its name in capitals, and the first 8
    // characters of the name without accents. NFD splits an accented letter into the plain letter
    // and a combining mark, and the replace drops the marks.
    for (const text of [
      mine.code,
      mine.name.toUpperCase(),
      mine.name
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .slice(0, 8),
    ]) {
      const res = await server.post('/api/find/client/101', { client_name: text }, seller);
      // The second argument of expect is printed on failure and tells which of the three texts
      // went wrong.
      expect(res.body.errors, text).toBeUndefined();
      expect(
        res.body.data.clients.map((c: any) => c.code),
        text,
      ).toContain(mine.code);
      for (const c of res.body.data.clients) {
        expect(c).toMatchObject({
          id: expect.any(Number),
          code: expect.any(String),
          name: expect.any(String),
          transport: { name: expect.any(String) },
          discount: { name: expect.any(String) },
          sale_condition: { id: expect.any(Number), description: expect.any(String) },
        });
        // Matches are limited to the seller's own clients: one that belongs to another seller
        // would fail here, even if its name fits.
        expect(c.seller_id).toBe(9001);
      }
    }
  });

  it('answers an empty list when nothing matches, and errors for less than 3 characters', async () => {
    expect(
      (await server.post('/api/find/client/101', { client_name: 'zzzzzz' }, seller)).body.data
        .clients,
    ).toEqual([]);
    expect(
      (await server.post('/api/find/client/101', { client_name: 'ab' }, seller)).body.errors,
    ).toBeDefined();
  });

  it('builds an order, assigns one of its clients and checks out with any sale condition', async () => {
    const p = product('public_on_web = 1 AND offer_cents = 0');
    await server.post('/api/cart/add', { quantity: 10, product_id: p.id }, seller);
    let { data } = await view(seller);
    // A seller's order starts without a client, where a client user's order has one from the
    // start.
    expect(data.order.client).toBeNull();
    expect(data.ordersDetails[0].unit).toBe(p.price_cents / 100); // no client, no discount

    const noClient = await server.post(
      '/api/cart/checkout',
      { order_id: data.order.id, sale_condition: 1 },
      seller,
    );
    expect(noClient.body.message).toBe('Debe asignar un cliente al pedido antes de finalizarlo');

    // A discount above 0 is required so that assigning this client visibly changes the price of
    // the line.
    const target = db()
      .prepare(
        'SELECT c.id, d.percent, c.sale_condition_id FROM clients c JOIN discounts d ON d.id = c.discount_id WHERE c.seller_id = 9001 AND d.percent > 0 LIMIT 1',
      )
      .get() as { id: number; percent: number; sale_condition_id: number };
    // No order id is sent: the client goes to the seller's open order.
    const assigned = await server.post('/api/assign/client', { client_id: target.id }, seller);
    expect(assigned.body.errors).toBeUndefined();
    ({ data } = await view(seller));
    expect(data.order.client.id).toBe(target.id);
    // Assigning a client also brings its sale condition into the order, and the line added earlier
    // is priced again with its discount.
    expect(data.order.sale_condition.id).toBe(target.sale_condition_id);
    expect(data.ordersDetails[0].unit).toBe(
      Math.round((p.price_cents * (100 - target.percent)) / 100) / 100,
    );

    // Picks a condition other than the client's own. The same choice is refused when a client user
    // checks out, but a seller may make it.
    const condition = data.salesConditions.find((s: any) => s.id !== target.sale_condition_id).id;
    const sent = await server.post(
      '/api/cart/checkout',
      { order_id: data.order.id, sale_condition: condition },
      seller,
    );
    expect(sent.body.errors).toBeUndefined();
    expect((await view(seller)).data.order).toEqual([]);
  });

  it('refuses an unknown client with errors', async () => {
    const res = await server.post('/api/assign/client', { client_id: 99999 }, seller);
    expect(res.body).toMatchObject({ message: 'El cliente no existe', errors: expect.any(Object) });
  });
});
