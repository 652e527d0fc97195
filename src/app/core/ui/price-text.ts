import { formatNumber } from '@angular/common';

/**
 * An amount in the es-AR form with two decimals (1234.5 reads 1.234,50), without the dollar
 * sign; an amount that is missing or not a number gives the empty text, so that the screen
 * reads "Precio: $" rather than showing NaN or throwing.
 */
export function priceText(value: unknown): string {
  if (value === null || value === undefined || value === '') {
    return '';
  }
  const amount = Number(value);
  return Number.isFinite(amount) ? formatNumber(amount, 'es-AR', '1.2-2') : '';
}
