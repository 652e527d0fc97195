/**
 * Reads a quantity as people write numbers in Argentina: points group the thousands and the
 * comma marks the decimals (`1.000` is one thousand, `1,5` one and a half). Blanks around the
 * number are ignored. Anything else (letters, exponents, misplaced points, a decimal point)
 * gives `null`, so that the field counts as empty and the server's own message answers it,
 * rather than a number the user never meant.
 */
export function readQuantity(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  const match = /^(-?)(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d+))?$/.exec((text ?? '').trim());
  if (!match) return null;
  const [, sign, whole, fraction] = match;
  return Number(`${sign}${whole.replaceAll('.', '')}${fraction ? `.${fraction}` : ''}`);
}
