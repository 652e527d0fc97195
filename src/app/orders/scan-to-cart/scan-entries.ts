import { computed, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { injectScreenRequest } from '../../core/http/screen-request';
import { Product } from '../../core/models/product';
import { CatalogService } from '../../catalog/catalog.service';
import { ScanFeedback } from '../../platform/scan-feedback';
import { CartService } from '../cart.service';
import {
  OrderToSendAdds,
  deviceOffline,
  refusedOffline,
} from '../order-to-send/order-to-send-adds';
import { ScanRepeatFilter } from './scan-repeat-filter';

/**
 * One code read: being added, in the order, kept on the device to send later (no connection),
 * refused, or taken out again.
 */
export interface ScanEntry {
  id: number;
  code: string;
  description: string;
  quantity: number;
  productId?: number;
  state: 'adding' | 'added' | 'kept' | 'refused' | 'undone';
  message: string;
}

/**
 * The codes read while scanning into the cart, each added to the open order with one bulk
 * package, and the undo of the last one. Built in the screen's field initializer, as it
 * injects what it needs there.
 */
export class ScanEntries {
  private readonly catalogService = inject(CatalogService);
  private readonly cartService = inject(CartService);
  private readonly feedback = inject(ScanFeedback);
  private readonly request = injectScreenRequest();
  private readonly toSend = inject(OrderToSendAdds);

  readonly entries = signal<ScanEntry[]>([]);
  /** The entry that "Deshacer" takes out: the last product added, while nothing is pending. */
  readonly undoable = computed(() => {
    const [last] = this.entries().filter((entry) => entry.state !== 'refused');
    return last?.state === 'added' && !this.entries().some((entry) => entry.state === 'adding')
      ? last
      : undefined;
  });
  readonly addedCount = computed(
    () =>
      this.entries().filter((entry) => entry.state === 'added' || entry.state === 'kept').length,
  );
  /** Whether the order was changed, so that the cart screen must be reloaded. */
  changed = false;

  private readonly repeats = new ScanRepeatFilter();
  // Adds and the undo run one after the other, in the order the codes were read.
  private work: Promise<unknown> = Promise.resolve();
  private nextId = 1;

  /** A code read; only a new one is added. */
  take(code: string): void {
    if (!this.repeats.accept(code, Date.now())) return;
    const entry: ScanEntry = {
      id: this.nextId++,
      code,
      description: '',
      quantity: 0,
      state: 'adding',
      message: '',
    };
    this.entries.update((entries) => [entry, ...entries]);
    this.queue(() => this.add(entry));
  }

  /** Takes the last product added out of the order again. */
  undoLast(): void {
    const entry = this.undoable();
    if (!entry) return;
    this.update(entry.id, { state: 'adding', message: '' });
    this.queue(() => this.undo(entry));
  }

  private queue(step: () => Promise<void>): void {
    this.work = this.work.then(step, step);
  }

  private async add(entry: ScanEntry): Promise<void> {
    const found = await this.call(this.catalogService.findProductByCode(entry.code));
    if (typeof found === 'string') {
      this.refuse(entry, found);
      return;
    }
    const product: Product = found.data;
    const bulk = Number(product.masterQuantity);
    const quantity = Number.isInteger(bulk) && bulk > 0 ? bulk : 1;
    const details = {
      description: String(product.description ?? ''),
      quantity,
      productId: Number(product.id),
    };
    this.update(entry.id, details);
    if (deviceOffline()) {
      await this.keep(entry, product, quantity);
      return;
    }
    let offline = false;
    const added = await new Promise<unknown>((resolve) =>
      this.request(this.cartService.addProduct(quantity, product.id), {
        done: resolve,
        refused: (failure, channel) => {
          offline = refusedOffline(failure, channel);
          resolve(failure.message);
        },
      }),
    );
    if (offline) {
      await this.keep(entry, product, quantity, true);
      return;
    }
    if (typeof added === 'string') {
      this.refuse(entry, added);
      return;
    }
    this.changed = true;
    this.update(entry.id, { state: 'added' });
    this.feedback.taken();
  }

  /** Lowers the product's line by what was added, or removes it when nothing else is left. */
  private async undo(entry: ScanEntry): Promise<void> {
    const current = this.entries().find((each) => each.id === entry.id)!;
    const view = await this.call(this.cartService.viewOrder());
    const order = typeof view === 'string' ? undefined : view.data?.order;
    const line = order?.orderDetails.find(
      (detail) => Number(detail.product?.id) === current.productId,
    );
    if (typeof view === 'string' || !order || !line) {
      this.update(entry.id, {
        state: 'added',
        message: typeof view === 'string' ? view : 'El producto ya no está en el pedido',
      });
      return;
    }
    const left = (Number(line.quantity) || 0) - current.quantity;
    const done = await this.call(
      left > 0
        ? this.cartService.editOrderItem(order.id, line.id, String(left))
        : this.cartService.removeOrderItem(order.id, line.id),
    );
    if (typeof done === 'string') {
      this.update(entry.id, { state: 'added', message: done });
      return;
    }
    this.changed = true;
    this.repeats.forget(entry.code);
    this.update(entry.id, { state: 'undone', message: '' });
  }

  /**
   * Without a connection the product waits on the device, in the order to send; `unsure`: the
   * add failed on its way and may have reached the server.
   */
  private async keep(
    entry: ScanEntry,
    product: Product,
    quantity: number,
    unsure = false,
  ): Promise<void> {
    const reason = await this.toSend.keepQuietly([{ product, quantity }], unsure);
    if (reason) {
      this.refuse(entry, reason);
      return;
    }
    this.update(entry.id, { state: 'kept', message: '' });
    this.feedback.taken();
    void this.toSend.announceKept();
  }

  private refuse(entry: ScanEntry, message: string): void {
    this.update(entry.id, { state: 'refused', message });
    this.feedback.refused();
  }

  private update(id: number, change: Partial<ScanEntry>): void {
    this.entries.update((entries) =>
      entries.map((entry) => (entry.id === id ? { ...entry, ...change } : entry)),
    );
  }

  /** One request: its result, or the refusal's message. */
  private call<T>(request: Observable<T>): Promise<T | string> {
    return new Promise((resolve) =>
      this.request(request, {
        done: (result) => {
          const answer = result as { errors?: unknown; message?: unknown };
          // `viewOrder` hands its answer on as it came, refusal marker and all.
          resolve(answer && answer.errors ? String(answer.message || 'Error') : result);
        },
        refused: (failure) => resolve(failure.message),
      }),
    );
  }
}
