import { inject, signal } from '@angular/core';
import { injectScreenRequest } from '../../core/http/screen-request';
import { AccountSale } from '../account-sale';
import { AccountService } from '../account.service';
import { AccountPeriod } from './account-period';
import { injectRefusalToast } from './account-refusals';

/**
 * The account screen's two readings of a client's account, the balance and the movements of the
 * period, each with its refusal toast; neither waits for the other. Built in the screen's field
 * initializer, as it injects what it needs there; `clientId` gives the client at each reading.
 */
export class AccountReadings {
  private readonly accountService = inject(AccountService);
  private readonly request = injectScreenRequest();
  /** The toast of a refused read: the server's message, or `fallback` for a failed call. */
  private readonly refusalToast = injectRefusalToast();

  readonly total = signal<number>(0);
  readonly sales = signal<AccountSale[]>([]);
  /** Whether a list has come back: only then does an empty one mean an empty period. */
  readonly listLoaded = signal(false);

  constructor(
    private readonly clientId: () => number,
    private readonly period: AccountPeriod,
  ) {}

  loadTotal(): void {
    this.request(this.accountService.getTotal(this.clientId()), {
      done: (result) => this.total.set(result.data.total),
      refused: this.refusalToast('No se pudo obtener el saldo. Reintentelo'),
    });
  }

  /** The list shows its own loading overlay. */
  loadList(): void {
    const { date_start, date_finish, imputacion } = this.period.sent();
    this.request(
      this.accountService.getAccount(this.clientId(), date_start, date_finish, imputacion),
      {
        loading: 'Cargando...',
        done: (result) => {
          this.sales.set(result.data);
          this.listLoaded.set(true);
        },
        refused: this.refusalToast('No se pudieron obtener los movimientos. Reintentelo'),
      },
    );
  }
}
