/*
 * Checks that the text pre-filled for a line's quantity survives a round trip: each row formats
 * the quantity, then reads that same text back with `readQuantity`.
 */
import { registerLocaleData } from '@angular/common';
import localeEsAr from '@angular/common/locales/es-AR';
import { readQuantity } from '../../core/ui/quantity-reading';
import { OrderDetail } from '../order-detail';
import { quantityText } from './cart-prompts';

// Angular's `formatNumber` throws for `es-AR` until this locale data is registered.
registerLocaleData(localeEsAr, 'es-AR');

describe('quantityText', () => {
  it.each<[unknown, string, number | null]>([
    // quantity of the line, pre-filled text, what the edit alert reads back
    [1500, '1.500', 1500],
    ['1500', '1.500', 1500],
    [2.5, '2,5', 2.5],
    [12, '12', 12],
    [1234567, '1.234.567', 1234567],
    ['n/d', 'n/d', null],
    [null, '0', 0],
  ])('pre-fills a quantity of %j as %j, read back as %j', (quantity, text, read) => {
    const line = Object.assign(new OrderDetail(), { quantity });
    expect(quantityText(line)).toBe(text);
    expect(readQuantity(quantityText(line))).toBe(read);
  });
});
