/*
 * Runs a table of endpoints against six roles and checks that each gets the answer or the refusal
 * its cell names. One server, one set of tokens and one open order of the client user are shared
 * by all tests, prepared in beforeAll. The table is expanded into cases before that setup runs, so
 * requests are built by functions that read the shared state later. The tests after the table
 * depend on it having run: they check that the refused calls changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessCases, checkAccess, signInAll, type AccessRow, type Who } from './access-table.ts';
import { startServer, type AccountName, type TestServer } from './helpers.ts';

/**
 * The cells of each row are matched to this list by position. A row of the wrong length throws,
 * but swapping two roles here would silently give their cells to each other.
 */
const WHO: Who[] = ['guest', 'client', 'seller', 'otherSellersClient', 'ticket', 'admin'];

let server: TestServer;
let tokens: Partial<Record<Who, string>> = {};
let clientOrder: { orderId: number; detailId: number };
const SELLER1_CLIENT = 3;
const SELLER2_CLIENT = 47;
const OTHER_SELLERS_CLIENT = 46; // the client that cliente2@demo.test acts for

// The tokens must exist before the order is made, since the cart calls are sent as the client
// user.
beforeAll(async () => {
  server = await startServer();
  tokens = await signInAll(server, WHO);
  // The client user's open order, which nobody else may touch.
  await server.post('/api/cart/add', { quantity: 2, product_id: 1 }, tokens.client);
  // The first line of the order is the one just added; its id is kept so that the others can try
  // to change it.
  const view = (await server.get('/api/cart/view', tokens.client)).body.data;
  clientOrder = { orderId: view.order.id, detailId: view.ordersDetails[0].id };
});
afterAll(() => server.close());

// Cells: guest, client, seller, otherSellersClient, ticket, admin.
const ROWS: AccessRow[] = [
  {
    name: 'catalog/groups',
    call: () => ['GET', '/api/catalog/groups'],
    expect: [200, 200, 200, 200, 200, 200],
  },
  {
    name: 'catalog products',
    call: () => ['GET', '/api/catalog/1/1/products'],
    expect: [200, 200, 200, 200, 200, 200],
  },
  {
    name: 'resultado',
    call: () => ['GET', '/api/resultado?busqueda=tornillo'],
    expect: [200, 200, 200, 200, 200, 200],
  },
  {
    name: 'producto',
    call: () => ['GET', '/api/producto/110001'],
    expect: [200, 200, 200, 200, 200, 200],
  },
  {
    name: 'contact',
    call: () => ['POST', '/api/contact', { email: 'a@b.test', razonSocial: 'X', consulta: 'Y' }],
    expect: [200, 200, 200, 200, 200, 200],
  },
  {
    name: 'products/income',
    call: () => ['GET', '/api/products/income'],
    expect: [401, 403, 200, 403, 403, 200],
  },
  {
    name: 'cart/view',
    call: () => ['GET', '/api/cart/view'],
    expect: [401, 200, 200, 200, 403, 200],
  },
  {
    name: 'cart/add',
    // The client makes this call too, on product 2 rather than the product 1 whose line is checked
    // at the end.
    call: () => ['POST', '/api/cart/add', { quantity: 1, product_id: 2 }],
    expect: [401, 200, 200, 200, 403, 200],
  },
  {
    name: 'open/order',
    call: () => ['POST', '/api/open/order', {}],
    expect: [401, 200, 200, 200, 403, 200],
  },
  {
    name: "find/client of seller 1's backend id",
    call: () => ['POST', '/api/find/client/101', { client_name: 'ferr' }],
    expect: [401, 403, 200, 403, 403, 200],
  },
  {
    name: "find/client of seller 2's backend id",
    // Same body as the row above with another id in the path: the seller's cell turns from 200 to
    // 403, so the id alone decides.
    call: () => ['POST', '/api/find/client/102', { client_name: 'ferr' }],
    expect: [401, 403, 403, 403, 403, 200],
  },
  {
    name: 'assign/client of a client of seller 1',
    call: () => ['POST', '/api/assign/client', { client_id: SELLER1_CLIENT }],
    expect: [401, 403, 200, 403, 403, 200],
  },
  {
    name: 'assign/client of a client of seller 2',
    call: () => ['POST', '/api/assign/client', { client_id: SELLER2_CLIENT }],
    expect: [401, 403, 403, 403, 403, 200],
  },
  // The client user's own order, used by everybody else.
  {
    name: "cart/edit of the client's order",
    // clientOrder is still undefined when the table is built, so it may be read only inside this
    // function. The client's cell is null because its own call would be accepted and alter the
    // order that is checked later.
    call: () => [
      'POST',
      '/api/cart/edit',
      { order_id: clientOrder.orderId, order_detail_id: clientOrder.detailId, quantity: 5 },
    ],
    expect: [401, null, 403, 403, 403, 403],
  },
  {
    name: "cart/remove of the client's order",
    call: () => [
      'POST',
      '/api/cart/remove',
      { order_id: clientOrder.orderId, order_detail_id: clientOrder.detailId },
    ],
    expect: [401, null, 403, 403, 403, 403],
  },
  {
    name: "cancel/order of the client's order",
    call: () => ['POST', '/api/cancel/order', { order_id: clientOrder.orderId }],
    expect: [401, null, 403, 403, 403, 403],
  },
  {
    name: "cart/checkout of the client's order",
    // As in the rows above, the ids are valid and only the caller is wrong, so a 403 is about
    // ownership rather than a missing order.
    call: () => [
      'POST',
      '/api/cart/checkout',
      { order_id: clientOrder.orderId, sale_condition: 3 },
    ],
    expect: [401, null, 403, 403, 403, 403],
  },
];

describe('access rights', () => {
  // accessCases runs while the tests are collected; tokens is read inside the callback, after
  // beforeAll has filled it.
  it.each(accessCases(ROWS, WHO))('$row as $who → $expected', (c) =>
    checkAccess(server, tokens, c),
  );

  // Has to come after the table, whose refused calls it checks for side effects.
  it("leaves the client's order untouched by everybody else", async () => {
    const view = (await server.get('/api/cart/view', tokens.client)).body.data;
    expect(view.order.id).toBe(clientOrder.orderId);
    // The line is found by id because the client's own cart/add may have added others. The
    // quantity is still 2 from the setup, not the 5 that cart/edit sent.
    expect(view.ordersDetails.find((l: any) => l.id === clientOrder.detailId).quantity).toBe(2);
  });

  it('shows prices to every signed-in role and to no guest', async () => {
    for (const who of WHO) {
      // A guest has no entry in tokens, so the request goes out without one.
      const product = (
        await server.request('GET', '/api/producto/110001', { token: tokens[who as AccountName] })
      ).body.data;
      // The role is passed as the message, since one test covers them all.
      if (who === 'guest') expect(product.price).toBeNull();
      else expect(product.price, who).toBeGreaterThan(0);
    }
  });

  it("gives the other seller's client an order for its own client", async () => {
    const view = (await server.get('/api/cart/view', tokens.otherSellersClient)).body.data;
    expect(view.order.client.id).toBe(OTHER_SELLERS_CLIENT);
    // The order belongs to the client's own seller, not to the seller whose rights the table
    // tests.
    expect(view.order.client.seller_id).toBe(9002);
  });
});
