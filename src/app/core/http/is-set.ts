/**
 * A value counts as set when it is present and is none of null, false, the number 0 or the
 * empty text. Every list and object, empty ones included, and every other text ("0" too) is set.
 */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
