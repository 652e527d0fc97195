import { Injectable, InjectionToken, OnDestroy, inject, signal } from '@angular/core';
import { UseStore, createStore, promisifyRequest } from 'idb-keyval';
import { environment } from '../../../environments/environment';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { nextPaint } from '../ui/next-paint';

/** Where the answers live and how much of them is kept. */
export interface ReadCacheOptions {
  /** IndexedDB database name; the one store in it is `answers`. */
  database: string;
  /** Total size of the kept answers (UTF-8 bytes of their JSON text); oldest out first. */
  maxBytes: number;
  /** Age past which an answer is neither served nor kept, in milliseconds. */
  maxAge: number;
  /** The clock, in epoch milliseconds. */
  now: () => number;
  /**
   * Whether the server can be reached again, asked every `probeEvery` milliseconds while the
   * app is offline and the device says it has a network; none asks nothing.
   */
  probe?: () => Promise<boolean>;
  probeEvery?: number;
}

/**
 * Any answer of the API's host, whatever its status, shows that it is reached; an opaque
 * answer is enough, so that no cross-origin permission is needed and no token is sent.
 */
function apiReached(): Promise<boolean> {
  return fetch(environment.apiUrl, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }).then(
    () => true,
    () => false,
  );
}

export const READ_CACHE_OPTIONS = new InjectionToken<ReadCacheOptions>('READ_CACHE_OPTIONS', {
  providedIn: 'root',
  factory: () => ({
    database: 'talvena-answers',
    maxBytes: 50 * 1024 * 1024,
    maxAge: 30 * 24 * 60 * 60 * 1000,
    now: Date.now,
    probe: apiReached,
    probeEvery: 5000,
  }),
});

/** One kept answer: its JSON text and when it arrived. */
interface StoredAnswer {
  text: string;
  savedAt: number;
}

/** An answer served from the cache. */
export interface CachedAnswer {
  body: unknown;
  savedAt: number;
}

/** Every kept answer's key with its arrival time and size, kept in the same store. */
type AnswerIndex = Record<string, [savedAt: number, size: number]>;

const INDEX_KEY = '#index';
const ENTRY_PREFIX = 'a|';

/**
 * The last answers of the reading requests, per signed-in user, on IndexedDB: written when an
 * answer arrives, read when the network fails. Its signals tell the screens whether the app
 * is offline and since when the answers shown are.
 */
@Injectable({ providedIn: 'root' })
export class ReadCache implements OnDestroy {
  private readonly storage = inject(KeyValueStorage);
  private readonly options = inject(READ_CACHE_OPTIONS);
  private store: UseStore | null = null;
  private readonly encoder = new TextEncoder();
  private readonly running = new Set<Promise<unknown>>();
  private watch: ReturnType<typeof setInterval> | null = null;

  /** Counts the changes of the store, so that `answersOf` reads it again only after one. */
  private version = 0;
  /** Counts the deletions of each user's answers, so that a write started before one is dropped. */
  private readonly clears = new Map<string, number>();
  private answersRead: {
    version: number;
    user: string;
    test: (key: string) => boolean;
    answers: Promise<CachedAnswer[]>;
  } | null = null;

  private readonly offlineState = signal(globalThis.navigator?.onLine === false);
  private readonly cachedAtState = signal<number | null>(null);

  /** True while the network is known to be out: a request failed for it, or the device says so. */
  readonly offline = this.offlineState.asReadonly();
  /** Arrival time of the last answer served from the cache; null once a fresh answer came. */
  readonly cachedAt = this.cachedAtState.asReadonly();

  constructor() {
    globalThis.addEventListener?.('online', () => this.markOnline());
    globalThis.addEventListener?.('offline', () => this.offlineState.set(true));
  }

  ngOnDestroy(): void {
    if (this.watch !== null) clearInterval(this.watch);
  }

  /** The cache's clock, in epoch milliseconds. */
  now(): number {
    return this.options.now();
  }

