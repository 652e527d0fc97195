/*
 * Exercises the share buttons of the account screen and the sale details dialog against platform
 * fakes and a test HTTP backend, running the same cases for both screens. Each screen entry builds
 * its screen inside the running test and gives back a press function; the test then answers the
 * print request by hand and looks at what reached the share fake and which toasts were created. A
 * last case needs no screen and covers only when `PdfShare` reports that sharing is available.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BaseModel } from '../../core/models/base-model';
import { Client } from '../../core/models/client';
import { DeviceFiles } from '../../platform/device-files';
import { DevicePlatform } from '../../platform/device-platform';
import { Share } from '../../platform/share';
import {
  FakeDeviceFiles,
  FakeDevicePlatform,
  FakeShare,
  providePlatformFakes,
} from '../../platform/testing/platform-fakes';
import { AccountPage } from '../account/account.page';
import { PdfShare } from './pdf-share';
import { SaleDetails } from '../sale-details/sale-details';

const overlay = () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) });

/** The two screens with a share button beside their download, as the tests press it. */
const SCREENS = [
  {
    screen: 'the account screen',
    file: 'account.pdf',
    url: '/api/account/print',
    open: () => {
      // Built as a plain class, so `ngOnInit` never runs and no total or list is requested. The
      // injection context is needed because the page's field initializers call `inject`.
      const page = TestBed.runInInjectionContext(() => new AccountPage());
      page.client.set(BaseModel.createOne({ id: 1 }, new Client()));
      return () => page.onShareCtaCte();
    },
  },
  {
    screen: 'the sale details dialog',
    file: 'invoice-345.pdf',
    url: '/api/invoice/sale/print?sale_id=345&client_id=50001',
    open: () => {
      // Built but never drawn, so that it asks for nothing on its own; its inputs are set
      // by name, as the modal controller sets them.
      const fixture = TestBed.createComponent(SaleDetails);
      // Both ids reappear in the expected values above: 345 in the file name and as `sale_id`,
      // 50001 as `client_id`. Change them together.
      fixture.componentRef.setInput('saleId', 345);
      fixture.componentRef.setInput('clientBackendId', 50001);
      return () => fixture.componentInstance.onShareInvoice();
    },
  },
] as const;

describe.each(SCREENS)('sharing the document of $screen', ({ file, url, open }) => {
  let http: HttpTestingController;
  let device: FakeDevicePlatform;
  let files: FakeDeviceFiles;
  let share: FakeShare;
  let toasts: { message?: string }[];

  beforeEach(() => {
    // Filled with the options passed to `create`, so a toast counts even before it is presented.
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        PdfShare,
        // The dialog is built but never drawn: it asks for its details only when it opens.
        { provide: ComponentFixtureAutoDetect, useValue: false },
        { provide: Router, useValue: { navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
        { provide: LoadingController, useValue: { create: vi.fn(async () => overlay()) } },
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(async (options: object) => (toasts.push(options), overlay())),
          },
        },
        { provide: AlertController, useValue: { create: vi.fn(async () => overlay()) } },
        { provide: ModalController, useValue: { create: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    device = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    files = TestBed.inject(DeviceFiles) as unknown as FakeDeviceFiles;
    share = TestBed.inject(Share) as unknown as FakeShare;
  });

  // Fails a test that leaves a request unmatched, so a screen that starts loading something else
  // is noticed here.
  afterEach(() => http.verify());

  const pdf = () => new Blob(['%PDF-1.7'], { type: 'application/pdf' });

  it.each([
    { where: 'Android', native: true, platform: 'android' },
    { where: 'iOS', native: true, platform: 'ios' },
    { where: 'a browser', native: false, platform: 'web' },
  ] as const)('on $where shares the fetched document under its name', async (where) => {
    device.native = where.native;
    device.platform = where.platform;
    // Not awaited yet: the promise settles only after the request is answered below, so awaiting
    // it here would hang.
    const shared = open()();
    // `shareDocument` awaits the destination before it sends the request, so the request is not
    // there right after the press. `expectOne` throws until it appears and `waitFor` tries again.
    await vi.waitFor(() => http.expectOne(url).flush(pdf()));
    await shared;

    expect(share.shared).toEqual([
      expect.objectContaining({
        name: file,
        mimeType: 'application/pdf',
        failure: 'No se pudo compartir el archivo',
      }),
    ]);
    expect(await share.shared[0].bytes!.text()).toBe('%PDF-1.7');
    expect(files.opened).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a second press shares the document again without a request', async () => {
    // One press function serves both taps, so they go through the same `PdfShare`, whose screen
    // number is part of the key of the kept document.
    const press = open();
    const first = press();
    await vi.waitFor(() => http.expectOne(url).flush(pdf()));
    // The first share must end before the second press: while `sharing` is true, `shareDocument`
    // returns at once.
    await first;
    await press();
    http.expectNone(url);

    expect(share.shared).toHaveLength(2);
    // Compares identity: the second share gets the very Blob fetched by the first.
    expect(share.shared[1].bytes).toBe(share.shared[0].bytes);
  });

  it('says so when the document cannot be fetched, and shares nothing', async () => {
    const shared = open()();
    await vi.waitFor(() =>
      http.expectOne(url).flush(new Blob(['{}']), { status: 500, statusText: 'Error' }),
    );
    // Resolves even on a failed request, because the refusal becomes null bytes, which lead to the
    // toast and a return before `shareFile`.
    await shared;
    expect(share.shared).toEqual([]);
    expect(toasts.map((toast) => toast.message)).toEqual(['No se pudo obtener el archivo']);
  });
});

describe('PdfShare', () => {
  it('shows the share button once the platform says files can be shared', async () => {
    TestBed.configureTestingModule({ providers: [providePlatformFakes(), PdfShare] });
    // Set before `PdfShare` is injected, as its constructor asks right away.
    (TestBed.inject(Share) as unknown as FakeShare).available = true;
    const pdfShare = TestBed.inject(PdfShare);
    // Still false here: the answer arrives through a promise, after the constructor has returned.
    expect(pdfShare.available()).toBe(false);
    await vi.waitFor(() => expect(pdfShare.available()).toBe(true));
  });
});
