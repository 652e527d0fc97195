import {
  DestroyRef,
  Injectable,
  InjectionToken,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { UseStore, createStore, promisifyRequest } from 'idb-keyval';
import { AuthService } from '../../session/auth.service';

/** The client an order to send is for (a seller's); none is "sin cliente". */
export interface ToSendClient {
  id: number;
  code: string;
  name: string;
}

/** One product waiting to be sent, with what the last answers said of it. */
export interface ToSendLine {
  productId: number;
  code: string;
  description: string;
  quantity: number;
  /** The unit price of the last answer that showed the product, if it had one. */
  price: number | null;
  /** When that answer arrived, in epoch milliseconds. */
  priceAt: number | null;
  /** Why the server refused it the last time it was sent. */
  message?: string;
  /**
   * Set while its add is on its way: the product's units in the open order just before. A
   * line still marked when the app starts again may have reached the server.
   */
  sending?: { before: number };
  /**
   * Kept after an add that failed on its way: it may have reached the server, with the units
   * of the order before unknown. Sent only if the order does not hold the product.
   */
  unsure?: boolean;
  /**
   * The window (tab, installed app) that took the line for sending, and until when its claim
   * holds without being renewed; no other window sends it meanwhile.
   */
  claim?: { by: string; until: number };
}

/** The products of one client (or of none) waiting to be sent. */
export interface ToSendOrder {
  client: ToSendClient | null;
  lines: ToSendLine[];
}

/** All that one user keeps: the orders to send, and the client of the open order last seen. */
export interface ToSendRecord {
  current: ToSendClient | null;
  orders: ToSendOrder[];
}

/** A product to keep, before it has a place in an order. */
export type NewToSendLine = Omit<ToSendLine, 'message' | 'sending' | 'claim'>;

/** What a window says while another one sends the order it shows. */
export const SENDING_ELSEWHERE_MESSAGE = 'Enviando desde otra ventana…';

/**
 * How long a claim on lines holds without being renewed. The sending window renews it with
 * every line it sends (each add ends within the request time limit) and every few seconds, so
 * that it only runs out when that window died or froze mid-send; its lines then go to the next
 * window that sends, which first looks in the open order for those whose answer it never got.
 */
export const CLAIM_LEASE = 45_000;

/** The lines a window took for sending: all those of the order that no other window holds. */
export interface ToSendClaim {
  lines: ToSendLine[];
  /** Some lines are held by another window that is still sending them. */
  elsewhere: boolean;
  /** Why nothing could be taken (the device's store failed). */
  message?: string;
}

/** The message of a line that may already be in the order: the user decides. */
export const UNSURE_MESSAGE =
  'Puede que ya esté en el pedido (se cortó la conexión al agregarlo): revíselo, y vuelva a enviar o quítelo.';

/** How a change went: kept, or not made with the reason (the previous state is untouched). */
export type ToSendOutcome = { kept: true } | { kept: false; message: string };

export const MAX_LINES_PER_ORDER = 200;
export const MAX_ORDERS_PER_USER = 20;
export const TOO_MANY_LINES_MESSAGE = `El pedido por enviar ya tiene ${MAX_LINES_PER_ORDER} productos: envíelo antes de agregar otros. No se perdió nada.`;
export const TOO_MANY_ORDERS_MESSAGE = `Ya hay ${MAX_ORDERS_PER_USER} pedidos por enviar: envíe alguno antes de empezar otro. No se perdió nada.`;
export const NOT_SAVED_MESSAGE =
  'No se pudo guardar en el dispositivo. El pedido por enviar quedó como estaba.';

/** Where each user's record lives: one value per user, written whole. */
export interface ToSendBackend {
  read(user: string): Promise<ToSendRecord | undefined>;
  /**
   * One transaction that reads the stored record and writes what `change` makes of it (nothing
   * when it gives undefined): either the whole record is written, or the previous one stays.
   * Two windows' changes of one record thus follow each other, never overwrite each other.
   * Gives the record written, or undefined when nothing was.
   */
  update(
    user: string,
    change: (stored: ToSendRecord | undefined) => ToSendRecord | undefined,
  ): Promise<ToSendRecord | undefined>;
}

/** The device's store: an IndexedDB database beside the read cache's, one value per user. */
export class IndexedDbToSendBackend implements ToSendBackend {
  private store: UseStore | null = null;

  constructor(private readonly database = 'talvena-orders') {}

  read(user: string): Promise<ToSendRecord | undefined> {
    return this.use('readonly', (store) => promisifyRequest(store.get(user)));
  }

  update(
    user: string,
    change: (stored: ToSendRecord | undefined) => ToSendRecord | undefined,
  ): Promise<ToSendRecord | undefined> {
    return this.use(
      'readwrite',
      (store) =>
        new Promise<ToSendRecord | undefined>((resolve, reject) => {
          const request = store.get(user) as IDBRequest<ToSendRecord | undefined>;
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            let record: ToSendRecord | undefined;
            try {
              record = change(request.result);
            } catch (error) {
              store.transaction.abort();
              reject(error);
              return;
            }
            if (record === undefined) {
              resolve(undefined);
              return;
            }
            // Within the transaction that read it: no other window writes in between.
            store.put(record, user);
            promisifyRequest(store.transaction).then(() => resolve(record), reject);
          };
        }),
    );
  }

  private use<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>) {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB'));
    this.store ??= createStore(this.database, 'toSend');
    return this.store(mode, work);
  }
}

