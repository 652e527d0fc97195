/*
 * Checks that `numberText` formats numbers and numeric text in the es-AR form and passes other
 * values through as text.
 */
import { registerLocaleData } from '@angular/common';
import localeEsAr from '@angular/common/locales/es-AR';
import { numberText } from './number-text';

// `formatNumber` throws for a locale whose data is not registered.
registerLocaleData(localeEsAr, 'es-AR');

describe('numberText', () => {
  // Blank text comes back as it was: `Number('  ')` would be 0 and read as "0,00".
  it.each([
    [1500, '1.0-0', '1.500'],
    ['1500', '1.0-0', '1.500'],
    [0, '1.0-0', '0'],
    [2.5, '1.0-0', '3'],
    [1234.5, '1.2-2', '1.234,50'],
    [-3, '1.2-2', '-3,00'],
    ['n/d', '1.0-0', 'n/d'],
    ['  ', '1.2-2', '  '],
    [Number.NaN, '1.0-0', 'NaN'],
    [{ units: 3 }, '1.0-0', '[object Object]'],
    [true, '1.0-0', 'true'],
    [null, '1.0-0', ''],
    [undefined, '1.2-2', ''],
    ['', '1.2-2', ''],
  ])('%j in %s reads %j', (value, digits, text) => {
    expect(numberText(value, digits)).toBe(text);
  });
});