  /** Whose answers a request reads and writes now: the signed-in user's, or the guest's. */
  currentUser(): string {
    if (this.storage.get('token') === null) return 'guest';
    return `${this.storage.get('userType') ?? ''}:${this.storage.get('userId') ?? ''}`;
  }

  /** A fresh answer arrived, or the network is back: the screens show live data again. */
  markOnline(): void {
    this.offlineState.set(false);
    this.cachedAtState.set(null);
    if (this.watch !== null) clearInterval(this.watch);
    this.watch = null;
  }

  /** A request failed for want of a network. */
  markOffline(): void {
    this.offlineState.set(true);
    this.watchForNetwork();
  }

  /** An answer is about to be served from the cache. */
  markServed(savedAt: number): void {
    this.offlineState.set(true);
    this.cachedAtState.set(savedAt);
    this.watchForNetwork();
  }

  /**
   * A device whose network is up but whose requests do not get through (a server out of reach,
   * a network without a way out) raises no `online` event when they get through again: the
   * server is asked now and then instead, so that the banner goes without waiting for the next
   * request of a screen.
   */
  private watchForNetwork(): void {
    const { probe, probeEvery } = this.options;
    if (!probe || !probeEvery || this.watch !== null) return;
    this.watch = setInterval(() => {
      // Without a network the device's own `online` event tells when it is back.
      if (globalThis.navigator?.onLine === false) return;
      void probe().then((reached) => {
        if (reached && this.watch !== null) this.markOnline();
      });
    }, probeEvery);
  }

  /** The kept answer of one request of one user, unless it is past its age. */
  async read(user: string, key: string): Promise<CachedAnswer | null> {
    try {
      const stored = await this.use('readonly', (store) =>
        promisifyRequest(store.get(entryKey(user, key)) as IDBRequest<StoredAnswer | undefined>),
      );
      if (!stored || stored.savedAt < this.options.now() - this.options.maxAge) return null;
      return { body: JSON.parse(stored.text), savedAt: stored.savedAt };
    } catch {
      // A store that cannot be opened (private mode, quota) serves nothing.
      return null;
    }
  }

  /**
   * Every kept answer of one user whose request key passes `test`, newest first, unless past
   * its age; read from the store again only after it changed (or for another user or test).
   */
  answersOf(user: string, test: (key: string) => boolean): Promise<CachedAnswer[]> {
    const last = this.answersRead;
    if (last && last.version === this.version && last.user === user && last.test === test) {
      return last.answers;
    }
    const answers = this.readAnswers(user, test).catch(() => []);
    this.answersRead = { version: this.version, user, test, answers };
    return answers;
  }

  private readAnswers(user: string, test: (key: string) => boolean): Promise<CachedAnswer[]> {
    const prefix = entryKey(user, '');
    const oldest = this.options.now() - this.options.maxAge;
    return this.use('readonly', async (store) => {
      const index =
        (await promisifyRequest(store.get(INDEX_KEY) as IDBRequest<AnswerIndex | undefined>)) ?? {};
      const ids = Object.entries(index)
        .filter(
          ([id, [at]]) => id.startsWith(prefix) && at >= oldest && test(id.slice(prefix.length)),
        )
        .sort((a, b) => b[1][0] - a[1][0])
        .map(([id]) => id);
      const stored = await Promise.all(
        ids.map((id) => promisifyRequest(store.get(id) as IDBRequest<StoredAnswer | undefined>)),
      );
      const answers: CachedAnswer[] = [];
      for (const each of stored) {
        if (!each) continue;
        try {
          answers.push({ body: JSON.parse(each.text), savedAt: each.savedAt });
        } catch {
          // An unreadable answer is left out.
        }
      }
      return answers;
    });
  }

