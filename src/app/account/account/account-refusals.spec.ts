/*
 * Opens the account page over a fake IndexedDB and a testing HTTP backend, fails its balance and
 * movements reads in the same way, and checks which toasts and navigations follow. The requests
 * pass through the real read cache interceptor, then wait at `http` until the case's `reply`
 * answers them. The toast and router doubles write to `toasts` and `navigations`, which start
 * empty in each case.
 */
import 'fake-indexeddb/auto';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { READ_CACHE_OPTIONS } from '../../core/http/read-cache';
import { OFFLINE_LIST_MESSAGE, readCacheInterceptor } from '../../core/http/read-cache.interceptor';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { FakeKeyValueStorage, providePlatformFakes } from '../../platform/testing/platform-fakes';
import { PdfShare } from '../documents/pdf-share';
import { AccountPage } from './account.page';

const overlay = () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) });
const TOTAL = '/api/accounts/total/1';
/**
 * The movements read carries its period as query parameters; `request.url` leaves these out, so
 * the match does not depend on today's date.
 */
const LIST = (url: string) => url === '/api/accounts/1';

type Reply = (request: TestRequest) => void;
/**
 * Takes the answer first and the request later, so that the case table can hold replies to
 * requests that do not exist yet.
 */
const status =
  (code: number, body: object): Reply =>
  (request) =>
    request.flush(body, { status: code, statusText: 'x' });
/**
 * Status 0 is how HttpClient reports a call that got no response.
 */
const noNetwork: Reply = (request) => request.error(new ProgressEvent('error'), { status: 0 });

/**
 * Counts up across the cases, so each opens a database of its own (`account-refusals-1`, then
 * `account-refusals-2`) and no answer kept by one can be served to the next.
 */
let databases = 0;

describe("the account screen's refused reads", () => {
  let http: HttpTestingController;
  let toasts: { message?: string; duration?: number; color?: string }[];
  let navigations: string[];

  beforeEach(() => {
    toasts = [];
    navigations = [];
    databases += 1;
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        PdfShare,
        provideHttpClient(withInterceptors([readCacheInterceptor])),
        provideHttpClientTesting(),
        {
          provide: READ_CACHE_OPTIONS,
          useValue: {
            database: `account-refusals-${databases}`,
            maxBytes: 1_000_000,
            maxAge: 1_000_000,
            now: Date.now,
          },
        },
        {
          provide: Router,
          useValue: {
            navigateByUrl: (url: string) => {
              navigations.push(url);
              return Promise.resolve(true);
            },
          },
        },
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
        { provide: AlertController, useValue: { create: vi.fn(async () => overlay()) } },
        { provide: ModalController, useValue: { create: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Signs in client 1, the id in `TOTAL` and `LIST`; the page reads that account on opening.
    const storage = TestBed.inject(KeyValueStorage) as unknown as FakeKeyValueStorage;
    for (const [key, value] of Object.entries({
      token: 'Bearer  t',
      userType: 'CLIENT',
      userId: '1',
      userIdBackend: '50001',
    })) {
      storage.set(key, value);
    }
  });

  // `verify` fails a case that leaves a request unclaimed, and restoring the mocks gives
  // `navigator.onLine` its own value back after the offline case.
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it.each([
    {
      name: 'an expired sign-in',
      reply: status(401, { message: 'Token vencido', httpCode: 401 }),
      toasts: [],
      signIn: true,
    },
    {
      name: 'a failed call without a message',
      reply: status(500, { error: 'x' }),
      toasts: [
        'No se pudo obtener el saldo. Reintentelo',
        'No se pudieron obtener los movimientos. Reintentelo',
      ],
      signIn: false,
    },
    {
      name: 'a device without a network and nothing kept',
      offline: true,
      reply: noNetwork,
      toasts: [OFFLINE_LIST_MESSAGE, OFFLINE_LIST_MESSAGE],
      signIn: false,
    },
    {
      name: 'an answer with errors',
      // A successful status whose body holds `errors`, the marker both reads look for: the toast
      // is then the server's message, not the fallback.
      reply: (request: TestRequest) =>
        request.flush({ message: 'Cliente inexistente', errors: { id: 'x' } }),
      toasts: ['Cliente inexistente', 'Cliente inexistente'],
      signIn: false,
    },
  ])('after $name the toasts are $toasts', async ({ reply, toasts: expected, signIn, offline }) => {
    // Set before the page opens, since its reads start in `ngOnInit`.
    if (offline) vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const page = TestBed.runInInjectionContext(() => new AccountPage());
    page.ngOnInit();
    // Without a network the kept answers are looked for first.
    const [total, list] = await vi.waitFor(() => [
      http.expectOne(TOTAL),
      http.expectOne((request) => LIST(request.url)),
    ]);
    reply(total);
    reply(list);
    await vi.waitFor(() => {
      // The toasts may come in either order, so both sides are sorted; `expected` is copied
      // because `sort` would reorder the table's own array.
      expect(toasts.map((toast) => toast.message).sort()).toEqual([...expected].sort());
      // Each of the two refused reads leads there.
      expect(navigations).toEqual(signIn ? ['/login', '/login'] : []);
    });
    // Nothing comes later either: every refusal has been handled once both are in.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts).toHaveLength(expected.length);
    // `every` holds for an empty list too, so the expired sign-in passes here without a toast.
    expect(toasts.every((toast) => toast.color === 'danger' && toast.duration === 1500)).toBe(true);
  });
});
