/*
 * Sends requests to a running server and compares the data in its answers with what the stores
 * return for the same database. Set-up starts one server, signs in a client, a seller and an
 * admin, and puts two products in the client's cart. A table then pairs a request with a function
 * that computes the expected value, and one test body runs all its rows. The expected side is
 * computed after the answer has arrived, so nothing may change the data between the two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionUser } from '../src/auth/session.ts';
import { AccountsStore } from '../src/db/accounts-store.ts';
import { OrdersStore } from '../src/db/orders-store.ts';
import { toProduct, type ProductRow } from '../src/db/records.ts';
import { person, TicketsStore } from '../src/db/tickets-store.ts';
import { signInAll, type Who } from './access-table.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * Answers with a response schema are serialised from that schema: a key the schema lacks
 * would be dropped, a value of another type converted. Each answer here must be exactly what
 * its store (or record mapping) gives.
 */

let server: TestServer;
let tokens: Partial<Record<Who, string>>;
/**
 * Filled in beforeAll. The stores take the user object where the server takes a token, so the
 * session behind the token supplies it.
 */
const users: Partial<Record<Who, SessionUser>> = {};
beforeAll(async () => {
  server = await startServer();
  tokens = await signInAll(server, ['client', 'seller', 'admin']);
  for (const who of ['client', 'seller', 'admin'] as const)
    users[who] = server.app.ctx.sessions.find(tokens[who]!)!;
  // Gives the client an open order with two lines; the cart/view row counts on openOrder finding
  // one.
  await server.post('/api/cart/add', { quantity: 3, product_id: 2 }, tokens.client);
  await server.post('/api/cart/add', { quantity: 1, product_id: 7 }, tokens.client);
});
afterAll(() => server.close());

const db = () => server.app.ctx.db;
/**
 * Puts the expected value through JSON as the answer was, so that undefined keys disappear and
 * values such as dates become text on this side too.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));
const everything = { from: '0000-01-01', to: '9999-12-31' };
/**
 * Belongs to client 1, the same client the expected side loads. Request and expectation call it
 * separately and must get the same movement.
 */
const anySale = () =>
  db()
    .prepare("SELECT id FROM account_movements WHERE client_id = 1 AND kind = 'FACTURA' LIMIT 1")
    .pluck()
    .get() as number;
const product = (id: number) =>
  db().prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow;

/**
 * Requests and expectations are functions because the table is built while the module loads,
 * before beforeAll has set the server, the tokens and the users.
 */
const CASES: [
  name: string,
  who: Who | 'guest',
  call: () => [string, unknown?],
  expected: () => unknown,
][] = [
  [
    'producto, guest',
    'guest',
    () => [`/api/producto/${product(5).code}`],
    () => toProduct(product(5), false),
  ],
  [
    'producto, signed in',
    'client',
    () => [`/api/producto/${product(5).code}`],
    () => toProduct(product(5), true),
  ],
  [
    'cart/view',
    'client',
    () => ['/api/cart/view'],
    () => {
      const store = new OrdersStore(db());
      return store.view(store.openOrder(users.client!.id)!);
    },
  ],
  [
    'accounts/1',
    'seller',
    () => ['/api/accounts/1'],
    () => {
      const store = new AccountsStore(db());
      return { sales: store.sales(store.client(1)!, everything, false) };
    },
  ],
  [
    'sale/details',
    'client',
    () => ['/api/sale/details', { sale_id: anySale() }],
    () => {
      const store = new AccountsStore(db());
      return store.saleDetails(store.movement(anySale())!, store.client(1)!);
    },
  ],
  [
    'sale/imputation',
    'client',
    () => ['/api/sale/imputation', { sale_id: anySale() }],
    () => {
      const store = new AccountsStore(db());
      return store.imputations(store.movement(anySale())!, store.client(1)!);
    },
  ],
  [
    'tickets/list',
    'admin',
    () => ['/api/tickets/list'],
    () =>
      new TicketsStore(db()).list({
        mine: null,
        state: null,
        type: null,
        seller: null,
        client: null,
      }),
  ],
  ['tickets/show', 'admin', () => ['/api/tickets/show/3'], () => new TicketsStore(db()).view(3)],
  [
    'tickets/data',
    'seller',
    () => ['/api/tickets/data'],
    () => {
      const store = new TicketsStore(db());
      return {
        users: store.responsibles(users.seller!).map(person),
        clients: store.clientsFor(users.seller!),
        sellers: store.sellersFor(users.seller!).map(person),
      };
    },
  ],
];

describe('answers serialised from their response schemas', () => {
  it.each(CASES)('%s keeps every key and value', async (_name, who, call, expected) => {
    const [path, body] = call();
    const token = who === 'guest' ? undefined : tokens[who];
    // A row without a body is sent as GET, one with a body as POST.
    const res =
      body === undefined ? await server.get(path, token) : await server.post(path, body, token);
    expect(res.status).toBe(200);
    // A refusal can also come with status 200, so the status alone would not prove success.
    expect(res.body.errors).toBeUndefined();
    expect(res.body.data).toEqual(plain(expected()));
  });
});
