import type { DocumentClient } from './invoice.ts';
import {
  cell,
  cellRight,
  clientBox,
  createDocument,
  documentBytes,
  LAST_ROW_Y,
  letterhead,
  PAGE,
  pageNumbers,
  pesos,
  tableHeader,
  tableRow,
  type Column,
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
const COLUMNS: Column[] = [
  { title: 'Fecha', x: PAGE.margin + 4 },
  { title: 'Comprobante', x: PAGE.margin + 54, width: 80 },
  { title: 'Número', x: PAGE.margin + 138 },
  { title: 'Detalle', x: PAGE.margin + 210, width: 98 },
  { title: 'Debe', x: 412, align: 'right' },
  { title: 'Haber', x: 485, align: 'right' },
  { title: 'Saldo', x: RIGHT - 4, align: 'right' },
];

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

  y = tableHeader(doc, y, COLUMNS);
  let balance = data.openingCents;
  let debits = 0;
  let credits = 0;
  let shaded = false;
  const row = (values: string[]) => {
    if (y > LAST_ROW_Y) {
      doc.addPage();
      y = tableHeader(doc, PAGE.margin, COLUMNS);
    }
    tableRow(doc, y, COLUMNS, values, shaded);
    shaded = !shaded;
    y += 13;
  };
  if (!data.pendingOnly && data.from) {
    row(['', 'Saldo anterior', '', `al ${data.from}`, '', '', pesos(balance)]);
  }
  for (const m of data.movements) {
    balance += m.amountCents;
    if (m.amountCents > 0) debits += m.amountCents;
    else credits -= m.amountCents;
    row([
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
    row(['', 'Sin movimientos en el período', '', '', '', '', pesos(balance)]);

  if (y > LAST_ROW_Y - 30) {
    doc.addPage();
    y = PAGE.margin;
  }
  y += 6;
  doc.moveTo(PAGE.margin, y).lineTo(RIGHT, y).lineWidth(0.5).strokeColor('#1f3b57').stroke();
  y += 6;
  doc.font('Helvetica-Bold').fontSize(9).fillColor('#222222');
  cell(doc, `Totales (${data.movements.length} movimientos)`, PAGE.margin + 4, y);
  cellRight(doc, pesos(debits), 412, y);
  cellRight(doc, pesos(credits), 485, y);
  y += 16;
  doc.fontSize(11);
  const closing = `${data.pendingOnly ? 'Saldo pendiente' : 'Saldo'} al ${data.to ?? data.issued}: ${pesos(balance)}`;
  cellRight(doc, closing, RIGHT - 4, y);

  pageNumbers(doc, `Resumen de cuenta · ${data.client.name} · ${period}`);
  return documentBytes(doc);
}
