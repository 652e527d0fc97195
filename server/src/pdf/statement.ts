import type { DocumentClient } from './invoice.ts';
import {
  cell,
  cellRight,
  clientBox,
  createDocument,
  documentBytes,
  fitColumns,
  LAST_ROW_Y,
  letterhead,
  PAGE,
  pageNumbers,
  pesos,
  ROW_LINE,
  rowHeight,
  tableHeader,
  tableRow,
  type ColumnSpec,
} from './layout.ts';

export interface StatementMovement {
  /** dd/MM/yyyy */
  date: string;
  name: string;
  number: string;
  detail: string;
  /** Signed: positive for a debit. With `pendingOnly`, the part not yet imputed (same sign). */
  amountCents: number;
}

export interface StatementData {
  client: DocumentClient;
  /** dd/MM/yyyy, or null for "from the first movement" / "up to today". */
  from: string | null;
  to: string | null;
  /** Only the movements pending imputation, with their pending parts. */
  pendingOnly: boolean;
  /** Balance before `from` (0 when pendingOnly or without a start date). */
  openingCents: number;
  /** Oldest first. */
  movements: StatementMovement[];
  /** dd/MM/yyyy */
  issued: string;
}

const RIGHT = PAGE.width - PAGE.margin;
const COLUMNS: ColumnSpec[] = [
  { title: 'Fecha' },
  { title: 'Comprobante' },
  { title: 'Número' },
  { title: 'Detalle', wrap: true },
  { title: 'Debe', align: 'right' },
  { title: 'Haber', align: 'right' },
  { title: 'Saldo', align: 'right' },
];
const DEBE = 4;
const HABER = 5;
const TOTALS_FONT = { font: 'Helvetica-Bold', size: 8 };
/** A long statement's rows are set a little smaller, so that most details take one line. */
const ROW_SIZE = 8;

/** The account statement: every movement of the period with the running balance. */
export async function statementPdf(
  data: StatementData,
  options: { compress?: boolean } = {},
): Promise<Buffer> {
  const period = `Desde ${data.from ?? 'el inicio'} hasta ${data.to ?? data.issued}`;
  const doc = createDocument({
    title: `Resumen de cuenta - ${data.client.name}`,
    subject: period,
    compress: options.compress,
  });
  let y = letterhead(doc, 'RESUMEN DE CUENTA', [period, `Emitido el ${data.issued}`]);
  y = clientBox(doc, y, [
    ['Cliente:', data.client.name],
    ['Código:', data.client.code],
    ['CUIT:', data.client.cuit],
    ['Cond. venta:', data.client.saleCondition],
    ['Domicilio:', data.client.address],
    ['Localidad:', data.client.city],
  ]);
  if (data.pendingOnly) {
    doc.font('Helvetica-Oblique').fontSize(9).fillColor('#a33b2b');
    cell(doc, 'Sólo comprobantes pendientes de imputación (importes pendientes).', PAGE.margin, y);
    y += 16;
  }

  // Every row is known before the table is drawn, so that each column fits its widest value.
  let balance = data.openingCents;
  let debits = 0;
  let credits = 0;
  const rows: string[][] = [];
  if (!data.pendingOnly && data.from) {
    rows.push(['', 'Saldo anterior', '', `al ${data.from}`, '', '', pesos(balance)]);
  }
  for (const m of data.movements) {
    balance += m.amountCents;
    if (m.amountCents > 0) debits += m.amountCents;
    else credits -= m.amountCents;
    rows.push([
      m.date,
      m.name,
      m.number,
      m.detail,
      m.amountCents > 0 ? pesos(m.amountCents) : '',
      m.amountCents > 0 ? '' : pesos(-m.amountCents),
      pesos(balance),
    ]);
  }
  if (data.movements.length === 0)
    rows.push(['', 'Sin movimientos en el período', '', '', '', '', pesos(balance)]);
  const totals: string[] = [];
  totals[DEBE] = pesos(debits);
  totals[HABER] = pesos(credits);
  const columns = fitColumns(doc, COLUMNS, rows, [{ ...TOTALS_FONT, values: totals }], ROW_SIZE);

  y = tableHeader(doc, y, columns, ROW_SIZE);
  let shaded = false;
  for (const values of rows) {
    const height = columns.some((c) => c.wrap) ? rowHeight(doc, columns, values) : ROW_LINE;
    if (y + height - ROW_LINE > LAST_ROW_Y) {
      doc.addPage();
      y = tableHeader(doc, PAGE.margin, columns, ROW_SIZE);
    }
    y += tableRow(doc, y, columns, values, shaded);
    shaded = !shaded;
  }

  if (y > LAST_ROW_Y - 30) {
    doc.addPage();
    y = PAGE.margin;
  }
  y += 6;
  doc.moveTo(PAGE.margin, y).lineTo(RIGHT, y).lineWidth(0.5).strokeColor('#1f3b57').stroke();
  y += 6;
  doc.font(TOTALS_FONT.font).fontSize(TOTALS_FONT.size).fillColor('#222222');
  cell(doc, `Totales (${data.movements.length} movimientos)`, PAGE.margin + 4, y);
  cellRight(doc, totals[DEBE], columns[DEBE].x, y);
  cellRight(doc, totals[HABER], columns[HABER].x, y);
  y += 16;
  doc.fontSize(11);
  const closing = `${data.pendingOnly ? 'Saldo pendiente' : 'Saldo'} al ${data.to ?? data.issued}: ${pesos(balance)}`;
  cellRight(doc, closing, RIGHT - 4, y);

  pageNumbers(doc, `Resumen de cuenta · ${data.client.name} · ${period}`);
  return documentBytes(doc);
}
