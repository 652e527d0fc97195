// Runs in the PDF worker threads: one document per task, given back as bytes. A statement's
// movements (thousands of rows) are read here too, through the thread's own read-only
// connection, so that the main thread does not spend its time on them; so is a long account
// list, given back as the text of its answer.
import Database from 'better-sqlite3';
import { AccountsStore, type DateRange, type ListedClient } from '../db/accounts-store.ts';
import { invoicePdf, type InvoiceData } from './invoice.ts';
import { statementPdf, type StatementData } from './statement.ts';

export interface StatementTask {
  kind: 'statement';
  dbFile: string;
  clientId: number;
  range: DateRange;
  /** Whether the user gave a start date (the statement then opens with the balance before it). */
  fromGiven: boolean;
  header: Omit<StatementData, 'movements' | 'openingCents'>;
}

/** The account list's answer (JSON text), as the main thread would write it. */
export interface SalesTask {
  kind: 'sales';
  dbFile: string;
  client: ListedClient;
  range: DateRange;
  pendingOnly: boolean;
}

export type PdfTask = { kind: 'invoice'; data: InvoiceData } | StatementTask;
export type WorkerTask = PdfTask | SalesTask;

const stores = new Map<string, AccountsStore>();
function storeOf(file: string): AccountsStore {
  let store = stores.get(file);
  if (!store) {
    store = new AccountsStore(new Database(file, { readonly: true, fileMustExist: true }));
    stores.set(file, store);
  }
  return store;
}

export default function render(task: WorkerTask): Promise<Buffer> | string {
  if (task.kind === 'sales')
    return storeOf(task.dbFile).salesAnswer(task.client, task.range, task.pendingOnly);
  if (task.kind === 'invoice') return invoicePdf(task.data);
  const { header, clientId, range, fromGiven } = task;
  const rows = storeOf(task.dbFile).statement(clientId, range, header.pendingOnly, fromGiven);
  return statementPdf({ ...header, ...rows });
}
