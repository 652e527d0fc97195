/*
 * Checks which values the API takes as an id and which as an e-mail address. One client and one
 * seller sign in at the start, and their tokens serve all the id tests. Refusals have two shapes:
 * the cart, assign and contact endpoints put `errors` at the top of the body, while the print and
 * invoice ones answer 400 with `errors` under `data`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let client: string;
let seller: string;
beforeAll(async () => {
  server = await startServer();
  client = await server.login('client');
  seller = await server.login('seller');
});
afterAll(() => server.close());

/**
 * Mostly values that JavaScript would convert to a usable number: Number('0x10') is 16,
 * Number(true) and Number([1]) are 1, Number('1e1') is 10 and Number(' 7') is 7. Read that way, a
 * malformed id could reach a real record. The first column is only the test's title.
 */
const LOOSE = [
  ['"0x10"', '0x10'],
  ['true', true],
  ['[1]', [1]],
  ['"1e1"', '1e1'],
  ['1.5', 1.5],
  ['" 7"', ' 7'],
  ['-3', -3],
] as const;

describe('ids are whole numbers or texts of digits, nothing else', () => {
  it.each(LOOSE)('cart/add refuses product_id %s', async (_shown, productId) => {
    const res = await server.post('/api/cart/add', { quantity: 1, product_id: productId }, client);
    expect(res.body).toMatchObject({
      message: 'El producto indicado no es válido',
      errors: { product_id: 'El producto indicado no es válido' },
    });
  });

  it.each(LOOSE)('assign/client refuses client_id %s', async (_shown, clientId) => {
    const res = await server.post('/api/assign/client', { client_id: clientId }, seller);
    expect(res.body.errors).toEqual({ client_id: 'El cliente indicado no es válido' });
  });

  it.each(LOOSE)(
    'account/print refuses client_id %s with the 400 error body',
    async (_shown, clientId) => {
      const res = await server.post('/api/account/print', { client_id: clientId }, seller);
      expect(res.status).toBe(400);
      expect(res.body.data.errors).toEqual({ client_id: 'El cliente indicado no es válido' });
    },
  );

  // A query value arrives as text, so `true` and `1.5` are tested here as words, not as JSON
  // values.
  it.each(['0x10', '1e1', '1.5', 'true'])('the invoice link refuses sale_id=%s', async (saleId) => {
    const res = await server.get(`/api/invoice/sale/print?sale_id=${saleId}`, client);
    expect(res.status).toBe(400);
    expect(res.body.data.errors).toEqual({ sale_id: 'La venta indicada no es válida' });
  });

  it.each([
    ['a number', 5],
    ['a text of digits', '5'],
  ])('cart/add takes product_id as %s', async (_case, productId) => {
    const res = await server.post('/api/cart/add', { quantity: 1, product_id: productId }, client);
    expect(res.body.errors).toBeUndefined();
    const view = (await server.get('/api/cart/view', client)).body.data;
    // The strict comparison finds the line only if the view gives the id as the number 5.
    expect(view.ordersDetails.find((l: any) => l.product_id === 5)).toBeDefined();
  });
});

describe('the contact e-mail', () => {
  // In order: no @, nothing after it, nothing before it, a domain without a dot, a blank, and two
  // @ signs.
  it.each(['juan', 'juan@', '@talvena.com.ar', 'juan@talvena', 'ju an@talvena.com.ar', 'a@b@c.ar'])(
    'refuses %s',
    async (email) => {
      const res = await server.post('/api/contact', { email, razonSocial: 'X', consulta: 'Y' });
      expect(res.body).toMatchObject({
        message: 'Ingrese un e-mail válido',
        errors: { email: 'Ingrese un e-mail válido' },
      });
    },
  );

  it.each(['juan@talvena.com.ar', 'compras.sur@ferreteria-sur.test'])('takes %s', async (email) => {
    const res = await server.post('/api/contact', { email, razonSocial: 'X', consulta: 'Y' });
    expect(res.body.errors).toBeUndefined();
  });
});
