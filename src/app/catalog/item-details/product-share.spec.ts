/*
 * Exercises ProductShare against a fake share, fake toasts and a spied fetch. Each sharing test
 * calls shareProduct and then reads what reached the fake share and, where it matters, which
 * addresses were fetched and which toasts appeared. The default picture answer states no content
 * type, so tests about types or failures replace it with their own. The availability test builds
 * its own module, because the service asks about sharing in its constructor.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { BaseModel } from '../../core/models/base-model';
import { Product } from '../../core/models/product';
import { Share } from '../../platform/share';
import { FakeShare, FakeToasts, providePlatformFakes } from '../../platform/testing/platform-fakes';
import { ProductShare } from './product-share';

/**
 * The service never looks inside the bytes; the tests only check that they arrive unchanged.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * The space in the code matters: it stays in the shared text but becomes "-" in the file name.
 */
const PRODUCT = { codeShow: '110 281', description: 'Taladro 13 mm', image: 'products/110281.jpg' };

describe('ProductShare', () => {
  let productShare: ProductShare;
  let share: FakeShare;
  let fetched: string[];
  let toasts: FakeToasts;

  beforeEach(() => {
    fetched = [];
    // Builds a new Response for each call, since a body can be read only once. Raw bytes carry no
    // content-type header, so the type falls back to the address's ending, here jpg.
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
        { provide: ToastController, useClass: FakeToasts },
      ],
    });
    productShare = TestBed.inject(ProductShare);
    share = TestBed.inject(Share) as unknown as FakeShare;
    toasts = TestBed.inject(ToastController) as unknown as FakeToasts;
  });

  // Puts the real fetch back, so one test's replaced answer cannot leak into the next.
  afterEach(() => vi.restoreAllMocks());

  // Fields in `more` win over the defaults, even when undefined, which is how a case takes the
  // picture away.
  const product = (more: object = {}) =>
    BaseModel.createOne({ ...PRODUCT, ...more }, new Product());

  it.each([
    {
      who: 'who sees prices',
      price: '$1.234,50',
      text: 'Taladro 13 mm\nCódigo: 110 281\nPrecio: $1.234,50',
    },
    { who: 'who sees none', price: null, text: 'Taladro 13 mm\nCódigo: 110 281' },
  ])('hands the large picture and the texts of a user $who', async ({ price, text }) => {
    await productShare.shareProduct(product(), price);
    expect(fetched).toEqual([product().getImageUrl()]);
    const [file] = share.shared;
    // A partial match, as the file also carries `bytes`, compared separately below.
    expect(file).toMatchObject({
      name: '110-281.jpg',
      mimeType: 'image/jpeg',
      title: 'Taladro 13 mm',
      text,
      failure: 'No se pudo compartir el producto',
    });
    expect(new Uint8Array(await file.bytes!.arrayBuffer())).toEqual(JPEG);
    expect(toasts.shown).toEqual([]);
  });

  // A stated type wins over the address: IMAGE/JPEG on a .png address is lowercased and named
  // .jpg. Parameters after ";" are dropped. With nothing stated, "110281.gif?v=2" gives gif, as
  // the ending is read up to the "?", and an address with no ending counts as JPEG.
  it.each([
    { said: 'image/png', image: 'products/110281.jpg', type: 'image/png', name: '110-281.png' },
    { said: 'image/webp; q=1', image: 'products/110281', type: 'image/webp', name: '110-281.webp' },
    { said: 'IMAGE/JPEG', image: 'products/110281.png', type: 'image/jpeg', name: '110-281.jpg' },
    { said: null, image: 'products/110281.png', type: 'image/png', name: '110-281.png' },
    { said: null, image: 'products/110281.gif?v=2', type: 'image/gif', name: '110-281.gif' },
    { said: null, image: 'products/110281', type: 'image/jpeg', name: '110-281.jpg' },
  ])(
    'a picture said to be $said at $image keeps its type $type and the name $name',
    async ({ said, image, type, name }) => {
      // Replaces the recording implementation too, so `fetched` stays empty in these cases.
      vi.mocked(fetch).mockResolvedValue(
        new Response(JPEG, { status: 200, headers: said ? { 'content-type': said } : {} }),
      );
      await productShare.shareProduct(product({ image }), null);
      expect(share.shared).toEqual([expect.objectContaining({ name, mimeType: type })]);
      expect(share.shared[0].bytes!.type).toBe(type);
    },
  );

  it.each([
    { what: 'no picture', image: null },
    { what: 'an empty picture', image: '' },
    { what: 'no picture field', image: undefined },
  ])('a product with $what shares its texts alone, asking for no picture', async ({ image }) => {
    await productShare.shareProduct(product({ image }), '$1.234,50');
    expect(fetched).toEqual([]);
    // The whole object is compared, so a name, type or bytes slipping into a text-only share would
    // fail here.
    expect(share.shared).toEqual([
      {
        title: 'Taladro 13 mm',
        text: 'Taladro 13 mm\nCódigo: 110 281\nPrecio: $1.234,50',
        failure: 'No se pudo compartir el producto',
      },
    ]);
    expect(toasts.shown).toEqual([]);
  });

  it('an answer that is no picture shares the texts alone', async () => {
    // Status 200 passes the `ok` check; it is the text/html type that makes the picture null and
    // leads to the text share.
    vi.mocked(fetch).mockResolvedValue(
      new Response('<!doctype html>', { status: 200, headers: { 'content-type': 'text/html' } }),
    );
    await productShare.shareProduct(product(), null);
    expect(share.shared).toEqual([expect.objectContaining({ title: 'Taladro 13 mm' })]);
    expect(share.shared[0].bytes).toBeUndefined();
  });

  it('a picture that cannot be fetched shares nothing and says so', async () => {
    // Unlike the HTML answer, a 404 makes the picture step throw, so not even the text is shared
    // and the toast appears.
    vi.mocked(fetch).mockResolvedValue(new Response('', { status: 404 }));
    await productShare.shareProduct(product(), null);
    expect(share.shared).toEqual([]);
    expect(toasts.messages()).toEqual(['No se pudo compartir el producto']);
    // The flag must drop after a failure too: while it is true, shareProduct returns at once and
    // nothing more could be shared.
    expect(productShare.sharing()).toBe(false);
  });

  it.each([true, false])('offers sharing only where pictures can be shared: %s', async (can) => {
    // beforeEach has already created services, and a TestBed in use cannot be configured again
    // without a reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [providePlatformFakes(), ProductShare] });
    const fake = TestBed.inject(Share) as unknown as FakeShare;
    fake.available = can;
    // The answer and the spy must be in place before ProductShare is injected, because its
    // constructor makes the call.
    const asked = vi.spyOn(fake, 'canShareFiles');
    const shareOfProduct = TestBed.inject(ProductShare);
    expect(asked).toHaveBeenCalledWith('image/jpeg');
    // The service sets `available` in a callback on this promise, so the test waits for it and one
    // more microtask before reading the signal.
    await asked.mock.results[0].value;
    await Promise.resolve();
    expect(shareOfProduct.available()).toBe(can);
  });
});
