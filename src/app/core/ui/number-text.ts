import { formatNumber } from '@angular/common';

/**
 * A number in the es-AR form of `digitsInfo` (`'1.0-0'`: 1500 reads 1.500; `'1.2-2'`: 1234.5
 * reads 1.234,50). A value that is not a number is shown as it was received ("n/d" stays
 * "n/d") rather than throwing as the number pipe does; a missing value gives the empty text.
 */
export function numberText(value: unknown, digitsInfo = '1.0-0'): string {
  if (value === null || value === undefined || value === '') {
    return '';
  }
  const amount = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof amount === 'number' && Number.isFinite(amount)
    ? formatNumber(amount, 'es-AR', digitsInfo)
    : String(value);
}
