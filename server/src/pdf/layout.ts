import PDFDocument from 'pdfkit';

/**
 * What the invoice and the statement share: an A4 page with the supplier's letterhead, a
 * footer with the page number, fast single-line text cells and es-AR number formats.
 *
 * Cells are written without pdfkit's line wrapper (`lineBreak: false`, no width): long
 * statements write tens of thousands of cells and the wrapper would dominate the time.
 * Right-aligned cells are placed from their measured width; texts that do not fit are cut
 * with an ellipsis, or, in a wrapping column, go on over further lines.
 */

export const SUPPLIER = {
  name: 'Talvena',
  legalName: 'Talvena S.A.',
  address: 'Av. Juan B. Justo 4820, C1416 Ciudad Autónoma de Buenos Aires',
  cuit: '30-71234567-9',
  phone: '(011) 4582-7700',
  email: 'ventas@talvena.example',
};

export const PAGE = { width: 595.28, height: 841.89, margin: 40 };
export const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;
const FOOTER_Y = PAGE.height - PAGE.margin + 12;

export type Doc = PDFKit.PDFDocument;

export interface DocOptions {
  title: string;
  subject: string;
  /** Content streams are deflated unless false (tests read the text of uncompressed ones). */
  compress?: boolean;
}

const FONTS = ['Helvetica-Bold', 'Helvetica-Oblique', 'Helvetica'];

/**
 * The documents are set without kerning: table columns line up the same on every row, and
 * pdfkit's pair lookup (two per glyph, for measuring and again for writing) is where most of
 * a long statement's time went. Only the loaded standard fonts' metrics are touched.
 */
function withoutKerning(doc: Doc): void {
  for (const name of FONTS) {
    doc.font(name);
    const metrics = (doc as unknown as { _font?: { font?: { getKernPair?: unknown } } })._font
      ?.font;
    if (metrics && typeof metrics.getKernPair === 'function') metrics.getKernPair = () => 0;
  }
}

export function createDocument({ title, subject, compress = true }: DocOptions): Doc {
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE.margin,
    bufferPages: true,
    compress,
    info: { Title: title, Subject: subject, Author: SUPPLIER.legalName, Creator: SUPPLIER.name },
  });
  withoutKerning(doc);
  return doc;
}

/** Collects the document's bytes; ends the document. */
export function documentBytes(doc: Doc): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.end();
  });
}

