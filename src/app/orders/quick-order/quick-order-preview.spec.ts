/*
 * Checks which source a preview row is written back from, its typed text or its entry's code and
 * amounts, and that units and bulks go on separate lines.
 */
import { PreviewRow, rowText } from './quick-order-preview';

const entry = (units: number, bulks: number) => ({
  kind: 'entry' as const,
  code: '110281',
  units,
  bulks,
  lines: [3],
  text: 'as typed',
});

describe('rowText', () => {
  it.each<[string, Partial<PreviewRow>, string]>([
    ['a problem line stays as typed', { status: 'problem', entry: entry(2, 0) }, 'as typed'],
    ['a line with no entry stays as typed', { status: 'problem' }, 'as typed'],
    ['units only', { status: 'ready', entry: entry(12, 0) }, '110281 12'],
    ['bulks only', { status: 'looking', entry: entry(0, 2) }, '110281 2b'],
    [
      'units and bulks: one line each',
      { status: 'ready', entry: entry(5, 1) },
      '110281 5\n110281 1b',
    ],
  ])('%s', (_name, row, text) => {
    // Spread last, the case's own status replaces 'ready', and a case that gives no entry leaves
    // the row without one.
    const full: PreviewRow = {
      id: 1,
      text: 'as typed',
      lines: [3],
      reason: '',
      status: 'ready',
      ...row,
    };
    expect(rowText(full)).toBe(text);
  });
});
