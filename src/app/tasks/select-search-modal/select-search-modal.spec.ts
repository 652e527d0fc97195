/*
 * Pins the search rules of matchingRecords with a table of texts and the records each one should
 * show.
 */
import { matchingRecords } from './select-search-modal';

const RECORDS = [
  { id: 101, name: 'Ferretería Sur' },
  { id: 2045, name: 'Corralón   Norte' },
  { id: 310, name: 'ÁRBOL Hogar' },
  { id: 4, name: 'Pinturas 101' },
  { name: 'Sin número' },
  { id: 777 },
  { other: 'nada' },
];
/**
 * Gives nameless records a visible label: the one with id 777 becomes "#777", the one without an
 * id "#-".
 */
const names = (records: typeof RECORDS) => records.map((r) => r.name ?? `#${r.id ?? '-'}`);

describe('matchingRecords', () => {
  // Empty text shows everything, one or two characters nothing. Spaces count, accents must match,
  // case does not, and ids match on a part: "045" finds 2045.
  it.each([
    ['', names(RECORDS)],
    ['f', []],
    ['fe', []],
    ['fer', ['Ferretería Sur']],
    ['FERRE', ['Ferretería Sur']],
    ['   ', ['Corralón   Norte']],
    ['101', ['Ferretería Sur', 'Pinturas 101']],
    ['045', ['Corralón   Norte']],
    ['777', ['#777']],
    ['núm', ['Sin número']],
    ['num', []],
    ['árb', ['ÁRBOL Hogar']],
    ['arb', []],
    ['sur ', []],
    ['nada', []],
  ])('the text %j shows %j', (text, expected) => {
    expect(names(matchingRecords(RECORDS, text))).toEqual(expected);
  });

  it('finds nothing in an empty list and leaves the given list as it was', () => {
    expect(matchingRecords([], 'abc')).toEqual([]);
    expect(matchingRecords([], '')).toEqual([]);
    const copy = [...RECORDS];
    matchingRecords(RECORDS, 'fer');
    expect(RECORDS).toEqual(copy);
  });
});