/** $1.234,50; negative amounts as -$1.234,50. */
export function pesos(cents: number): string {
  const negative = cents < 0;
  const abs = Math.abs(Math.round(cents));
  const whole = Math.floor(abs / 100);
  const fraction = String(abs % 100).padStart(2, '0');
  const digits = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${negative ? '-' : ''}$${digits},${fraction}`;
}

export function quantityText(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * Width of a text in the current font and size, from a per-font table of character widths
 * (exact, as the documents are set without kerning). pdfkit measures every text again when
 * it writes it; measuring here from the table keeps the cells' own placing cheap.
 */
const widthTables = new WeakMap<Doc, Map<string, Float64Array>>();

function textWidth(doc: Doc, text: string): number {
  let tables = widthTables.get(doc);
  if (!tables) widthTables.set(doc, (tables = new Map()));
  const state = doc as unknown as { _font: { name: string }; _fontSize: number };
  let table = tables.get(state._font.name);
  if (!table) {
    table = new Float64Array(256);
    const size = state._fontSize;
    doc.fontSize(1000);
    for (let c = 32; c < 256; c++) table[c] = doc.widthOfString(String.fromCharCode(c));
    doc.fontSize(size);
    tables.set(state._font.name, table);
  }
  let width = 0;
  let other = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 256) width += table[c];
    else other += doc.widthOfString(text[i]);
  }
  return (width * state._fontSize) / 1000 + other;
}

export function cell(doc: Doc, text: string, x: number, y: number, width?: number): void {
  let shown = text;
  if (width !== undefined && textWidth(doc, shown) > width) {
    const ellipsis = textWidth(doc, '…');
    while (shown.length > 1 && textWidth(doc, shown) + ellipsis > width) shown = shown.slice(0, -1);
    shown = shown.trimEnd() + '…';
  }
  doc.text(shown, x, y, { lineBreak: false });
}

/** Right-aligned at `right`. */
export function cellRight(doc: Doc, text: string, right: number, y: number): void {
  doc.text(text, right - textWidth(doc, text), y, { lineBreak: false });
}

/** The letterhead on the left, the document's kind and number on the right; gives the y below it. */
export function letterhead(doc: Doc, kind: string, lines: string[]): number {
  const top = PAGE.margin;
  const right = PAGE.width - PAGE.margin;
  doc.font('Helvetica-Bold').fontSize(22).fillColor('#1f3b57');
  doc.text(SUPPLIER.name, PAGE.margin, top, { lineBreak: false });
  doc.font('Helvetica').fontSize(8).fillColor('#333333');
  [
    SUPPLIER.legalName,
    SUPPLIER.address,
    `CUIT ${SUPPLIER.cuit} · Tel. ${SUPPLIER.phone}`,
    SUPPLIER.email,
  ].forEach((l, i) => doc.text(l, PAGE.margin, top + 28 + i * 10, { lineBreak: false }));
  doc.font('Helvetica-Bold').fontSize(14).fillColor('#1f3b57');
  cellRight(doc, kind, right, top + 2);
  doc.font('Helvetica').fontSize(9).fillColor('#333333');
  lines.forEach((l, i) => cellRight(doc, l, right, top + 22 + i * 12));
  const bottom = top + 28 + 4 * 10 + 6;
  doc
    .moveTo(PAGE.margin, bottom)
    .lineTo(right, bottom)
    .lineWidth(1)
    .strokeColor('#1f3b57')
    .stroke();
  return bottom + 10;
}

/** A box with the client's data; gives the y below it. */
export function clientBox(doc: Doc, y: number, rows: [string, string][]): number {
  const height = 14 + Math.ceil(rows.length / 2) * 13;
  doc.rect(PAGE.margin, y, CONTENT_WIDTH, height).lineWidth(0.5).strokeColor('#999999').stroke();
  doc.fontSize(9);
  rows.forEach(([label, value], i) => {
    const x = PAGE.margin + 8 + (i % 2) * (CONTENT_WIDTH / 2);
    const rowY = y + 8 + Math.floor(i / 2) * 13;
    doc.font('Helvetica-Bold').fillColor('#333333');
    cell(doc, label, x, rowY);
    doc.font('Helvetica');
    cell(doc, value, x + 62, rowY, CONTENT_WIDTH / 2 - 78);
  });
  return y + height + 12;
}

/** "Página n de N" on every page; call once, after the last page was written. */
export function pageNumbers(doc: Doc, note: string): void {
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    doc.font('Helvetica').fontSize(7.5).fillColor('#666666');
    cell(doc, note, PAGE.margin, FOOTER_Y);
    cellRight(
      doc,
      `Página ${i - range.start + 1} de ${range.count}`,
      PAGE.width - PAGE.margin,
      FOOTER_Y,
    );
  }
}

/** The last y on which a table row may start before the footer. */
export const LAST_ROW_Y = PAGE.height - PAGE.margin - 18;

export interface Column {
  title: string;
  /** Left edge, or the right edge for right-aligned columns. */
  x: number;
  align?: 'right';
  width?: number;
  /** Texts wider than `width` go on as many lines as they need instead of being cut. */
  wrap?: boolean;
}

/** Height of one line of a table row. */
export const ROW_LINE = 13;
/** Height of each further line of a wrapped cell. */
const WRAPPED_LINE = 10;
const COLUMN_GAP = 5;
/** Between two amounts, which would otherwise read as one number. */
const AMOUNT_GAP = 10;
const CELL_PADDING = 4;
const HEADER_FONT = 'Helvetica-Bold';
const ROW_FONT = 'Helvetica';

/** How a column is laid out before its place is known. */
export interface ColumnSpec {
  title: string;
  align?: 'right';
  /** Takes the width left by the other columns, and wraps what does not fit in it. */
  wrap?: boolean;
}

/** Texts that are written into a table's columns in another font than its rows (the totals). */
export interface ColumnTexts {
  font: string;
  size: number;
  /** By column index; a column without a text is left out. */
  values: (string | undefined)[];
}

function widestOf(doc: Doc, font: string, size: number, texts: Iterable<string>): number {
  doc.font(font).fontSize(size);
  let widest = 0;
  for (const text of texts) widest = Math.max(widest, textWidth(doc, text));
  return widest;
}

/**
 * Places a table's columns side by side from the widest text each will hold (its title, its
 * rows and the `extra` texts, such as the totals in bold), so that no value runs into the
 * next one. The wrapping column takes the width that is left.
 */
export function fitColumns(
  doc: Doc,
  specs: ColumnSpec[],
  rows: string[][],
  extra: ColumnTexts[] = [],
  rowSize = 8.5,
): Column[] {
  // The titles are set in bold at the rows' size (see tableHeader).
  const widths = specs.map((spec, i) => {
    if (spec.wrap) return 0;
    const values = rows.map((row) => row[i] ?? '');
    let widest = Math.max(
      widestOf(doc, HEADER_FONT, rowSize, [spec.title]),
      widestOf(doc, ROW_FONT, rowSize, values),
    );
    for (const texts of extra) {
      const text = texts.values[i];
      if (text !== undefined)
        widest = Math.max(widest, widestOf(doc, texts.font, texts.size, [text]));
    }
    return Math.ceil(widest);
  });
  const gaps = specs.map((spec, i) =>
    i === 0
      ? 0
      : spec.align === 'right' && specs[i - 1].align === 'right'
        ? AMOUNT_GAP
        : COLUMN_GAP,
  );
  const fixed = [...widths, ...gaps].reduce((sum, width) => sum + width, 0);
  const room = CONTENT_WIDTH - 2 * CELL_PADDING - fixed;
  let x = PAGE.margin + CELL_PADDING;
  return specs.map((spec, i) => {
    x += gaps[i];
    const width = spec.wrap ? Math.max(room, 40) : widths[i];
    const column: Column = {
      title: spec.title,
      x: spec.align === 'right' ? x + width : x,
      width,
      ...(spec.align ? { align: spec.align } : {}),
      ...(spec.wrap ? { wrap: true } : {}),
    };
    x += width;
    return column;
  });
}

/**
 * The lines a text takes in `width` in the current font: broken between words, and inside a
 * word only when the word alone is wider than the column.
 */
export function wrapLines(doc: Doc, text: string, width: number): string[] {
  if (textWidth(doc, text) <= width) return [text];
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (textWidth(doc, candidate) <= width) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = word;
    while (line.length > 1 && textWidth(doc, line) > width) {
      let cut = line.length - 1;
      while (cut > 1 && textWidth(doc, line.slice(0, cut)) > width) cut--;
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** The height a row takes, its wrapped cells included, in the current font. */
export function rowHeight(doc: Doc, columns: Column[], values: string[]): number {
  let lines = 1;
  columns.forEach((c, i) => {
    if (c.wrap && c.width !== undefined)
      lines = Math.max(lines, wrapLines(doc, values[i] ?? '', c.width).length);
  });
  return ROW_LINE + (lines - 1) * WRAPPED_LINE;
}

/** The table's title row, in bold at the rows' size; leaves the rows' font set. */
export function tableHeader(doc: Doc, y: number, columns: Column[], rowSize = 8.5): number {
  doc.rect(PAGE.margin, y - 3, CONTENT_WIDTH, 15).fill('#1f3b57');
  doc.font(HEADER_FONT).fontSize(rowSize).fillColor('#ffffff');
  for (const c of columns) {
    if (c.align === 'right') cellRight(doc, c.title, c.x, y);
    else cell(doc, c.title, c.x, y);
  }
  doc.font(ROW_FONT).fontSize(rowSize).fillColor('#222222');
  return y + 16;
}

/** Writes one row (its wrapped cells on as many lines as they take); gives its height. */
export function tableRow(
  doc: Doc,
  y: number,
  columns: Column[],
  values: string[],
  shaded: boolean,
): number {
  const height = columns.some((c) => c.wrap) ? rowHeight(doc, columns, values) : ROW_LINE;
  if (shaded)
    doc
      .rect(PAGE.margin, y - 2.5, CONTENT_WIDTH, height)
      .fill('#eef2f6')
      .fillColor('#222222');
  columns.forEach((c, i) => {
    if (c.align === 'right') cellRight(doc, values[i], c.x, y);
    else if (c.wrap && c.width !== undefined)
      wrapLines(doc, values[i], c.width).forEach((line, n) =>
        doc.text(line, c.x, y + n * WRAPPED_LINE, { lineBreak: false }),
      );
    else cell(doc, values[i], c.x, y, c.width);
  });
  return height;
}
