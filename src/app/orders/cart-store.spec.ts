/*
 * Drives the cart store through a small host component against a fake HTTP backend. The first
 * suite checks loading, the ways a reload can be refused, and the changes, which hand a refusal
 * back as a value and reload the order only after a success. The second adds the read cache, kept
 * in an in-memory IndexedDB, and switches the connection off and on to check the kept copy, the
 * refused changes and the reload that follows. Each test has to answer every request it causes,
 * since leftovers fail it.
 */
import 'fake-indexeddb/auto';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ApiResponse } from '../core/http/api-response';
import { READ_CACHE_OPTIONS, ReadCache } from '../core/http/read-cache';
import { OFFLINE_WRITE_MESSAGE, readCacheInterceptor } from '../core/http/read-cache.interceptor';
import { KeyValueStorage } from '../platform/key-value-storage';
import { NO_CONNECTION_MESSAGE, UNEXPECTED_ERROR_MESSAGE } from '../core/http/screen-request';
import { Client } from '../core/models/client';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { CartRefusal, CartStore } from './cart-store';

/**
 * The store is listed in the component's own providers, so it is created with the component and
 * each test gets a new one.
 */
@Component({
  selector: 'app-store-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  providers: [CartStore],
})
class StoreProbe {
  readonly store = inject(CartStore);
}

/**
 * Waits for one timer turn, which lets the promise callbacks already queued run first. The tests
 * use it before looking for a reload, or for the absence of one.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A function, so that each flush gets a fresh object: the answer is read in place, and a shared
 * one could carry changes from test to test.
 */
const ORDER_ANSWER = () => ({
  message: '',
  data: {
    order: { id: 9, total: 300, client: { id: 4, code: 'C4', name: 'Norte' } },
    ordersDetails: [{ id: 91, quantity: 3, unit: 100, total: 300, product: { id: 1 } }],
    salesConditions: [{ id: 1, description: 'Contado' }],
  },
});
/**
 * An empty array where the order object would be is how these answers say that no order is open.
 */
const NO_ORDER = { message: 'Sin pedido', data: { order: [], salesConditions: [] } };

