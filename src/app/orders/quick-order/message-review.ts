import { computed, signal } from '@angular/core';
import { MessageItem, fold, readMessage } from './message-reader';
import { MAX_CHOICES, RankedProduct, rankProducts, searchTerms } from './message-ranker';

/** A product as the preview needs it: what the ranker reads, its package and bulk. */
export interface MessageProduct extends RankedProduct {
  id: unknown;
  codeShow?: unknown;
  price?: unknown;
  package?: unknown;
  masterQuantity?: unknown;
}

/** One row of the message's preview. */
export interface MessageRow<P extends MessageProduct> {
  id: number;
  item: MessageItem;
  /** Being looked up, a product ready to add, a choice to make, or nothing found. */
  status: 'looking' | 'ready' | 'choose' | 'missing';
  candidates: P[];
  product?: P;
  /** Units of the product to add. */
  quantity?: number;
  /** The quantity was guessed: none written, or a package word that is not the product's. */
  checkQuantity: boolean;
  /** Why nothing was found when the search itself failed (no connection, say). */
  reason: string;
}

/** The search and the product by code, as the review asks them: a failure is a message. */
export interface MessageLookups<P extends MessageProduct> {
  search(text: string): Promise<P[] | { message: string }>;
  byCode(code: string): Promise<P | null | { message: string }>;
}

/** Searches in flight at once over the whole review. */
export const SEARCHES_AT_ONCE = 4;
/** An answer this long may have been cut by the server: the item searches its next word too. */
const LONG_ANSWER = 100;

/**
 * The review of a message: its items read, each looked up by its code or its words and ranked
 * here, a few searches at a time. A word (or code) is asked for once in a review; the answers
 * come through the read cache, so that offline the products seen before are found.
 */
export class MessageReview<P extends MessageProduct> {
  readonly rows = signal<MessageRow<P>[]>([]);
  readonly ready = computed(() => this.rows().filter((row) => row.status === 'ready'));
  readonly looking = computed(() => this.rows().some((row) => row.status === 'looking'));
  /** Rows that still need the user: a choice, or nothing found. */
  readonly open = computed(
    () => this.rows().filter((row) => row.status === 'choose' || row.status === 'missing').length,
  );
  private nextId = 1;
  private searches = new Map<string, Promise<P[] | { message: string }>>();
  private codes = new Map<string, Promise<P | null | { message: string }>>();
  private review = 0;

  constructor(private readonly lookups: MessageLookups<P>) {}

  /** Reads the message and looks every item up; resolves once every row has its outcome. */
  async start(text: string): Promise<void> {
    const review = ++this.review;
    // A new review asks again: what the server answers may have changed since.
    this.searches = new Map();
    this.codes = new Map();
    const rows = readMessage(text).map((item): MessageRow<P> => ({
      id: this.nextId++,
      item,
      status: 'looking',
      candidates: [],
      checkQuantity: item.kind === 'none',
      reason: '',
    }));
    this.rows.set(rows);
    const queue = [...rows];
    const worker = async (): Promise<void> => {
      for (let row = queue.shift(); row; row = queue.shift()) {
        const outcome = await this.lookUp(row.item);
        if (review !== this.review) return;
        if (outcome === null) {
          // A loose line that fits nothing well: a signature, a remark.
          this.rows.update((all) => all.filter((each) => each.id !== row!.id));
          continue;
        }
        this.replace({ ...row, checkQuantity: outcome.item?.kind === 'none', ...outcome });
      }
    };
    await Promise.all(Array.from({ length: SEARCHES_AT_ONCE }, worker));
  }

  /** The user's choice among a row's candidates. */
  choose(row: MessageRow<P>, product: P): void {
    const current = this.rows().find((each) => each.id === row.id);
    if (!current) return;
    this.replace({
      ...current,
      ...readyRow(current.item, product),
      candidates: current.candidates,
    });
  }

  /** Back to the choice among the row's candidates. */
  reopen(row: MessageRow<P>): void {
    const current = this.rows().find((each) => each.id === row.id);
    if (!current || current.candidates.length < 2) return;
    this.replace({ ...current, status: 'choose', product: undefined, quantity: undefined });
  }

