/*
 * Pins how readMessage turns clients' order lines into items. A table runs single lines and
 * compares the first item of each; the tests after it take whole messages, to check which lines
 * give no item, where one line splits into several, and what happens when the quantity is unclear
 * or absent.
 */
import { MessageItem, readMessage } from './message-reader';

/**
 * A case lists just the fields it cares about; measures are written as short text instead of
 * objects.
 */
type Expected = Partial<Pick<MessageItem, 'amount' | 'kind' | 'packageWord' | 'words' | 'code'>> & {
  measures?: string[];
};

/**
 * Dims [8, 1] without a unit give "8x1"; the trim drops the space left by an empty unit, or by
 * empty dims as in "talle m".
 */
const measureText = (item: MessageItem) =>
  item.measures.map((measure) => `${measure.dims.join('x')} ${measure.unit}`.trim());

describe('readMessage', () => {
  // The same "x 10" reads differently by context: after "lamp. led 9w" it is the amount, but "3
  // bultos" already gives one, so "x 12" there becomes a pack measure. A point groups thousands
  // ("1.500" is 1500), a comma marks decimals ("2,5" is 2.5), and fractions become decimals (1/2
  // is 0.5).
  it.each<[string, Expected]>([
    [
      '2 cajas de autoperforantes 8x1 zincados',
      {
        amount: 2,
        kind: 'package',
        packageWord: 'caja',
        words: ['autoperforantes', 'zincados'],
        measures: ['8x1'],
      },
    ],
    [
      'media docena de candados de 40',
      { amount: 6, kind: 'units', words: ['candados'], measures: ['40'] },
    ],
    [
      'un látex interior 20 litros blanco',
      { amount: 1, kind: 'units', words: ['latex', 'interior', 'blanco'], measures: ['20 l'] },
    ],
    ['2 docenas de guantes de nitrilo talle M', { amount: 24, measures: ['talle m'] }],
    ['tres cajas tornillos 12x3', { amount: 3, kind: 'package', measures: ['12x3'] }],
    ['1.500 tarugos n 8', { amount: 1500, kind: 'units', measures: ['8'] }],
    [
      'tarugos n 8 bolsa grande 3',
      { amount: 3, kind: 'units', words: ['tarugos', 'bolsa', 'grande'], measures: ['8'] },
    ],
    ['lamp. led 9w x 10', { amount: 10, words: ['lamp.', 'led'], measures: ['9 w'] }],
    [
      'cable 2,5mm 3 rollos',
      { amount: 3, kind: 'package', packageWord: 'rollo', measures: ['2.5 mm'] },
    ],
    ['cable unipolar 2,5 mm² celeste 2 b', { amount: 2, kind: 'bulks', measures: ['2.5 mm'] }],
    ['3 bultos de papel higienico x 12', { amount: 3, kind: 'bulks', measures: ['12 x'] }],
    ['flexible 1/2 x 5 u', { amount: 5, kind: 'units', measures: ['0.5'] }],
    ['bulon 10 x 2 1/2', { kind: 'none', amount: 1, measures: ['10x2.5'] }],
    ['juego llaves allen 1/4 a 3/4 x 2', { amount: 2, measures: ['0.25x0.75'] }],
    [
      '10 modulos tomacorriente 10 a',
      { amount: 10, words: ['modulos', 'tomacorriente'], measures: ['10 a'] },
    ],
    ['bastidor con tapa 3 modulos x 4', { amount: 4, measures: ['3 modulo'] }],
    ['110281 x 12', { amount: 12, code: '110281', words: [] }],
    [
      '2 cjas de torniyos p/madera',
      { amount: 2, kind: 'units', words: ['cjas', 'torniyos', 'madera'] },
    ],
    ['Hola Laura: 20 tarugos con tope', { amount: 20, words: ['tarugos', 'tope'] }],
    [
      '10 rollos de papel x 30 (1 bulto)',
      { amount: 10, kind: 'package', words: ['papel'], measures: ['30 x'] },
    ],
    ['4 llaves termicas 25A', { amount: 4, words: ['termicas'], measures: ['25 a'] }],
    ['manguera 1/2" x 25 m', { amount: 1, kind: 'none', measures: ['0.5 in', '25 m'] }],
  ])('%s', (text, expected) => {
    const [item] = readMessage(text);
    // Measures are set apart because the item holds objects where the case holds strings.
    const { measures, ...rest } = expected;
    // Fields a case leaves out go unchecked, but a listed words array must match in full and in
    // order.
    expect(item).toMatchObject(rest);
    if (measures) expect(measureText(item)).toEqual(measures);
  });

  it('gives no item for greetings, chat prefixes, dates, thanks and signatures', () => {
    const items = readMessage(
      [
        '[10:32, 3/1/2027] Juan: Hola Martín! Cómo andás?',
        '[10:32, 3/1/2027] Juan: te paso el pedido',
        '3/1/27 10:33 - Juan: 2 martillos',
        'Lunes 11 de enero',
        '04/01/2027',
        'Gracias!! Saludos',
        'Ferretería El Tornillo',
      ].join('\n'),
    );
    // Lines count from 1, and the item's text comes without its chat prefix.
    expect(items.map((item) => [item.text, item.line])).toEqual([['2 martillos', 3]]);
  });

  it('splits a line into its products, in order, and keeps a colour pair together', () => {
    const items = readMessage(
      'mandame 2 martillos y 3 pinzas, media docena de candados + un cable verde y amarillo',
    );
    // The "y" before "3 pinzas" separates products, while the one in "verde y amarillo" does not.
    expect(items.map((item) => [item.amount, item.words])).toEqual([
      [2, ['martillos']],
      [3, ['pinzas']],
      [6, ['candados']],
      [1, ['cable', 'verde', 'amarillo']],
    ]);
  });

  it('offers a size and a count for two bare numbers, and marks a line with no quantity', () => {
    const [pair, loose] = readMessage('aerosol mate 440 x 6\nmartillo carpintero');
    expect(pair.kind).toBe('none');
    expect(pair.alternative).toMatchObject({
      amount: 6,
      kind: 'units',
      measures: [{ dims: [440] }],
    });
    // With no number written, the amount still comes out as 1, so loose is what tells it from a
    // written one.
    expect(loose).toMatchObject({ amount: 1, kind: 'none', loose: true });
  });
});
