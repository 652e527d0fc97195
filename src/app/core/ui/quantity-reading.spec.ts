/*
 * Checks which texts `readQuantity` accepts as Argentine numbers and which give `null`.
 */
import { readQuantity } from './quantity-reading';

describe('readQuantity', () => {
  // '1.000,5' loses its point and its comma becomes a decimal point, giving 1000.5. '1.5' is
  // refused, since a point must be followed by groups of exactly three digits.
  it.each<[string | number | null | undefined, number | null]>([
    ['1.000', 1000],
    ['1.000,5', 1000.5],
    ['1,5', 1.5],
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    ['0', 0],
    ['1.234.567', 1234567],
    ['0012', 12],
    ['1e3', null],
    ['abc', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['1.5', null],
    ['1.0000', null],
    ['12.00,5', null],
    ['1,000.5', null],
    ['1 000', null],
    ['+3', null],
    ['3-', null],
    ['0x10', null],
    ['Infinity', null],
    ['1,', null],
    [',5', null],
    // What the buttons leave in the field is already a number.
    [24, 24],
    [Number.NaN, null],
  ])('reads %j as %j', (text, quantity) => {
    expect(readQuantity(text)).toBe(quantity);
  });
});
