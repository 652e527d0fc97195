import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { ApiError } from '../http/envelope.ts';
import type { InvoiceData } from './invoice.ts';
import type { PdfTask, StatementTask } from './worker.ts';

/**
 * Documents are drawn in worker threads, so that a long statement never holds up the other
 * requests. The queue in front of the threads is bounded: past it the request is answered 503
 * at once instead of piling up work that the user has long stopped waiting for.
 */
export interface PdfPoolOptions {
  threads: number;
  /** Documents waiting for a thread, at most. */
  queue: number;
}

export const DEFAULT_PDF_POOL: PdfPoolOptions = {
  // One core stays with the main thread.
  threads: Math.max(1, availableParallelism() - 1),
  queue: 64,
};

export const PDF_BUSY =
  'El servidor está generando muchos documentos. Intente nuevamente en unos instantes.';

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

export class PdfPool {
  private readonly pool: Piscina<PdfTask, Uint8Array>;

  /** `dbFile`: the database the statements are read from, by each thread on its own. */
  constructor(
    private readonly dbFile: string,
    options: PdfPoolOptions = DEFAULT_PDF_POOL,
  ) {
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

  private async run(task: PdfTask): Promise<Buffer> {
    if (this.pool.queueSize >= this.pool.options.maxQueue) throw new ApiError(503, PDF_BUSY);
    try {
      const bytes = await this.pool.run(task);
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    } catch (err) {
      if (err instanceof Error && /queue is at limit|no task queue/i.test(err.message))
        throw new ApiError(503, PDF_BUSY);
      throw err;
    }
  }

  invoice(data: InvoiceData): Promise<Buffer> {
    return this.run({ kind: 'invoice', data });
  }

  statement(task: Omit<StatementTask, 'kind' | 'dbFile'>): Promise<Buffer> {
    return this.run({ kind: 'statement', dbFile: this.dbFile, ...task });
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
