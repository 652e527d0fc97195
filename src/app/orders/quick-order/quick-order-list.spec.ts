/*
 * Pins down how a pasted list becomes entries and problems, and how an entry becomes units. The
 * parsing cases compare rows in the compact form that `short` writes, which keeps the table
 * readable, and a separate test covers the original text that this form leaves out. Units and
 * bulks stay apart while parsing, because a bulk's size is known only when `unitsOf` receives it.
 */
import { QuickOrderRow, readQuickOrderList, unitsOf } from './quick-order-list';

/** A row as the table writes it: `code units+bulks@lines`, or `!line reason`. */
function short(row: QuickOrderRow): string {
  // An entry lists all the lines merged into it, while a problem has a single line: "110281
  // 5+1b@1,3,4" against "!2 Falta la cantidad".
  return row.kind === 'entry'
    ? `${row.code} ${row.units}+${row.bulks}b@${row.lines.join(',')}`
    : `!${row.line} ${row.reason}`;
}

describe('readQuickOrderList', () => {
  // The close pairs mark the borders between rules. A point is for thousands, so "1.500" is 1500
  // while "1.5" and "15.00" are refused. A comma separates the code from the quantity in
  // "110281,3", but "110282 1,5" is refused as a decimal, with a different reason from "110282 1
  // 5". Blank lines and comments yield no row yet still count, so the line numbers match what the
  // user pasted.
  it.each([
    ['blanks', '110281 2', ['110281 2+0b@1']],
    ['several blanks around', '   110281    12   ', ['110281 12+0b@1']],
    ['a tab, as a spreadsheet copies two cells', '110281\t7', ['110281 7+0b@1']],
    ['a semicolon', '110281;3', ['110281 3+0b@1']],
    ['a comma with a blank', '110281, 3', ['110281 3+0b@1']],
    ['a comma', '110281,3', ['110281 3+0b@1']],
    ['"b" joined to the number', '110281 2b', ['110281 0+2b@1']],
    ['"B" apart from the number', '110281 2 B', ['110281 0+2b@1']],
    ['"bulto"', '110281 1bulto', ['110281 0+1b@1']],
    ['"bultos" apart', '110281 3 bultos', ['110281 0+3b@1']],
    ['a thousands point', '110281 1.500', ['110281 1500+0b@1']],
    ['two thousands points', '110281 1.000.000', ['110281 1000000+0b@1']],
    ['thousands of bulks', '110281 1.200b', ['110281 0+1200b@1']],
    ['a plus sign', '110281 +4', ['110281 4+0b@1']],
    ['Windows line ends', '110281 1\r\n110282 2\r\n', ['110281 1+0b@1', '110282 2+0b@2']],
    [
      'blank lines skipped, numbers kept',
      '\n110281 1\n\n  \n110282 2',
      ['110281 1+0b@2', '110282 2+0b@5'],
    ],
    ['comments skipped', '# pedido de lunes\n// otra nota\n110281 1', ['110281 1+0b@3']],
    [
      'a code named again merged into its first line',
      '110281 2\n110282 1\n110281 3\n110281 1b',
      ['110281 5+1b@1,3,4', '110282 1+0b@2'],
    ],
    ['codes merged whatever their letter case', 'ab-12 1\nAB-12 2', ['ab-12 3+0b@1,2']],
    ['quantity 0 refused', '110281 0', ['!1 La cantidad debe ser mayor a 0']],
    ['quantity 0 with thousands refused', '110281 0.000', ['!1 La cantidad debe ser mayor a 0']],
    ['a negative quantity refused', '110281 -3', ['!1 La cantidad debe ser mayor a 0']],
    ['negative bulks refused', '110281 -1b', ['!1 La cantidad debe ser mayor a 0']],
    ['a code alone', '110281', ['!1 Falta la cantidad']],
    [
      'a fraction',
      '110281 1.5',
      ['!1 La cantidad debe ser un número entero de unidades, o de bultos con «b»'],
    ],
    [
      'a misplaced thousands point',
      '110281 15.00',
      ['!1 La cantidad debe ser un número entero de unidades, o de bultos con «b»'],
    ],
    [
      'a word for a quantity',
      'Código\tCantidad',
      ['!1 La cantidad debe ser un número entero de unidades, o de bultos con «b»'],
    ],
    [
      'a decimal comma',
      '110282 1,5',
      ['!1 La cantidad debe ser un número entero de unidades, o de bultos con «b»'],
    ],
    [
      'a decimal comma after a tab',
      '110282\t1,5',
      ['!1 La cantidad debe ser un número entero de unidades, o de bultos con «b»'],
    ],
    [
      'a decimal comma of bulks',
      '110282 1,5b',
      ['!1 La cantidad debe ser un número entero de unidades, o de bultos con «b»'],
    ],
    ['two numbers apart are no decimal', '110282 1 5', ['!1 Se esperaba un código y una cantidad']],
    ['an extra field', '110281 Taladro 2', ['!1 Se esperaba un código y una cantidad']],
    ['a code too long', `${'9'.repeat(65)} 1`, ['!1 El código es demasiado largo']],
    [
      'problems keep their places among the entries',
      '110281 1\nxx\n110282 0\n110283 2',
      [
        '110281 1+0b@1',
        '!2 Falta la cantidad',
        '!3 La cantidad debe ser mayor a 0',
        '110283 2+0b@4',
      ],
    ],
    ['an empty text', '', []],
  ])('%s', (_case, text, expected) => {
    // The whole array is compared, so order matters: a merged entry stays at its first line's
    // place and problems stay between entries.
    expect(readQuickOrderList(text).map(short)).toEqual(expected);
  });

  // Three lines give two rows, since the second adds to the first entry. That entry keeps its
  // first line's text, with the blanks and the tab untouched.
  it('keeps the text of the first line of an entry and of each problem as written', () => {
    const rows = readQuickOrderList('  110281\t2b \n110281 1\nxx yy zz');
    expect(rows.map((row) => row.text)).toEqual(['  110281\t2b ', 'xx yy zz']);
  });
});

describe('unitsOf', () => {
  // Bulks are multiplied by the product's bulk size and added to the loose units: 3 units and 2
  // bulks of 6 make 15. A size of 0 or null matters only when bulks are asked for, so 5 loose
  // units pass with size 0 while 1 bulk is refused with a reason.
  it.each([
    ['units only', { units: 7, bulks: 0 }, 12, { units: 7 }],
    ['bulks of 12', { units: 0, bulks: 2 }, 12, { units: 24 }],
    ['units and bulks', { units: 3, bulks: 2 }, 6, { units: 15 }],
    ['units of a product without a bulk', { units: 5, bulks: 0 }, 0, { units: 5 }],
    [
      'bulks of a product without a bulk',
      { units: 0, bulks: 1 },
      0,
      { reason: 'El producto no se vende por bulto' },
    ],
    [
      'bulks of an unknown size',
      { units: 0, bulks: 1 },
      null,
      { reason: 'El producto no se vende por bulto' },
    ],
  ])('%s', (_case, entry, masterQuantity, expected) => {
    expect(unitsOf(entry, masterQuantity)).toEqual(expected);
  });
});
