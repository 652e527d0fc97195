/*
 * Drives OrderShare against a fake share sheet and fake toasts, and checks the file that reaches
 * the sheet. The fetch stub answers 404, so each document is made without a logo, while the PDF
 * code itself really runs.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import localeEsAr from '@angular/common/locales/es-AR';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { Share } from '../../platform/share';
import { FakeShare, FakeToasts, providePlatformFakes } from '../../platform/testing/platform-fakes';
import { OrderShare } from './order-share';
import { SentOrder } from './sent-orders';

// The file name and the document's date are formatted in es-AR, and Angular throws for a locale
// whose data is not registered; shareOrder would catch that and show its toast instead of sharing.
registerLocaleData(localeEsAr, 'es-AR');

/**
 * Built from local time parts, with month 10 meaning November, so that formatting back to local
 * time gives 18:45 in whatever time zone the test runs.
 */
const ORDER: SentOrder = {
  sentAt: new Date(2026, 10, 30, 18, 45).toISOString(),
  orderId: 7,
  client: { code: '20011', name: 'Ferretería El Tornillo' },
  total: 10,
  lines: [{ code: '110281', description: 'Tornillo', quantity: 2, unit: 5 }],
};
const NAME = 'pedido-20011-20261130-1845.pdf';

describe('OrderShare', () => {
  let orderShare: OrderShare;
  let share: FakeShare;
  let toasts: FakeToasts;

  beforeEach(() => {
    // The app's logo is not served here: the document goes without it.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }));
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        { provide: Router, useValue: { navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
        { provide: ToastController, useClass: FakeToasts },
      ],
    });
    orderShare = TestBed.inject(OrderShare);
    share = TestBed.inject(Share) as unknown as FakeShare;
    toasts = TestBed.inject(ToastController) as unknown as FakeToasts;
  });

  afterEach(() => vi.restoreAllMocks());

  // Takes the first five bytes as text, where a PDF carries its signature; with no bytes it gives
  // an empty string, so the expectation fails plainly.
  const head = async (bytes: Blob | undefined) => (await bytes?.slice(0, 5).text()) ?? '';

  it('shares the order as a PDF document under its name', async () => {
    await orderShare.shareOrder(ORDER);
    expect(share.shared).toEqual([
      expect.objectContaining({
        name: NAME,
        mimeType: 'application/pdf',
        title: 'Pedido',
        failure: 'No se pudo compartir el pedido',
      }),
    ]);
    expect(await head(share.shared[0].bytes)).toBe('%PDF-');
    expect(toasts.shown).toEqual([]);
    expect(orderShare.sharing()).toBe(false);
  });

  it('a second tap on the same order shares the same document; another order gets its own', async () => {
    await orderShare.shareOrder(ORDER);
    await orderShare.shareOrder(ORDER);
    await orderShare.shareOrder({ ...ORDER, orderId: 8 });
    expect(share.shared).toHaveLength(3);
    // Compares by identity: a document made again with equal content would fail here.
    expect(share.shared[1].bytes).toBe(share.shared[0].bytes);
    // Only orderId differs, which is enough to change the key made of sentAt and orderId.
    expect(share.shared[2].bytes).not.toBe(share.shared[0].bytes);
  });
});
