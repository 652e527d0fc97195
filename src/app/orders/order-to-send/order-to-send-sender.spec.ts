/*
 * Runs the sender against the real store, kept in an in-memory IndexedDB, with HTTP answered by
 * hand. A test signs in, fills an order, starts `send` without awaiting it, and then answers the
 * requests one by one in the order the sender must make them. Only after the last answer does it
 * await the result and compare it with the lines left in the store. An answer given out of turn
 * makes the test hang on a request that does not come, so the sequence of `next` calls is itself
 * checked.
 */
import 'fake-indexeddb/auto';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { AuthService } from '../../session/auth.service';
import {
  IndexedDbToSendBackend,
  NewToSendLine,
  OrderToSend,
  TO_SEND_BACKEND,
  ToSendClient,
  UNSURE_MESSAGE,
  orderKey,
} from './order-to-send';
import { OrderToSendSender, SendResult, otherClientMessage } from './order-to-send-sender';

const SELLER = { accessToken: 's', id: 9001, id_backend: 101, name: 'Martín', type: 'SELLER' };
/**
 * Not a seller, so the sender skips the client check and no `assign/client` request is expected in
 * this user's tests.
 */
const CLIENT_USER = { accessToken: 'c', id: 3, id_backend: 50003, name: 'Bazar', type: 'CLIENT' };
const NORTE: ToSendClient = { id: 7, code: '20007', name: 'Ferretería Norte' };

function line(productId: number, quantity: number): NewToSendLine {
  return {
    productId,
    code: `P${productId}`,
    description: `Producto ${productId}`,
    quantity,
    price: 10,
    priceAt: 0,
  };
}

/** A `cart/view` answer: an open order with its client and lines, or none. */
function view(order: { client?: object | null; lines: [number, number][] } | null) {
  // The sender opens an order only when `data` is null, so the cart service has to turn this empty
  // array into null for the first test to reach `open/order`.
  if (!order) return { message: 'No hay ningún pedido abierto', data: { order: [] } };
  return {
    message: '',
    data: {
      order: { id: 12, total: 0, client: order.client ?? null },
      ordersDetails: order.lines.map(([productId, quantity], index) => ({
        id: index + 1,
        quantity,
        product: { id: productId, description: `Producto ${productId}` },
      })),
      salesConditions: [],
    },
  };
}

const ADDED = { message: 'Producto agregado al pedido', data: {} };
/**
 * A refusal arrives with a success status; the `errors` entry is what tells it from `ADDED`.
 */
const refusal = (message: string) => ({ message, errors: { product_id: message }, data: [] });

