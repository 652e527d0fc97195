/**
 * Reading of a quick order typed or pasted as text: one product a line, its code and its
 * quantity, separated by blanks, a tab, `;` or `,` (as a spreadsheet copies two cells). The
 * quantity is in units, or in bulk packages with "b" or "bulto" ("2b", "2 b", "3 bultos"); it may
 * carry thousands points (1.500). Blank lines and lines starting with `#` or `//` are skipped.
 */

/** A product to order: its code and how much of it, merged over the lines that name it. */
export interface QuickOrderEntry {
  kind: 'entry';
  /** The code as first written, without surrounding blanks. */
  code: string;
  /** Loose units. */
  units: number;
  /** Bulk packages; their size is known only once the product is found. */
  bulks: number;
  /** The 1-based numbers of the text lines that named the code. */
  lines: number[];
  /** The first line that named the code, as written. */
  text: string;
}

/** A line that could not be read, with the reason shown to the user. */
export interface QuickOrderProblem {
  kind: 'problem';
  line: number;
  text: string;
  reason: string;
}

export type QuickOrderRow = QuickOrderEntry | QuickOrderProblem;

const SEPARATORS = /[\s;,]+/;
const BULK_WORD = /^(b|bultos?)$/i;
// A whole number, with or without thousands points, then an optional bulk word: 12, 1.500, 2b.
const QUANTITY = /^([+-]?)(\d{1,3}(?:\.\d{3})+|\d+)(b|bultos?)?$/i;
/** A quantity written with a decimal comma, "1,5" or "1,5b", which the separators would split. */
const DECIMAL_COMMA = /^[+-]?\d+,\d+\s*(b|bultos?)?$/i;
/** Why a quantity that is no whole number cannot be read. */
export const WHOLE_QUANTITY =
  'La cantidad debe ser un número entero de unidades, o de bultos con «b»';
/** The longest code that the product-by-code request accepts. */
const MAX_CODE_LENGTH = 64;

/**
 * Reads the whole text: entries in the order of their first line, each code once (a code named
 * again adds its quantity to the first entry), and the unreadable lines in their places.
 */
export function readQuickOrderList(text: string): QuickOrderRow[] {
  const rows: QuickOrderRow[] = [];
  const byCode = new Map<string, QuickOrderEntry>();
  (text ?? '').split(/\r\n|\r|\n/).forEach((lineText, index) => {
    const row = readQuickOrderLine(lineText, index + 1);
    if (row === null) {
      return;
    }
    if (row.kind === 'problem') {
      rows.push(row);
      return;
    }
    const key = codeKey(row.code);
    const first = byCode.get(key);
    if (first) {
      first.units += row.units;
      first.bulks += row.bulks;
      first.lines.push(...row.lines);
    } else {
      byCode.set(key, row);
      rows.push(row);
    }
  });
  return rows;
}

/** Reads one line; gives null for a blank line or a comment. */
export function readQuickOrderLine(text: string, line = 1): QuickOrderRow | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || trimmed.startsWith('#') || trimmed.startsWith('//')) {
    return null;
  }
  const problem = (reason: string): QuickOrderProblem => ({ kind: 'problem', line, text, reason });
  const [code, ...rest] = trimmed.split(SEPARATORS);
  if (code.length > MAX_CODE_LENGTH) {
    return problem('El código es demasiado largo');
  }
  if (rest.length === 0) {
    return problem('Falta la cantidad');
  }
  // "2 b": the bulk word written apart from its number.
  const quantityText =
    rest.length === 2 && BULK_WORD.test(rest[1])
      ? rest[0] + rest[1]
      : rest.length === 1
        ? rest[0]
        : null;
  if (quantityText === null) {
    const after = trimmed.slice(code.length).replace(/^[\s;,]+/, '');
    return problem(
      DECIMAL_COMMA.test(after) ? WHOLE_QUANTITY : 'Se esperaba un código y una cantidad',
    );
  }
  const match = QUANTITY.exec(quantityText);
  if (!match) {
    return problem(WHOLE_QUANTITY);
  }
  const [, sign, digits, bulkWord] = match;
  const amount = Number(digits.replace(/\./g, ''));
  if (sign === '-' || amount === 0) {
    return problem('La cantidad debe ser mayor a 0');
  }
  const entry: QuickOrderEntry = {
    kind: 'entry',
    code,
    units: bulkWord ? 0 : amount,
    bulks: bulkWord ? amount : 0,
    lines: [line],
    text,
  };
  return entry;
}

/** Codes are told apart without regard to letter case. */
export function codeKey(code: string): string {
  return code.trim().toUpperCase();
}

/**
 * The quantity in units of an entry for a product with the given bulk size, or the reason it
 * cannot be ordered that way.
 */
export function unitsOf(
  entry: Pick<QuickOrderEntry, 'units' | 'bulks'>,
  masterQuantity: unknown,
): { units: number } | { reason: string } {
  const bulkSize = Number(masterQuantity);
  if (entry.bulks > 0 && !(Number.isInteger(bulkSize) && bulkSize > 0)) {
    return { reason: 'El producto no se vende por bulto' };
  }
  return { units: entry.units + entry.bulks * (entry.bulks > 0 ? bulkSize : 0) };
}
