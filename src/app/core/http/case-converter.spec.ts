/*
 * Pins how object keys are rewritten between snake_case and camelCase, and how a whole answer is
 * walked. The tables check single keys through `toCamel` and `toSnake`; the later tests check
 * nested objects, lists, colliding keys and the limit of the key memory. One converter serves the
 * whole suite, and its memory lives in the module, so keys from one test are still remembered in
 * the next.
 */
import { CaseConverter } from './case-converter';

describe('CaseConverter', () => {
  const converter = new CaseConverter();

  // Just a letter after the separator triggers a rewrite, so `price_2` and a trailing underscore
  // stay. In `a__b` the first underscore is followed by another one and is kept, while `_b`
  // becomes `B`, giving `a_B`.
  it.each([
    ['sale_id', 'saleId'],
    ['price_original', 'priceOriginal'],
    ['id_backend', 'idBackend'],
    ['update_total_item', 'updateTotalItem'],
    ['a-b', 'aB'],
    ['a_B', 'aB'],
    ['_id', 'Id'],
    ['a__b', 'a_B'],
    ['a_b_c', 'aBC'],
    ['ID_NUMBER', 'IDNUMBER'],
    ['price_2', 'price_2'],
    ['sale_', 'sale_'],
    ['Transport', 'Transport'],
    ['ABC', 'ABC'],
    ['año_ñandú', 'año_ñandú'],
  ])('toCamel(%s) is %s', (key, expected) => {
    expect(converter.toCamel(key)).toBe(expected);
  });

  // A match consumes two characters, so neighbouring capitals split in pairs: `ABCD` matches `AB`
  // and then `CD`, which gives `a_bc_d`.
  it.each([
    ['orderDetails', 'order_details'],
    ['saleId', 'sale_id'],
    ['userIdBackend', 'user_id_backend'],
    ['SaleCondition', 'sale_condition'],
    ['ABC', 'a_bc'],
    ['ABCD', 'a_bc_d'],
    ['saleID', 'sale_id'],
    ['ID', 'i_d'],
    ['a1B', 'a1_b'],
    ['_Abc', '__abc'],
    ['a-b', 'a-b'],
    ['price2', 'price2'],
  ])('toSnake(%s) is %s', (key, expected) => {
    expect(converter.toSnake(key)).toBe(expected);
  });

  it.each([[[1, 2]], ['sale_id'], [42], [null], [true]])(
    'fromServer of a value that is no object (%j) gives an empty object',
    (value) => {
      expect(converter.fromServer(value)).toEqual({});
    },
  );

  it('converts keys at every depth, lists of objects in order, and leaves values alone', () => {
    const answer = {
      sale_id: 'code_show',
      order: { order_details: [{ code_show: 'A1', stock_in: 2 }, { code_show: 'B2' }] },
      ids: [1, 'x', null, [3]],
    };
    expect(converter.fromServer(answer)).toEqual({
      saleId: 'code_show',
      order: { orderDetails: [{ codeShow: 'A1', stockIn: 2 }, { codeShow: 'B2' }] },
      ids: [{}, {}, {}, {}],
    });
  });

  it('keeps the later value when two keys convert alike, and does not change its input', () => {
    const answer = { sale_id: 1, saleId: 2, nested: { a_b: 1 } };
    const copy = structuredClone(answer);
    expect(converter.fromServer(answer)).toEqual({ saleId: 2, nested: { aB: 1 } });
    expect(answer).toEqual(copy);
  });

  it('toServer walks the same way with toSnake', () => {
    expect(converter.toServer({ saleId: 1, items: [{ codeShow: 'x' }], ABC: true })).toEqual({
      sale_id: 1,
      items: [{ code_show: 'x' }],
      a_bc: true,
    });
  });

  it('keeps converting correctly past the size of its memory of keys', () => {
    // 2500 distinct keys pass the limit of 2000, so the memory is cleared on the way and `key_0_x`
    // has to be converted anew afterwards.
    for (let i = 0; i < 2500; i++) {
      expect(converter.toCamel(`key_${i}_x`)).toBe(`key_${i}X`);
    }
    expect(converter.toCamel('key_0_x')).toBe('key_0X');
    expect(converter.toSnake('saleId')).toBe('sale_id');
  });
});
