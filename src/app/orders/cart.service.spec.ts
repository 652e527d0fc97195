/*
 * Checks what `CartService` sends and what it makes of the answers, against a faked backend.
 * `firstValueFrom` subscribes at once and so sends the request; the test then answers it and
 * awaits the result. A refusal with status 200 arrives as a value, while an unreadable body or an
 * error status rejects the promise, which the `failure` helper turns back into a value to compare.
 * The last suite tests `Order` and `OrderDetail` on their own, without HTTP.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import localeEsAr from '@angular/common/locales/es-AR';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { Client } from '../core/models/client';
import { Product } from '../core/models/product';
import { SaleCondition } from '../core/models/sale-condition';
import { AuthService } from '../session/auth.service';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { CartService } from './cart.service';
import { Order } from './order';
import { OrderDetail } from './order-detail';

// Angular has only its en-US locale data loaded until others are registered; the `1.500` expected
// of `getFixedQuantity` at the end is grouped the es-AR way.
registerLocaleData(localeEsAr, 'es-AR');

/**
 * The total is 1500 times 1234.5. The snake_case keys of `product` show whether a call converted
 * them: `stock_in` becomes `stockIn` in `viewOrder` and stays as sent in `openOrder`.
 */
const LINE = {
  id: 31,
  quantity: 1500,
  unit: 1234.5,
  total: 1851750,
  product: { id: 9, code_show: 'A-100', master_quantity: 12, stock_in: 40, price_offer: 0 },
};