export const TO_SEND_BACKEND = new InjectionToken<ToSendBackend>('TO_SEND_BACKEND', {
  providedIn: 'root',
  factory: () => new IndexedDbToSendBackend(),
});

/** The clock of the claims' leases, in epoch milliseconds. */
export const TO_SEND_CLOCK = new InjectionToken<() => number>('TO_SEND_CLOCK', {
  providedIn: 'root',
  factory: () => Date.now,
});

/** Tells the app's other windows that a user's record changed, so that they read it again. */
const CHANNEL = 'talvena-orders';

function windowName(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
}

/** The key of a client's order within a user's record. */
export function orderKey(client: ToSendClient | null | undefined): string {
  return client ? `c${client.id}` : 'none';
}

const EMPTY: ToSendRecord = { current: null, orders: [] };

/**
 * The orders to send ("Pedido por enviar"): products added while the device had no connection,
 * kept on the device per role and user id and, for a seller, per client, until the user sends
 * them or discards them. Every change writes the user's whole record in one transaction, one
 * change after the other; a change whose write fails is not applied, so what the screens show
 * is always what the device holds.
 */
@Injectable({ providedIn: 'root' })
export class OrderToSend {
  private readonly authService = inject(AuthService);
  private readonly backend = inject(TO_SEND_BACKEND);

