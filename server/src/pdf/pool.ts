import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { ApiError } from '../http/envelope.ts';
import type { InvoiceData } from './invoice.ts';
import type { DateRange, ListedClient } from '../db/accounts-store.ts';
import type { StatementTask, WorkerTask } from './worker.ts';

/**
 * Documents are drawn in worker threads, so that a long statement never holds up the other
 * requests. The queue in front of the threads is bounded: past it the request is answered 503
 * at once instead of piling up work that the user has long stopped waiting for.
 */
export interface PdfPoolOptions {
  threads: number;
  /** Documents waiting for a thread, at most. */
  queue: number;
  /** Documents of one user waiting or being drawn at once, at most. */
  perUser: number;
}

export const DEFAULT_PDF_POOL: PdfPoolOptions = {
  // One core stays with the main thread.
  threads: Math.max(1, availableParallelism() - 1),
  queue: 64,
  perUser: 4,
};

export const PDF_BUSY =
  'El servidor está generando muchos documentos. Intente nuevamente en unos instantes.';
export const PDF_USER_BUSY = 'Ya hay documentos en preparación. Espere a que terminen.';
export const LIST_USER_BUSY =
  'Ya hay consultas de cuenta corriente en preparación. Espere a que terminen.';

/**
 * The worker module is TypeScript: a thread loads it through tsx, whether the server itself
 * runs under `node --import tsx` (whose flags threads inherit) or under a test runner (whose
 * own loader threads do not get).
 */
function workerExecArgv(): string[] {
  const own = process.execArgv;
  const hasTsx = own.some(
    (arg, i) => /(^|=)tsx$/.test(arg) || (arg === '--import' && own[i + 1] === 'tsx'),
  );
  return hasTsx ? own : [...own, '--import', 'tsx'];
}

/**
 * The worker threads of the heavy answers: the PDF documents and the long account lists. Each
 * user has a share of them at once, documents and lists together.
 */
export class PdfPool {
  private readonly pool: Piscina<WorkerTask, Uint8Array | string>;
  /** Documents of each user waiting or being drawn. */
  private readonly byUser = new Map<number, number>();
  private readonly perUser: number;

  /** `dbFile`: the database the statements are read from, by each thread on its own. */
  constructor(
    private readonly dbFile: string,
    options: PdfPoolOptions = DEFAULT_PDF_POOL,
  ) {
    this.perUser = options.perUser;
    this.pool = new Piscina({
      filename: new URL('./worker.ts', import.meta.url).href,
      minThreads: 0,
      maxThreads: options.threads,
      maxQueue: options.queue,
      // Threads are started when documents are asked for and end when idle.
      idleTimeout: 30_000,
      execArgv: workerExecArgv(),
    });
  }

  /**
   * Each user gets its share of the queue: one user's many documents are refused with 429
   * before they fill the queue, so that the 503 of a full queue takes many users together.
   */
  private async run(task: WorkerTask, userId: number, busy = PDF_USER_BUSY) {
    const mine = this.byUser.get(userId) ?? 0;
    if (mine >= this.perUser) throw new ApiError(429, busy);
    if (this.pool.queueSize >= this.pool.options.maxQueue) throw new ApiError(503, PDF_BUSY);
    this.byUser.set(userId, mine + 1);
    try {
      return await this.pool.run(task);
    } catch (err) {
      if (err instanceof Error && /queue is at limit|no task queue/i.test(err.message))
        throw new ApiError(503, PDF_BUSY);
      throw err;
    } finally {
      const left = (this.byUser.get(userId) ?? 1) - 1;
      if (left > 0) this.byUser.set(userId, left);
      else this.byUser.delete(userId);
    }
  }

  private async document(task: WorkerTask, userId: number): Promise<Buffer> {
    const bytes = (await this.run(task, userId)) as Uint8Array;
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** `userId`: who asked for it, whose share it takes. */
  invoice(data: InvoiceData, userId: number): Promise<Buffer> {
    return this.document({ kind: 'invoice', data }, userId);
  }

  statement(task: Omit<StatementTask, 'kind' | 'dbFile'>, userId: number): Promise<Buffer> {
    return this.document({ kind: 'statement', dbFile: this.dbFile, ...task }, userId);
  }

  /** The text of an account list's answer, read and written in a thread. */
  async sales(
    client: ListedClient,
    range: DateRange,
    pendingOnly: boolean,
    userId: number,
  ): Promise<string> {
    const task = { kind: 'sales' as const, dbFile: this.dbFile, client, range, pendingOnly };
    return (await this.run(task, userId, LIST_USER_BUSY)) as string;
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