describe('CartService', () => {
  let service: CartService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Router, useValue: { navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
      ],
    });
    service = TestBed.inject(CartService);
    http = TestBed.inject(HttpTestingController);
  });

  // Also fails a test whose call sent a request that the test did not ask for, such as a second
  // post.
  afterEach(() => http.verify());

  // Swaps the two outcomes: a rejection becomes the returned response, and a result that resolves
  // throws, so a test cannot pass when the expected failure never came.
  async function failure(result: Promise<unknown>): Promise<ApiResponse> {
    return result.then(
      () => {
        // The second handler of the same `then` does not catch this error, so it reaches the test.
        throw new Error('expected the failure path');
      },
      (response: ApiResponse) => response,
    );
  }

  describe('viewOrder', () => {
    it('replaces data by null when no order is open', async () => {
      const result = firstValueFrom(service.viewOrder());
      const request = http.expectOne('/api/cart/view');
      expect(request.request.method).toBe('GET');
      // An empty list is the sign for no open order. A missing `order` is something else and ends
      // as a failure, as the table further down shows.
      request.flush({ message: 'Sin pedido', data: { order: [], salesConditions: [] } });

      // All of `data` is dropped, the sale conditions included, while the message stays.
      expect(await result).toEqual({ message: 'Sin pedido', data: null });
    });

    it('moves the lines into the order and converts the order only', async () => {
      const result = firstValueFrom(service.viewOrder());
      // `sale_condition` is sent both in the order's own client and in the separate `client`, so
      // that the different treatment of the two can be seen.
      http.expectOne('/api/cart/view').flush({
        message: '',
        extra_key: 1,
        data: {
          order: { id: 12, total: 100, client: { id: 5, sale_condition: { id: 3 } } },
          ordersDetails: [LINE],
          client: { id: 5, Transport: { name: 'Expreso Sur' }, sale_condition: 'as sent' },
          salesConditions: [{ id: 3, description: 'Contado' }],
        },
      });
      const answer = await result;
      const order = answer.data!.order;

      // Keys the service does not know survive, because the results are written into the answer
      // and no new object is built.
      expect(answer['extra_key']).toBe(1);
      expect(order).toBeInstanceOf(Order);
      // The conversion reaches nested objects: the order's client now has `saleCondition`.
      expect(order.client).toEqual({ id: 5, saleCondition: { id: 3 } });
      expect(order.orderDetails).toHaveLength(1);
      const line = order.orderDetails[0];
      expect(line).toBeInstanceOf(OrderDetail);
      expect(line.product).toBeInstanceOf(Product);
      expect(line.product).toMatchObject({ codeShow: 'A-100', masterQuantity: 12, stockIn: 40 });
      // With `price_offer` 0 the product does not count as on offer; the call also needs a real
      // `Product`, as a plain object has no such method.
      expect(line.product!.inOffer()).toBe(false);
      expect(answer.data!.client).toBeInstanceOf(Client);
      // The separate client becomes a `Client` without key conversion, so the server's spelling is
      // the one to read here.
      expect(answer.data!.client!['sale_condition']).toBe('as sent');
      expect(answer.data!.salesConditions![0]).toBeInstanceOf(SaleCondition);
    });

    it('hands on an answer with errors set unchanged', async () => {
      // `order: 'odd'` could not be read as an order. The answer still comes through because
      // `errors` is looked at before `data`.
      const body = { message: 'No autorizado', errors: { general: 'x' }, data: { order: 'odd' } };
      const result = firstValueFrom(service.viewOrder());
      http.expectOne('/api/cart/view').flush(body);

      expect(await result).toEqual(body);
    });

    // The status is 200 in these cases. The shape of the body makes the reshaping throw inside
    // `map`, and `catchError` passes that to `handleError`.
    it.each([
      ['without order', { message: '', data: {} }],
      ['without data', { message: '' }],
      ['with a list of lines that is no list', { data: { order: { id: 1 }, ordersDetails: 7 } }],
    ])('ends on the failure path for an answer %s', async (_case, body) => {
      const result = firstValueFrom(service.viewOrder());
      http.expectOne('/api/cart/view').flush(body);

      // The last two arguments are null here, whereas an answer that could be read gives empty
      // lists in those places.
      expect(await failure(result)).toEqual(new ApiResponse('', true, false, [], null, null));
    });
  });

  describe('openOrder', () => {
    it('posts an empty object and builds the order as sent', async () => {
      const result = firstValueFrom(service.openOrder());
      const request = http.expectOne('/api/open/order');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({});
      request.flush({
        message: 'Pedido abierto',
        data: { order: { id: 4, sale_condition: 2 }, ordersDetails: [LINE] },
      });
      const order = (await result).data!.order;

      expect(order).toBeInstanceOf(Order);
      expect(order['sale_condition']).toBe(2);
      expect(order['saleCondition']).toBeUndefined();
      // The answer had a line beside the order, but only `viewOrder` moves such lines into it.
      expect(order.orderDetails).toEqual([]);
    });

    it('builds the lines that the order object itself carries, unconverted', async () => {
      const result = firstValueFrom(service.openOrder());
      http
        .expectOne('/api/open/order')
        .flush({ data: { order: { id: 4, ordersDetails: [LINE] } } });
      const line = (await result).data!.order.orderDetails[0];

      // The line is built into a model, yet its product keeps `stock_in`, since `openOrder` skips
      // the key conversion.
      expect(line.product!['stock_in']).toBe(40);
    });
  });

  it('editOrderItem posts the typed quantity and converts the answer', async () => {
    const result = firstValueFrom(service.editOrderItem(12, 31, '7'));
    const request = http.expectOne('/api/cart/edit');
    expect(request.request.body).toEqual({ order_id: 12, order_detail_id: 31, quantity: '7' });
    request.flush({ message: 'ok', data: { update_total_item: 70, update_total: 170 } });

    // The renamed keys matter to `CartStore.editLine`, which reads `updateTotalItem` and
    // `updateTotal` from this data.
    expect(await result).toEqual(
      new ApiResponse('ok', false, false, { updateTotalItem: 70, updateTotal: 170 }, [], []),
    );
  });

  describe('findClient', () => {
    it.each([
      ['the signed-in seller', true, '/api/find/client/7001'],
      ['a guest', false, '/api/find/client/'],
    ])('posts for %s to the seller path', async (_who, signedIn, path) => {
      if (signedIn) {
        // Has to happen before `findClient` is called, because the seller's id is read and put
        // into the path at that moment.
        TestBed.inject(AuthService).writeStorage({ accessToken: 't', id_backend: 7001 });
      }
      // The leading space is deliberate input: the text is sent without trimming.
      const result = firstValueFrom(service.findClient(' ab'));
      const request = http.expectOne(path);
      expect(request.request.body).toEqual({ client_name: ' ab' });
      request.flush({
        message: '',
        data: { clients: [{ id: 1, name: 'Ferretería', sale_condition: { id: 2 } }] },
      });
      const clients = (await result).data;

      expect(clients[0]).toBeInstanceOf(Client);
      // Unlike `viewOrder`, this call converts the keys of its clients, so `sale_condition`
      // arrives as `saleCondition` and becomes a model.
      expect(clients[0].saleCondition).toBeInstanceOf(SaleCondition);
      expect(clients[0].saleCondition.id).toBe(2);
    });

    // A missing `clients` key counts as a failure, not as a search without matches.
    it('ends on the failure path when the answer carries no clients', async () => {
      const result = firstValueFrom(service.findClient('abc'));
      http.expectOne('/api/find/client/').flush({ message: '', data: {} });

      expect((await failure(result)).error).toBe(true);
    });
  });

  describe('checkoutOrder', () => {
    const condition = new SaleCondition({ id: 3, description: 'Contado' });

    it('posts the order, the sale condition id and the comments', async () => {
      const result = firstValueFrom(service.checkoutOrder(12, 'Entregar por la tarde', condition));
      const request = http.expectOne('/api/cart/checkout');
      // Only the id of the sale condition is sent, not its description.
      expect(request.request.body).toEqual({
        order_id: 12,
        sale_condition: 3,
        comments: 'Entregar por la tarde',
      });
      request.flush({ message: 'Enviado', data: { id: 12 } });

      expect(await result).toEqual(new ApiResponse('Enviado', false, false, { id: 12 }, [], []));
    });

    it('sends no comments key when none was entered', async () => {
      const result = firstValueFrom(service.checkoutOrder(12, undefined, condition));
      const request = http.expectOne('/api/cart/checkout');
      // Compares the key names because `toEqual` would treat a `comments` key holding undefined
      // like a missing one.
      expect(Object.keys(request.request.body)).toEqual(['order_id', 'sale_condition']);
      request.flush({ message: '', data: [] });
      await result;
    });
  });

  // Each call is wrapped in a function, since `service` is still unset when the table is built.
  it.each([
    [
      'removeOrderItem',
      () => service.removeOrderItem(12, 31),
      'cart/remove',
      { order_id: 12, order_detail_id: 31 },
    ],
    ['clearOrder', () => service.clearOrder(12), 'cancel/order', { order_id: 12 }],
    ['assignClient', () => service.assignClient(5), 'assign/client', { client_id: 5 }],
    ['addProduct', () => service.addProduct(3, 9), 'cart/add', { quantity: 3, product_id: 9 }],
  ])('%s reports a refusal with an empty data list', async (_name, call, path, body) => {
    const result = firstValueFrom(call());
    const request = http.expectOne(`/api/${path}`);
    expect(request.request.body).toEqual(body);
    request.flush({ message: 'Rechazado', errors: { general: 'Rechazado' }, data: { id: 1 } });

    // The refusal resolves the promise instead of rejecting it, and the `{ id: 1 }` sent along is
    // replaced by the empty list.
    expect(await result).toEqual(new ApiResponse('Rechazado', true, false, [], [], []));
  });

  it('hands a transport failure to handleError', async () => {
    const result = firstValueFrom(service.clearOrder(12));
    http
      .expectOne('/api/cancel/order')
      .flush(
        { message: 'Pedido cerrado', httpCode: 422, data: { errors: {} } },
        { status: 422, statusText: 'Unprocessable' },
      );

    // With an error status the promise rejects, but the message in the server's body is kept.
    expect(await failure(result)).toMatchObject({ message: 'Pedido cerrado', error: true });
  });
});

describe('Order and OrderDetail', () => {
  it('an order without ordersDetails has no lines', () => {
    // Lines are built from the server's key `ordersDetails`; a value under the model's own name
    // `orderDetails` is not taken over.
    expect(new Order().newModel({ id: 1, orderDetails: ['copied'] }).orderDetails).toEqual([]);
  });

  it.each([
    [0, '0'],
    [12, '12'],
    [1500, '1.500'],
  ])('getFixedQuantity of %d gives %s', (quantity, text) => {
    expect(new OrderDetail().newModel({ quantity }).getFixedQuantity()).toBe(text);
  });
});
