import { jsPDF } from 'jspdf';

/**
 * What the order's document says, as texts already written for the reader: this module carries
 * the PDF library alone and shares no code with the rest of the app, so that the first screen's
 * code stays as it is.
 */
export interface OrderPdfContent {
  supplier: string;
  /** The supplier's logo as PNG bytes; none leaves its place empty. */
  logo?: Uint8Array | null;
  /** "05/03/2026 09:07". */
  sent: string;
  /** "20011 - Ferretería El Tornillo" for a seller's order, the client's own name for a client. */
  client: string;
  /**
   * Each line's code, description, quantity ("1.500"), unit price ("$1.234,50") and subtotal
   * ("$1.851.750,00"); a price not known is "".
   */
  lines: { code: string; description: string; quantity: string; unit: string; subtotal: string }[];
  /** "$93.033,00". */
  total: string;
  /** The sale condition's description, "" when not known. */
  saleCondition: string;
  /** The comments sent with the order, "" for none. */
  comments: string;
}

// A4 in millimetres, with the table's columns: code, description, quantity, unit price, subtotal.
const PAGE = { width: 210, height: 297, margin: 15 };
const COLUMN = { code: 15, description: 36, quantityEnd: 124, priceEnd: 160, subtotalEnd: 195 };
const DESCRIPTION_WIDTH = 70;
const LINE_HEIGHT = 4.6;
const BODY_SIZE = 9;

/**
 * The order as a PDF document, made on the device: the supplier's name and logo, "Pedido" with
 * the date and time it was sent, the client and the sale condition, each line's code,
 * description (wrapped), quantity, last known unit price and subtotal, over as many pages as it
 * takes with the column heads on each, the total as the checkout showed it, the comments and
 * the note that prices are to be confirmed.
 */
export function orderPdf(order: OrderPdfContent): Uint8Array {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  doc.setProperties({ title: `Pedido ${order.client}`, creator: order.supplier });
  let y = PAGE.margin;

  if (order.logo) {
    try {
      doc.addImage(order.logo, 'PNG', PAGE.margin, y, 18, 18);
    } catch {
      // A logo that cannot be read leaves its place empty.
    }
  }
  doc.setFont('helvetica', 'bold').setFontSize(18);
  doc.text(order.supplier, PAGE.margin + 22, y + 8);
  doc.setFont('helvetica', 'normal').setFontSize(12);
  doc.text(`Pedido ${order.sent}`, PAGE.margin + 22, y + 15);
  y += 26;
  doc.setFontSize(11);
  doc.text(`Cliente: ${order.client}`, PAGE.margin, y);
  if (order.saleCondition) {
    y += 6;
    doc.text(`Condición de venta: ${order.saleCondition}`, PAGE.margin, y);
  }
  y += 9;

  const columnHeads = () => {
    doc.setFont('helvetica', 'bold').setFontSize(BODY_SIZE);
    doc.text('Código', COLUMN.code, y);
    doc.text('Descripción', COLUMN.description, y);
    doc.text('Cantidad', COLUMN.quantityEnd, y, { align: 'right' });
    doc.text('Precio unitario', COLUMN.priceEnd, y, { align: 'right' });
    doc.text('Subtotal', COLUMN.subtotalEnd, y, { align: 'right' });
    doc.setLineWidth(0.2).line(PAGE.margin, y + 1.5, PAGE.width - PAGE.margin, y + 1.5);
    doc.setFont('helvetica', 'normal');
    y += LINE_HEIGHT + 1.5;
  };
  const room = (height: number) => {
    if (y + height > PAGE.height - PAGE.margin) {
      doc.addPage();
      y = PAGE.margin;
      columnHeads();
    }
  };

  columnHeads();
  for (const line of order.lines) {
    const description: string[] = doc.splitTextToSize(line.description, DESCRIPTION_WIDTH);
    room(description.length * LINE_HEIGHT);
    doc.text(line.code, COLUMN.code, y);
    doc.text(description, COLUMN.description, y);
    doc.text(line.quantity, COLUMN.quantityEnd, y, { align: 'right' });
    if (line.unit) doc.text(line.unit, COLUMN.priceEnd, y, { align: 'right' });
    if (line.subtotal) doc.text(line.subtotal, COLUMN.subtotalEnd, y, { align: 'right' });
    y += description.length * LINE_HEIGHT + 1;
  }

  room(16);
  doc.line(PAGE.margin, y - 2, PAGE.width - PAGE.margin, y - 2);
  doc.setFont('helvetica', 'bold').setFontSize(11);
  doc.text(`Total: ${order.total}`, COLUMN.subtotalEnd, y + 3, { align: 'right' });
  y += 10;
  if (order.comments) {
    doc.setFont('helvetica', 'normal').setFontSize(BODY_SIZE);
    const comments: string[] = doc.splitTextToSize(
      `Comentarios: ${order.comments}`,
      PAGE.width - 2 * PAGE.margin,
    );
    // A long comment goes on over the next pages, a row at a time, without column heads.
    for (const row of comments) {
      if (y + LINE_HEIGHT > PAGE.height - PAGE.margin) {
        doc.addPage();
        y = PAGE.margin;
      }
      doc.text(row, PAGE.margin, y);
      y += LINE_HEIGHT;
    }
    y += 2;
  }
  if (y + LINE_HEIGHT > PAGE.height - PAGE.margin) {
    doc.addPage();
    y = PAGE.margin;
  }
  doc.setFont('helvetica', 'italic').setFontSize(BODY_SIZE);
  doc.text('Precios sujetos a confirmación', PAGE.margin, y);

  const pages = doc.getNumberOfPages();
  doc.setFont('helvetica', 'normal').setFontSize(8);
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    doc.text(`Página ${page} de ${pages}`, PAGE.width - PAGE.margin, PAGE.height - 8, {
      align: 'right',
    });
  }
  return new Uint8Array(doc.output('arraybuffer'));
}
