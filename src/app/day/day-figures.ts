import { HttpContext } from '@angular/common/http';
import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import {
  EMPTY,
  Observable,
  Subscription,
  catchError,
  defer,
  from,
  ignoreElements,
  map,
  mergeMap,
  tap,
} from 'rxjs';
import { AccountService } from '../account/account.service';
import { KEPT_READING, KeptReading } from '../core/http/read-cache.interceptor';
import { ReadCache } from '../core/http/read-cache';
import { User } from '../core/models/user';
import { readClientBalance } from '../orders/cart-confirmation/client-balance';
import { ClientAccountReader } from '../orders/cart-confirmation/client-account';
import { ticketQuery } from '../tasks/tasks/task-filters';
import { TicketService } from '../tasks/ticket.service';
import { BalanceMark } from './day-rows';

/** A balance read live is asked again only after this long, or on "Actualizar". */
export const BALANCE_REUSE_MS = 10 * 60 * 1000;
/** Requests of the figures in flight at once. */
export const MAX_REQUESTS = 4;

/**
 * Lets at most `size` requests run at once; the others wait for their turn, in the order they
 * came. A request dropped while it waits never goes out.
 */
export class RequestSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  run<T>(request: Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let started = false;
      let released = false;
      let inner: Subscription | null = null;
      const release = () => {
        if (!started || released) return;
        released = true;
        this.running--;
        this.waiting.shift()?.();
      };
      const start = () => {
        started = true;
        this.running++;
        inner = request.subscribe({
          next: (value) => subscriber.next(value),
          error: (failure: unknown) => {
            release();
            subscriber.error(failure);
          },
          complete: () => {
            release();
            subscriber.complete();
          },
        });
      };
      if (this.running < this.size) start();
      else this.waiting.push(start);
      return () => {
        const queued = this.waiting.indexOf(start);
        if (queued >= 0) this.waiting.splice(queued, 1);
        inner?.unsubscribe();
        release();
      };
    });
  }
}

/** The clock of the figures, in epoch milliseconds. */
export const DAY_CLOCK = new InjectionToken<() => number>('DAY_CLOCK', {
  providedIn: 'root',
  factory: () => Date.now,
});

/** A request that asks the read cache for a kept copy, and learns when a kept one was served. */
export function keptContext(reading = new KeptReading()): HttpContext {
  return new HttpContext().set(KEPT_READING, reading);
}

/**
 * The figures of the seller's day that come from the server: each client's balance, with the
 * overdue rule and the readings of the order confirmation, and the open tasks per client, all
 * from one list.
 * The balances live as long as the app: one read live within `BALANCE_REUSE_MS` is shown
 * again without a request. At most `MAX_REQUESTS` requests are in flight; each answer shows
 * as it comes, and a client whose balance fails leaves the others as they are.
 */
@Injectable({ providedIn: 'root' })
export class DayFigures {
  private readonly accountService = inject(AccountService);
  private readonly ticketService = inject(TicketService);
  private readonly readCache = inject(ReadCache);
  private readonly now = inject(DAY_CLOCK);
  private readonly slots = new RequestSlots(MAX_REQUESTS);

  /** Whose figures these are: another user's sign-in starts them afresh. */
  private owner: string | null = null;
  private clients: User[] | null = null;
  /** Balances read live, with when. */
  private readonly fresh = new Map<number, { mark: BalanceMark; at: number }>();
  private readonly balanceState = signal<ReadonlyMap<number, BalanceMark>>(new Map());
  private readonly tasksState = signal<ReadonlyMap<number, number> | null>(null);

  readonly balances = this.balanceState.asReadonly();
  /** Open tasks per client id; null until the list has come (or when it could not). */
  readonly openTasks = this.tasksState.asReadonly();

  /**
   * Reads the figures of the clients (by id); completes when every answer is in. `refresh`
   * asks every balance again, also those read within the last minutes.
   */
  load(clientIds: readonly number[], refresh = false): Observable<void> {
    return defer(() => {
      this.ownedNow();
      const now = this.now();
      const asked = clientIds.filter((id) => {
        const kept = this.fresh.get(id);
        if (!refresh && kept && now - kept.at < BALANCE_REUSE_MS) {
          this.setBalance(id, kept.mark);
          return false;
        }
        // A figure already shown stays until its new one comes.
        if (!this.balanceState().has(id)) this.setBalance(id, { kind: 'loading' });
        return true;
      });
      const jobs: Observable<unknown>[] = [this.tasks(), ...asked.map((id) => this.balance(id))];
      return from(jobs).pipe(
        mergeMap((job) => job),
        ignoreElements(),
      );
    });
  }

  /** The client list of the last visit, drawn at once on the next one; none at first. */
  knownClients(): User[] | null {
    this.ownedNow();
    return this.clients;
  }

  keepClients(clients: User[]): void {
    this.ownedNow();
    this.clients = clients;
  }

  private ownedNow(): void {
    const user = this.readCache.currentUser();
    if (user === this.owner) return;
    this.owner = user;
    this.clients = null;
    this.fresh.clear();
    this.balanceState.set(new Map());
    this.tasksState.set(null);
  }

  private tasks(): Observable<unknown> {
    const query = ticketQuery({ state: 'TODOS', type: 'TODOS', seller: null, client: null });
    return this.slots.run(this.ticketService.getByUserType(query, keptContext())).pipe(
      tap((answer) => {
        if (answer.error) return;
        const open = new Map<number, number>();
        for (const ticket of answer.data ?? []) {
          const id = Number(ticket.client?.id);
          if (ticket.isClosed || !Number.isFinite(id)) continue;
          open.set(id, (open.get(id) ?? 0) + 1);
        }
        this.tasksState.set(open);
      }),
      // Without the list the rows show no task mark; the balances go on.
      catchError(() => EMPTY),
    );
  }

  private balance(clientId: number): Observable<unknown> {
    const reading = new KeptReading();
    let total = 0;
    const reader: ClientAccountReader = {
      getTotal: (id) =>
        this.slots
          .run(this.accountService.getTotal(id, false, keptContext(reading)))
          .pipe(tap((answer) => (total = Number(answer.data?.total) || 0))),
      getAccount: (id, dateFrom, dateTo, imputacion) =>
        this.slots.run(
          this.accountService.getAccount(id, dateFrom, dateTo, imputacion, false, keptContext()),
        ),
    };
    return readClientBalance(reader, clientId, new Date(this.now())).pipe(
      map((balance): BalanceMark => {
        if (balance === null) return { kind: this.readCache.offline() ? 'offline' : 'failed' };
        const kept = reading.savedAt !== null;
        return { kind: 'shown', ...balance, total, readAt: reading.savedAt ?? this.now(), kept };
      }),
      tap((mark) => {
        this.setBalance(clientId, mark);
        if (mark.kind === 'shown' && !mark.kept) {
          this.fresh.set(clientId, { mark, at: mark.readAt });
        } else {
          this.fresh.delete(clientId);
        }
      }),
    );
  }

  private setBalance(clientId: number, mark: BalanceMark): void {
    this.balanceState.update((marks) => new Map(marks).set(clientId, mark));
  }
}
