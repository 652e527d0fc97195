/*
 * Checks the conversions between picker values, held days and the text sent to the server, mostly
 * as tables of input and expected text.
 */
import { heldDate, pickedDate, sentDate } from './account-dates';

describe('account dates', () => {
  it.each([
    ['a held day', '2001-01-01', '01/01/2001'],
    ['the last day of a year', '2026-12-31', '31/12/2026'],
    ['a picker value with a time and no zone', '2026-03-05T23:30:00', '05/03/2026'],
    ['nothing', '', ''],
    ['blanks', '   ', ''],
    ['no date', 'mañana', ''],
    ['a day that does not exist', '2026-02-31', ''],
  ])('sends %s (%s) as "%s"', (_name, value, sent) => {
    // For 2026-02-31, Date rolls over to 3 March, which no longer matches the text, so the result
    // is empty.
    expect(sentDate(value)).toBe(sent);
  });

  it('reads a picker value with a zone as the local day it denotes', () => {
    const instant = '2026-03-05T02:30:00Z';
    // The expected day is computed, because it depends on the machine's zone: 5 March in UTC, 4
    // March at UTC-3.
    expect(sentDate(instant)).toBe(sentDate(heldDate(new Date(instant))));
  });

  it('holds a day in local time, with two-digit month and day', () => {
    expect(heldDate(new Date(2026, 0, 9, 23, 59))).toBe('2026-01-09');
  });

  it.each([
    ['one day', '2025-03-02', '2025-03-02'],
    ['several days', ['2025-03-02', '2025-04-01'], '2025-03-02'],
    ['no day', null, ''],
    ['nothing', undefined, ''],
  ])('takes from a picker giving %s "%s"', (_name, value, held) => {
    expect(pickedDate(value)).toBe(held);
  });
});
