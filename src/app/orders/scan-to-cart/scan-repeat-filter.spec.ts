/*
 * Feeds the filter tables of reads, each a code with its time in milliseconds, and compares the
 * accepted codes, joined into one string, with the expected text. Each test builds its own filter
 * and passes the times in, so no real clock is involved.
 */
import { ScanRepeatFilter } from './scan-repeat-filter';

describe('ScanRepeatFilter', () => {
  it.each([
    ['a first code', [['A', 0]], 'A'],
    [
      'the same code at once',
      [
        ['A', 0],
        ['A', 10],
      ],
      'A',
    ],
    [
      'the same code just inside the window',
      [
        ['A', 0],
        ['A', 1999],
      ],
      'A',
    ],
    [
      'the same code once the window has passed',
      [
        ['A', 0],
        ['A', 2000],
      ],
      'AA',
    ],
    [
      'another code at once',
      [
        ['A', 0],
        ['B', 5],
      ],
      'AB',
    ],
    [
      'a code held in view: every sighting restarts the window',
      [
        ['A', 0],
        ['A', 1500],
        ['A', 3000],
        ['A', 4500],
      ],
      'A',
    ],
    [
      'a code held in view, then away for the window',
      [
        ['A', 0],
        ['A', 1500],
        ['A', 3500],
      ],
      'AA',
    ],
    [
      'two codes seen in turn, each kept apart',
      [
        ['A', 0],
        ['B', 100],
        ['A', 200],
        ['B', 300],
        ['A', 2300],
      ],
      'ABA',
    ],
    [
      'three codes, one repeated at once',
      [
        ['A', 0],
        ['A', 40],
        ['B', 900],
      ],
      'AB',
    ],
  ] as const)('%s', (_case, reads, accepted) => {
    const filter = new ScanRepeatFilter();
    // The reads must run in table order, as `accept` changes the filter: with A at 0, 1500 and
    // 3500, the second is refused but restarts the window, so the third passes exactly 2000 later.
    const passed = reads.filter(([code, at]) => filter.accept(code, at)).map(([code]) => code);
    expect(passed.join('')).toBe(accepted);
  });

  it('lets a forgotten code through at once', () => {
    const filter = new ScanRepeatFilter();
    expect(filter.accept('A', 0)).toBe(true);
    filter.forget('A');
    expect(filter.accept('A', 10)).toBe(true);
    // The read accepted at 10 opened a new window.
    expect(filter.accept('A', 20)).toBe(false);
  });
});
