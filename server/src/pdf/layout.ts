import PDFDocument from 'pdfkit';

/**
 * What the invoice and the statement share: an A4 page with the supplier's letterhead, a
 * footer with the page number, fast single-line text cells and es-AR number formats.
 *
 * Cells are written without pdfkit's line wrapper (`lineBreak: false`, no width): long
 * statements write tens of thousands of cells and the wrapper would dominate the time.
 * Right-aligned cells are placed from their measured width, and texts that do not fit are
 * cut with an ellipsis.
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
}

export function tableHeader(doc: Doc, y: number, columns: Column[]): number {
  doc.rect(PAGE.margin, y - 3, CONTENT_WIDTH, 15).fill('#1f3b57');
  doc.font('Helvetica-Bold').fontSize(8.5).fillColor('#ffffff');
  for (const c of columns) {
    if (c.align === 'right') cellRight(doc, c.title, c.x, y);
    else cell(doc, c.title, c.x, y);
  }
  doc.font('Helvetica').fillColor('#222222');
  return y + 16;
}

export function tableRow(
  doc: Doc,
  y: number,
  columns: Column[],
  values: string[],
  shaded: boolean,
): void {
  if (shaded)
    doc
      .rect(PAGE.margin, y - 2.5, CONTENT_WIDTH, 13)
      .fill('#eef2f6')
      .fillColor('#222222');
  columns.forEach((c, i) => {
    if (c.align === 'right') cellRight(doc, values[i], c.x, y);
    else cell(doc, values[i], c.x, y, c.width);
  });
}
