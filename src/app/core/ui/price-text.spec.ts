/*
 * Checks that `priceText` writes amounts with two decimals, rounding '1500.256' to "1.500,26", and
 * anything without a finite number as the empty text.
 */
import { registerLocaleData } from '@angular/common';
import localeEsAr from '@angular/common/locales/es-AR';
import { priceText } from './price-text';

registerLocaleData(localeEsAr, 'es-AR');

describe('priceText', () => {
  it.each([
    [1234.5, '1.234,50'],
    [0.5, '0,50'],
    [899, '899,00'],
    ['1500.256', '1.500,26'],
    [1234567, '1.234.567,00'],
  ])('writes %j as %s', (value, text) => {
    expect(priceText(value)).toBe(text);
  });

  // 'abc' passes the check for missing values but becomes NaN.
  it.each([undefined, null, '', 'abc'])('writes %j as nothing', (value) => {
    expect(priceText(value)).toBe('');
  });
});
