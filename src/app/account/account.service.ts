import { HttpContext, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiResponse } from '../core/http/api-response';
import { BaseService, UnreadableAnswer, readableObject } from '../core/http/base-service';
import { TIME_LIMIT } from '../core/http/time-limit';
import { BaseModel } from '../core/models/base-model';
import { AccountSale } from './account-sale';
import { Imputation } from './imputation';
import { SaleDetail } from './sale-detail';

/** The balance of an account, as `getTotal` hands it on. */
export interface AccountTotal {
  total: number;
  [key: string]: any;
}

/** The body of the statement download. */
export interface AccountPrintBody {
  client_id: number;
  date_finish: string;
  date_start: string;
  imputacion: boolean;
}

/**
 * A client's current account, read only: balance, movements, one sale with its lines and
 * imputations, and the invoice and statement documents.
 */
@Injectable({ providedIn: 'root' })
export class AccountService extends BaseService {
  /**
   * `background`: read beside another screen; an expired sign-in does not leave that screen.
   * `context`: what a caller asks of the request pipeline (the read cache's kept answer).
   */
  getTotal(
    clientId: number,
    background = false,
    context?: HttpContext,
  ): Observable<ApiResponse<AccountTotal>> {
    const address = `${this.apiUrl}accounts/total/${clientId}`;
    return this.readAnswer(this.http.get(address, { context }), {
      background,
      convert: true,
      marker: 'errors',
      empty: [],
      payload: (data) => readableObject(data, 'data') as AccountTotal,
    });
  }

  /** Client id 0 stands for no particular client: the server answers for the signed-in user. */
  getAccount(
    clientId: number,
    dateFrom: string,
    dateTo: string,
    imputacion: boolean,
    background = false,
    context?: HttpContext,
  ): Observable<ApiResponse<AccountSale[]>> {
    const path = clientId === 0 ? 'accounts' : `accounts/${clientId}`;
    const params = new HttpParams()
      .set('date_start', dateFrom)
      .set('date_finish', dateTo)
      .set('imputacion', String(imputacion));
    return this.readAnswer(this.http.get(`${this.apiUrl}${path}`, { params, context }), {
      background,
      convert: true,
      marker: 'errors',
      empty: [],
      payload: (data) =>
        BaseModel.createArray(readableObject(data, 'data')['sales'], new AccountSale()),
    });
  }

  getAccountDetail(clientId: number, saleId: number): Observable<ApiResponse<SaleDetail>> {
    return this.readAnswer(
      this.http.post(`${this.apiUrl}sale/details`, { sale_id: saleId, client_id: clientId }),
      {
        convert: true,
        marker: 'errors',
        empty: [],
        payload: (data) => {
          const answer = readableObject(data, 'data');
          const sale = {
            ...readableObject(answer['saleInfo'], 'saleInfo'),
            items: answer['saleItems'],
          };
          return BaseModel.createOne(sale, new SaleDetail());
        },
      },
    );
  }

  /** The credits that settled the sale first, then the debits it settled. */
  getImputations(clientId: number, saleId: number): Observable<ApiResponse<Imputation[]>> {
    return this.readAnswer(
      this.http.post(`${this.apiUrl}sale/imputation`, { client_id: clientId, sale_id: saleId }),
      {
        marker: 'errors',
        empty: [],
        payload: (data) => {
          const answer = readableObject(data, 'data');
          const side = (key: string, positive: boolean) =>
            list(answer[key], key).map((entry) =>
              Imputation.createForElement(entry, answer['client'], positive),
            );
          return [
            ...side('saleImputationNegative', false),
            ...side('saleImputationPositive', true),
          ];
        },
      },
    );
  }

  /** The invoice as PDF bytes; a failure reaches the caller as it comes. */
  downloadSaleInvoice(saleId: number, clientId: number): Observable<Blob> {
    return this.http.get(
      `${this.apiUrl}invoice/sale/print?sale_id=${saleId}&client_id=${clientId}`,
      this.pdfOptions(),
    );
  }

  /** The statement as PDF bytes; a failure reaches the caller as it comes. */
  downloadAccountInfo(body: AccountPrintBody): Observable<Blob> {
    return this.http.post(`${this.apiUrl}account/print`, body, this.pdfOptions());
  }

  private pdfOptions() {
    return {
      headers: new HttpHeaders({ 'Content-Type': 'application/json', Accept: 'application/pdf' }),
      responseType: 'blob' as const,
      context: new HttpContext().set(TIME_LIMIT, environment.downloadTimeLimit),
    };
  }
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) {
    throw new UnreadableAnswer(`${what} is not a list`);
  }
  return value;
}
