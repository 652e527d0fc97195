/*
 * Runs assignOpenOrder against a fake cart and checks its result and, in the table of cases, the
 * exact calls the cart received. The calls show when an order is opened, when the client is
 * assigned, and when the open order is left untouched.
 */
import { Observable, firstValueFrom, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { isSet } from '../core/http/is-set';
import { CartCall, OrderCart, assignOpenOrder } from './day-steps';

const CLIENT = 7;
/**
 * The lines are empty objects because assignOpenOrder looks at their number alone.
 */
const order = (client: { id: number; code: string; name: string } | null, lines: number) => ({
  message: '',
  data: { order: { id: 1, client, orderDetails: Array.from({ length: lines }, () => ({})) } },
});
const OTHER = { id: 9, code: '20009', name: 'Casa San Martín' };

/** A cart whose open order is `open` (null: none), noting what was asked of it. */
function cart(open: object | null, assigned: object = { message: '', errors: null }) {
  const asked: string[] = [];
  // Notes the operation when the method is called, before anything subscribes to its answer.
  const answer = (what: string, value: object) => {
    asked.push(what);
    return of(value) as Observable<any>;
  };
  const fake: OrderCart = {
    // Null data is what makes assignOpenOrder open an order.
    viewOrder: () => answer('view', open ?? { message: '', data: null }),
    openOrder: () => answer('open', order(null, 0)),
    assignClient: (id: unknown) => answer(`assign ${id}`, assigned),
  };
  return { fake, asked };
}

const call: CartCall = async (request) => {
  const answer: any = await firstValueFrom(request);
  // A refusal becomes its message as a string, which is how assignOpenOrder tells it from an
  // answer.
  return isSet(answer?.errors) ? String(answer.message) : answer;
};

describe('taking the open order for a client', () => {
  // Each case gives the open order, the calls expected and the result, null meaning the client has
  // the order. The client's own order stops after 'view' even with 4 lines, because the client is
  // compared before the products are counted.
  it.each([
    [
      'no open order: one is opened and given the client',
      null,
      ['view', 'open', `assign ${CLIENT}`],
      null,
    ],
    ['an empty order without a client', order(null, 0), ['view', `assign ${CLIENT}`], null],
    ['products and no client yet', order(null, 3), ['view', `assign ${CLIENT}`], null],
    ["the client's own order", order({ id: CLIENT, code: '20007', name: 'X' }, 4), ['view'], null],
    ["another client's empty order", order(OTHER, 0), ['view', `assign ${CLIENT}`], null],
    [
      "another client's order with products: it stays",
      order(OTHER, 2),
      ['view'],
      'El pedido abierto es de otro cliente (20009 - Casa San Martín): finalícelo o cancélelo antes de enviar este.',
    ],
  ])('%s', async (_case, open, asked, problem) => {
    const { fake, asked: sent } = cart(open);
    expect(await assignOpenOrder(fake, call, CLIENT)).toBe(problem);
    expect(sent).toEqual(asked);
  });

  it("says the server's refusal of the assignment", async () => {
    const { fake } = cart(order(null, 0), { message: 'El cliente no existe', errors: true });
    expect(await assignOpenOrder(fake, call, CLIENT)).toBe('El cliente no existe');
  });
});