describe('OrderToSendSender', () => {
  let http: HttpTestingController;
  let orders: OrderToSend;
  let navigate: ReturnType<typeof vi.fn>;

  async function signedIn(identity: object, client: ToSendClient | null): Promise<void> {
    TestBed.inject(AuthService).writeStorage(identity);
    // Pending effects run before the store is asked for, and the record is loaded before
    // `setCurrent` writes the client into it.
    TestBed.tick();
    orders = TestBed.inject(OrderToSend);
    await orders.ready();
    await orders.setCurrent(client);
  }

  /** The next request to `path`, once the sender has sent it. */
  async function next(path: string) {
    // `expectOne` throws while no request matches, so `waitFor` tries again until the sender's
    // asynchronous storage work has led to the next request. A match is taken out of the queue,
    // which lets two calls with the same path pick up two successive requests.
    return vi.waitFor(() => http.expectOne((request) => request.url.endsWith(path)));
  }

  function sender(): OrderToSendSender {
    // The sender calls `inject` in its field initializers, so it can only be built inside an
    // injection context.
    return TestBed.runInInjectionContext(() => new OrderToSendSender());
  }

  function kept(key: string) {
    return orders.find(key)?.lines.map(({ productId, quantity, message, sending }) => ({
      productId,
      quantity,
      message,
      sending,
    }));
  }

  beforeEach(() => {
    navigate = vi.fn(() => Promise.resolve(true));
    // The random database name keeps lines stored by one test out of the next.
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Router, useValue: { navigateByUrl: navigate } },
        { provide: LoadingController, useValue: {} },
        {
          provide: TO_SEND_BACKEND,
          useValue: new IndexedDbToSendBackend(`sender-test-${Math.random()}`),
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails on any request left unanswered, which is how the tests show that nothing more was sent
  // than they answered.
  afterEach(() => http.verify());

  it("opens an order, puts the seller's client on it, and adds the lines one by one; a refused one stays with the message", async () => {
    await signedIn(SELLER, NORTE);
    await orders.add([line(1, 5), line(2, 3), line(3, 12)]);
    const run = sender();
    const sent = run.send(orderKey(NORTE));

    // No order is open, so one is opened; it comes back without client or lines, which leads to
    // the client being assigned instead of the send stopping.
    (await next('cart/view')).flush(view(null));
    (await next('open/order')).flush(view({ lines: [] }));
    const assign = await next('assign/client');
    expect(assign.request.body).toEqual({ client_id: NORTE.id });
    assign.flush({ message: 'Cliente asignado', data: {} });
    // This second reading is the runner's own: its quantities become the `before` units marked on
    // each line.
    (await next('cart/view')).flush(view({ client: NORTE, lines: [] }));

    const bodies: unknown[] = [];
    // Each add is awaited before the last one's successor is answered, so lines sent in parallel
    // would fail here. The line in flight already counts in `current`: 1 of 3 during the first
    // add.
    for (const answer of [ADDED, refusal('Sin stock'), ADDED]) {
      const add = await next('cart/add');
      bodies.push(add.request.body);
      expect(run.progress()).toEqual({ current: bodies.length, total: 3 });
      add.flush(answer);
    }
    // The refused line counts as left, but `problem` stays empty because its message belongs to
    // the line and the run went on to the third.
    expect(await sent).toEqual<SendResult>({ added: 2, left: 1, problem: '' });
    expect(bodies).toEqual([
      { quantity: 5, product_id: 1 },
      { quantity: 3, product_id: 2 },
      { quantity: 12, product_id: 3 },
    ]);
    expect(kept(orderKey(NORTE))).toEqual([
      { productId: 2, quantity: 3, message: 'Sin stock', sending: undefined },
    ]);
    expect(run.progress()).toBeNull();
    expect(orders.sending()).toBe(false);
  });

  it.each([
    ['already in the order: not sent again', 15, []],
    ['not in the order: sent again', 10, [{ quantity: 5, product_id: 1 }]],
  ])(
    'a line sent before without an answer, %s',
    async (_name, inOrder, adds: { quantity: number; product_id: number }[]) => {
      await signedIn(CLIENT_USER, null);
      await orders.add([line(1, 5), line(2, 3)]);
      // Marks product 1 as sent when the order held 10. With 5 units on the line, the order must
      // hold at least 10 + 5 = 15 for it to count as taken: 15 passes, 10 does not.
      await orders.markSending('none', 1, 10);
      const sent = sender().send('none');

      (await next('cart/view')).flush(view({ lines: [[1, inOrder]] }));
      (await next('cart/view')).flush(view({ lines: [[1, inOrder]] }));
      const bodies: unknown[] = [];
      // One add more than `adds`, because product 2 carries no mark and is sent in both cases.
      for (let count = 0; count < adds.length + 1; count++) {
        const add = await next('cart/add');
        bodies.push(add.request.body);
        add.flush(ADDED);
      }
      // Two in both cases: a line found in the order counts as added just like one that the runner
      // sends.
      expect(await sent).toEqual({ added: 2, left: 0, problem: '' });
      expect(bodies).toEqual([...adds, { quantity: 3, product_id: 2 }]);
      expect(orders.find('none')).toBeUndefined();
    },
  );

  it('a line kept after an add that failed on its way goes only where the order lacks it; otherwise it waits for the next tap', async () => {
    await signedIn(CLIENT_USER, null);
    await orders.add([
      { ...line(1, 5), unsure: true },
      { ...line(2, 3), unsure: true },
    ]);
    const first = sender().send('none');
    (await next('cart/view')).flush(view({ lines: [[1, 5]] }));
    (await next('cart/view')).flush(view({ lines: [[1, 5]] }));
    const add = await next('cart/add');
    expect(add.request.body).toEqual({ quantity: 3, product_id: 2 });
    add.flush(ADDED);
    expect(await first).toEqual({ added: 1, left: 1, problem: '' });
    expect(kept('none')).toEqual([
      { productId: 1, quantity: 5, message: UNSURE_MESSAGE, sending: undefined },
    ]);
    // Holding the line back also clears its `unsure` flag; otherwise the next tap would hold it
    // back again.
    expect(orders.find('none')?.lines[0].unsure).toBeUndefined();

    // The user looked at the order and taps again: now it is sent.
    const second = sender().send('none');
    (await next('cart/view')).flush(view({ lines: [[1, 5]] }));
    (await next('cart/view')).flush(view({ lines: [[1, 5]] }));
    const again = await next('cart/add');
    expect(again.request.body).toEqual({ quantity: 5, product_id: 1 });
    again.flush(ADDED);
    expect(await second).toEqual({ added: 1, left: 0, problem: '' });
  });

  it("sends nothing into another client's open order that already has products", async () => {
    await signedIn(SELLER, NORTE);
    await orders.add([line(1, 5)]);
    const other = { id: 8, code: '20008', name: 'Bazar Sur' };
    const sent = sender().send(orderKey(NORTE));
    // The order has another client and a line, so the send stops at this first reading, before any
    // assign or add.
    (await next('cart/view')).flush(view({ client: other, lines: [[4, 1]] }));
    expect(await sent).toEqual({ added: 0, left: 1, problem: otherClientMessage(other) });
    expect(kept(orderKey(NORTE))).toEqual([
      { productId: 1, quantity: 5, message: undefined, sending: undefined },
    ]);
  });

  it.each([
    ['the connection drops', (add: any) => add.error(new ProgressEvent('error'))],
    [
      'the sign-in has expired (401)',
      (add: any) =>
        add.flush(
          { message: 'Sesión vencida', httpCode: 401, data: { errors: {} } },
          { status: 401, statusText: 'Unauthorized' },
        ),
    ],
  ])(
    'when %s on an add, it stops and keeps every line, the one sent still marked',
    async (name, fail) => {
      await signedIn(CLIENT_USER, null);
      await orders.add([line(1, 5), line(2, 3)]);
      const sent = sender().send('none');
      // The order already holds 2 units of product 1, the number expected later in its mark.
      (await next('cart/view')).flush(view({ lines: [[1, 2]] }));
      (await next('cart/view')).flush(view({ lines: [[1, 2]] }));
      fail(await next('cart/add'));

      const result = await sent;
      expect(result).toMatchObject({ added: 0, left: 2 });
      expect(kept('none')?.map(({ productId, sending }) => [productId, sending])).toEqual([
        [1, { before: 2 }],
        [2, undefined],
      ]);
      // Only the expired sign-in sends the user to another page, and just once.
      expect(navigate).toHaveBeenCalledTimes(name.includes('401') ? 1 : 0);
    },
  );
});
