/*
 * Pins down when a failed add counts as offline, and what keeping products stores and says. The
 * keep tests run a real order to send and read cache over an in-memory IndexedDB, with only
 * navigation and toasts stubbed. Each is checked at both ends, by the line read back from the
 * record or the toast shown. The order database gets a random name per test, so lines kept by one
 * test don't reach the next.
 */
import 'fake-indexeddb/auto';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiResponse } from '../../core/http/api-response';
import { READ_CACHE_OPTIONS, ReadCache } from '../../core/http/read-cache';
import { OFFLINE_WRITE_MESSAGE } from '../../core/http/read-cache.interceptor';
import { RefusalChannel } from '../../core/http/screen-request';
import { BaseModel } from '../../core/models/base-model';
import { Product } from '../../core/models/product';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { AuthService } from '../../session/auth.service';
import { IndexedDbToSendBackend, OrderToSend, TO_SEND_BACKEND } from './order-to-send';
import {
  KEPT_OFFLINE_MESSAGE,
  NO_QUANTITY_MESSAGE,
  OrderToSendAdds,
  refusedOffline,
} from './order-to-send-adds';

/**
 * Two times 30 hours and 15 minutes apart, so a `priceAt` taken from the wrong clock cannot pass
 * by chance.
 */
const NOW = Date.UTC(2026, 11, 3, 15, 30);
const SEEN = Date.UTC(2026, 11, 2, 9, 15);

describe('refusedOffline', () => {
  afterEach(() => vi.restoreAllMocks());

  // Columns: `navigator.onLine`, the message, the channel, the expected result. The first row is
  // true by its message alone, though the device claims to be online; in the fourth the device is
  // offline, but the 'answer' channel already rules it out.
  it.each<[string, boolean, string, RefusalChannel, boolean]>([
    ['the pipeline found no connection', true, OFFLINE_WRITE_MESSAGE, 'failure', true],
    ['the device says it is offline', false, 'No se pudo conectar', 'failure', true],
    ['the server refused it', true, 'Sin stock', 'answer', false],
    ['the device is offline but the server answered', false, 'Sin stock', 'answer', false],
    ['another failure online (time limit, 500)', true, 'Error interno', 'failure', false],
  ])('%s: %s', (_name, online, message, channel, offline) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(refusedOffline(new ApiResponse(message, true), channel)).toBe(offline);
  });
});

describe('OrderToSendAdds', () => {
  let toasts: { message: string; color: string }[];
  let cache: ReadCache;

  beforeEach(async () => {
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        { provide: Router, useValue: { navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
        {
          provide: TO_SEND_BACKEND,
          useValue: new IndexedDbToSendBackend(`adds-test-${Math.random()}`),
        },
        {
          provide: READ_CACHE_OPTIONS,
          useValue: { database: 'adds-cache', maxBytes: 1e6, maxAge: 1e9, now: () => NOW },
        },
        {
          provide: ToastController,
          // What each toast says when it is shown.
          useValue: {
            // `keep` creates the toast with the success text while the write runs, and swaps in
            // the reason if it is refused. So the text is recorded in `present`, not here;
            // recorded at creation, a refusal would look like a success.
            create: async (options: { message: string; color: string }) => {
              const toast = {
                ...options,
                present: async () =>
                  void toasts.push({ message: toast.message, color: toast.color }),
              };
              return toast;
            },
          },
        },
      ],
    });
    TestBed.inject(AuthService).writeStorage({
      accessToken: 'c',
      id: 3,
      name: 'B',
      type: 'CLIENT',
    });
    // Lets the effects of the sign-in run before the record is awaited below.
    TestBed.tick();
    cache = TestBed.inject(ReadCache);
    await TestBed.inject(OrderToSend).ready();
  });

  const product = (fields: object) =>
    BaseModel.createOne(
      { id: 9, codeShow: '110281', description: 'Adhesivo', ...fields },
      new Product(),
    );

  it.each([
    ['fresh answers: now', null, NOW],
    ['answers served from the cache: their time', SEEN, SEEN],
  ])(
    'keeps the product with its price and the time of the answer it came in, %s',
    async (_name, servedAt, priceAt) => {
      if (servedAt !== null) cache.markServed(servedAt);
      expect(
        await TestBed.inject(OrderToSendAdds).keep([
          { product: product({ price: 1234.5 }), quantity: 24 },
        ]),
      ).toBe(true);
      // No client is given, so the line is found under the key 'none'. `toEqual` also proves that
      // a plain keep leaves `unsure` out: even `unsure: false` would fail here.
      expect(TestBed.inject(OrderToSend).find('none')?.lines).toEqual([
        {
          productId: 9,
          code: '110281',
          description: 'Adhesivo',
          quantity: 24,
          price: 1234.5,
          priceAt,
        },
      ]);
      expect(toasts).toEqual([
        expect.objectContaining({ message: KEPT_OFFLINE_MESSAGE, color: 'success' }),
      ]);
    },
  );

  // Only a finite offer above 0 wins over the list price: 6745.2 does, while 0 fails the
  // comparison, and both undefined and 'x' become NaN and fall back to 9240.
  it.each([
    ['on offer: the offer price, as the details and the cart charge it', 9240, 6745.2, 6745.2],
    ['not on offer (offer price 0): the list price', 9240, 0, 9240],
    ['no offer price in the answer: the list price', 9240, undefined, 9240],
    ['an offer price that is not a number: the list price', 9240, 'x', 9240],
  ])('keeps the price the order will charge, %s', async (_name, price, priceOffer, kept) => {
    await TestBed.inject(OrderToSendAdds).keep([
      { product: product({ price, priceOffer }), quantity: 1 },
    ]);
    expect(TestBed.inject(OrderToSend).find('none')?.lines[0].price).toBe(kept);
  });

  it('keeps a product without a price with none', async () => {
    await TestBed.inject(OrderToSendAdds).keep([{ product: product({}), quantity: 1 }]);
    // The time goes with the price: without one, `priceAt` stays null although the cache has a
    // clock to offer.
    expect(TestBed.inject(OrderToSend).find('none')?.lines[0]).toMatchObject({
      price: null,
      priceAt: null,
    });
  });

  // 0 and -3 fail the check for a positive number, null the type check, and NaN the finite check
  // although its type is number.
  it.each([0, -3, null, Number.NaN])(
    'refuses the quantity %s and keeps nothing',
    async (quantity) => {
      expect(
        await TestBed.inject(OrderToSendAdds).keep([{ product: product({ price: 1 }), quantity }]),
      ).toBe(false);
      // The quantities are checked before the store is called, so not even an empty order is left
      // behind.
      expect(TestBed.inject(OrderToSend).record().orders).toEqual([]);
      expect(toasts).toEqual([
        expect.objectContaining({ message: NO_QUANTITY_MESSAGE, color: 'danger' }),
      ]);
    },
  );
});
