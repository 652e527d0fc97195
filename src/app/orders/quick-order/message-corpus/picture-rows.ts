import { MessageProduct, MessageRow } from '../message-review';

/** What a preview row came to: its product or its choices, and the units. */
export function rowOutcome(row: MessageRow<MessageProduct>): string {
  const products =
    row.status === 'ready' ? [row.product?.id] : row.candidates.map((each) => each.id);
  return `${row.status}:${products.join(',')}:${row.status === 'ready' ? row.quantity : ''}`;
}

/**
 * How many rows of the typed text the picture's reading gave alike, taken in order: a row read
 * from the picture counts for one typed row at most.
 */
export function sameRows(
  typed: readonly MessageRow<MessageProduct>[],
  read: readonly MessageRow<MessageProduct>[],
): number {
  const left = read.map(rowOutcome);
  let same = 0;
  for (const row of typed) {
    const at = left.indexOf(rowOutcome(row));
    if (at >= 0) {
      same++;
      left.splice(at, 1);
    }
  }
  return same;
}
