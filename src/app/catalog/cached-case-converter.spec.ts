/*
 * Holds the remembering converter to the results of the plain one, for single keys, for a whole
 * answer and after its memory has been emptied.
 */
import { CaseConverter } from '../core/case-converter';
import { CachedCaseConverter } from './cached-case-converter';

describe('CachedCaseConverter', () => {
  const keys = [
    'sale_id',
    'price_original',
    'a-b',
    'a__b',
    '_id',
    'ID_NUMBER',
    'price_2',
    'sale_',
    'ABC',
  ];

  it.each(keys)('converts %s as the plain converter does, the first time and again', (key) => {
    const cached = new CachedCaseConverter();
    const expected = new CaseConverter().toCamel(key);
    expect(cached.toCamel(key)).toBe(expected);
    // The second call is answered from the map, so this line checks the stored value rather than a
    // new conversion.
    expect(cached.toCamel(key)).toBe(expected);
  });

  it('converts a whole answer as the plain converter does', () => {
    const answer = {
      message: 'ok',
      data: [{ code_show: 'A', price_original: 2, nested: { sale_id: 1 } }, 3],
    };
    expect(new CachedCaseConverter().fromServer(answer)).toEqual(
      new CaseConverter().fromServer(answer),
    );
  });

  it('keeps converting correctly past the size of its memory', () => {
    const cached = new CachedCaseConverter();
    // The limit is 2000 keys, so the insertion at i = 2000 clears the map first; key_0_x is then
    // forgotten and has to be converted anew below.
    for (let i = 0; i < 2500; i++) {
      expect(cached.toCamel(`key_${i}_x`)).toBe(`key_${i}X`);
    }
    expect(cached.toCamel('key_0_x')).toBe('key_0X');
  });
});
