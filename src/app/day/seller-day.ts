import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subscription, firstValueFrom } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { refusalOf } from '../core/http/screen-request';
import { User } from '../core/models/user';
import { OrderToSend } from '../orders/order-to-send/order-to-send';
import { SentOrders } from '../orders/sent-orders/sent-orders';
import { AuthService } from '../session/auth.service';
import { TicketService } from '../tasks/ticket.service';
import { DAY_CLOCK, DayFigures, keptContext } from './day-figures';
import { DayRow, orderRows } from './day-rows';

/**
 * The rows of the seller's day: the seller's clients as the tasks screen loads them, with what
 * the device keeps of each (the order to send, the last order sent from here) and the figures
 * of the server as they come. Provided by the screen.
 */
@Injectable()
export class SellerDay {
  private readonly ticketService = inject(TicketService);
  private readonly authService = inject(AuthService);
  private readonly toSend = inject(OrderToSend);
  private readonly sentOrders = inject(SentOrders);
  private readonly figures = inject(DayFigures);
  private readonly now = inject(DAY_CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  /** The seller's clients: those of the last visit at first, then the list as it comes. */
  readonly clients = signal<User[] | null>(this.figures.knownClients());
  /** Why the client list could not be shown. */
  readonly failure = signal<string | null>(null);
  readonly loading = signal(false);
  /** The last order sent from this device per client code, in epoch milliseconds. */
  private readonly lastOrders = signal<ReadonlyMap<string, number>>(new Map());
  private figuresLoad?: Subscription;

  readonly rows = computed((): DayRow[] => {
    const clients = this.clients();
    if (!clients) return [];
    const toSend = new Map<number, number>();
    for (const order of this.toSend.record().orders) {
      if (order.client) toSend.set(order.client.id, order.lines.length);
    }
    const balances = this.figures.balances();
    const tasks = this.figures.openTasks();
    const lastOrders = this.lastOrders();
    return orderRows(
      clients.map((client) => {
        const code = String(client['code'] ?? '');
        return {
          client,
          code,
          name: String(client.name ?? ''),
          toSend: toSend.get(client.id) ?? 0,
          balance: balances.get(client.id) ?? { kind: 'loading' },
          openTasks: tasks === null ? null : (tasks.get(client.id) ?? 0),
          lastOrderAt: lastOrders.get(code) ?? null,
        };
      }),
    );
  });

  /**
   * Loads the client list, then the figures; completes when the list is in (or refused).
   * `refresh` asks every balance again.
   */
  async load(refresh = false): Promise<void> {
    this.loading.set(true);
    void this.readLastOrders();
    try {
      const backendId = this.authService.getUserBackendId() ?? '';
      const answer = await firstValueFrom(
        this.ticketService
          .getSellerClients(backendId, keptContext())
          .pipe(takeUntilDestroyed(this.destroyRef)),
      );
      if (answer.error) {
        this.failure.set(refusalOf(answer, 'answer').message);
        return;
      }
      this.failure.set(null);
      this.clients.set(answer.data);
      this.figures.keepClients(answer.data);
      this.figuresLoad?.unsubscribe();
      this.figuresLoad = this.figures
        .load(
          answer.data.map((client) => client.id),
          refresh,
        )
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe();
    } catch (failure) {
      // A list already shown stays; only a first load shows why there is none.
      if (this.clients() === null) this.failure.set(refusalOf(failure as ApiResponse).message);
    } finally {
      this.loading.set(false);
    }
  }

  /** The time of now, for the marks that count days. */
  time(): number {
    return this.now();
  }

  private async readLastOrders(): Promise<void> {
    const last = new Map<string, number>();
    for (const sent of await this.sentOrders.list()) {
      const at = Date.parse(sent.sentAt);
      const code = sent.client?.code;
      if (!code || !Number.isFinite(at)) continue;
      last.set(code, Math.max(at, last.get(code) ?? -Infinity));
    }
    this.lastOrders.set(last);
  }
}