describe('CartStore', () => {
  let http: HttpTestingController;
  let store: CartStore;
  let loadings: string[];

  beforeEach(() => {
    loadings = [];
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Router, useValue: { navigateByUrl: () => Promise.resolve(true) } },
        {
          provide: LoadingController,
          useValue: {
            // Stands in for the overlay and notes its message, so that a test can check which text
            // was asked for.
            create: async ({ message }: { message: string }) => {
              loadings.push(message);
              return { present: async () => undefined, dismiss: async () => true };
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.createComponent(StoreProbe).componentInstance.store;
  });

  // Fails a test that leaves a request unanswered, which is why the tests of successful changes
  // also flush the reload.
  afterEach(() => http.verify());

  async function loaded(): Promise<void> {
    // The promise is kept and awaited only after the flush; awaiting it here would wait for an
    // answer that is not yet given.
    const refreshed = store.refresh();
    http.expectOne('/api/cart/view').flush(ORDER_ANSWER());
    await refreshed;
  }

  it('shows the open order, and keeps it unshown once none is open', async () => {
    await loaded();
    expect(store.noOrder()).toBe(false);
    expect(store.lines().map((line) => line.id)).toEqual([91]);
    expect(store.client()?.name).toBe('Norte');
    expect(store.hasClient()).toBe(true);
    expect(store.saleConditions()?.map((condition) => condition.description)).toEqual(['Contado']);
    // The overlay's code loads on first use: it may appear after the answer.
    await vi.waitFor(() => expect(loadings).toEqual(['Cargando Carrito...']));

    const refreshed = store.refresh();
    http.expectOne('/api/cart/view').flush(NO_ORDER);
    await refreshed;
    expect(store.noOrder()).toBe(true);
    // The earlier order 9 stays in the signal after the empty answer, so `noOrder` and not `order`
    // tells whether one is open.
    expect(store.order()?.id).toBe(9);
  });

  it.each([
    {
      case: 'an answer with errors',
      flush: (http: HttpTestingController) =>
        http.expectOne('/api/cart/view').flush({ message: 'Cliente bloqueado', errors: true }),
      message: 'Cliente bloqueado',
    },
    {
      case: 'an answer with errors and an empty message',
      // With no text from the server, the refusal carries the general message instead of an empty
      // one.
      flush: (http: HttpTestingController) =>
        http.expectOne('/api/cart/view').flush({ message: '', errors: { order: 'x' } }),
      message: UNEXPECTED_ERROR_MESSAGE,
    },
    {
      case: 'an error status',
      // The body's own message wins even with status 500; the status text 'x' does not show.
      flush: (http: HttpTestingController) =>
        http
          .expectOne('/api/cart/view')
          .flush({ message: 'Error interno', httpCode: 500 }, { status: 500, statusText: 'x' }),
      message: 'Error interno',
    },
    {
      case: 'no connection',
      // A network error without a given status is reported with status 0, the mark of a request
      // that got no response.
      flush: (http: HttpTestingController) =>
        http.expectOne('/api/cart/view').error(new ProgressEvent('error')),
      message: NO_CONNECTION_MESSAGE,
    },
  ])('reports a reload refused by $case', async ({ flush, message }) => {
    const refused: string[] = [];
    // Subscribed before the reload starts, so that its refusal is not missed.
    store.refreshRefused.subscribe((failure) => refused.push(failure.message));
    const refreshed = store.refresh();
    flush(http);
    // A refused reload still resolves; the failure comes out through `refreshRefused` alone.
    await refreshed;
    expect(refused).toEqual([message]);
    expect(store.noOrder()).toBe(true);
  });

  const changes: {
    name: string;
    url: string;
    body: object;
    run: (store: CartStore) => Promise<CartRefusal | undefined>;
  }[] = [
    {
      name: 'removeLine',
      url: '/api/cart/remove',
      body: { order_id: 9, order_detail_id: 91 },
      run: (store) => store.removeLine(store.lines()[0]),
    },
    {
      name: 'clear',
      url: '/api/cancel/order',
      body: { order_id: 9 },
      run: (store) => store.clear(),
    },
    {
      name: 'assignClient',
      url: '/api/assign/client',
      body: { client_id: 5 },
      run: (store) => store.assignClient(new Client({ id: 5, name: 'Sur' })),
    },
    { name: 'openOrder', url: '/api/open/order', body: {}, run: (store) => store.openOrder() },
  ];

  it.each(changes)('$name reloads the order after a success', async ({ url, body, run }) => {
    await loaded();
    const changed = run(store);
    const request = http.expectOne(url);
    expect(request.request.body).toEqual(body);
    request.flush({ message: 'ok', data: { order: { id: 9 } } });
    // Undefined means success. The promise resolves before the reload is answered, so a caller
    // must not take it as a sign that the order is already fresh.
    expect(await changed).toBeUndefined();
    await settle();
    http.expectOne('/api/cart/view').flush(ORDER_ANSWER());
  });

  it.each(changes)('$name hands on a refusal and does not reload', async ({ url, run }) => {
    await loaded();
    const changed = run(store);
    http.expectOne(url).flush({ message: 'Rechazado', errors: { x: 'y' }, data: {} });
    // The refusal is a resolved value, not a rejection. Its channel is 'answer' because the
    // response itself succeeded and only its body reports errors.
    expect(await changed).toEqual({
      failure: expect.objectContaining({ message: 'Rechazado', error: true }),
      channel: 'answer',
    });
    // Gives a mistaken reload the time to be sent; without the wait the next check could pass too
    // early.
    await settle();
    http.expectNone('/api/cart/view');
  });

  it('removeLine on the failure path hands on the message and its channel', async () => {
    await loaded();
    const changed = store.removeLine(store.lines()[0]);
    http
      .expectOne('/api/cart/remove')
      .flush({ message: 'Error interno', httpCode: 500 }, { status: 500, statusText: 'x' });
    const refusal = await changed;
    // The error status moves the refusal to the 'failure' channel, yet the message of the body is
    // kept.
    expect(refusal?.channel).toBe('failure');
    expect(refusal?.failure).toBeInstanceOf(ApiResponse);
    expect(refusal?.failure.message).toBe('Error interno');
  });

  it('editLine takes the typed quantity and the totals of the answer, then reloads', async () => {
    await loaded();
    const line = store.lines()[0];
    const changed = store.editLine(line, '2.5');
    const request = http.expectOne('/api/cart/edit');
    // The quantity travels as the typed text, not as a number.
    expect(request.request.body).toEqual({ order_id: 9, order_detail_id: 91, quantity: '2.5' });
    request.flush({ message: 'ok', data: { update_total_item: 250, update_total: 250 } });
    expect(await changed).toBeUndefined();
    // Read before the reload is answered, so these values can only come from the edit: 2.5 units
    // at 100 make 250, down from 300. `line` was taken before the change, which shows that the
    // same object is updated.
    expect([line.quantity, line.total, store.order()?.total]).toEqual(['2.5', 250, 250]);
    await settle();
    expect(loadings).toContain('Modificando pedido...');
    http.expectOne('/api/cart/view').flush(ORDER_ANSWER());
  });
});

describe('CartStore without a network', () => {
  const SEEN = Date.UTC(2027, 0, 2, 18, 30);
  let http: HttpTestingController;
  let store: CartStore;
  let alerts: ApiResponse[];
  let now: number;

  function connection(online: boolean): void {
    // The property is replaced before the event is sent, so a listener that reads
    // `navigator.onLine` finds the new state. The tick afterwards runs the pending effects.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    dispatchEvent(new Event(online ? 'online' : 'offline'));
    TestBed.tick();
  }

  // The random database name keeps one test's cached answers out of the next, which matters for
  // the case with nothing kept.
  beforeEach(() => {
    now = SEEN;
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(withInterceptors([readCacheInterceptor])),
        provideHttpClientTesting(),
        { provide: Router, useValue: { navigateByUrl: () => Promise.resolve(true) } },
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({ present: async () => undefined, dismiss: async () => true }),
          },
        },
        {
          provide: READ_CACHE_OPTIONS,
          useValue: {
            database: `cart-offline-${Math.random()}`,
            maxBytes: 1e6,
            maxAge: 1e10,
            // Reads the variable at each call, so a test can move the cache's clock after the
            // setup.
            now: () => now,
          },
        },
      ],
    });
    // The session is stored before the store is created, so whatever reads it from then on finds a
    // signed-in seller.
    const storage = TestBed.inject(KeyValueStorage);
    storage.set('token', 'Bearer  s');
    storage.set('userType', 'SELLER');
    storage.set('userId', '9001');
    http = TestBed.inject(HttpTestingController);
    store = TestBed.createComponent(StoreProbe).componentInstance.store;
    alerts = [];
    store.refreshRefused.subscribe((failure) => alerts.push(failure));
  });

  afterEach(() => {
    http.verify();
    // Brings back the real `navigator.onLine`, which would otherwise stay replaced in later tests.
    vi.restoreAllMocks();
  });

  it('shows the order kept at the last visit, refuses its changes, and reloads once the signal is back', async () => {
    const first = store.refresh();
    http.expectOne('/api/cart/view').flush(ORDER_ANSWER());
    await first;
    expect(store.keptAt()).toBeNull();
    // Lets the cache finish its work before the connection drops, because the offline visit
    // depends on what this one kept.
    await TestBed.inject(ReadCache).idle();

    // One hour later, so that `keptAt` equal to `SEEN` proves it holds the time of the copy and
    // not the current one.
    now = SEEN + 3_600_000;
    connection(false);
    // No flush follows: the kept copy alone completes the reload.
    await store.refresh();
    expect(store.lines().map((line) => line.id)).toEqual([91]);
    expect(store.noOrder()).toBe(false);
    expect(store.keptAt()).toBe(SEEN);
    expect(TestBed.inject(ReadCache).cachedAt()).toBe(SEEN);
    expect(alerts).toEqual([]);

    const changes = [
      () => store.editLine(store.lines()[0], '5'),
      () => store.removeLine(store.lines()[0]),
      () => store.clear(),
      () => store.openOrder(),
    ];
    for (const change of changes) {
      const refusal = await change();
      expect(refusal?.channel).toBe('failure');
      expect(refusal?.failure.message).toBe(OFFLINE_WRITE_MESSAGE);
    }
    // The predicate matches any request, so this shows that none of the four refused changes
    // reached the backend.
    http.expectNone(() => true);

    connection(true);
    // Nobody calls `refresh` here; the return of the connection causes the request. `expectOne`
    // throws until it exists, so it is tried again.
    const again = await vi.waitFor(() => http.expectOne('/api/cart/view'));
    // A literal of its own: the answer is read in place.
    again.flush({ message: 'Sin pedido', data: { order: [], salesConditions: [] } });
    await vi.waitFor(() => expect(store.noOrder()).toBe(true));
    expect(store.keptAt()).toBeNull();
    expect(store.offlineCopy()).toBe(false);
  });

  it('with nothing kept says so without the alert, and reloads once the signal is back', async () => {
    connection(false);
    const first = store.refresh();
    // With no copy to serve, the request does go out, though not at once, hence the repeated try.
    await vi.waitFor(() =>
      http.expectOne('/api/cart/view').error(new ProgressEvent('error'), { status: 0 }),
    );
    await first;
    // The message is held as state for the screen, while `refreshRefused`, checked next, stays
    // silent.
    expect(store.unreachable()).toBe(OFFLINE_WRITE_MESSAGE);
    expect(alerts).toEqual([]);

    connection(true);
    const again = await vi.waitFor(() => http.expectOne('/api/cart/view'));
    again.flush(ORDER_ANSWER());
    // A successful reload clears the message by itself.
    await vi.waitFor(() => expect(store.unreachable()).toBeNull());
    expect(store.lines().map((line) => line.id)).toEqual([91]);
  });
});
