import { formatDate } from '@angular/common';
import { inject, signal } from '@angular/core';
import { Observable, catchError, forkJoin, from, map, of, switchMap } from 'rxjs';
import { priceText } from '../../core/ui/price-text';
import { CLIENT_ACCOUNT, ClientAccountReader } from './client-account';

/** A movement still pending imputation after this many days makes the balance overdue. */
export const OVERDUE_DAYS = 30;
/** The first day the account screen lists from. */
const ACCOUNT_START = '01/01/2001';

/** What the confirmation shows of the client's balance. */
export interface ClientBalance {
  /** "Saldo: $1.234.567,89". */
  text: string;
  /** Owed, with movements pending imputation older than `OVERDUE_DAYS`. */
  overdue: boolean;
}

/**
 * The last day whose pending movements count as overdue on `today`: a movement is older than
 * 30 days when it is dated 31 days back or more.
 */
export function overdueUntil(today: Date): Date {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  day.setDate(day.getDate() - OVERDUE_DAYS - 1);
  return day;
}

/**
 * Reads the balance of a client: the account total and, at the same time, the movements up to
 * `overdueUntil` still pending imputation, which count only when the client owes something. A
 * failed total gives null (nothing is shown); a failed movement list leaves the balance plain.
 */
export function readClientBalance(
  reader: ClientAccountReader,
  clientId: number,
  today = new Date(),
): Observable<ClientBalance | null> {
  const until = formatDate(overdueUntil(today), 'dd/MM/yyyy', 'es-AR');
  const total = reader.getTotal(clientId).pipe(
    map((answer) => {
      const value = Number(answer.data?.total);
      if (answer.error || !Number.isFinite(value)) throw new Error('no balance');
      return value;
    }),
  );
  const pending = reader.getAccount(clientId, ACCOUNT_START, until, true).pipe(
    map((answer) => !answer.error && Array.isArray(answer.data) && answer.data.length > 0),
    catchError(() => of(false)),
  );
  return forkJoin([total, pending]).pipe(
    map(([value, late]) => ({ text: `Saldo: $${priceText(value)}`, overdue: value > 0 && late })),
    catchError(() => of(null)),
  );
}

/**
 * The balance of the order's client in a screen: empty until it arrives, and for good when it
 * cannot be read. Built in a field initializer.
 */
export class ClientBalanceView {
  private readonly loadReader = inject(CLIENT_ACCOUNT);
  readonly balance = signal<ClientBalance | null>(null);

  /** Reads the balance of the client; gives the subscription's end, for the screen's destroy. */
  load(clientId: number): () => void {
    const subscription = from(this.loadReader().catch(() => null))
      .pipe(switchMap((reader) => (reader ? readClientBalance(reader, clientId) : of(null))))
      .subscribe((balance) => this.balance.set(balance));
    return () => subscription.unsubscribe();
  }
}
