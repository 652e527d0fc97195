import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import localeEsAr from '@angular/common/locales/es-AR';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { DeviceFiles } from '../../platform/device-files';
import { DevicePlatform } from '../../platform/device-platform';
import { Share } from '../../platform/share';
import {
  FakeDeviceFiles,
  FakeDevicePlatform,
  FakeShare,
  providePlatformFakes,
} from '../../platform/testing/platform-fakes';
import { OrderShare } from './order-share';
import { SentOrder } from './sent-orders';

registerLocaleData(localeEsAr, 'es-AR');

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
  let device: FakeDevicePlatform;
  let files: FakeDeviceFiles;
  let share: FakeShare;
  let toasts: { message?: string }[];

  beforeEach(() => {
    toasts = [];
    // The app's logo is not served here: the document goes without it.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }));
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        { provide: Router, useValue: { navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(
              async (options: object) => (
                toasts.push(options),
                { present: vi.fn(async () => undefined) }
              ),
            ),
          },
        },
      ],
    });
    orderShare = TestBed.inject(OrderShare);
    device = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    files = TestBed.inject(DeviceFiles) as unknown as FakeDeviceFiles;
    share = TestBed.inject(Share) as unknown as FakeShare;
  });

  afterEach(() => vi.restoreAllMocks());

  const head = async (bytes: Blob | undefined) => (await bytes?.slice(0, 5).text()) ?? '';

  it('on a phone saves the document and hands its path to the share sheet', async () => {
    device.native = true;
    await orderShare.shareOrder(ORDER);
    expect(files.written.map((file) => file.name)).toEqual([NAME]);
    expect(await head(files.written[0].bytes)).toBe('%PDF-');
    expect(share.shared).toEqual([
      expect.objectContaining({
        name: NAME,
        mimeType: 'application/pdf',
        path: `${files.folder}/${NAME}`,
      }),
    ]);
    expect(files.downloaded).toEqual([]);
  });

  it.each([
    { where: 'with Web Share of files', available: true, shared: 1, downloaded: 0 },
    { where: 'without it', available: false, shared: 0, downloaded: 1 },
  ])('in a browser $where', async ({ available, shared, downloaded }) => {
    share.available = available;
    await orderShare.shareOrder(ORDER);
    expect(share.shared).toHaveLength(shared);
    expect(files.downloaded).toHaveLength(downloaded);
    const file = share.shared[0] ?? files.downloaded[0];
    expect(file.name).toBe(NAME);
    expect(await head(file.bytes)).toBe('%PDF-');
    expect(files.written).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a share the browser refused as too late is offered again with the same document', async () => {
    share.next = Object.assign(new Error('late'), { name: 'NotAllowedError' });
    await orderShare.shareOrder(ORDER);
    expect(toasts.map((toast) => toast.message)).toEqual([
      'El archivo está listo: toque compartir otra vez',
    ]);
    share.next = 'shared';
    await orderShare.shareOrder(ORDER);
    expect(share.shared).toHaveLength(2);
    expect(share.shared[1].bytes).toBe(share.shared[0].bytes);
  });

  it('any other failure says the order could not be shared', async () => {
    share.next = new Error('no app');
    await orderShare.shareOrder(ORDER);
    expect(toasts.map((toast) => toast.message)).toEqual(['No se pudo compartir el pedido']);
    expect(orderShare.sharing()).toBe(false);
  });
});