  private readonly clock = inject(TO_SEND_CLOCK);
  /** This window's name in the claims it makes. */
  readonly windowId = windowName();
  private readonly channel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);

  private readonly state = signal<ToSendRecord>(EMPTY);
  private loadedFor: string | null = null;
  private loading: Promise<void> = Promise.resolve();
  private queue: Promise<unknown> = Promise.resolve();

  /** Whose record is in use: role and user id, or null for a guest. */
  readonly user = computed(() => {
    const identity = this.authService.identity();
    if (identity['token'] === null || !identity['userId']) return null;
    return `${identity['userType'] ?? ''}:${identity['userId']}`;
  });
  readonly record = this.state.asReadonly();
  /** Whose record `record` is, once it has been read; null before that and for a guest. */
  readonly loadedUser = signal<string | null>(null);
  /** True while an order to send is being sent. */
  readonly sending = signal(false);
  /** The key of the order that new products go into: the open order's client, or none. */
  readonly currentKey = computed(() => orderKey(this.state().current));
  readonly currentOrder = computed(() => this.find(this.currentKey()));
  /** Lines waiting in the current order. */
  readonly count = computed(() => this.currentOrder()?.lines.length ?? 0);
  /** The orders of the other clients. */
  readonly others = computed(() =>
    this.state().orders.filter((order) => orderKey(order.client) !== this.currentKey()),
  );
  readonly total = computed(() =>
    this.state().orders.reduce((sum, order) => sum + order.lines.length, 0),
  );

  constructor() {
    effect(() => void this.load(this.user()));
    this.channel?.addEventListener('message', (event: MessageEvent<{ user?: unknown }>) => {
      if (event.data?.user === this.loadedFor) void this.refresh();
    });
    inject(DestroyRef).onDestroy(() => this.channel?.close());
  }

  /**
   * Reads the record again from the device, after what the other windows changed; in turn
   * with this window's own changes, so that an older reading never replaces a newer one.
   */
  refresh(): Promise<void> {
    const run = async (): Promise<void> => {
      const user = this.loadedFor;
      await this.loading;
      if (user === null) return;
      try {
        const record = await this.backend.read(user);
        if (this.loadedFor === user) this.state.set(readable(record));
      } catch {
        // The record shown stays.
      }
    };
    const done = this.queue.then(run, run);
    this.queue = done;
    return done;
  }

  /** Whether another window holds lines of the order for sending, with a claim still good. */
  claimedElsewhere(key: string): boolean {
    const now = this.clock();
    return (this.find(key)?.lines ?? []).some((line) => this.heldElsewhere(line, now));
  }

  /**
   * Takes the order's lines for sending, in the transaction that reads them: every line that
   * no other window holds (with `takeOver`, the caller knows that no other window is sending:
   * their claims are stale). A line sent or taken meanwhile by another window is not given.
   */
  async claim(key: string, takeOver = false): Promise<ToSendClaim> {
    let lines: ToSendLine[] = [];
    let elsewhere = false;
    const outcome = await this.change((record) => {
      const now = this.clock();
      lines = [];
      elsewhere = false;
      for (const line of findOrder(record, key)?.lines ?? []) {
        if (!takeOver && this.heldElsewhere(line, now)) {
          elsewhere = true;
          continue;
        }
        line.claim = { by: this.windowId, until: now + CLAIM_LEASE };
        lines.push(structuredClone(line));
      }
      return undefined;
    });
    return outcome.kept ? { lines, elsewhere } : { lines: [], elsewhere: false, ...outcome };
  }

  /** Renews this window's claims on the order's lines. */
  renewClaims(key: string): Promise<ToSendOutcome> {
    return this.change((record) => {
      const until = this.clock() + CLAIM_LEASE;
      for (const line of findOrder(record, key)?.lines ?? []) {
        if (line.claim?.by === this.windowId) line.claim.until = until;
      }
      return undefined;
    });
  }

  /** Gives back this window's claims on the order's lines (with `all`, stale ones of others too). */
  releaseClaims(key: string, all = false): Promise<ToSendOutcome> {
    return this.change((record) => {
      for (const line of findOrder(record, key)?.lines ?? []) {
        if (all || line.claim?.by === this.windowId) delete line.claim;
      }
      return undefined;
    });
  }

  private heldElsewhere(line: ToSendLine, now: number): boolean {
    return !!line.claim && line.claim.by !== this.windowId && line.claim.until > now;
  }

  /** Completes once the signed-in user's record is read and every change so far is written. */
  async ready(): Promise<void> {
    await this.load(this.user());
    await this.queue;
  }

  find(key: string): ToSendOrder | undefined {
    return this.state().orders.find((order) => orderKey(order.client) === key);
  }

  /** Adds products to the current order (or `key`'s); a product already there adds up. */
  add(lines: NewToSendLine[], client?: ToSendClient | null): Promise<ToSendOutcome> {
    return this.change((record) => {
      const owner = client === undefined ? record.current : client;
      const key = orderKey(owner);
      let order = record.orders.find((each) => orderKey(each.client) === key);
      if (!order) {
        if (record.orders.length >= MAX_ORDERS_PER_USER) return TOO_MANY_ORDERS_MESSAGE;
        order = { client: owner, lines: [] };
        record.orders.push(order);
      }
      for (const line of lines) {
        const same = order.lines.find((each) => each.productId === line.productId);
        if (same) {
          same.quantity += line.quantity;
          same.price = line.price ?? same.price;
          same.priceAt = line.price === null ? same.priceAt : line.priceAt;
          if (line.unsure) same.unsure = true;
          delete same.message;
        } else if (order.lines.length >= MAX_LINES_PER_ORDER) {
          return TOO_MANY_LINES_MESSAGE;
        } else {
          order.lines.push({ ...line });
        }
      }
      return undefined;
    });
  }

  setQuantity(key: string, productId: number, quantity: number): Promise<ToSendOutcome> {
    return this.changeLine(key, productId, (line) => {
      line.quantity = quantity;
      delete line.message;
    });
  }

  /** Takes a line out; an order left empty goes. */
  remove(key: string, productId: number): Promise<ToSendOutcome> {
    return this.change((record) => {
      for (const order of record.orders) {
        if (orderKey(order.client) === key) {
          order.lines = order.lines.filter((line) => line.productId !== productId);
        }
      }
      record.orders = record.orders.filter((order) => order.lines.length > 0);
      return undefined;
    });
  }

  discard(key: string): Promise<ToSendOutcome> {
    return this.change((record) => {
      record.orders = record.orders.filter((order) => orderKey(order.client) !== key);
      return undefined;
    });
  }

  /** The client of the open order as last loaded: new products go into its order. */
  setCurrent(client: ToSendClient | null): Promise<ToSendOutcome> {
    const now = this.state().current;
    if (orderKey(now) === orderKey(client) && now?.name === client?.name) {
      return Promise.resolve({ kept: true });
    }
    return this.change((record) => {
      record.current = client;
      return undefined;
    });
  }

  /**
   * Marks a line as sent and not yet answered, with its product's units in the order before;
   * refused, in the same transaction, when the line is gone (sent or removed in another window)
   * or another window holds it: then it must not be sent from here.
   */
  markSending(key: string, productId: number, before: number): Promise<ToSendOutcome> {
    return this.change((record) => {
      const line = findOrder(record, key)?.lines.find((each) => each.productId === productId);
      if (!line || this.heldElsewhere(line, this.clock())) return SENDING_ELSEWHERE_MESSAGE;
      line.sending = { before };
      delete line.message;
      if (line.claim?.by === this.windowId) line.claim.until = this.clock() + CLAIM_LEASE;
      return undefined;
    });
  }

  /**
   * A line's add was taken: its units leave the order to send. Units added to the line while
   * it was on its way (in another window, say) stay, to be sent next time.
   */
  takeSent(key: string, productId: number, quantity: number): Promise<ToSendOutcome> {
    return this.change((record) => {
      const order = findOrder(record, key);
      const line = order?.lines.find((each) => each.productId === productId);
      if (!order || !line) return undefined;
      const rest = line.quantity - quantity;
      if (rest > 1e-9) {
        line.quantity = rest;
        delete line.sending;
        delete line.unsure;
        delete line.message;
      } else {
        order.lines = order.lines.filter((each) => each !== line);
      }
      record.orders = record.orders.filter((each) => each.lines.length > 0);
      return undefined;
    });
  }

  /** The server's refusal of a line: it stays, with the message; or a line that got no answer. */
  markRefused(key: string, productId: number, message: string): Promise<ToSendOutcome> {
    return this.changeLine(key, productId, (line) => {
      delete line.sending;
      line.message = message;
    });
  }

  /** A line sent without an answer: it keeps its mark, with why it got none. */
  note(key: string, productId: number, message: string): Promise<ToSendOutcome> {
    return this.changeLine(key, productId, (line) => void (line.message = message));
  }

  /** A line that was not sent after all (checked against the open order): sent again later. */
  unmark(key: string, productId: number): Promise<ToSendOutcome> {
    return this.changeLine(key, productId, (line) => {
      delete line.sending;
      delete line.unsure;
      delete line.message;
    });
  }

  /** A line that may already be in the order: it waits, with why, for the user's next tap. */
  markUnsure(key: string, productId: number): Promise<ToSendOutcome> {
    return this.changeLine(key, productId, (line) => {
      delete line.unsure;
      line.message = UNSURE_MESSAGE;
    });
  }

  private changeLine(
    key: string,
    productId: number,
    change: (line: ToSendLine) => void,
  ): Promise<ToSendOutcome> {
    return this.change((record) => {
      const line = findOrder(record, key)?.lines.find((each) => each.productId === productId);
      if (line) change(line);
      if (line?.claim?.by === this.windowId) line.claim.until = this.clock() + CLAIM_LEASE;
      return undefined;
    });
  }

  /**
   * Applies a change to a copy of the record and writes it; only a written record replaces the
   * one shown. A change that gives a message is refused whole.
   */
  private change(apply: (record: ToSendRecord) => string | undefined): Promise<ToSendOutcome> {
    const run = async (): Promise<ToSendOutcome> => {
      const user = this.user();
      if (user === null) return { kept: false, message: NOT_SAVED_MESSAGE };
      await this.load(user);
      let refused: string | undefined;
      let written: ToSendRecord | undefined;
      try {
        // Applied to the record as the device holds it now, other windows' changes included.
        written = await this.backend.update(user, (stored) => {
          const record = structuredClone(readable(stored));
          refused = apply(record);
          return refused ? undefined : record;
        });
      } catch {
        return { kept: false, message: NOT_SAVED_MESSAGE };
      }
      if (refused || !written) return { kept: false, message: refused ?? NOT_SAVED_MESSAGE };
      if (this.user() === user) this.state.set(written);
      this.channel?.postMessage({ user });
      return { kept: true };
    };
    const done = this.queue.then(run, run);
    this.queue = done;
    return done;
  }

  /** Reads a user's record once; until it is read, changes wait for it. */
  private load(user: string | null): Promise<void> {
    if (this.loadedFor === user) return this.loading;
    this.loadedFor = user;
    this.state.set(EMPTY);
    this.loadedUser.set(null);
    if (user === null) return (this.loading = Promise.resolve());
    const loaded = (record: unknown) => {
      if (this.loadedFor !== user) return;
      this.state.set(readable(record));
      this.loadedUser.set(user);
    };
    this.loading = this.backend.read(user).then(loaded, () => loaded(undefined));
    return this.loading;
  }
}

/** A stored record as far as it can be read; anything else is an empty one. */
function findOrder(record: ToSendRecord, key: string): ToSendOrder | undefined {
  return record.orders.find((order) => orderKey(order.client) === key);
}

function readable(value: unknown): ToSendRecord {
  const record = value as ToSendRecord | undefined;
  if (!record || !Array.isArray(record.orders)) return EMPTY;
  return {
    current: record.current ?? null,
    orders: record.orders.filter((order) => order && Array.isArray(order.lines)),
  };
}