  /**
   * Keeps one answer in place of the request's previous one, then drops what is past its age
   * and, while the total is over the limit, the oldest answers, in the same transaction.
   */
  write(user: string, key: string, body: unknown): Promise<void> {
    if (!holdsLongList(body)) return this.track(this.keep(user, key, body));
    // A long answer (a whole account's history) takes longer to turn into text than to draw:
    // it is written once the frame that draws it is painted. A sign-out in between has deleted
    // the user's answers, and this one is not kept either.
    const clears = this.clears.get(user) ?? 0;
    return this.track(
      nextPaint().then(() =>
        clears === (this.clears.get(user) ?? 0) ? this.keep(user, key, body) : undefined,
      ),
    );
  }

  /** Completes once every write and deletion started so far has reached the store. */
  async idle(): Promise<void> {
    while (this.running.size > 0) {
      await Promise.all([...this.running]);
    }
  }

  private async keep(user: string, key: string, body: unknown): Promise<void> {
    const text = JSON.stringify(body);
    const size = this.encoder.encode(text).length;
    if (size > this.options.maxBytes) return;
    const savedAt = this.options.now();
    const id = entryKey(user, key);
    this.version++;
    const oldest = savedAt - this.options.maxAge;
    try {
      await this.changeIndex((index, store) => {
        index[id] = [savedAt, size];
        store.put({ text, savedAt } satisfies StoredAnswer, id);
        const kept = Object.entries(index).sort((a, b) => a[1][0] - b[1][0]);
        let total = kept.reduce((sum, [, [, bytes]]) => sum + bytes, 0);
        for (const [other, [at, bytes]] of kept) {
          if (at >= oldest && total <= this.options.maxBytes) break;
          delete index[other];
          store.delete(other);
          total -= bytes;
        }
      });
    } catch {
      // Nothing kept: the answer was already handed on, only its offline copy is missing.
    }
  }

  /** Deletes every answer of the signed-in user (or of `user`); called on sign-out. */
  clearUser(user = this.currentUser()): Promise<void> {
    this.cachedAtState.set(null);
    this.version++;
    this.clears.set(user, (this.clears.get(user) ?? 0) + 1);
    const prefix = entryKey(user, '');
    return this.track(
      this.changeIndex((index, store) => {
        for (const id of Object.keys(index)) {
          if (id.startsWith(prefix)) {
            delete index[id];
            store.delete(id);
          }
        }
      }).catch(() => undefined),
    );
  }

  /** The total size of the kept answers, as the limit counts it. */
  async size(): Promise<number> {
    const index = await this.use('readonly', (store) =>
      promisifyRequest(store.get(INDEX_KEY) as IDBRequest<AnswerIndex | undefined>),
    );
    return Object.values(index ?? {}).reduce((sum, [, bytes]) => sum + bytes, 0);
  }

  private track(work: Promise<void>): Promise<void> {
    this.running.add(work);
    return work.finally(() => this.running.delete(work));
  }

  private changeIndex(change: (index: AnswerIndex, store: IDBObjectStore) => void): Promise<void> {
    return this.use(
      'readwrite',
      (store) =>
        new Promise<void>((resolve, reject) => {
          const request = store.get(INDEX_KEY) as IDBRequest<AnswerIndex | undefined>;
          request.onsuccess = () => {
            try {
              const index = request.result ?? {};
              change(index, store);
              store.put(index, INDEX_KEY);
              resolve(promisifyRequest(store.transaction).then(() => undefined));
            } catch (error) {
              reject(error);
            }
          };
          request.onerror = () => reject(request.error);
        }),
    );
  }

  private use<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB'));
    this.store ??= createStore(this.options.database, 'answers');
    return this.store(mode, work);
  }
}

/** Lists this long make an answer that is written after its frame. */
const LONG_LIST = 1000;

/** Whether the answer holds a list of `LONG_LIST` entries or more, near its top. */
function holdsLongList(value: unknown, depth = 0): boolean {
  if (Array.isArray(value)) return value.length >= LONG_LIST;
  if (depth >= 3 || typeof value !== 'object' || value === null) return false;
  return Object.values(value).some((item) => holdsLongList(item, depth + 1));
}

function entryKey(user: string, key: string): string {
  return `${ENTRY_PREFIX}${user}|${key}`;
}
