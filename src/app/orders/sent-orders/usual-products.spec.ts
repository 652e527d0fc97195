/*
 * Checks the ranking of usualProducts on orders built in memory, without storage or Angular. A
 * table covers order, ties, client filter and merged codes by comparing short tuples, and a
 * separate test covers the default limit and the description.
 */
import { SentOrder, SentOrderLine } from './sent-orders';
import { usualProducts } from './usual-products';

type Line = [code: string, quantity: number];

/**
 * Days above 31 roll over into the next month, so day 40 still sorts after day 39. The description
 * names the day, which shows the order it came from.
 */
function sent(day: number, client: string | null, ...lines: Line[]): SentOrder {
  return {
    sentAt: new Date(Date.UTC(2026, 2, day, 12)).toISOString(),
    orderId: day,
    client: client === null ? null : { code: client, name: `Cliente ${client}` },
    total: 0,
    lines: lines.map(([code, quantity]): SentOrderLine => ({
      code,
      description: `Producto ${code} del día ${day}`,
      quantity,
    })),
  };
}

/**
 * Keeps the order of the list, so toEqual checks the ranking as well as the values.
 */
const brief = (list: ReturnType<typeof usualProducts>) =>
  list.map((product) => [product.code, product.times, product.quantity]);

describe('usualProducts', () => {
  // The first case lists day 3 before day 2, so the result must follow sentAt and not the position
  // in the array.
  it.each([
    {
      what: 'the most frequent first, with the quantity last sent',
      orders: [sent(1, null, ['A', 5], ['B', 1]), sent(3, null, ['A', 7]), sent(2, null, ['C', 2])],
      client: null,
      expected: [
        ['A', 2, 7],
        ['C', 1, 2],
        ['B', 1, 1],
      ],
    },
    {
      what: 'a tie goes to the one sent last, then to the code',
      orders: [sent(1, null, ['Z', 1], ['Y', 1]), sent(2, null, ['X', 3], ['W', 4])],
      client: null,
      expected: [
        ['W', 1, 4],
        ['X', 1, 3],
        ['Y', 1, 1],
        ['Z', 1, 1],
      ],
    },
    {
      what: "another client's orders left out; a code in any letter case is one product",
      orders: [
        sent(1, '20011', ['a-1', 2]),
        sent(2, '20012', ['A-1', 9], ['B-2', 9], ['B-2', 9]),
        sent(3, '20011', ['A-1', 4], ['C-3', 1]),
      ],
      client: '20011',
      expected: [
        ['A-1', 2, 4],
        ['C-3', 1, 1],
      ],
    },
    {
      what: 'a code named twice in one order counts once, its quantities added',
      orders: [sent(1, null, ['A', 2], ['A', 3]), sent(2, null, ['B', 1])],
      client: null,
      expected: [
        ['B', 1, 1],
        ['A', 1, 5],
      ],
    },
    { what: 'nothing sent', orders: [], client: null, expected: [] },
  ])('$what', ({ orders, client, expected }) => {
    expect(brief(usualProducts(orders, client))).toEqual(expected);
  });

  it('offers the 30 most frequent, with the last description', () => {
    // The order at index d holds P0 to Pd, each with quantity d, so Pi is in 40 - i orders: P0 in
    // 40, P29 in 11, and P30, in 10, is the first one cut off. No two counts tie.
    const orders = Array.from({ length: 40 }, (_, day) =>
      sent(day + 1, null, ...Array.from({ length: day + 1 }, (_, i): Line => [`P${i}`, day])),
    );
    const list = usualProducts(orders);
    expect(list).toHaveLength(30);
    expect(list.map((product) => product.code)).toEqual(
      Array.from({ length: 30 }, (_, i) => `P${i}`),
    );
    // The last order has index 39 but day 40, hence quantity 39 beside a description of day 40.
    expect(list[0]).toMatchObject({
      times: 40,
      quantity: 39,
      description: 'Producto P0 del día 40',
    });
  });
});
