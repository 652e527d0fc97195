/*
 * Builds NewsPage with the real service and read-cache interceptor over a fake backend and an
 * in-memory IndexedDB, and checks what the user sees when the list is refused. Toasts, alerts and
 * navigations are recorded in arrays that are fresh for each test. Each table row gives a reply,
 * the overlays it should cause and the navigation it should lead to. The page sends its request
 * from its constructor, so storage and network state must be prepared before it is created.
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
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { READ_CACHE_OPTIONS } from '../../core/http/read-cache';
import { OFFLINE_LIST_MESSAGE, readCacheInterceptor } from '../../core/http/read-cache.interceptor';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { FakeKeyValueStorage, providePlatformFakes } from '../../platform/testing/platform-fakes';
import { NewsPage } from './news.page';

const overlay = () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) });
/**
 * Gives each test a database name of its own, as the in-memory IndexedDB outlives a single test
 * and a kept answer could reach the next one.
 */
let databases = 0;

describe('NewsPage when its list is refused', () => {
  let http: HttpTestingController;
  let shown: { kind: 'toast' | 'alert'; message?: string }[];
  let navigations: string[];

  beforeEach(() => {
    shown = [];
    navigations = [];
    databases += 1;
    const recorder = (kind: 'toast' | 'alert') => ({
      create: vi.fn(async (options: { message?: string }) => {
        // Recorded on creation, before the overlay is presented, so an overlay that is created but
        // never presented counts too.
        shown.push({ kind, message: options.message });
        return overlay();
      }),
    });
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(withInterceptors([readCacheInterceptor])),
        provideHttpClientTesting(),
        {
          provide: READ_CACHE_OPTIONS,
          useValue: {
            database: `news-refusals-${databases}`,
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
        { provide: ToastController, useValue: recorder('toast') },
        { provide: AlertController, useValue: recorder('alert') },
        { provide: ModalController, useValue: { create: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const storage = TestBed.inject(KeyValueStorage) as unknown as FakeKeyValueStorage;
    storage.set('token', 'Bearer  t');
    storage.set('userType', 'CLIENT');
    storage.set('userId', '1');
  });

  afterEach(() => {
    http.verify();
    // Gives navigator.onLine its real getter back after the offline case; otherwise the later rows
    // would run offline.
    vi.restoreAllMocks();
  });

  it.each([
    {
      name: 'an expired sign-in',
      // No overlay is expected here: the navigation to the sign-in screen is the whole reaction.
      reply: (r: TestRequest) =>
        r.flush({ message: 'Token vencido', httpCode: 401 }, { status: 401, statusText: 'x' }),
      shown: [],
      signIn: ['/login'],
    },
    {
      name: 'a failed call',
      reply: (r: TestRequest) => r.flush({}, { status: 502, statusText: 'x' }),
      shown: [{ kind: 'toast', message: 'No se pudieron obtener las noticias. Reintentelo' }],
      signIn: [],
    },
    {
      name: 'a device without a network and nothing kept',
      offline: true,
      // Status 0 is how HttpClient reports a request that got no response.
      reply: (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
      shown: [{ kind: 'toast', message: OFFLINE_LIST_MESSAGE }],
      signIn: [],
    },
    {
      name: 'an answer with errors',
      // Sent with status 200, so it is the errors marker that makes this a refusal, and the
      // server's text goes into an alert instead of a toast.
      reply: (r: TestRequest) => r.flush({ message: 'Sin grupo', errors: true }),
      shown: [{ kind: 'alert', message: 'Sin grupo' }],
      signIn: [],
    },
  ])('after $name it shows $shown', async ({ reply, shown: expected, signIn, offline }) => {
    if (offline) vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Only the class is created, without rendering a template; the injection context is what lets
    // its inject() calls work.
    const page = TestBed.runInInjectionContext(() => new NewsPage());
    // Without a network the kept answer is looked for first.
    reply(await vi.waitFor(() => http.expectOne('/api/news/user')));
    // Both expectations are retried together, because the overlay and the navigation need not
    // happen in the same turn.
    await vi.waitFor(() => {
      expect(shown).toEqual(expected);
      expect(navigations).toEqual(signIn);
    });
    // One more timer turn, then the same check again, catches an overlay that comes late. This
    // matters most for the expired sign-in, where the list of overlays is expected to stay empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual(expected);
    expect(page.news()).toEqual([]);
  });
});
