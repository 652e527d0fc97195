/*
 * Checks how a PDF is fetched and delivered from the account screen and from the sale details
 * dialog, and what the account page reads when it opens for each type of user. For the downloads,
 * `SCREENS` gives both screens the same shape, so one set of cases runs on each: `runOn` picks the
 * platform, `open` builds the screen, `press` starts the download, and the case answers the
 * request through `http`. The outcome is then read from what the fakes recorded: files written,
 * opened or handed to the browser, toasts, alerts and permission calls. The recordings are renewed
 * before each case.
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
import { DeviceFiles, NATIVE_FILES } from '../../platform/device-files';
import { DevicePlatform } from '../../platform/device-platform';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { StoragePermissions } from '../../platform/storage-permissions';
import {
  FakeDeviceFiles,
  FakeDevicePlatform,
  FakeKeyValueStorage,
  providePlatformFakes,
} from '../../platform/testing/platform-fakes';
import { PdfShare } from '../documents/pdf-share';
import { SaleDetails } from '../sale-details/sale-details';
import { AccountPage } from './account.page';

const overlay = () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) });

/** Where the app runs in a case: a desktop browser, or the installed app on a device. */
type Device = { platform: 'web' } | { platform: 'ios' } | { platform: 'android'; version: number };

/** Both screens that download a document, as the download tests drive them. */
const SCREENS = [
  {
    screen: 'the account screen',
    file: 'account.pdf',
    url: '/api/account/print',
    // A function, because this table is built when the module loads, before `beforeEach` has
    // configured the injector that the screen needs.
    open: () => {
      // The page is built without a fixture, so the `inject` calls in its field initializers need
      // this context, and no lifecycle hook runs unless a case calls it.
      const page = TestBed.runInInjectionContext(() => new AccountPage());
      // Without a client the press would end in an alert and send no request.
      page.client.set(BaseModel.createOne({ id: 1, code: '20001' }, new Client()));
      return {
        press: () => page.getPermissionAndDownload(),
        downloading: () => page.downloading(),
      };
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
      // `saleId` gives both the request's `sale_id` and the file name `invoice-345.pdf`. The
      // expected url carries 50001 as `client_id`: the back-office id, not the 0 in `clientId`.
      for (const [name, value] of Object.entries({
        saleId: 345,
        clientId: 0,
        clientBackendId: 50001,
      })) {
        fixture.componentRef.setInput(name, value);
      }
      const dialog = fixture.componentInstance;
      return {
        press: () => dialog.getPermissionAndDownload(),
        downloading: () => dialog.downloading(),
      };
    },
  },
] as const;

