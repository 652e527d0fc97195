// Runs in the PDF worker threads: one document per task, given back as bytes.
import { invoicePdf, type InvoiceData } from './invoice.ts';
import { statementPdf, type StatementData } from './statement.ts';

export type PdfTask =
  { kind: 'invoice'; data: InvoiceData } | { kind: 'statement'; data: StatementData };

export default function render(task: PdfTask): Promise<Buffer> {
  return task.kind === 'invoice' ? invoicePdf(task.data) : statementPdf(task.data);
}
