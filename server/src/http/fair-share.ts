import { ApiError } from './envelope.ts';

export const SEARCHES_BUSY = 'Demasiadas búsquedas. Espere un momento.';
/** A search waits this long for its turn at most (ms). */
export const SEARCH_WAIT_MS = 2000;

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
  since: number;
}

/**
 * Work that holds the main thread (a search that is not kept: its query and its serializing),
 * shared out so that one caller's many requests cannot crowd out everybody else's: the jobs
 * run one at a time, the callers in turn, and between two jobs the server reads what else has
 * come in (a kept answer, another caller's request) before it starts the next. Each caller
 * has at most `perCaller` jobs waiting or running; one more is refused at once with 429, as is
 * a job that waited longer than `maxWaitMs` (its caller has stopped waiting by then).
 */
export class FairShare {
  /** The jobs waiting, by caller, the caller whose turn is next first. */
  private readonly waiting = new Map<string, Job[]>();
  /** Jobs of each caller waiting or running. */
  private readonly held = new Map<string, number>();
  private turnTaken = false;

  constructor(
    private readonly perCaller: number,
    private readonly maxWaitMs: number,
    private readonly message = SEARCHES_BUSY,
  ) {}

  run<T>(caller: string, work: () => T | Promise<T>): Promise<T> {
    const mine = this.held.get(caller) ?? 0;
    if (mine >= this.perCaller) return Promise.reject(new ApiError(429, this.message));
    this.held.set(caller, mine + 1);
    const done = () => {
      const left = (this.held.get(caller) ?? 1) - 1;
      if (left > 0) this.held.set(caller, left);
      else this.held.delete(caller);
    };
    return new Promise<T>((resolve, reject) => {
      const queue = this.waiting.get(caller) ?? [];
      queue.push({
        work,
        resolve: (value) => {
          done();
          resolve(value as T);
        },
        reject: (reason) => {
          done();
          reject(reason);
        },
        since: performance.now(),
      });
      this.waiting.set(caller, queue);
      this.nextTurn();
    });
  }

  private nextTurn(): void {
    if (this.turnTaken || this.waiting.size === 0) return;
    this.turnTaken = true;
    // After the events that have come in meanwhile: other callers' requests go first.
    setImmediate(() => {
      this.turnTaken = false;
      this.runOne();
      this.nextTurn();
    });
  }

  private runOne(): void {
    const now = performance.now();
    for (const [caller, queue] of this.waiting) {
      // This caller's turn is taken: it goes to the end of the line.
      this.waiting.delete(caller);
      const job = queue.shift()!;
      if (queue.length) this.waiting.set(caller, queue);
      if (now - job.since > this.maxWaitMs) {
        job.reject(new ApiError(429, this.message));
        continue;
      }
      try {
        Promise.resolve(job.work()).then(job.resolve, job.reject);
      } catch (err) {
        job.reject(err);
      }
      return;
    }
  }
}
