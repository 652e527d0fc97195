/*
 * Drives AccountService against Angular's fake HTTP backend and checks both what it sends and what
 * it makes of the answers. A test starts a call, catches the single pending request, flushes an
 * answer into it and only then awaits the outcome; awaiting before the flush would hang. The
 * groups follow that path: the shape of the requests, the models built from good or incomplete
 * answers, and HTTP failures. JSON operations and PDF downloads differ throughout, above all in
 * how a 401 reaches the caller.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiResponse } from '../core/http/api-response';
import { TIME_LIMIT } from '../core/http/time-limit';
import { Client } from '../core/models/client';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { AccountSale } from './account-sale';
import { AccountService } from './account.service';
import { Imputation } from './imputation';
import { SaleDetail } from './sale-detail';
import { SaleItem } from './sale-item';

describe('AccountService', () => {
  let service: AccountService;
  let http: HttpTestingController;
  let navigateByUrl: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Made anew for each test, so the calls counted in one test don't leak into the next. It
    // returns a promise, as the real router does.
    navigateByUrl = vi.fn(() => Promise.resolve(true));
    // The testing provider has to follow provideHttpClient, because it replaces the backend which
    // that one registers. The whole setup must come before the first inject, after which TestBed
    // accepts no more configuration.
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Router, useValue: { navigateByUrl } },
      ],
    });
    service = TestBed.inject(AccountService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched, such as a second one sent by the same call.
  afterEach(() => http.verify());

  /** The outcome of a call: its result, or what its failure path carried. */
  function outcome<T>(call: Observable<T>): Promise<{ result?: T; failure?: unknown }> {
    // Subscribing here is what sends the request, so the caller can look for it right after. Both
    // paths end in a fulfilled promise, so a failure that arrives before the test awaits it isn't
    // reported as an unhandled rejection.
    return firstValueFrom(call).then(
      (result) => ({ result }),
      (failure: unknown) => ({ failure }),
    );
  }

  describe('requests', () => {
    // A case without a body states that the request must carry none. The ids within a case differ,
    // so swapped arguments show up in the URL or the body.
    const cases: {
      name: string;
      call: (s: AccountService) => Observable<unknown>;
      method: string;
      url: string;
      body?: unknown;
    }[] = [
      {
        name: 'total of client 57',
        call: (s) => s.getTotal(57),
        method: 'GET',
        url: '/api/accounts/total/57',
      },
      {
        name: 'movements of no chosen client (0)',
        call: (s) => s.getAccount(0, '01/01/2001', '24/12/2026', false),
        method: 'GET',
        url: '/api/accounts?date_start=01/01/2001&date_finish=24/12/2026&imputacion=false',
      },
      {
        name: 'movements of client 57 pending imputation',
        call: (s) => s.getAccount(57, '01/01/2001', '31/12/2025', true),
        method: 'GET',
        url: '/api/accounts/57?date_start=01/01/2001&date_finish=31/12/2025&imputacion=true',
      },
      {
        name: 'sale details: client first, sale second',
        call: (s) => s.getAccountDetail(57, 345),
        method: 'POST',
        url: '/api/sale/details',
        body: { sale_id: 345, client_id: 57 },
      },
      {
        name: 'imputations: client first, sale second',
        call: (s) => s.getImputations(0, 345),
        method: 'POST',
        url: '/api/sale/imputation',
        body: { client_id: 0, sale_id: 345 },
      },
      {
        name: 'invoice: sale first, client second',
        call: (s) => s.downloadSaleInvoice(345, 50001),
        method: 'GET',
        url: '/api/invoice/sale/print?sale_id=345&client_id=50001',
      },
      {
        name: 'statement with the body as given',
        call: (s) =>
          s.downloadAccountInfo({
            client_id: 1,
            date_finish: '24/12/2026',
            date_start: '01/01/2001',
            imputacion: true,
          }),
        method: 'POST',
        url: '/api/account/print',
        body: {
          client_id: 1,
          date_finish: '24/12/2026',
          date_start: '01/01/2001',
          imputacion: true,
        },
      },
    ];

    it.each(cases)('$name', ({ call, method, url, body }) => {
      // The answer flushed below is too bare for some operations, which then fail. The empty
      // handler keeps RxJS from reporting that as an uncaught error, since only the request
      // matters here.
      call(service).subscribe({ error: () => undefined });
      // Matches any request but throws unless there is exactly one; the method and URL are
      // compared separately, so a mismatch shows both values.
      const request = http.expectOne(() => true);
      expect(request.request.method).toBe(method);
      // Compares the full text with the query, so the order of the parameters and the unescaped
      // slashes in the dates count too.
      expect(request.request.urlWithParams).toBe(url);
      if (body === undefined) {
        // HttpClient represents a missing body as null, not undefined.
        expect(request.request.body).toBeNull();
      } else {
        expect(request.request.body).toEqual(body);
      }
      // The fake backend refuses to flush a plain object into a request that expects a blob, so
      // the answer has to suit the response type.
      request.flush(
        request.request.responseType === 'blob' ? new Blob(['%PDF']) : { message: '', data: {} },
      );
    });

    it.each([
      ['invoice', (s: AccountService): Observable<unknown> => s.downloadSaleInvoice(345, 50001)],
      [
        'statement',
        (s: AccountService): Observable<unknown> =>
          s.downloadAccountInfo({
            client_id: 1,
            date_finish: '',
            date_start: '',
            imputacion: false,
          }),
      ],
    ] as const)(
      'asks for the %s as PDF bytes under the download time limit',
      async (_name, call) => {
        const bytes = new Blob(['%PDF-1.7'], { type: 'application/pdf' });
        const result = outcome(call(service));
        const request = http.expectOne(() => true);
        expect(request.request.responseType).toBe('blob');
        expect(request.request.headers.get('Content-Type')).toBe('application/json');
        expect(request.request.headers.get('Accept')).toBe('application/pdf');
        // The limit travels in the request's context, which is visible to interceptors but isn't
        // sent to the server.
        expect(request.request.context.get(TIME_LIMIT)).toBe(environment.downloadTimeLimit);
        // Tests the environment settings themselves: a download must be given more time than an
        // ordinary request.
        expect(environment.downloadTimeLimit).toBeGreaterThan(environment.requestTimeLimit);
        request.flush(bytes);
        // Identity, not equality: the caller gets the very Blob that was flushed, without the key
        // conversion that JSON answers go through.
        expect((await result).result).toBe(bytes);
      },
    );
  });

  describe('answers', () => {
    it('reads the total after converting the keys', async () => {
      const result = outcome(service.getTotal(1));
      http
        .expectOne('/api/accounts/total/1')
        .flush({ message: 'ok', data: { total: 1500.5, client_id: 1 } });
      // client_id arrives as clientId, while total, a single word, keeps its name.
      expect((await result).result).toEqual(
        new ApiResponse('ok', false, false, { total: 1500.5, clientId: 1 }, [], []),
      );
    });

    it('builds the movements with their client, keys in camelCase', async () => {
      const result = outcome(service.getAccount(1, '', '', false));
      http
        .expectOne(() => true)
        .flush({
          message: '',
          data: {
            sales: [
              {
                id: 7,
                name: 'Factura A',
                total: 0.01,
                user_id: 50001,
                client: { id: 1, name: 'X' },
              },
              { id: 8, name: 'Recibo X', total: -150, user_id: 50001 },
            ],
          },
        });
      const sales = (await result).result!.data;
      // Any amount above zero is a debit, even 0.01. The -150 is a credit, which showTotal turns
      // into 150.
      expect(sales.map((sale) => [sale.id, sale.userId, sale.isDebit(), sale.showTotal()])).toEqual(
        [
          [7, 50001, true, 0.01],
          [8, 50001, false, 150],
        ],
      );
      expect(sales[0]).toBeInstanceOf(AccountSale);
      expect(sales[0].client).toBeInstanceOf(Client);
      expect(sales[0].client!.name).toBe('X');
      // newModel sets a client only when the source has one, so a movement without it gets no
      // empty Client.
      expect(sales[1].client).toBeUndefined();
    });

    it('merges the sale head and its lines; client_name becomes clientName', async () => {
      const result = outcome(service.getAccountDetail(0, 345));
      http.expectOne('/api/sale/details').flush({
        message: '',
        data: {
          sale_info: {
            client_name: 'Ferretería San Martín',
            number: 'A-0003-00000345',
            total: 1500.5,
            items: 'head',
          },
          sale_items: [
            { detail: 'Martillo', quantity: 4, total: 300 },
            { detail: 'Clavos', quantity: 0, total: 300 },
          ],
        },
      });
      const sale = (await result).result!.data;
      expect(sale).toBeInstanceOf(SaleDetail);
      expect(sale.clientName).toBe('Ferretería San Martín');
      expect(sale.total).toBe(1500.5);
      expect(sale.isDebit()).toBe(true);
      // The head has an items text of its own; a length of 2 shows that the list of lines won over
      // it, as 'head' would give 4.
      expect(sale.items).toHaveLength(2);
      expect(sale.items.every((item) => item instanceof SaleItem)).toBe(true);
      // 300 / 4 gives 75. With a quantity of 0 the line's total, 300, stands in for the unit price
      // instead of a division by zero.
      expect(sale.items.map((item) => item.getUnitPrice())).toEqual([75, 300]);
    });

    it('orders the imputations negative first, each voucher from its own side', async () => {
      const result = outcome(service.getImputations(1, 345));
      // The digit marks where a voucher came from. Vouchers 9 and 8 sit on the side that must be
      // ignored, so reading the wrong side would put one of them in the result.
      const voucher = (n: number) => ({
        number: `A-0001-0000000${n}`,
        receipt: `0001-0000000${n}`,
      });
      http.expectOne('/api/sale/imputation').flush({
        message: '',
        data: {
          saleImputationNegative: [
            { date: '01/02/2025', total: 100, negative: voucher(1), positive: voucher(9) },
            { date: '02/02/2025', total: 200, negative: voucher(2) },
          ],
          saleImputationPositive: [
            { date: '03/02/2025', total: 300, positive: voucher(3), negative: voucher(8) },
          ],
          client: { name: 'Ferretería San Martín', id_backend: 50001 },
        },
      });
      const imputations = (await result).result!.data;
      expect(imputations.every((imputation) => imputation instanceof Imputation)).toBe(true);
      // Spreading leaves the own fields of each imputation, so a leftover negative or positive key
      // would fail the comparison. The answer names its client once, and that name is repeated on
      // every entry.
      expect(imputations.map((imputation) => ({ ...imputation }))).toEqual([
        { date: '01/02/2025', total: 100, ...voucher(1), clientName: 'Ferretería San Martín' },
        { date: '02/02/2025', total: 200, ...voucher(2), clientName: 'Ferretería San Martín' },
        { date: '03/02/2025', total: 300, ...voucher(3), clientName: 'Ferretería San Martín' },
      ]);
    });

    it.each([
      ['total', (s: AccountService): Observable<unknown> => s.getTotal(1)],
      ['movements', (s: AccountService): Observable<unknown> => s.getAccount(0, '', '', false)],
      ['details', (s: AccountService): Observable<unknown> => s.getAccountDetail(0, 1)],
      ['imputations', (s: AccountService): Observable<unknown> => s.getImputations(0, 1)],
    ] as const)(
      'a refusal of the %s is a result with error set and an empty list',
      async (_n, call) => {
        const result = outcome(call(service));
        // Flushed without a status, so this is a 200: the refusal is told by the errors in the
        // body, and the call therefore succeeds with a result instead of failing.
        http
          .expectOne(() => true)
          .flush({
            message: 'Seleccione un cliente',
            errors: { client_id: 'x' },
            data: { sales: [] },
          });
        // The data sent, an object with sales, is replaced by an empty list, while the server's
        // message is kept.
        expect((await result).result).toEqual(
          new ApiResponse('Seleccione un cliente', true, false, [], [], []),
        );
      },
    );

    // In the third case the entry stands in the negative list but has only a positive side, which
    // must not be used in its place.
    it.each([
      [
        'movements without sales',
        (s: AccountService): Observable<unknown> => s.getAccount(0, '', '', false),
        { total: 1 },
      ],
      [
        'details without a head',
        (s: AccountService): Observable<unknown> => s.getAccountDetail(0, 1),
        { sale_items: [] },
      ],
      [
        'an imputation without its voucher',
        (s: AccountService): Observable<unknown> => s.getImputations(0, 1),
        {
          saleImputationNegative: [{ date: '01/02/2025', total: 1, positive: {} }],
          saleImputationPositive: [],
          client: { name: 'X' },
        },
      ],
      [
        'imputations without a client',
        (s: AccountService): Observable<unknown> => s.getImputations(0, 1),
        {
          saleImputationNegative: [{ date: '', total: 1, negative: {} }],
          saleImputationPositive: [],
        },
      ],
    ] as const)('an answer of %s takes the failure path', async (_n, call, data) => {
      const result = outcome(call(service));
      http.expectOne(() => true).flush({ message: 'ok', data });
      // The HTTP exchange itself succeeds here; the failure comes from the missing data. The
      // server's 'ok' is dropped, so the record carries an empty message.
      expect((await result).failure).toEqual(new ApiResponse('', true, false, [], null, null));
    });
  });

  describe('failures', () => {
    // Serves both tests below: as plain JSON for the first, and as text inside a Blob for the
    // downloads.
    const expired = {
      message: 'Sesión expirada, ingrese nuevamente',
      httpCode: 401,
      data: { errors: [] },
    };

    it('a JSON operation hands an expired sign-in to handleError: failure record, sign-in screen', async () => {
      // The spy still runs the real method, so the failure record and the navigation checked below
      // are its actual effects.
      const handleError = vi.spyOn(service, 'handleError');
      const result = outcome(service.getAccount(0, '', '', false));
      http.expectOne(() => true).flush(expired, { status: 401, statusText: 'Unauthorized' });
      const { failure } = await result;
      expect(handleError).toHaveBeenCalledTimes(1);
      expect(failure).toEqual(
        new ApiResponse('Sesión expirada, ingrese nuevamente', true, false, [], null, null),
      );
      expect(navigateByUrl).toHaveBeenCalledWith('/login');
    });

    it.each([
      ['invoice', (s: AccountService): Observable<unknown> => s.downloadSaleInvoice(1, 2)],
      [
        'statement',
        (s: AccountService): Observable<unknown> =>
          s.downloadAccountInfo({
            client_id: 1,
            date_finish: '',
            date_start: '',
            imputacion: false,
          }),
      ],
    ] as const)(
      'a failed %s download reaches the caller as it comes, past handleError',
      async (_n, call) => {
        const handleError = vi.spyOn(service, 'handleError');
        const result = outcome(call(service));
        // An error answer to a blob request has a Blob as its body too, so the message inside
        // remains unparsed text.
        http
          .expectOne(() => true)
          .flush(new Blob([JSON.stringify(expired)]), { status: 401, statusText: 'Unauthorized' });
        const { failure } = await result;
        // The raw HTTP error, not the ApiResponse that JSON operations fail with, so a caller of
        // the downloads has to handle a different type.
        expect(failure).toBeInstanceOf(HttpErrorResponse);
        expect((failure as HttpErrorResponse).status).toBe(401);
        expect(handleError).not.toHaveBeenCalled();
        // Unlike the JSON operations, a download with an expired sign-in doesn't lead to the
        // sign-in screen by itself; the caller has the 401 to act on.
        expect(navigateByUrl).not.toHaveBeenCalled();
      },
    );
  });
});
