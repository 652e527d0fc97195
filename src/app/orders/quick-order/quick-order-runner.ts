import { computed, signal } from '@angular/core';

/** One product of a quick order, ready to be added: which, how many units, and what to show. */
export interface QuickOrderItem {
  productId: number;
  quantity: number;
}

/**
 * Where a line stands: not sent yet, being sent, in the order, refused by the server with its
 * message, or sent without an answer (the server may or may not have added it).
 */
export type QuickOrderLineState = 'waiting' | 'adding' | 'added' | 'refused' | 'unanswered';

export interface QuickOrderLine<T extends QuickOrderItem> {
  item: T;
  state: QuickOrderLineState;
  message: string;
}

/** How one add ended: added, or refused with a message and whether the server answered. */
export type AddOutcome = { added: true } | { added: false; answered: boolean; message: string };

/** The open order, as far as a quick order needs it. */
export interface QuickOrderCart {
  add(productId: number, quantity: number): Promise<AddOutcome>;
  /** Units of each product in the open order now (none open: empty), or a refusal message. */
  quantities(): Promise<ReadonlyMap<number, number> | { message: string }>;
}

/** The message of a line whose add got no answer and could not be checked since. */
export const UNCHECKED_MESSAGE =
  'Sin respuesta del servidor. No se pudo comprobar si se agregó: revise el pedido';

/**
 * Adds the lines of a quick order one at a time and keeps each line's outcome in its place.
 * `run` again sends only the lines not yet in the order: a refused line and the ones not reached;
 * a line whose add got no answer is first looked for in the order (against the quantities read
 * before the first add), so that nothing is added twice.
 */
export class QuickOrderRunner<T extends QuickOrderItem> {
  private readonly state = signal<QuickOrderLine<T>[]>([]);
  private before: ReadonlyMap<number, number> | undefined;

  readonly lines = this.state.asReadonly();
  readonly running = signal(false);
  /** The line being sent and how many this run sends; null between runs. */
  readonly progress = signal<{ current: number; total: number } | null>(null);
  /** Why the last run could not start or stopped short, beyond the lines' own messages. */
  readonly problem = signal('');
  readonly added = computed(() => this.lines().filter((line) => line.state === 'added').length);
  /**
   * Lines that the last run put in the order, a line found there after an add without an
   * answer included: what a run says it added, beside the lines added by the runs before.
   */
  readonly lastAdded = signal(0);
  /** Lines that a new run would send or check. */
  readonly pending = computed(() => this.lines().filter((line) => line.state !== 'added').length);

  constructor(
    private readonly cart: QuickOrderCart,
    items: readonly T[],
  ) {
    this.state.set(mergeByProduct(items).map((item) => ({ item, state: 'waiting', message: '' })));
  }

  /** Drops a line that is not in the order; a line added stays. */
  drop(line: QuickOrderLine<T>): void {
    if (this.running() || line.state === 'added') return;
    this.state.update((lines) =>
      lines.filter((each) => each.item.productId !== line.item.productId),
    );
  }

  async run(): Promise<void> {
    if (this.running()) return;
    this.running.set(true);
    this.problem.set('');
    const addedBefore = this.added();
    try {
      if (!this.before) {
        const read = await this.cart.quantities();
        if (!(read instanceof Map)) {
          this.problem.set((read as { message: string }).message);
          return;
        }
        this.before = read;
      }
      if (!(await this.checkUnanswered())) return;
      const toSend = this.lines().filter(
        (line) => line.state === 'waiting' || line.state === 'refused',
      );
      for (const [index, line] of toSend.entries()) {
        this.progress.set({ current: index + 1, total: toSend.length });
        this.set(line, 'adding', '');
        const outcome = await this.cart.add(line.item.productId, line.item.quantity);
        if (outcome.added) {
          this.set(line, 'added', '');
        } else if (outcome.answered) {
          this.set(line, 'refused', outcome.message);
        } else {
          // Without an answer the next adds would most likely wait and fail as well.
          this.set(line, 'unanswered', outcome.message);
          break;
        }
      }
    } finally {
      this.lastAdded.set(this.added() - addedBefore);
      this.progress.set(null);
      this.running.set(false);
    }
  }

  /**
   * A line sent without an answer counts as added when the order holds at least what it held
   * before plus the line's quantity; otherwise it is sent again. Gives false when the order
   * cannot be read, and then sends nothing.
   */
  private async checkUnanswered(): Promise<boolean> {
    const unanswered = this.lines().filter((line) => line.state === 'unanswered');
    if (unanswered.length === 0) return true;
    const now = await this.cart.quantities();
    if (!(now instanceof Map)) {
      for (const line of unanswered) this.set(line, 'unanswered', UNCHECKED_MESSAGE);
      this.problem.set((now as { message: string }).message);
      return false;
    }
    for (const line of unanswered) {
      const { productId, quantity } = line.item;
      const taken = (now.get(productId) ?? 0) >= (this.before!.get(productId) ?? 0) + quantity;
      this.set(line, taken ? 'added' : 'waiting', '');
    }
    return true;
  }

  // Lines are replaced, not changed, so that views over them redraw.
  private set(line: QuickOrderLine<T>, state: QuickOrderLineState, message: string): void {
    const productId = line.item.productId;
    this.state.update((lines) =>
      lines.map((each) => (each.item.productId === productId ? { ...each, state, message } : each)),
    );
  }
}

/** Two entries for one product (a code and its barcode, say) become one line. */
function mergeByProduct<T extends QuickOrderItem>(items: readonly T[]): T[] {
  const merged = new Map<number, T>();
  for (const item of items) {
    const first = merged.get(item.productId);
    if (first) {
      first.quantity += item.quantity;
    } else {
      merged.set(item.productId, { ...item });
    }
  }
  return [...merged.values()];
}
