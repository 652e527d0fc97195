/*
 * Drives the add-to-cart dialog's class directly, by way of `addToCart`, with HTTP answered by
 * hand and the order to send kept in an in-memory IndexedDB. `beforeEach` starts a client session
 * and waits for that order to be ready; `dialog` then builds a component already holding a
 * quantity of 12. The tests follow the ways an add can fail to reach the cart: no request at all,
 * a request that dies on its way, and a refusal by the server. The results are read from what the
 * overlay controllers recorded and from the order itself, through `kept`.
 */
import 'fake-indexeddb/auto';
import { registerLocaleData } from '@angular/common';
import localeEsAr from '@angular/common/locales/es-AR';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { readCacheInterceptor } from '../../core/http/read-cache.interceptor';
import { BaseModel } from '../../core/models/base-model';
import { Product } from '../../core/models/product';
import {
  IndexedDbToSendBackend,
  OrderToSend,
  TO_SEND_BACKEND,
} from '../../orders/order-to-send/order-to-send';
import { KEPT_OFFLINE_MESSAGE } from '../../orders/order-to-send/order-to-send-adds';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { AuthService } from '../../session/auth.service';
import { AddToCart } from './add-to-cart';

// The quantity buttons write their text with `formatNumber` in es-AR, which throws when that
// locale's data has not been registered.
registerLocaleData(localeEsAr, 'es-AR');

/**
 * Each method resolves at once, so code that awaits an overlay goes straight on.
 */
const overlay = () => ({
  present: () => Promise.resolve(),
  dismiss: () => Promise.resolve(true),
  onDidDismiss: () => Promise.resolve({}),
});

/** What the add-to-cart dialog does with "Aceptar" by the state of the connection. */
describe('AddToCart without a connection', () => {
  let http: HttpTestingController;
  let toasts: { message?: string }[];
  let alerts: { header?: string; message?: string }[];
  // Counts calls of `ModalController.dismiss`. The component gets there because no `IonModalToken`
  // is provided here, so its optional injection is null.
  let dismissed: number;

  beforeEach(async () => {
    toasts = [];
    alerts = [];
    dismissed = 0;
    // The random database name gives each test its own order to send; with a shared name, a line
    // kept by one test would still be found by the next. The toast and alert fakes record their
    // options before returning an overlay.
    TestBed.configureTestingModule({
      providers: [
        { provide: ComponentFixtureAutoDetect, useValue: false },
        providePlatformFakes(),
        provideHttpClient(withInterceptors([readCacheInterceptor])),
        provideHttpClientTesting(),
        { provide: Router, useValue: { navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
        {
          provide: TO_SEND_BACKEND,
          useValue: new IndexedDbToSendBackend(`add-to-cart-${Math.random()}`),
        },
        { provide: LoadingController, useValue: { create: async () => overlay() } },
        {
          provide: ToastController,
          useValue: { create: async (options: object) => (toasts.push(options), overlay()) },
        },
        {
          provide: AlertController,
          useValue: { create: async (options: object) => (alerts.push(options), overlay()) },
        },
        {
          provide: ModalController,
          useValue: { dismiss: async () => (dismissed++, true) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(AuthService).writeStorage({
      accessToken: 'c',
      id: 3,
      name: 'B',
      type: 'CLIENT',
    });
    // Runs the effects left pending by the new session before the order's readiness is awaited.
    TestBed.tick();
    await TestBed.inject(OrderToSend).ready();
  });

  afterEach(() => {
    // Puts the real `navigator.onLine` back, so the offline test does not affect those after it.
    // It comes before `verify`, which throws when a request was left unanswered.
    vi.restoreAllMocks();
    http.verify();
  });

  function dialog(): AddToCart {
    const fixture = TestBed.createComponent(AddToCart);
    const product = BaseModel.createOne(
      { id: 9, codeShow: '110281', description: 'Adhesivo', price: 100, masterQuantity: 12 },
      new Product(),
    );
    // The product must be set before `onAddBulto`, which adds its `masterQuantity` to the
    // quantity: 0 + 12 = 12.
    fixture.componentRef.setInput('producto', product);
    fixture.componentInstance.onAddBulto();
    return fixture.componentInstance;
  }

  // Gives undefined when there is no such order, which differs from an order with no lines.
  const kept = () =>
    TestBed.inject(OrderToSend)
      .find('none')
      ?.lines.map((l) => l.quantity);

  it('the device says it is offline: nothing is sent, the product is kept and the dialog closes', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    dialog().addToCart();
    // `addToCart` returns nothing to await, so the test polls until the product has been kept and
    // the dialog dismissed.
    await vi.waitFor(() => expect(dismissed).toBe(1));
    http.expectNone(() => true);
    // Exactly one line, and not marked `unsure`: no request left the device, so the server cannot
    // have taken it.
    expect(TestBed.inject(OrderToSend).find('none')?.lines).toEqual([
      expect.not.objectContaining({ unsure: true }),
    ]);
    expect(kept()).toEqual([12]);
    expect(toasts.map((toast) => toast.message)).toEqual([KEPT_OFFLINE_MESSAGE]);
  });

  it('the add finds no connection: the product is kept instead, as one that may have been taken', async () => {
    dialog().addToCart();
    // A `ProgressEvent` error gives a response of status 0, as a lost connection does, after the
    // request was already made.
    http.expectOne((request) => request.url.endsWith('cart/add')).error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(dismissed).toBe(1));
    expect(TestBed.inject(OrderToSend).find('none')?.lines).toEqual([
      expect.objectContaining({ productId: 9, quantity: 12, unsure: true }),
    ]);
    expect(alerts).toEqual([]);
  });

  // The first refusal comes with status 200 and an `errors` object, the second with status 500.
  // Both must end in the alert with the server's own message, because a server that answered was
  // reached.
  it.each([
    [
      'the server refuses it',
      (add: any) => add.flush({ message: 'Sin stock', errors: { q: 'Sin stock' }, data: [] }),
      'Sin stock',
    ],
    [
      'the server fails',
      (add: any) =>
        add.flush(
          { message: 'Error interno', httpCode: 500, data: {} },
          { status: 500, statusText: 'Error' },
        ),
      'Error interno',
    ],
  ])('%s: the "Error" alert as before, and nothing kept', async (_name, answer, message) => {
    dialog().addToCart();
    answer(http.expectOne((request) => request.url.endsWith('cart/add')));
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ header: 'Error', message });
    expect(kept()).toBeUndefined();
    // The dialog stays open, so the user can correct the quantity and try again.
    expect(dismissed).toBe(0);
  });
});