describe('downloading a document', () => {
  let http: HttpTestingController;
  let device: FakeDevicePlatform;
  let files: FakeDeviceFiles;
  let toasts: { message?: string; duration?: number; color?: string }[];
  let alerts: { header?: string; message?: string; buttons?: unknown }[];
  // `state` and `fails` decide how the permission check answers; `checks` and `requests` count the
  // calls, so a case can also prove that nothing was asked.
  let permission: { state: 'granted' | 'denied'; fails: boolean; requests: number; checks: number };

  beforeEach(() => {
    toasts = [];
    alerts = [];
    permission = { state: 'granted', fails: false, requests: 0, checks: 0 };
    // Order matters here: for one token the last provider wins, so the real `StoragePermissions`
    // and the testing backend come after the providers they replace. With auto-detection off,
    // creating the dialog's fixture does not draw it.
    TestBed.configureTestingModule({
      providers: [
        { provide: ComponentFixtureAutoDetect, useValue: false },
        providePlatformFakes(),
        // Provided by each screen that shares its document.
        PdfShare,
        provideHttpClient(),
        provideHttpClientTesting(),
        // The real rule of which Android asks, over stand-ins of the plugins.
        { provide: StoragePermissions, useClass: StoragePermissions },
        {
          provide: NATIVE_FILES,
          useValue: {
            // Counted before answering, so a check that rejects is counted as well.
            checkPermissions: () => {
              permission.checks++;
              return permission.fails
                ? Promise.reject(new Error('no answer'))
                : Promise.resolve({ publicStorage: permission.state });
            },
            // Grants whatever is asked, so the denied case shows that even a granted request does
            // not resume the same press.
            requestPermissions: () => {
              permission.requests++;
              return Promise.resolve({ publicStorage: 'granted' });
            },
          },
        },
        { provide: Router, useValue: { navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
        { provide: LoadingController, useValue: { create: vi.fn(async () => overlay()) } },
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(async (options: object) => {
              toasts.push(options);
              return overlay();
            }),
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (options: object) => {
              alerts.push(options);
              return overlay();
            }),
          },
        },
        { provide: ModalController, useValue: { create: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // These are the instances the screens get injected, so a field set here, such as `failWrite`,
    // changes what the screen meets.
    device = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    files = TestBed.inject(DeviceFiles) as unknown as FakeDeviceFiles;
  });

  // Fails a case that sent a request it did not claim, such as a second fetch of the same
  // document.
  afterEach(() => http.verify());

  // Android 9 gives native true and version 9; the web gives native false and version null. The
  // platform is tested again for the version because only the Android variant of `Device` has one.
  function runOn(where: Device): void {
    device.native = where.platform !== 'web';
    device.platform = where.platform;
    device.version = where.platform === 'android' ? where.version : null;
  }

  // The download asks for a blob, and the testing backend does not turn a plain string into one.
  const pdf = () => new Blob(['%PDF-1.7'], { type: 'application/pdf' });
  // Lets pending promise callbacks and one timer turn go by, so that a check that nothing happened
  // is not made too early.
  const settle = () => vi.waitFor(() => undefined).then(() => new Promise((r) => setTimeout(r)));

  describe.each(SCREENS)('on $screen', ({ file, url, open }) => {
    // `asked` tells whether the permission is looked up at all: of these systems, only Android 9
    // does so.
    const saved: { name: string; where: Device; asked: boolean }[] = [
      {
        name: 'on Android 13, without asking',
        where: { platform: 'android', version: 13 },
        asked: false,
      },
      {
        name: 'on Android 10, without asking',
        where: { platform: 'android', version: 10 },
        asked: false,
      },
      {
        name: 'on Android 9 with the permission',
        where: { platform: 'android', version: 9 },
        asked: true,
      },
      { name: 'on iOS', where: { platform: 'ios' }, asked: false },
    ];
    it.each(saved)('saves and opens the file $name', async ({ where, asked }) => {
      runOn(where);
      const screen = open();
      // Not awaited yet: the request has to be answered first in case the press waits for it.
      const pressed = screen.press();
      // `expectOne` throws while there is no request, so it is retried; on Android 9 the request
      // goes out only after the asynchronous permission check.
      await vi.waitFor(() => http.expectOne(url).flush(pdf()));
      await pressed;
      await vi.waitFor(() => expect(files.opened).toHaveLength(1));

      expect(permission.checks).toBe(asked ? 1 : 0);
      expect(files.written.map((entry) => entry.name)).toEqual([file]);
      // The path is the folder plus the name just written, which ties the opened file to the saved
      // one.
      expect(files.opened).toEqual([
        { path: `${files.folder}/${file}`, mimeType: 'application/pdf' },
      ]);
      expect(screen.downloading()).toBe(false);
      expect(files.downloaded).toEqual([]);
      expect(toasts).toEqual([]);
    });

    // Both rows end without a download. A denied check leads to one permission request, while a
    // check that rejects leads to none, and neither shows a toast.
    it.each([
      {
        name: 'without the permission asks for it and stops',
        state: 'denied',
        fails: false,
        requests: 1,
      },
      { name: 'whose check fails stops silently', state: 'granted', fails: true, requests: 0 },
    ] as const)('on Android 9, a press $name', async ({ state, fails, requests }) => {
      runOn({ platform: 'android', version: 9 });
      permission.state = state;
      permission.fails = fails;
      const screen = open();
      await screen.press();
      // A request sent late would otherwise slip past `expectNone`.
      await settle();

      expect(permission.requests).toBe(requests);
      http.expectNone(() => true);
      expect(files.written).toEqual([]);
      expect(screen.downloading()).toBe(false);
      expect(toasts).toEqual([]);
    });

    // `fail` is a function because `files` is assigned in `beforeEach`, after this table is built.
    // Where it does nothing, the failure comes from the server's answer instead.
    const failures: { name: string; where: Device; fail: () => void; answer: 'pdf' | 'error' }[] = [
      {
        name: 'the file cannot be written',
        where: { platform: 'android', version: 13 },
        fail: () => (files.failWrite = true),
        answer: 'pdf',
      },
      {
        name: 'the request fails on a device',
        where: { platform: 'ios' },
        fail: () => undefined,
        answer: 'error',
      },
      {
        name: 'the request fails in a browser',
        where: { platform: 'web' },
        fail: () => undefined,
        answer: 'error',
      },
      {
        name: 'the browser refuses the download',
        where: { platform: 'web' },
        fail: () => (files.failDownload = true),
        answer: 'pdf',
      },
    ];
    it.each(failures)(
      'when $name: the download toast, and the button is usable again',
      async ({ where, fail, answer }) => {
        runOn(where);
        fail();
        const screen = open();
        // The press resolves once the request is out, not when the download ends, so the outcome
        // is awaited below through the toast.
        await screen.press();
        const request = http.expectOne(url);
        if (answer === 'pdf') {
          request.flush(pdf());
        } else {
          // An error body has to be a blob too, as the response type holds for failures as well.
          request.flush(new Blob(['{"message":"Error"}']), { status: 500, statusText: 'Error' });
        }
        await vi.waitFor(() => expect(toasts).toHaveLength(1));

        // Comparing the whole list also proves that one failure gives one toast.
        expect(toasts).toEqual([
          { message: 'Error al descargar el archivo', duration: 1500, color: 'danger' },
        ]);
        expect(screen.downloading()).toBe(false);
        expect(files.opened).toEqual([]);
      },
    );

    it('shows nothing when the saved file cannot be opened', async () => {
      runOn({ platform: 'android', version: 14 });
      files.failOpen = true;
      const screen = open();
      await screen.press();
      http.expectOne(url).flush(pdf());
      // The write succeeds and only the opening fails, so the written file marks the point after
      // which a toast could appear.
      await vi.waitFor(() => expect(files.written).toHaveLength(1));
      await settle();

      expect(screen.downloading()).toBe(false);
      expect(toasts).toEqual([]);
    });

    it('in a desktop browser hands the bytes to the browser under the file name', async () => {
      runOn({ platform: 'web' });
      const screen = open();
      await screen.press();
      const bytes = pdf();
      http.expectOne(url).flush(bytes);
      await vi.waitFor(() => expect(files.downloaded).toHaveLength(1));

      expect(files.downloaded[0].name).toBe(file);
      // Reads the content back, which shows that the bytes arrive unchanged and not just a file of
      // the right name.
      expect(await files.downloaded[0].bytes.text()).toBe('%PDF-1.7');
      expect(files.written).toEqual([]);
      expect(permission.checks).toBe(0);
    });
  });

  // These cases concern the account screen alone, as the dialog's request has no period and no
  // client to choose.
  describe('the statement', () => {
    it('sends the held dates as dd/MM/yyyy, the flag and the client id', async () => {
      runOn({ platform: 'ios' });
      const page = TestBed.runInInjectionContext(() => new AccountPage());
      page.client.set(BaseModel.createOne({ id: 57 }, new Client()));
      // Overwritten by the picker's handler on the next line, so the `date_start` of 02/03/2025
      // proves that the picked day replaces the held one. Day and month differ in both dates, so
      // swapping them would fail the case.
      page.dateFrom.set('2025-03-01');
      page.onDateFromChange('2025-03-02');
      page.dateTo.set('2025-12-31');
      page.imputationCheck.set(true);
      await page.getPermissionAndDownload();

      const request = http.expectOne('/api/account/print');
      // The whole body is compared, so a renamed or added field fails too; 57 is the client's
      // `id`.
      expect(request.request.body).toEqual({
        client_id: 57,
        date_finish: '31/12/2025',
        date_start: '02/03/2025',
        imputacion: true,
      });
      request.flush(pdf());
    });

    it('without a client shows the alert and sends nothing', async () => {
      runOn({ platform: 'android', version: 13 });
      const page = TestBed.runInInjectionContext(() => new AccountPage());
      await page.getPermissionAndDownload();
      // The alert is created through a promise, and a request sent by mistake would need time to
      // show up as well.
      await settle();

      http.expectNone(() => true);
      expect(alerts).toEqual([
        { header: 'Error', message: 'Debe seleccionar un cliente', buttons: ['OK'] },
      ]);
      // The refused press must not leave the button busy, or the user could not try again after
      // choosing a client.
      expect(page.downloading()).toBe(false);
    });
  });
});

describe('AccountPage on opening', () => {
  let http: HttpTestingController;
  let storage: FakeKeyValueStorage;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        // Provided by each screen that shares its document.
        PdfShare,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Router, useValue: { navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
        { provide: LoadingController, useValue: { create: vi.fn(async () => overlay()) } },
        { provide: ToastController, useValue: { create: vi.fn(async () => overlay()) } },
        { provide: AlertController, useValue: { create: vi.fn(async () => overlay()) } },
        { provide: ModalController, useValue: { create: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(KeyValueStorage) as unknown as FakeKeyValueStorage;
    // Common to all the rows below; the user's type and id differ by row and are stored in the
    // case, before the page is built.
    storage.set('token', 'Bearer  t');
    storage.set('userIdBackend', '50001');
  });

  afterEach(() => http.verify());

  // A client and an administrator start on their own account, read under the stored `userId`; a
  // seller starts with no client and reads nothing until one is chosen.
  it.each([
    ['a client', 'CLIENT', '1', true],
    ['an administrator', 'ADMIN', '9005', true],
    ['a seller', 'SELLER', '9001', false],
  ])('for %s loads the own account at once: %s', (_who, type, userId, loads) => {
    storage.set('userType', type);
    storage.set('userId', userId);
    const page = TestBed.runInInjectionContext(() => new AccountPage());
    page.ngOnInit();
    const now = new Date();
    // Built by hand rather than with `sentDate`, so an error there cannot hide in the expectation.
    // For 5 March 2025, [5, 3] becomes 05 and 03, then 05/03/2025; `getMonth` counts from 0, hence
    // the added 1.
    const today = [now.getDate(), now.getMonth() + 1]
      .map((part) => String(part).padStart(2, '0'))
      .concat(String(now.getFullYear()))
      .join('/');

    expect(page.dateFrom()).toBe('2001-01-01');
    expect(page.hasClient()).toBe(loads);
    if (loads) {
      http.expectOne(`/api/accounts/total/${userId}`).flush({ data: { total: 1 } });
      // Matched on the bare url, since the query holds today's date; the parameters are checked
      // one by one below.
      const list = http.expectOne((request) => request.url === `/api/accounts/${userId}`);
      // The held first day, 2001-01-01, in the form the server reads.
      expect(list.request.params.get('date_start')).toBe('01/01/2001');
      expect(list.request.params.get('date_finish')).toBe(today);
      expect(list.request.params.get('imputacion')).toBe('false');
      list.flush({ data: { sales: [] } });
    } else {
      http.expectNone(() => true);
      expect(page.client()).toBeNull();
    }
  });
});
