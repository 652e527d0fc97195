import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { DeviceConnection } from '../core/http/device-connection';
import { isSet } from '../core/http/is-set';
import { ReadCache } from '../core/http/read-cache';
import {
  KeptReading,
  OFFLINE_WRITE_MESSAGE,
  offlineMessageOf,
} from '../core/http/read-cache.interceptor';
import { RefusalChannel, injectScreenRequest, refusalOf } from '../core/http/screen-request';
import { Client } from '../core/models/client';
import { SaleCondition } from '../core/models/sale-condition';
import { CartService, OrderAnswer } from './cart.service';
import { Order, OrderClient } from './order';
import { OrderDetail } from './order-detail';

/** How a change of the order was refused, and on which channel. */
export interface CartRefusal {
  failure: ApiResponse;
  channel: RefusalChannel;
}

/**
 * The open order as the cart screen shows it: the order, its lines, its client and the sale
 * conditions, as signals. Provided by the screen, so that its requests and their overlays end
 * with it. Every change that succeeds reloads the order; a reload that fails is reported on
 * `refreshRefused`.
 */
@Injectable()
export class CartStore {
  private readonly cartService = inject(CartService);
  private readonly request = injectScreenRequest();

  readonly noOrder = signal(true);
  // A line edit changes the order in place: every set must redraw, even of the same record.
  readonly order = signal<Order | undefined>(undefined, { equal: () => false });
  readonly lines = computed<OrderDetail[]>(() => this.order()?.orderDetails ?? []);
  /** The order's own client; for the moment of an assignment, the chosen `Client`. */
  readonly client = signal<OrderClient | Client | null>(null);
  readonly hasClient = signal(false);
  readonly saleConditions = signal<SaleCondition[] | null | undefined>(undefined);
  /** Whether a load of the open order has succeeded: the order and client shown are the server's. */
  readonly loaded = signal(false);
  /** Refusals of the reload that opening the screen or a change starts. */
  readonly refreshRefused = new Subject<ApiResponse>();
  /**
   * Without a network: when the order shown is the one kept on the device, the arrival time of
   * that answer; null while it is the server's live answer.
   */
  readonly keptAt = signal<number | null>(null);
  /** The offline text of a load that found no network and nothing kept; null otherwise. */
  readonly unreachable = signal<string | null>(null);
  /** The order shown cannot be changed now: it is a kept copy, or none could be read. */
  readonly offlineCopy = computed(() => this.keptAt() !== null || this.unreachable() !== null);

  constructor() {
    const connection = inject(DeviceConnection);
    const readCache = inject(ReadCache);
    // The signal is back: a kept copy (or the lack of any) gives way to the server's order.
    let wasOffline = false;
    effect(() => {
      const offline = !connection.online() || readCache.offline();
      if (wasOffline && !offline && untracked(this.offlineCopy)) void this.refresh();
      wasOffline = offline;
    });
  }

  /**
   * Loads the open order. With none open, the former order stays but is not shown. Without a
   * network the kept answer is shown, and a load with nothing kept says so without an alert.
   */
  refresh(): Promise<void> {
    const kept = new KeptReading();
    return this.run(this.cartService.viewOrder(kept), 'Cargando Carrito...', (answer) => {
      this.keptAt.set(kept.savedAt);
      this.unreachable.set(null);
      if (answer.data !== null) {
        const order = answer.data.order;
        this.order.set(order);
        this.client.set(order.client ?? null);
        this.saleConditions.set(answer.data.salesConditions);
        this.noOrder.set(false);
      } else {
        this.noOrder.set(true);
      }
      this.loaded.set(true);
    }).then((refusal) => {
      this.hasClient.set(this.client() !== null);
      // Offline with nothing kept (the cart never read with a signal): said in place of the
      // order, without the alert; an order already shown stays, with the alert as before.
      const offline =
        refusal?.channel === 'failure' && !this.loaded() ? offlineMessageOf(refusal.failure) : null;
      if (offline) {
        this.unreachable.set(offline);
      } else if (refusal) {
        this.refreshRefused.next(refusal.failure);
      }
    });
  }

  openOrder(): Promise<CartRefusal | undefined> {
    return this.change(this.cartService.openOrder(), 'Abriendo Pedido...');
  }

  /** The typed quantity goes to the server as text; the line and the totals follow the answer. */
  editLine(line: OrderDetail, quantity: string): Promise<CartRefusal | undefined> {
    const order = this.order();
    return this.change(
      this.cartService.editOrderItem(order?.id, line.id, quantity),
      'Modificando pedido...',
      (result) => {
        line.quantity = quantity;
        line.total = result.data?.updateTotalItem;
        if (order) {
          order.total = result.data?.updateTotal;
          this.order.set(order);
        }
      },
    );
  }

  removeLine(line: OrderDetail): Promise<CartRefusal | undefined> {
    return this.change(this.cartService.removeOrderItem(this.order()?.id, line.id));
  }

  clear(): Promise<CartRefusal | undefined> {
    return this.change(this.cartService.clearOrder(this.order()?.id));
  }

  /** Shows the chosen client at once; the reload then shows the one the server has. */
  assignClient(client: Client): Promise<CartRefusal | undefined> {
    this.client.set(client);
    return this.change(this.cartService.assignClient(client.id), 'Asignando cliente...');
  }

  private async change<T extends ApiResponse | OrderAnswer>(
    request: Observable<T>,
    loading?: string,
    apply?: (result: T) => void,
  ): Promise<CartRefusal | undefined> {
    // A kept copy is not changed, nor sent on: the server's order may be another by now.
    if (this.offlineCopy()) return offlineRefusal();
    const refusal = await this.run(request, loading, apply);
    if (!refusal) void this.refresh();
    return refusal;
  }

  /** Runs one request; an order answer reports a refusal with the server's `errors` marker. */
  private run<T extends ApiResponse | OrderAnswer>(
    request: Observable<T>,
    loading: string | undefined,
    apply?: (result: T) => void,
  ): Promise<CartRefusal | undefined> {
    return new Promise((resolve) =>
      this.request(request, {
        loading,
        done: (result) => {
          if (!(result instanceof ApiResponse) && reportsFailure(result)) {
            const failure = new ApiResponse(String(result.message ?? ''), true, false, []);
            resolve({ failure: refusalOf(failure, 'answer'), channel: 'answer' });
            return;
          }
          apply?.(result);
          resolve(undefined);
        },
        refused: (failure, channel) => resolve({ failure, channel }),
      }),
    );
  }
}

/** The refusal of a change of an order that only the device's copy shows. */
export function offlineRefusal(): CartRefusal {
  return { failure: new ApiResponse(OFFLINE_WRITE_MESSAGE, true, false, []), channel: 'failure' };
}

/** `viewOrder` and `openOrder` hand on the answer itself, with its `errors` marker. */
function reportsFailure(answer: OrderAnswer): boolean {
  return isSet(answer['error']) || isSet(answer.errors);
}
