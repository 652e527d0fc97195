/*
 * Checks how an order's lines become units per product: the map's entries are compared as a list,
 * so both the sums and the order of first appearance count.
 */
import { quantitiesOf } from './quick-order-cart';

describe('quantitiesOf', () => {
  it.each<[string, Parameters<typeof quantitiesOf>[0], [number, number][]]>([
    ['no lines', [], []],
    [
      'one line per product',
      [
        { quantity: 3, product: { id: 7 } },
        { quantity: '2', product: { id: 8 } },
      ],
      [
        [7, 3],
        [8, 2],
      ],
    ],
    [
      'a product on two lines is summed',
      [
        { quantity: 3, product: { id: 7 } },
        { quantity: 4, product: { id: '7' } },
      ],
      [[7, 7]],
    ],
    [
      'a quantity that is no number counts as none',
      [{ quantity: 'x', product: { id: 7 } }],
      [[7, 0]],
    ],
  ])('%s', (_name, details, quantities) => {
    // Ids 7 and '7' must share one key, giving 3 + 4 = 7.
    expect([...quantitiesOf(details)]).toEqual(quantities);
  });
});
