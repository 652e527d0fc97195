import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { BaseModel } from '../../core/models/base-model';
import { Product } from '../../core/models/product';
import { DeviceFiles } from '../../platform/device-files';
import { DevicePlatform } from '../../platform/device-platform';
import { Share } from '../../platform/share';
import {
  FakeDeviceFiles,
  FakeDevicePlatform,
  FakeShare,
  providePlatformFakes,
} from '../../platform/testing/platform-fakes';
import { ProductShare } from './product-share';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PRODUCT = { codeShow: '110 281', description: 'Taladro 13 mm', image: 'products/110281.jpg' };

describe('ProductShare', () => {
  let productShare: ProductShare;
  let device: FakeDevicePlatform;
  let files: FakeDeviceFiles;
  let share: FakeShare;
  let fetched: string[];
  let toasts: { message?: string }[];

  beforeEach(() => {
    fetched = [];
    toasts = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      fetched.push(String(url));
      return new Response(JPEG, { status: 200 });
    });
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        ProductShare,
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
    productShare = TestBed.inject(ProductShare);
    device = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    files = TestBed.inject(DeviceFiles) as unknown as FakeDeviceFiles;
    share = TestBed.inject(Share) as unknown as FakeShare;
  });

  afterEach(() => vi.restoreAllMocks());

  const product = () => BaseModel.createOne(PRODUCT, new Product());

  it.each([
    {
      who: 'who sees prices',
      price: '$1.234,50',
      text: 'Taladro 13 mm\nCódigo: 110 281\nPrecio: $1.234,50',
    },
    { who: 'who sees none', price: null, text: 'Taladro 13 mm\nCódigo: 110 281' },
  ])(
    'in a browser hands the large picture and the texts of a user $who',
    async ({ price, text }) => {
      await productShare.shareProduct(product(), price);
      expect(fetched).toEqual([product().getImageUrl()]);
      const [file] = share.shared;
      expect(file).toMatchObject({
        name: '110-281.jpg',
        mimeType: 'image/jpeg',
        title: 'Taladro 13 mm',
        text,
      });
      expect(new Uint8Array(await file.bytes!.arrayBuffer())).toEqual(JPEG);
      expect(files.written).toEqual([]);
    },
  );

  it('on a phone saves the picture and hands its path to the share sheet', async () => {
    device.native = true;
    await productShare.shareProduct(product(), null);
    expect(files.written.map((file) => file.name)).toEqual(['110-281.jpg']);
    expect(share.shared[0].path).toBe(`${files.folder}/110-281.jpg`);
  });

  it('a picture that cannot be fetched shares nothing and says so', async () => {
    vi.mocked(fetch).mockResolvedValue(new Response('', { status: 404 }));
    await productShare.shareProduct(product(), null);
    expect(share.shared).toEqual([]);
    expect(toasts.map((toast) => toast.message)).toEqual(['No se pudo compartir el producto']);
  });

  it.each([true, false])('offers sharing only where pictures can be shared: %s', async (can) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [providePlatformFakes(), ProductShare] });
    const fake = TestBed.inject(Share) as unknown as FakeShare;
    fake.available = can;
    const asked = vi.spyOn(fake, 'canShareFiles');
    const shareOfProduct = TestBed.inject(ProductShare);
    expect(asked).toHaveBeenCalledWith('image/jpeg');
    await asked.mock.results[0].value;
    await Promise.resolve();
    expect(shareOfProduct.available()).toBe(can);
  });
});
