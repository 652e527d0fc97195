import {
  compactClient,
  type AccountsStore,
  type DateRange,
  type ListedClient,
} from '../db/accounts-store.ts';
import { MB } from '../http/limits.ts';
import { PreparedAnswer } from '../http/prepared-answers.ts';
import type { PdfPool } from '../pdf/pool.ts';

/** Lists of more movements than this are read and written in a worker thread. */
export const LIST_OFF_THREAD_FROM = 1000;
/** Bytes of account lists kept, at most. */
const KEPT_BYTES = 64 * MB;

/**
 * The account lists' answers. A long list (a big client's whole history: thousands of
 * movements, 1.4 MB) takes tens of milliseconds to read and write: it is made in a worker
 * thread, within the user's share of the heavy answers (as the PDFs), and kept, serialized
 * and compressed, until that client's movements change. Parallel asks of the same list wait
 * for the one being made. Short lists are made on the main thread, which is quicker than a
 * thread's round trip. The answer is the same text either way.
 */
export class AccountLists {
  private readonly kept = new Map<string, PreparedAnswer>();
  private keptBytes = 0;
  private readonly making = new Map<string, Promise<PreparedAnswer>>();

  constructor(
    private readonly store: AccountsStore,
    private readonly pool: PdfPool,
    private readonly version: (clientId: number) => number,
    private readonly offThreadFrom = LIST_OFF_THREAD_FROM,
  ) {}

  /** The list of `client` for the period, for `userId` (whose share a thread takes). */
  answer(
    client: ListedClient,
    range: DateRange,
    pendingOnly: boolean,
    userId: number,
  ): Promise<PreparedAnswer> {
    const listed = compactClient(client);
    const key = JSON.stringify([
      listed,
      range.from,
      range.to,
      pendingOnly,
      this.version(client.id),
    ]);
    const kept = this.kept.get(key);
    if (kept) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return Promise.resolve(kept);
    }
    let making = this.making.get(key);
    if (!making) {
      making = this.make(listed, range, pendingOnly, userId).then((answer) => {
        this.keep(key, answer);
        return answer;
      });
      making.finally(() => this.making.delete(key)).catch(() => {});
      this.making.set(key, making);
    }
    return making;
  }

  private async make(
    client: ListedClient,
    range: DateRange,
    pendingOnly: boolean,
    userId: number,
  ): Promise<PreparedAnswer> {
    const long = this.store.count(client.id, range) >= this.offThreadFrom;
    const body = long
      ? await this.pool.sales(client, range, pendingOnly, userId)
      : this.store.salesAnswer(client, range, pendingOnly);
    return new PreparedAnswer(body);
  }

  private keep(key: string, answer: PreparedAnswer): void {
    const bytes = answer.body.length;
    if (bytes > KEPT_BYTES / 4) return;
    this.kept.set(key, answer);
    this.keptBytes += bytes;
    for (const [oldKey, old] of this.kept) {
      if (this.keptBytes <= KEPT_BYTES) break;
      this.kept.delete(oldKey);
      this.keptBytes -= old.body.length;
    }
  }
}
