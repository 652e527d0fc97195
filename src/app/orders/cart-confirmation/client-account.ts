import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/http/api-response';

/** The two readings of a client's current account that the balance needs. */
export interface ClientAccountReader {
  getTotal(clientId: number): Observable<ApiResponse<{ total: number }>>;
  getAccount(
    clientId: number,
    dateFrom: string,
    dateTo: string,
    imputacion: boolean,
  ): Observable<ApiResponse<unknown[]>>;
}

/**
 * Gives the account reader, loaded on first use. The current account is a feature built on the
 * orders, so the orders cannot import it: the app's start sequence provides it. Without it the
 * balance is simply not shown.
 */
export const CLIENT_ACCOUNT = new InjectionToken<() => Promise<ClientAccountReader>>(
  'CLIENT_ACCOUNT',
  { providedIn: 'root', factory: () => () => Promise.reject(new Error('no account reader')) },
);