  /** A quantity corrected by the user. */
  setQuantity(row: MessageRow<P>, quantity: number): void {
    const current = this.rows().find((each) => each.id === row.id);
    if (!current || !(Number.isInteger(quantity) && quantity > 0)) return;
    this.replace({ ...current, quantity, checkQuantity: false });
  }

  drop(row: MessageRow<P>): void {
    this.rows.update((rows) => rows.filter((each) => each.id !== row.id));
  }

  /** After adding: the rows that still need the user stay. */
  keepOpen(): void {
    this.rows.update((rows) => rows.filter((row) => row.status !== 'ready'));
  }

  private replace(row: MessageRow<P>): void {
    this.rows.update((rows) => rows.map((each) => (each.id === row.id ? row : each)));
  }

  /** The outcome of one item, or null when a loose line fits nothing. */
  private async lookUp(written: MessageItem): Promise<Partial<MessageRow<P>> | null> {
    let item = written;
    if (item.code) {
      const found = await this.byCode(item.code);
      if (found && !('message' in found)) return { item, ...readyRow(item, found) };
    }
    const found: P[] = [];
    let failure = '';
    let ranking = rankProducts(item, found);
    for (const term of searchTerms(item)) {
      const answer = await this.search(term);
      if (!Array.isArray(answer)) {
        failure ||= answer.message;
        continue;
      }
      found.push(...answer);
      ranking = rankProducts(item, found);
      if (ranking.status === 'chosen' && answer.length < LONG_ANSWER) break;
    }
    if (!ranking.full && item.alternative) {
      const other = rankProducts(item.alternative, found);
      if (other.full) {
        item = item.alternative;
        ranking = other;
      }
    }
    if (item.loose && !ranking.full) return null;
    if (ranking.status === 'chosen') return { item, ...readyRow(item, ranking.candidates[0]) };
    if (ranking.status === 'choose') {
      return { item, status: 'choose', candidates: ranking.candidates.slice(0, MAX_CHOICES) };
    }
    return { item, status: 'missing', candidates: [], reason: found.length ? '' : failure };
  }

  private search(term: string): Promise<P[] | { message: string }> {
    let answer = this.searches.get(term);
    if (!answer) {
      answer = this.lookups.search(term);
      this.searches.set(term, answer);
    }
    return answer;
  }

  private byCode(code: string): Promise<P | null | { message: string }> {
    let answer = this.codes.get(code);
    if (!answer) {
      answer = this.lookups.byCode(code);
      this.codes.set(code, answer);
    }
    return answer;
  }
}

/** A row with its product: the item's quantity in units of that product. */
function readyRow<P extends MessageProduct>(item: MessageItem, product: P): Partial<MessageRow<P>> {
  const { quantity, check } = unitsFor(item, product);
  return { status: 'ready', product, quantity, checkQuantity: check };
}

/**
 * The units of a product that an item asks for: bulks times the product's bulk, a package
 * word that is the product's own package as units of sale; another package word, or none,
 * keeps the number and asks the user to check it.
 */
export function unitsFor(
  item: Pick<MessageItem, 'amount' | 'kind' | 'packageWord'>,
  product: Pick<MessageProduct, 'package' | 'masterQuantity' | 'description'>,
): { quantity: number; check: boolean } {
  switch (item.kind) {
    case 'bulks': {
      const bulk = Number(product.masterQuantity);
      return Number.isInteger(bulk) && bulk > 0
        ? { quantity: item.amount * bulk, check: false }
        : { quantity: item.amount, check: true };
    }
    case 'package': {
      // "2 baldes" of a "Balde plástico": the product is itself the package.
      if (fold(String(product.description ?? '')).startsWith(item.packageWord ?? '-')) {
        return { quantity: item.amount, check: false };
      }
      const own = fold(String(product.package ?? ''))
        .split(/[^a-z]+/)
        .find(Boolean);
      const word = own?.replace(/(es|s)$/, '');
      return { quantity: item.amount, check: word !== item.packageWord };
    }
    case 'units':
      return { quantity: item.amount, check: false };
    default:
      return { quantity: item.amount, check: true };
  }
}
