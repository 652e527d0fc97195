/*
 * Checks how a client's balance is put together from two readings, the account total and the
 * pending movements, using a fake reader whose answers each test chooses. The tests fix the day,
 * so that the cut-off date can be compared exactly. They cover the text and the overdue mark, the
 * order of the requests, the failures that hide the balance and those that only drop the mark, and
 * finally the view that loads the reader on demand.
 */
import { registerLocaleData } from '@angular/common';
import localeEsAr from '@angular/common/locales/es-AR';
import { Observable, Subject, firstValueFrom, of, throwError } from 'rxjs';
import { ApiResponse } from '../../core/http/api-response';
import { TestBed } from '@angular/core/testing';
import { CLIENT_ACCOUNT, ClientAccountReader } from './client-account';
import { ClientBalanceView, overdueUntil, readClientBalance } from './client-balance';

// `formatDate` is called with 'es-AR' and throws when that locale's data is not registered, so
// this runs before the tests.
registerLocaleData(localeEsAr, 'es-AR');

const answer = <T>(data: T, error = false) => new ApiResponse('', error, false, data, [], []);
type Reply<T> = Observable<ApiResponse<T>>;

/** A reader that answers the total and the pending list as given, and notes what it was asked. */
function reader(total: Reply<{ total: number }>, pending: Reply<unknown[]> = of(answer([]))) {
  // Filled when a reader method is called, not when its observable is subscribed to.
  const asked: unknown[][] = [];
  const account: ClientAccountReader = {
    getTotal: (clientId) => (asked.push(['total', clientId]), total),
    getAccount: (...args) => (asked.push(['account', ...args]), pending),
  };
  return { account, asked };
}

/**
 * Months count from 0, so this is a day in March. The time of day is there to be dropped by the
 * cut-off.
 */
const TODAY = new Date(2026, 2, 15, 10, 30);
/**
 * Fails through the error path of the observable, unlike `answer(data, true)`, which arrives as a
 * value with its error flag set.
 */
const failed = throwError(() => new ApiResponse('Error', true, false, [], [], []));

describe('the balance of an order client', () => {
  // Overdue needs both a total above 0 and a non-empty pending list: with one movement pending,
  // totals of 0 and -1500.5 stay plain. A refused or failed list counts as empty and leaves the
  // text intact.
  it.each([
    // total, the pending movements up to 31 days back, what shows
    [1234567.89, of(answer([{ id: 1 }])), { text: 'Saldo: $1.234.567,89', overdue: true }],
    [1234567.89, of(answer([])), { text: 'Saldo: $1.234.567,89', overdue: false }],
    [250, of(answer([], true)), { text: 'Saldo: $250,00', overdue: false }],
    [250, failed, { text: 'Saldo: $250,00', overdue: false }],
    [0, of(answer([{ id: 1 }])), { text: 'Saldo: $0,00', overdue: false }],
    [-1500.5, of(answer([{ id: 1 }])), { text: 'Saldo: $-1.500,50', overdue: false }],
  ])('total %s', async (total, pending, shown) => {
    const { account } = reader(of(answer({ total })), pending);
    expect(await firstValueFrom(readClientBalance(account, 20011, TODAY))).toEqual(shown);
  });

  it('asks for the total and the pending movements up to 31 days back at once', () => {
    // A subject keeps the total open, so the requests can be inspected while no answer has come.
    const total = new Subject<ApiResponse<{ total: number }>>();
    const { account, asked } = reader(total);
    const shown: unknown[] = [];
    readClientBalance(account, 20011, TODAY).subscribe((balance) => shown.push(balance));
    // Both are out before the total answers.
    expect(asked).toEqual([
      ['total', 20011],
      ['account', 20011, '01/01/2001', '12/02/2026', true],
    ]);
    total.next(answer({ total: 10 }));
    // `forkJoin` emits only after its sources complete; without this call nothing would be shown.
    total.complete();
    expect(shown).toEqual([{ text: 'Saldo: $10,00', overdue: false }]);
  });

  // The refused total carries a valid 5 and still gives null, because the error flag is checked
  // too. 'mucho' turns into NaN and fails the finite check.
  it.each([
    ['a refused total', of(answer({ total: 5 }, true))],
    ['a failed total', failed],
    ['a total that is no number', of(answer({ total: 'mucho' as unknown as number }))],
  ])('shows nothing after %s', async (_case, total) => {
    expect(await firstValueFrom(readClientBalance(reader(total).account, 1, TODAY))).toBeNull();
  });

  // 15 March less 31 days is day -16 of March, which rolls back to 12 February. 31 January less 31
  // is day 0, the last of December, and its 23:59 becomes midnight.
  it.each([
    [new Date(2026, 2, 15), new Date(2026, 1, 12)],
    [new Date(2026, 0, 31, 23, 59), new Date(2025, 11, 31)],
  ])('counts a movement of %s as overdue from %s back', (today, until) => {
    expect(overdueUntil(today)).toEqual(until);
  });

  it('in a screen, loads the account reader on first use and shows the balance', async () => {
    const load = vi.fn(() => Promise.resolve(reader(of(answer({ total: 0 }))).account));
    TestBed.configureTestingModule({ providers: [{ provide: CLIENT_ACCOUNT, useValue: load }] });
    // The view calls `inject` in a field initializer, so it can only be built inside an injection
    // context.
    const view = TestBed.runInInjectionContext(() => new ClientBalanceView());
    // Building the view must not load the reader; only `load` does.
    expect(load).not.toHaveBeenCalled();
    const stop = view.load(20011);
    await vi.waitFor(() =>
      expect(view.balance()).toEqual({ text: 'Saldo: $0,00', overdue: false }),
    );
    stop();
  });
});
