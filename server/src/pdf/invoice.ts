/*
 * Draws one movement as an A4 PDF, working from top to bottom. A single `y` cursor passes through
 * the letterhead, client box, detail line, item table, totals and imputations, and each step
 * starts where the previous one left it. Both tables go through `rows`, which breaks pages between
 * rows, while `invoicePdf` itself breaks before the totals and before the imputations. Page
 * numbers come last, because they need the final page count, and collecting the bytes ends the
 * document.
 */
import {
  cell,
  cellRight,
  clientBox,
  createDocument,
  documentBytes,
  LAST_ROW_Y,
  PAGE,
  pageNumbers,
  pesos,
  quantityText,
  letterhead,
  tableHeader,
  tableRow,
  type Column,
  type Doc,
} from './layout.ts';

export interface DocumentClient {
  name: string;
  code: string;
  cuit: string;
  address: string;
  city: string;
  saleCondition: string;
}

export interface InvoiceLine {
  code: string;
  detail: string;
  quantity: number;
  unitCents: number;
  totalCents: number;
}

/** A settled part: for an invoice, the receipt or credit note that paid it; for a receipt, the invoice. */
export interface InvoiceImputation {
  date: string;
  name: string;
  number: string;
  amountCents: number;
}

export interface InvoiceData {
  /** "Factura A", "Recibo X", "Nota de Crédito A". */
  name: string;
  /** "A-0003-00012345". */
  number: string;
  /** dd/MM/yyyy */
  date: string;
  detail: string;
  /** Signed: positive for a debit. */
  totalCents: number;
  /**
   * Printed with its own sign, unlike the total, which is printed as an absolute value.
   */
  pendingCents: number;
  client: DocumentClient;
  lines: InvoiceLine[];
  imputations: InvoiceImputation[];
}

const RIGHT = PAGE.width - PAGE.margin;
const LINE_COLUMNS: Column[] = [
  { title: 'Código', x: PAGE.margin + 4 },
  { title: 'Descripción', x: PAGE.margin + 70, width: 270 },
  { title: 'Cantidad', x: 400, align: 'right' },
  { title: 'P. unitario', x: 475, align: 'right' },
  { title: 'Importe', x: RIGHT - 4, align: 'right' },
];
/**
 * Comprobante starts at x 110 and is cut at 230, 10 points short of Número at 240.
 */
const IMPUTATION_COLUMNS: Column[] = [
  { title: 'Fecha', x: PAGE.margin + 4 },
  { title: 'Comprobante', x: PAGE.margin + 70, width: 120 },
  { title: 'Número', x: PAGE.margin + 200 },
  { title: 'Importe imputado', x: RIGHT - 4, align: 'right' },
];

/**
 * Draws the header and rows from `y`, repeating the header on each added page, and returns the y
 * below the last row.
 */
function rows(doc: Doc, y: number, columns: Column[], values: string[][]): number {
  y = tableHeader(doc, y, columns);
  values.forEach((row, i) => {
    if (y > LAST_ROW_Y) {
      doc.addPage();
      y = tableHeader(doc, PAGE.margin, columns);
    }
    tableRow(doc, y, columns, row, i % 2 === 1);
    // Matches `ROW_LINE`. No column here wraps, so the height `tableRow` returns can be ignored; a
    // wrapping column would need it.
    y += 13;
  });
  return y;
}

/** The printable voucher of one movement: its lines, totals and what settled it. */
export async function invoicePdf(
  data: InvoiceData,
  options: { compress?: boolean } = {},
): Promise<Buffer> {
  const doc = createDocument({
    title: `${data.name} ${data.number} - ${data.client.name}`,
    subject: `${data.name} ${data.number}`,
    compress: options.compress,
  });
  const debit = data.totalCents > 0;
  let y = letterhead(doc, data.name.toUpperCase(), [`N° ${data.number}`, `Fecha: ${data.date}`]);
  y = clientBox(doc, y, [
    ['Cliente:', data.client.name],
    ['Código:', data.client.code],
    ['CUIT:', data.client.cuit],
    ['IVA:', 'Responsable inscripto'],
    ['Domicilio:', data.client.address],
    ['Localidad:', data.client.city],
    ['Cond. venta:', data.client.saleCondition],
  ]);
  doc.font('Helvetica').fontSize(9).fillColor('#222222');
  cell(doc, `Detalle: ${data.detail}`, PAGE.margin, y, PAGE.width - 2 * PAGE.margin);
  y += 18;

  if (data.lines.length > 0) {
    y = rows(
      doc,
      y,
      LINE_COLUMNS,
      data.lines.map((l) => [
        l.code,
        l.detail,
        quantityText(l.quantity),
        pesos(l.unitCents),
        pesos(l.totalCents),
      ]),
    );
    y += 6;
  }

  // Keeps the totals on one page: at most four lines of 14 points take 56 of these 60.
  if (y > LAST_ROW_Y - 60) {
    doc.addPage();
    y = PAGE.margin;
  }
  const total = Math.abs(data.totalCents);
  // Tax is the total less the rounded net, so both parts always add up: 1000 cents give 826 net
  // and 174 IVA.
  const totals: [string, string][] = data.name.startsWith('Recibo')
    ? [['Total recibido', pesos(total)]]
    : [
        ['Subtotal neto', pesos(Math.round(total / 1.21))],
        ['IVA 21%', pesos(total - Math.round(total / 1.21))],
        ['Total', pesos(total)],
      ];
  // A total of zero counts as not a debit and gets "Sin imputar".
  totals.push([debit ? 'Saldo pendiente' : 'Sin imputar', pesos(data.pendingCents)]);
  for (const [label, value] of totals) {
    doc
      .font(label === 'Total' || label === 'Total recibido' ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(10);
    cell(doc, label, 380, y);
    cellRight(doc, value, RIGHT - 4, y);
    y += 14;
  }

  if (data.imputations.length > 0) {
    y += 10;
    // The heading (16) and table header (16) put the first row at y + 32, so it still fits below
    // them on this page.
    if (y > LAST_ROW_Y - 40) {
      doc.addPage();
      y = PAGE.margin;
    }
    doc.font('Helvetica-Bold').fontSize(10).fillColor('#1f3b57');
    cell(doc, debit ? 'Pagos y créditos imputados' : 'Comprobantes cancelados', PAGE.margin, y);
    y += 16;
    rows(
      doc,
      y,
      IMPUTATION_COLUMNS,
      data.imputations.map((i) => [i.date, i.name, i.number, pesos(i.amountCents)]),
    );
  }

  pageNumbers(doc, `${data.name} ${data.number} · ${data.client.name}`);
  return documentBytes(doc);
}
