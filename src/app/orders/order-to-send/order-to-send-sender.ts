import { computed, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { isSet } from '../../core/http/is-set';
import { injectScreenRequest } from '../../core/http/screen-request';
import { AuthService } from '../../session/auth.service';
import { CartService, OrderAnswer } from '../cart.service';
import { CLAIM_LEASE, OrderToSend, ToSendLine } from './order-to-send';
import { HELD_ELSEWHERE, onceReleased, whileHolding } from './send-lock';
import { quantitiesOf, quickOrderCart } from '../quick-order/quick-order-cart';
import { AddOutcome, QuickOrderCart, QuickOrderRunner } from '../quick-order/quick-order-runner';

/** The message when a seller's open order is another client's and already has products. */
export function otherClientMessage(client: { code?: unknown; name?: unknown }): string {
  return `El pedido abierto es de otro cliente (${client.code} - ${client.name}): finalícelo o cancélelo antes de enviar este.`;
}

/** How a sending ended. */
export interface SendResult {
  /** Lines that are now in the open order. */
  added: number;
  /** Lines still waiting: refused, unanswered or not reached. */
  left: number;
  /** Why it stopped short, beyond the lines' own messages. */
  problem: string;
  /** Another window was sending (some of) the order: this one left those lines alone. */
  elsewhere?: boolean;
}

// A sending window renews its claims this often, well within their lease.
const RENEW_EVERY = CLAIM_LEASE / 3;
// Without the Web Locks API a waiting window reads the order again this often.
const LOOK_AGAIN_EVERY = 2000;

/**
 * Sends one order to send into the open order: opens an order when none is open (and, for a
 * seller, puts the order's client on it when the open order is empty), then adds the lines one
 * at a time through the quick order's runner. Only the lines this window claimed on the device
 * are sent (under the order's Web Lock where the browser has one): a line that another window
 * is sending, or has sent, is left alone, and this window waits for the other to end and then
 * reads the order again. Before each add the line is marked on the device with the units the
 * order held, so that a line whose answer was lost, even across a restart, is looked for in the
 * order before it is sent again. A line sent leaves the order to send; a refused one stays with
 * the server's message. Built in a component's field initializer.
 */
export class OrderToSendSender {
  private readonly cartService = inject(CartService);
  private readonly authService = inject(AuthService);
  private readonly orders = inject(OrderToSend);
  private readonly request = injectScreenRequest();

  readonly runner = signal<QuickOrderRunner<ToSendLine> | null>(null);
  readonly running = signal(false);
  readonly progress = computed(() => this.runner()?.progress() ?? null);
  /** Another window is sending this order: this one waits for it to end. */
  readonly elsewhere = signal(false);
  private waiting: string | null = null;

  async send(key: string): Promise<SendResult> {
    if (this.running() || this.elsewhere()) return { added: 0, left: 0, problem: '' };
    this.running.set(true);
    this.orders.sending.set(true);
    let result: SendResult;
    try {
      const outcome = await whileHolding(this.lockName(key), (exclusive) =>
        this.sendClaimed(key, exclusive),
      );
      result =
        outcome === HELD_ELSEWHERE
          ? { added: 0, left: this.left(key), problem: '', elsewhere: true }
          : outcome;
    } finally {
      this.running.set(false);
      this.orders.sending.set(false);
    }
    return result;
  }

  /**
   * When another window holds lines of the order: says so until that window ends (its lock
   * given back, or its claims gone or run out), then reads the order again. Gives true once
   * the other window has ended.
   */
  async waitForOthers(key: string): Promise<boolean> {
    if (this.waiting === key) return false;
    this.waiting = key;
    this.elsewhere.set(true);
    try {
      const released = await onceReleased(this.lockName(key), () =>
        // Nobody holds the lock: claims still on the lines are those of a window that died.
        this.orders.refresh().then(() => this.orders.releaseClaims(key, true)),
      );
      if (!released) {
        await this.orders.refresh();
        while (this.orders.claimedElsewhere(key)) {
          await new Promise((resolve) => setTimeout(resolve, LOOK_AGAIN_EVERY));
          await this.orders.refresh();
        }
      }
      await this.orders.refresh();
      return true;
    } finally {
      this.waiting = null;
      this.elsewhere.set(false);
    }
  }

  private lockName(key: string): string {
    return `talvena-order-to-send ${this.orders.user()} ${key}`;
  }

  private left(key: string): number {
    return this.orders.find(key)?.lines.length ?? 0;
  }

  private async sendClaimed(key: string, exclusive: boolean): Promise<SendResult> {
    await this.orders.ready();
    // What the other windows sent or changed meanwhile, before anything is taken.
    await this.orders.refresh();
    const claim = await this.orders.claim(key, exclusive);
    if (claim.message) return { added: 0, left: this.left(key), problem: claim.message };
    if (claim.lines.length === 0) {
      return { added: 0, left: this.left(key), problem: '', elsewhere: claim.elsewhere };
    }
    const renew = setInterval(() => void this.orders.renewClaims(key), RENEW_EVERY);
    try {
      const result = await this.sendNow(key, claim.lines);
      return claim.elsewhere ? { ...result, elsewhere: true } : result;
    } finally {
      clearInterval(renew);
      await this.orders.releaseClaims(key);
    }
  }

  private async sendNow(key: string, claimed: ToSendLine[]): Promise<SendResult> {
    const stop = (problem: string): SendResult => ({ added: 0, left: this.left(key), problem });
    const mine = new Set(claimed.map((line) => line.productId));
    const order = this.orders.find(key);
    if (!order) return { added: 0, left: 0, problem: '' };

    let view = await this.call(this.cartService.viewOrder());
    if (typeof view === 'string') return stop(view);
    if (view.data === null) {
      view = await this.call(this.cartService.openOrder());
      if (typeof view === 'string') return stop(view);
    }
    const open = view.data?.order;
    const details = open?.orderDetails ?? [];
    if (this.authService.isSeller() && order.client) {
      const client = open?.client;
      if (!client || Number(client.id) !== order.client.id) {
        if (details.length > 0 && client) return stop(otherClientMessage(client));
        const assigned = await this.call(this.cartService.assignClient(order.client.id));
        if (typeof assigned === 'string') return stop(assigned);
      }
    }

    // Lines whose add went out without an answer: taken when the order holds them.
    const now = quantitiesOf(details);
    let added = 0;
    for (const line of claimed.filter((each) => each.sending)) {
      const taken = (now.get(line.productId) ?? 0) >= line.sending!.before + line.quantity;
      if (taken) added++;
      await (taken
        ? this.orders.remove(key, line.productId)
        : this.orders.unmark(key, line.productId));
    }

    // Lines kept after an add that failed on its way go only where the order lacks them.
    const unsure: number[] = [];
    for (const line of claimed.filter((each) => each.unsure && !each.sending)) {
      if ((now.get(line.productId) ?? 0) > 0) {
        unsure.push(line.productId);
        await this.orders.markUnsure(key, line.productId);
      } else {
        await this.orders.unmark(key, line.productId);
      }
    }

    const lines = (this.orders.find(key)?.lines ?? []).filter(
      (line) => mine.has(line.productId) && !unsure.includes(line.productId),
    );
    if (lines.length === 0) {
      return { added, left: this.left(key), problem: '' };
    }
    const runner = new QuickOrderRunner<ToSendLine>(this.cart(key), lines);
    this.runner.set(runner);
    await runner.run();
    added += runner.added();
    return { added, left: this.left(key), problem: runner.problem() };
  }

  /** The open order for the runner, keeping each line's state on the device as it goes. */
  private cart(key: string): QuickOrderCart {
    const base = quickOrderCart(this.request, this.cartService);
    let before: ReadonlyMap<number, number> = new Map();
    return {
      quantities: async () => {
        const read = await base.quantities();
        if (read instanceof Map) before = read;
        return read;
      },
      add: async (productId, quantity): Promise<AddOutcome> => {
        // Taken in the transaction that marks it: a line that another window holds or has
        // sent meanwhile is not sent from here.
        const marked = await this.orders.markSending(key, productId, before.get(productId) ?? 0);
        if (!marked.kept) return { added: false, answered: true, message: marked.message };
        const outcome = await base.add(productId, quantity);
        if (outcome.added) {
          await this.orders.takeSent(key, productId, quantity);
        } else if (outcome.answered) {
          await this.orders.markRefused(key, productId, outcome.message);
        } else {
          // Without an answer the mark stays: the next sending looks for the line first.
          await this.orders.note(key, productId, outcome.message);
        }
        return outcome;
      },
    };
  }

  private call<T extends OrderAnswer | object>(request: Observable<T>): Promise<T | string> {
    return new Promise((resolve) =>
      this.request(request, {
        done: (result) => {
          const answer = result as { errors?: unknown; error?: unknown; message?: unknown };
          // The order answers come as they are, refusal marker and all.
          resolve(
            isSet(answer?.errors) || isSet(answer?.error)
              ? String(answer.message || 'No se pudo leer el pedido')
              : result,
          );
        },
        refused: (failure) => resolve(failure.message),
      }),
    );
  }
}
