/*
 * Runs the read cache and its interceptor against Angular's fake HTTP backend and an in-memory
 * IndexedDB, and checks what the caller gets, when a kept answer takes the place of a failure, and
 * which time is shown with it. The interceptor tests mostly go through ProbeService, so that a
 * failure takes the handleError path of the services and its message can be compared. Tests that
 * use the cache name a database of their own and supply the clock through READ_CACHE_OPTIONS. The
 * interceptor does not wait for its cache writes, so a test waits for idle() before it depends on
 * what was stored.
 */
import 'fake-indexeddb/auto';
import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  HttpParams,
  HttpRequest,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TimeoutError, catchError, firstValueFrom, map } from 'rxjs';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { FakeKeyValueStorage, providePlatformFakes } from '../../platform/testing/platform-fakes';
import { ApiResponse } from './api-response';
import { BaseService } from './base-service';
import { READ_CACHE_OPTIONS, ReadCache } from './read-cache';
import {
  KEPT_READING,
  KeptReading,
  OFFLINE_LIST_MESSAGE,
  OFFLINE_WRITE_MESSAGE,
  answerKey,
  readCacheInterceptor,
} from './read-cache.interceptor';
import { TIME_LIMIT, timeLimitInterceptor } from './time-limit';

/**
 * In milliseconds, the unit of the cache's clock and of maxAge.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from zero, so the 2 is March. Noon keeps the local day equal to the UTC
 * one in zones up to eleven hours away.
 */
const START = Date.UTC(2026, 2, 10, 12, 0);

/** A service of the app's kind, so that failures go through the app's own failure path. */
@Injectable({ providedIn: 'root' })
class ProbeService extends BaseService {
  /**
   * Sends one request and resolves for both endings: with the answer, or with the raw failure
   * beside the ApiResponse that handleError makes of it. An HTTP failure therefore does not
   * reject, and a test compares it with plain expectations. The body is ignored for a GET.
   */
  call(method: 'GET' | 'POST', path: string, body: unknown, limit: number): Promise<Outcome> {
    // The limit travels with the single request, so that one step can run out of time after 20 ms
    // while its neighbours get 5 seconds.
    const context = new HttpContext().set(TIME_LIMIT, limit);
    const request =
      method === 'GET'
        ? this.http.get(this.apiUrl + path, { context })
        : this.http.post(this.apiUrl + path, body, { context });
    // firstValueFrom subscribes at once: with the device online the request is already at the fake
    // backend when call returns, and a test can answer it before awaiting the promise.
    return firstValueFrom(
      request.pipe(
        map((answer): Outcome => ({ answer })),
        catchError((failure: unknown) => {
          // Kept beside the refusal because the ApiResponse no longer shows whether a TimeoutError
          // or an HTTP status was behind it, which failureKind needs.
          const raw = failure;
          // handleError ends in an error and emits nothing, so the inner catchError turns that
          // error into a value; RxJS reads the one-element array as a stream of that single
          // outcome.
          return this.handleError(failure).pipe(
            catchError((refusal: ApiResponse) => [{ refusal, raw } as Outcome]),
          );
        }),
      ),
    );
  }
}

/**
 * Holds either answer, or refusal and raw together for the same failure.
 */
interface Outcome {
  answer?: unknown;
  /**
   * What handleError built; its message is the text a screen would show.
   */
  refusal?: ApiResponse;
  /**
   * The failure as it left the interceptors, after the cache may have replaced it with its offline
   * failure.
   */
  raw?: unknown;
}

/** How the network treats one request: an answer, or one of the ways it fails. */
type Network = { answer: object } | { fails: 'no connection' | 'time limit' | 504 | 500 };

/** What the caller gets: an answer body, or a failure of that kind with the message shown. */
type Result =
  { answer: unknown } | { failure: 'no connection' | 'time limit' | 504 | 500; message?: string };

/**
 * One request of a case, what the network does to it and what must come of it. The steps of a case
 * share one storage and one cache, so the user, the kept answers and the shown time carry over
 * from step to step. The day does not carry over: a step that leaves it out runs on day 0.
 */
interface Step {
  /** Who is signed in when the request starts; unchanged when left out. */
  as?: 'guest' | 'CLIENT:1' | 'SELLER:1' | 'SELLER:9001';
  /** Sign-out of whoever is signed in, before the request. */
  signOut?: true;
  /** Days passed since the start, when the request starts. */
  day?: number;
  /** The request; a catalogue list unless given. */
  request?: { method: 'GET' | 'POST'; path: string; body?: unknown };
  /**
   * What the fake backend does with the request once it has arrived there.
   */
  network: Network;
  /**
   * May be an answer although the network fails: then it is the one kept by an earlier step.
   */
  result: Result;
  /** The banner's time afterwards: the day of the answer served, or none. */
  cachedOn: number | null;
}

/**
 * Matches one of the interceptor's READ_ADDRESSES, so its answers are kept without the request
 * carrying KEPT_READING.
 */
const GROUPS: NonNullable<Step['request']> = { method: 'GET', path: 'catalog/groups' };
/**
 * An answer without a failure marker, so it may be kept and may replace a kept one.
 */
const A = { message: '', data: [{ id: 1, description: 'Ferretería' }] };
/**
 * Also a good answer, but with other data than A, so that a comparison tells whose answer, or
 * which day's, was served.
 */
const B = {
  message: '',
  data: [
    { id: 1, description: 'Ferretería' },
    { id: 2, description: 'Bazar' },
  ],
};
/**
 * Arrives with status 200 and is told from a good answer by its error marker alone; ERRORS does
 * the same for the other marker.
 */
const REFUSED = { message: 'El grupo no existe', error: true, data: [] };
/**
 * A non-empty errors object counts as set for isSet, so this answer is handed on without replacing
 * the kept one.
 */
const ERRORS = { message: 'Sin permiso', errors: { client_id: 'Sin permiso' }, data: [] };

/** The local day `days` after the start, as the account screen writes dates. */
function dayOf(days: number): string {
  // Read with local getters below, like the day that answerKey compares with, so that both name
  // the same day whatever the time zone of the machine.
  const day = new Date(START + days * DAY);
  const two = (value: number) => String(value).padStart(2, '0');
  // getMonth counts from zero: month 2 is written as 03.
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
}
/**
 * The addresses for days 0 and 1 differ in date_finish alone, so whether they share a kept answer
 * rests on how answerKey treats the current day.
 */
const accountUpTo = (days: number) =>
  `accounts?date_start=01/01/2001&date_finish=${dayOf(days)}&imputacion=false`;

/**
 * Each case plays its steps in order on one cache. In the first, the list of day 0 is kept under
 * date_finish=(hoy); on day 1 the period up to day 1 gives that same key and is served, while the
 * period up to day 0 now keeps its literal date and finds nothing. Throughout, cachedOn changes
 * when a kept answer is served or the server answers normally; a failure with nothing kept leaves
 * the value of the step before.
 */
const CASES: { name: string; steps: Step[] }[] = [
  {
    name: 'a period up to today is the same list on a later day; one up to a fixed day is not',
    steps: [
      {
        as: 'CLIENT:1',
        request: { method: 'GET', path: accountUpTo(0) },
        network: { answer: A },
        result: { answer: A },
        cachedOn: null,
      },
      {
        day: 1,
        request: { method: 'GET', path: accountUpTo(1) },
        network: { fails: 'no connection' },
        result: { answer: A },
        cachedOn: 0,
      },
      {
        day: 1,
        request: { method: 'GET', path: accountUpTo(0) },
        network: { fails: 'no connection' },
        result: { failure: 'no connection' },
        cachedOn: 0,
      },
      {
        day: 1,
        request: { method: 'GET', path: accountUpTo(1).replace('=false', '=true') },
        network: { fails: 504 },
        result: { failure: 504 },
        cachedOn: 0,
      },
    ],
  },
  {
    name: 'a fresh answer is handed on and kept; with no connection it is served with its time',
    steps: [
      { as: 'CLIENT:1', network: { answer: A }, result: { answer: A }, cachedOn: null },
      { day: 2, network: { fails: 'no connection' }, result: { answer: A }, cachedOn: 0 },
    ],
  },
  {
    name: 'the time limit and a gateway 504 serve the kept answer too',
    steps: [
      { as: 'SELLER:9001', network: { answer: A }, result: { answer: A }, cachedOn: null },
      { network: { fails: 'time limit' }, result: { answer: A }, cachedOn: 0 },
      { network: { fails: 504 }, result: { answer: A }, cachedOn: 0 },
    ],
  },
  {
    name: 'with nothing kept and the device online the failure goes on as it came',
    steps: [
      {
        as: 'CLIENT:1',
        network: { fails: 'no connection' },
        result: { failure: 'no connection', message: '' },
        cachedOn: null,
      },
      { network: { fails: 'time limit' }, result: { failure: 'time limit' }, cachedOn: null },
    ],
  },
  {
    name: 'an error status from the server is its answer, not a missing network',
    steps: [
      { as: 'CLIENT:1', network: { answer: A }, result: { answer: A }, cachedOn: null },
      { network: { fails: 500 }, result: { failure: 500 }, cachedOn: null },
    ],
  },
  {
    name: "another user's answer is never served, nor the guest's to a user",
    steps: [
      { as: 'CLIENT:1', network: { answer: A }, result: { answer: A }, cachedOn: null },
      {
        as: 'SELLER:1',
        network: { fails: 'no connection' },
        result: { failure: 'no connection' },
        cachedOn: null,
      },
      { as: 'guest', network: { answer: B }, result: { answer: B }, cachedOn: null },
      {
        as: 'SELLER:9001',
        network: { fails: 'no connection' },
        result: { failure: 'no connection' },
        cachedOn: null,
      },
      { as: 'CLIENT:1', network: { fails: 504 }, result: { answer: A }, cachedOn: 0 },
      { as: 'guest', network: { fails: 504 }, result: { answer: B }, cachedOn: 0 },
    ],
  },
  {
    name: "sign-out deletes that user's answers and no one else's",
    steps: [
      { as: 'guest', network: { answer: B }, result: { answer: B }, cachedOn: null },
      { as: 'CLIENT:1', network: { answer: A }, result: { answer: A }, cachedOn: null },
      { as: 'SELLER:9001', network: { answer: A }, result: { answer: A }, cachedOn: null },
      {
        as: 'CLIENT:1',
        signOut: true,
        network: { fails: 504 },
        result: { answer: B },
        cachedOn: 0,
      },
      // A failure with nothing kept leaves the banner of the screen that is still shown.
      {
        as: 'CLIENT:1',
        network: { fails: 'no connection' },
        result: { failure: 'no connection' },
        cachedOn: 0,
      },
      { as: 'SELLER:9001', network: { fails: 504 }, result: { answer: A }, cachedOn: 0 },
    ],
  },
  {
    name: 'a refused answer (errors or error set) is handed on but not kept over a good one',
    steps: [
      { as: 'CLIENT:1', network: { answer: A }, result: { answer: A }, cachedOn: null },
      { day: 1, network: { answer: REFUSED }, result: { answer: REFUSED }, cachedOn: null },
      { day: 1, network: { answer: ERRORS }, result: { answer: ERRORS }, cachedOn: null },
      { day: 2, network: { fails: 'no connection' }, result: { answer: A }, cachedOn: 0 },
    ],
  },
  {
    name: 'a newer answer replaces the kept one, and a fresh answer takes the banner away',
    steps: [
      { as: 'CLIENT:1', network: { answer: A }, result: { answer: A }, cachedOn: null },
      { day: 1, network: { fails: 'no connection' }, result: { answer: A }, cachedOn: 0 },
      { day: 3, network: { answer: B }, result: { answer: B }, cachedOn: null },
      { day: 4, network: { fails: 504 }, result: { answer: B }, cachedOn: 3 },
    ],
  },
  {
    name: 'an answer older than 30 days is not served',
    steps: [
      { as: 'CLIENT:1', network: { answer: A }, result: { answer: A }, cachedOn: null },
      { day: 29, network: { fails: 504 }, result: { answer: A }, cachedOn: 0 },
      { day: 31, network: { fails: 504 }, result: { failure: 504 }, cachedOn: 0 },
    ],
  },
  {
    name: 'answers are kept per address, query and body; the read POSTs are kept, writes are not',
    steps: [
      {
        as: 'CLIENT:1',
        request: { method: 'GET', path: 'resultado?busqueda=taladro' },
        network: { answer: A },
        result: { answer: A },
        cachedOn: null,
      },
      {
        request: { method: 'GET', path: 'resultado?busqueda=martillo' },
        network: { fails: 'no connection' },
        result: { failure: 'no connection' },
        cachedOn: null,
      },
      {
        request: { method: 'POST', path: 'sale/details', body: { sale_id: 7, client_id: 1 } },
        network: { answer: B },
        result: { answer: B },
        cachedOn: null,
      },
      {
        request: { method: 'POST', path: 'sale/details', body: { sale_id: 8, client_id: 1 } },
        network: { fails: 'no connection' },
        result: { failure: 'no connection' },
        cachedOn: null,
      },
      {
        day: 1,
        request: { method: 'GET', path: 'resultado?busqueda=taladro' },
        network: { fails: 'no connection' },
        result: { answer: A },
        cachedOn: 0,
      },
      {
        day: 2,
        request: { method: 'POST', path: 'sale/details', body: { sale_id: 7, client_id: 1 } },
        network: { fails: 504 },
        result: { answer: B },
        cachedOn: 0,
      },
      {
        request: { method: 'GET', path: 'cart/view' },
        network: { answer: A },
        result: { answer: A },
        cachedOn: null,
      },
      {
        request: { method: 'GET', path: 'cart/view' },
        network: { fails: 504 },
        result: { failure: 504, message: 'Error 504' },
        cachedOn: null,
      },
    ],
  },
];

/**
 * Shared by setUp and withLimit to number their databases. The in-memory IndexedDB outlives a
 * single test, so a name used twice would find the answers of the earlier one.
 */
let databases = 0;

/**
 * Prepares the module for the interceptor tests and returns the clock, which a test moves by
 * assigning now.value.
 */
function setUp(): { now: { value: number } } {
  // An object rather than a number, because the cache's options and the test must share the same
  // changing value.
  const now = { value: START };
  databases += 1;
  // The cache interceptor stands before the time limit, so the TimeoutError passes through it on
  // the way back and can be answered from the cache; in the other order the caller would get the
  // error itself. The router is a stub because handleError navigates when an error body has
  // httpCode 401.
  TestBed.configureTestingModule({
    providers: [
      providePlatformFakes(),
      provideHttpClient(withInterceptors([readCacheInterceptor, timeLimitInterceptor])),
      provideHttpClientTesting(),
      { provide: Router, useValue: { navigateByUrl: () => Promise.resolve(true) } },
      {
        provide: READ_CACHE_OPTIONS,
        useValue: {
          database: `answers-test-${databases}`,
          maxBytes: 50 * 1024 * 1024,
          maxAge: 30 * DAY,
          // Read anew at each call; handing over the number would stop the clock at START.
          now: () => now.value,
        },
      },
    ],
  });
  return { now };
}

/**
 * Writes the identity into storage the way a sign-in leaves it: 'SELLER:9001' becomes userType
 * SELLER and userId 9001. The guest is the absence of all three keys.
 */
function signInAs(storage: FakeKeyValueStorage, who: NonNullable<Step['as']>): void {
  // The old keys go first, so that a change to guest leaves nothing of the user before.
  for (const key of ['token', 'userType', 'userId']) storage.remove(key);
  if (who === 'guest') return;
  const [type, id] = who.split(':');
  storage.set('token', `Bearer  token-of-${who}`);
  storage.set('userType', type);
  storage.set('userId', id);
}

/** The requests sent to `url`, once there are some or the call has ended without any. */
async function reachNetwork(
  http: HttpTestingController,
  url: string,
  ended: () => boolean,
): Promise<TestRequest[]> {
  // Stays empty when the call ends without sending anything, so callers check the length or use
  // optional access.
  const sent: TestRequest[] = [];
  // With the device offline the interceptor looks in IndexedDB before it sends, so the request may
  // not be there yet when call returns. A throw inside waitFor makes it try again, until a request
  // shows up or the call has ended.
  await vi.waitFor(() => {
    // match takes what it finds off the backend's open list, so verify() no longer counts these
    // requests, cancelled ones included.
    sent.push(...http.match(url));
    // Without the ended flag, a call that was served from the cache would keep this waiting until
    // waitFor gives up.
    if (!ended() && sent.length === 0) throw new Error('not sent yet');
  });
  return sent;
}

/**
 * Names a raw failure in the words that Network and Result use, with a status as text: 504 gives
 * '504'.
 */
function failureKind(raw: unknown): string {
  if (raw instanceof TimeoutError) return 'time limit';
  // Status 0 also covers the offline failure that the interceptor builds itself for a write.
  if (raw instanceof HttpErrorResponse)
    return raw.status === 0 ? 'no connection' : String(raw.status);
  // Equals none of the expected kinds, so an unforeseen failure makes the comparison fail.
  return 'unknown';
}

describe('readCacheInterceptor and ReadCache: reading requests', () => {
  // Undoes the spies on navigator.onLine; a leftover false would send the next tests down the
  // offline branch.
  afterEach(() => vi.restoreAllMocks());

  // Plays a whole case as one test: for each step it sets user and clock, starts the call, lets
  // the fake network answer or fail, and then compares the outcome and the shown time.
  it.each(CASES)('$name', async ({ steps }) => {
    const { now } = setUp();
    const http = TestBed.inject(HttpTestingController);
    const storage = TestBed.inject(KeyValueStorage) as unknown as FakeKeyValueStorage;
    const cache = TestBed.inject(ReadCache);
    const probe = TestBed.inject(ProbeService);

    for (const [index, step] of steps.entries()) {
      // Labels the expectations of the step, since a case is a single test and a failure would
      // otherwise not tell which step broke.
      const at = `step ${index + 1}`;
      if (step.as) signInAs(storage, step.as);
      // The answers are cleared while the user's keys are still in storage: clearUser without an
      // argument deletes those of whoever is signed in at that moment. After signInAs it would
      // take the guest's instead.
      if (step.signOut) {
        await cache.clearUser();
        signInAs(storage, 'guest');
      }
      // Set before the call, because the key's current day, the time of a kept answer and its age
      // are all measured by this clock.
      now.value = START + (step.day ?? 0) * DAY;
      const { method, path, body } = step.request ?? GROUPS;
      const url = `/api/${path}`;
      const network = step.network;
      // A step that is to run out of time gets 20 ms; 5 seconds leave the others ample time to be
      // answered.
      const limit = 'fails' in network && network.fails === 'time limit' ? 20 : 5_000;
      let ended = false;
      // Not awaited yet: the call cannot settle before the backend has replied below. The flag
      // tells reachNetwork that there is nothing more to wait for.
      const outcome = probe.call(method, path, body ?? null, limit).finally(() => (ended = true));

      // Every reading goes to the network first while the device says it is online.
      const sent = await reachNetwork(http, url, () => ended);
      expect(sent, at).toHaveLength(1);
      expect(sent[0].request.method, at).toBe(method);
      // The time limit has no branch here: its request is left unanswered until the 20 ms have
      // passed.
      if ('answer' in network) {
        sent[0].flush(network.answer);
      } else if (network.fails === 'no connection') {
        // Status 0 is what HttpClient reports when no response arrived, and isNetworkFailure takes
        // it for an unreached server.
        sent[0].error(new ProgressEvent('error'), { status: 0, statusText: '' });
      } else if (typeof network.fails === 'number') {
        // The error body repeats the status in httpCode, where handleError looks for a 401, and
        // its message lets a step check that the server's own text comes through, as 'Error 504'
        // does for cart/view.
        const status = network.fails;
        sent[0].flush(
          { message: `Error ${status}`, httpCode: status },
          { status, statusText: 'Error' },
        );
      }

      const { answer, raw, refusal } = await outcome;
      // A kept answer arrives as a normal one with status 200; what gives it away is the time
      // checked further down.
      if ('answer' in step.result) {
        expect(answer, at).toEqual(step.result.answer);
      } else {
        expect(answer, at).toBeUndefined();
        // The expected kind may be a number, so it is turned into text: 504 and '504' must compare
        // as equal.
        expect(failureKind(raw), at).toBe(String(step.result.failure));
        // Compared with undefined rather than for truth, because the empty text is a real
        // expectation: a lost connection with nothing kept and the device online shows no message.
        if (step.result.message !== undefined) {
          expect(refusal?.message, at).toBe(step.result.message);
        }
      }
      // The day is turned back into clock time: cachedOn 3 stands for START + 3 * DAY, the moment
      // when the served answer arrived.
      expect(cache.cachedAt(), at).toBe(
        step.cachedOn === null ? null : START + step.cachedOn * DAY,
      );
      // The interceptor starts the write without waiting for it; without this line the next step
      // could look in the cache before the answer is there.
      await cache.idle();
    }
    // Fails on a request still open, such as a reading sent a second time after its failure.
    http.verify();
  });

  // Rows marked kept match a rule of READ_ADDRESSES or READ_POSTS. The cart and the tickets are
  // not kept here because call sets no KEPT_READING, and find/client, being a POST outside
  // READ_POSTS, is treated as a write although its name suggests a search.
  const ADDRESSES: { method: 'GET' | 'POST'; path: string; body?: object; kept: boolean }[] = [
    { method: 'GET', path: 'catalog/groups', kept: true },
    { method: 'GET', path: 'catalog/3/lines', kept: true },
    { method: 'GET', path: 'catalog/3/14/models', kept: true },
    { method: 'GET', path: 'catalog/3/120/products', kept: true },
    { method: 'GET', path: 'producto/110281', kept: true },
    { method: 'GET', path: 'resultado?busqueda=llave%20%2313', kept: true },
    { method: 'GET', path: 'products/income', kept: true },
    { method: 'GET', path: 'accounts/total/1', kept: true },
    {
      method: 'GET',
      path: 'accounts?date_start=01/02/2026&date_finish=28/02/2026&imputacion=false',
      kept: true,
    },
    { method: 'GET', path: 'accounts/57?date_start=&date_finish=&imputacion=true', kept: true },
    { method: 'POST', path: 'sale/details', body: { sale_id: 9, client_id: 57 }, kept: true },
    { method: 'POST', path: 'sale/imputation', body: { client_id: 57, sale_id: 9 }, kept: true },
    { method: 'GET', path: 'news/user', kept: true },
    { method: 'GET', path: 'cart/view', kept: false },
    { method: 'GET', path: 'tickets/list?filters[state]=1&', kept: false },
    { method: 'GET', path: 'tickets/show/4', kept: false },
    { method: 'GET', path: 'logout', kept: false },
    { method: 'POST', path: 'find/client/101', body: { client_name: 'fer' }, kept: false },
    { method: 'POST', path: 'open/order', body: {}, kept: false },
  ];

  // Sends the same request twice, first answered and then cut off, so the second outcome alone
  // shows whether the first answer was kept.
  it.each(ADDRESSES)('$method $path is kept: $kept', async ({ method, path, body, kept }) => {
    setUp();
    const http = TestBed.inject(HttpTestingController);
    const cache = TestBed.inject(ReadCache);
    const probe = TestBed.inject(ProbeService);
    const url = `/api/${path}`;
    const first = probe.call(method, path, body ?? null, 5_000);
    // No wait is needed before expectOne: with the device online the request leaves in the same
    // turn as the call.
    http.expectOne(url).flush(A);
    expect((await first).answer).toEqual(A);
    // Waits until the first answer is stored, or a kept address could look like one that is not.
    await cache.idle();

    // Same method, address and body, and therefore the same key.
    const again = probe.call(method, path, body ?? null, 5_000);
    http.expectOne(url).error(new ProgressEvent('error'), { status: 0 });
    const { answer, refusal } = await again;
    if (kept) {
      expect(answer).toEqual(A);
    } else {
      expect(answer).toBeUndefined();
      // Writes say why; readings that are not kept fail as they always did.
      expect(refusal?.message).toBe(method === 'POST' ? OFFLINE_WRITE_MESSAGE : '');
    }
  });

  it('a reading asked to be kept is kept and served offline with its time; a live one has none', async () => {
    const { now } = setUp();
    const http = TestBed.inject(HttpTestingController);
    const client = TestBed.inject(HttpClient);
    const cache = TestBed.inject(ReadCache);
    // No rule of READ_ADDRESSES matches this address, so KEPT_READING alone gets its answer kept.
    const path = '/api/tickets/sellerClients/101';
    // Makes a new KeptReading for each request, because the interceptor writes savedAt into the
    // object it is given; a shared one would mix the two readings. HttpClient is used directly
    // since ProbeService passes no such context.
    const read = () => {
      const reading = new KeptReading();
      const context = new HttpContext().set(KEPT_READING, reading);
      const answer = firstValueFrom(client.get(path, { context }));
      return { reading, answer };
    };
    const live = read();
    http.expectOne(path).flush(A);
    expect(await live.answer).toEqual(A);
    expect(live.reading.savedAt).toBeNull();
    await cache.idle();

    // The clock moves on by a day so that the two times differ: savedAt must be the arrival of the
    // answer, START, and not the moment of the failed request.
    now.value = START + DAY;
    const kept = read();
    http.expectOne(path).error(new ProgressEvent('error'), { status: 0 });
    expect(await kept.answer).toEqual(A);
    expect(kept.reading.savedAt).toBe(START);
    http.verify();
  });

  // A list gets the list text. A product by code is a record rather than a list, and sale/details
  // is a POST, so both get the general text even though they only read.
  const NEVER_KEPT: { method: 'GET' | 'POST'; path: string; body?: object; message: string }[] = [
    { method: 'GET', path: 'catalog/3/lines', message: OFFLINE_LIST_MESSAGE },
    { method: 'GET', path: 'resultado?busqueda=taladro', message: OFFLINE_LIST_MESSAGE },
    { method: 'GET', path: 'accounts/total/1', message: OFFLINE_LIST_MESSAGE },
    { method: 'GET', path: 'news/user', message: OFFLINE_LIST_MESSAGE },
    { method: 'GET', path: 'producto/110281', message: OFFLINE_WRITE_MESSAGE },
    { method: 'POST', path: 'sale/details', body: { sale_id: 9 }, message: OFFLINE_WRITE_MESSAGE },
  ];

  it.each(NEVER_KEPT)(
    'on a device without a network and nothing kept, $method $path says "$message"',
    async ({ method, path, body, message }) => {
      setUp();
      // Replaces the getter itself, since the interceptor asks navigator.onLine anew at each
      // decision.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      const http = TestBed.inject(HttpTestingController);
      const probe = TestBed.inject(ProbeService);
      let ended = false;
      const outcome = probe.call(method, path, body ?? null, 5_000).finally(() => (ended = true));
      // The interceptor first looks in the cache and, finding nothing, still sends the request;
      // the wait spans that lookup.
      const sent = await reachNetwork(http, `/api/${path}`, () => ended);
      expect(sent).toHaveLength(1);
      // This failure leads to a second lookup, and with that empty too the interceptor replaces it
      // with an offline failure, whose message handleError takes over.
      sent[0].error(new ProgressEvent('error'), { status: 0 });
      const { answer, refusal } = await outcome;
      expect(answer).toBeUndefined();
      expect(refusal?.message).toBe(message);
    },
  );

  it('offline, a product by code is found in every product answer kept for the user', async () => {
    const { now } = setUp();
    const http = TestBed.inject(HttpTestingController);
    const storage = TestBed.inject(KeyValueStorage) as unknown as FakeKeyValueStorage;
    const cache = TestBed.inject(ReadCache);
    const probe = TestBed.inject(ProbeService);
    // The price identifies the product: 300 can come from id 3 alone. There is no code field, so
    // the lookup has to work through code_show or barcode.
    const product = (id: number, code: string, barcode = '') => ({
      id,
      code_show: code,
      barcode,
      price: 100 * id,
    });
    // Address, answer and day. The four kinds of answer that may carry products are all there,
    // with data as a list or as a single object. Product 1 comes twice, at 100 on day 0 and at 150
    // on day 4.
    const seen: [string, object, number][] = [
      ['catalog/3/120/products', { data: [product(1, '110281'), product(2, '110282')] }, 0],
      ['resultado?busqueda=adhesivo', { data: [product(3, '110283')] }, 1],
      ['producto/110284', { message: '', data: product(4, '110284', '7790000000048') }, 2],
      ['products/income', { data: [product(5, '110285')] }, 3],
      // A later list with the first product again: its newer answer is the one served.
      ['catalog/3/121/products', { data: [{ ...product(1, '110281'), price: 150 }] }, 4],
    ];
    signInAs(storage, 'CLIENT:1');
    for (const [path, answer, day] of seen) {
      // A different day for each answer, so that the time shown later reveals which of them a
      // product was taken from.
      now.value = START + day * DAY;
      const read = probe.call('GET', path, null, 5_000);
      http.expectOne(`/api/${path}`).flush(answer);
      await read;
      await cache.idle();
    }
    // A product seen by another user alone; the search for CLIENT:1 below must not find it.
    signInAs(storage, 'SELLER:1');
    now.value = START + 5 * DAY;
    const other = probe.call('GET', 'catalog/4/130/products', null, 5_000);
    http.expectOne('/api/catalog/4/130/products').flush({ data: [product(6, '110286')] });
    await other;
    await cache.idle();

    signInAs(storage, 'CLIENT:1');
    // From here a code found among the kept answers is served without a request.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Code asked for, expected price and day. 110281 gives the 150 of day 4, because the newest
    // answer is looked at first. The long code is the barcode of product 4, and the blanks around
    // it are trimmed before the comparison.
    const found: [string, number, number][] = [
      ['110281', 150, 4],
      ['110282', 200, 0],
      ['110283', 300, 1],
      [' 7790000000048 ', 400, 2],
      ['110285', 500, 3],
    ];
    for (const [code, price, day] of found) {
      const { answer } = await probe.call('GET', `producto/${code}`, null, 5_000);
      // The message is empty because the product is wrapped in a new answer of its own; nothing
      // else of the list it came from is passed on.
      expect(answer, code).toEqual({
        message: '',
        data: expect.objectContaining({ price }),
      });
      // The time belongs to the list or product answer that held the code, as no answer was kept
      // for this address itself.
      expect(cache.cachedAt(), code).toBe(START + day * DAY);
    }
    // Another user's list, or a code never seen: the offline text.
    for (const code of ['110286', '999999']) {
      let ended = false;
      const outcome = probe
        .call('GET', `producto/${code}`, null, 5_000)
        .finally(() => (ended = true));
      // A code that is not found goes out to the network after all, and the failure given below
      // ends the call.
      const sent = await reachNetwork(http, `/api/producto/${code}`, () => ended);
      sent[0]?.error(new ProgressEvent('error'), { status: 0 });
      // The general text and not the list one, since producto/ counts as a record.
      expect((await outcome).refusal?.message, code).toBe(OFFLINE_WRITE_MESSAGE);
    }
    // The codes that were found sent nothing: a request for one of them would still be open here.
    http.verify();
  });

  it('with the device offline a kept answer comes at once; without one the request goes out', async () => {
    setUp();
    const http = TestBed.inject(HttpTestingController);
    const cache = TestBed.inject(ReadCache);
    const probe = TestBed.inject(ProbeService);
    const first = probe.call('GET', 'catalog/groups', null, 5_000);
    http.expectOne('/api/catalog/groups').flush(A);
    expect((await first).answer).toEqual(A);
    await cache.idle();

    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Awaited without any reply from the backend: the call can settle only because the kept answer
    // needs no request.
    expect(await probe.call('GET', 'catalog/groups', null, 5_000)).toEqual({ answer: A });
    http.expectNone('/api/catalog/groups');
    // No request has failed at this point, so the offline mark does not wait for one.
    expect(cache.offline()).toBe(true);

    let ended = false;
    // An address with nothing kept, to show the other branch: the request goes out even though the
    // device says it is offline.
    const other = probe.call('GET', 'catalog/2/lines', null, 5_000).finally(() => (ended = true));
    const sent = await reachNetwork(http, '/api/catalog/2/lines', () => ended);
    expect(sent).toHaveLength(1);
    sent[0].error(new ProgressEvent('error'), { status: 0 });
    const { refusal } = await other;
    expect(refusal?.error).toBe(true);
    expect(refusal?.message).toBe(OFFLINE_LIST_MESSAGE);
  });

  // Each row refuses one request after two users have had the same list kept. A 401 counts as
  // status or as the body's httpCode, whatever the kind of request; the sign-in itself is left
  // out, and a 403 does not touch the kept answers.
  it.each([
    {
      refusal: 'a 401 of a write',
      method: 'POST',
      path: 'cart/add',
      status: 401,
      code: 401,
      kept: false,
    },
    {
      refusal: 'a 401 of an uncached read',
      method: 'GET',
      path: 'tickets/data',
      status: 401,
      code: 401,
      kept: false,
    },
    {
      refusal: 'an httpCode 401 under another status',
      method: 'GET',
      path: 'news/user',
      status: 400,
      code: 401,
      kept: false,
    },
    { refusal: 'a 403', method: 'GET', path: 'tickets/data', status: 403, code: 403, kept: true },
    {
      refusal: 'a refused sign-in',
      method: 'POST',
      path: 'login',
      status: 401,
      code: 401,
      kept: true,
    },
  ] as const)(
    "$refusal: that user's answers kept: $kept; other users' stay, and so does the identity",
    async ({ method, path, status, code, kept }) => {
      setUp();
      const http = TestBed.inject(HttpTestingController);
      const storage = TestBed.inject(KeyValueStorage) as unknown as FakeKeyValueStorage;
      const cache = TestBed.inject(ReadCache);
      const probe = TestBed.inject(ProbeService);
      // Signs in as the given user and cuts the connection, so an answer can only be the kept one,
      // and undefined means that nothing was kept.
      const offlineGroups = async (who: 'CLIENT:1' | 'SELLER:9001') => {
        signInAs(storage, who);
        const outcome = probe.call('GET', 'catalog/groups', null, 5_000);
        http.expectOne('/api/catalog/groups').error(new ProgressEvent('error'), { status: 0 });
        return (await outcome).answer;
      };
      // CLIENT:1 comes last and so is the user signed in when the refusal arrives. The two bodies
      // differ, so an answer served to the wrong user would show.
      for (const [who, body] of [
        ['SELLER:9001', B],
        ['CLIENT:1', A],
      ] as const) {
        signInAs(storage, who);
        const outcome = probe.call('GET', 'catalog/groups', null, 5_000);
        http.expectOne('/api/catalog/groups').flush(body);
        await outcome;
        await cache.idle();
      }

      // Sent under the identity left by the loop; the refusal is charged to the user who was
      // signed in when the request started.
      const refused = probe.call(method, path, method === 'POST' ? {} : null, 5_000);
      http
        .expectOne(`/api/${path}`)
        .flush({ message: 'Token vencido', httpCode: code }, { status, statusText: 'x' });
      // Deleting the answers does not change the failure: the caller still gets the server's
      // message.
      expect((await refused).refusal?.message).toBe('Token vencido');
      // The interceptor does not wait for the deletion, so the test has to before it looks at what
      // is left.
      await cache.idle();

      expect(await offlineGroups('CLIENT:1')).toEqual(kept ? A : undefined);
      // This user was not signed in at the refusal, so the list stays in every row.
      expect(await offlineGroups('SELLER:9001')).toEqual(B);
      signInAs(storage, 'CLIENT:1');
      expect(storage.get('token')).toBe('Bearer  token-of-CLIENT:1');
    },
  );

  it('while offline with the device online, the server is looked for until it answers', async () => {
    // Fakes the interval functions alone, so that whatever depends on other timers goes on in real
    // time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      // Two failed tries and then a success, one for each period of 5 seconds: the server is back
      // at the third, after 15 seconds.
      const answers = [false, false, true];
      const probe = vi.fn(() => Promise.resolve(answers.shift() ?? true));
      // Configured without setUp because the test supplies its own probe and probeEvery and sends
      // no HTTP requests.
      TestBed.configureTestingModule({
        providers: [
          providePlatformFakes(),
          {
            provide: READ_CACHE_OPTIONS,
            useValue: {
              database: 'answers-probe',
              maxBytes: 1000,
              maxAge: DAY,
              now: () => START,
              probe,
              probeEvery: 5000,
            },
          },
        ],
      });
      const cache = TestBed.inject(ReadCache);
      // Four periods go by while the app counts as online, and nobody asks for the server.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(probe).not.toHaveBeenCalled();

      cache.markServed(START);
      // Comes after markServed and must leave its time alone: cachedAt is still START below.
      cache.markOffline();
      // Two periods make two tries, both told false, so the time stays on show.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(probe).toHaveBeenCalledTimes(2);
      expect(cache.cachedAt()).toBe(START);
      // The third try is told true, which clears the time and the offline mark without any request
      // of the app.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(probe).toHaveBeenCalledTimes(3);
      expect(cache.cachedAt()).toBeNull();
      expect(cache.offline()).toBe(false);
      // A success ends the search: four more periods add no call.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(probe).toHaveBeenCalledTimes(3);
    } finally {
      // In finally, so that a failed expectation does not leave the following tests with a stopped
      // interval clock.
      vi.useRealTimers();
    }
  });

  it('with the device offline only its online event is waited for', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      // Would report the server as back at the first call, so a single try would also clear the
      // time expected below.
      const probe = vi.fn(() => Promise.resolve(true));
      TestBed.configureTestingModule({
        providers: [
          providePlatformFakes(),
          {
            provide: READ_CACHE_OPTIONS,
            useValue: {
              database: 'answers-probe-2',
              maxBytes: 1000,
              maxAge: DAY,
              now: () => START,
              probe,
              probeEvery: 5000,
            },
          },
        ],
      });
      const cache = TestBed.inject(ReadCache);
      cache.markServed(START);
      // Four periods of 5 seconds, in which the interval would have fired were it running.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(probe).not.toHaveBeenCalled();
      expect(cache.cachedAt()).toBe(START);
    } finally {
      vi.useRealTimers();
    }
  });

  it("the browser's online event takes the banner away", async () => {
    setUp();
    const cache = TestBed.inject(ReadCache);
    cache.markServed(START);
    expect(cache.cachedAt()).toBe(START);
    // The expectations follow without a wait: the mark has to be gone by the time dispatchEvent
    // returns.
    window.dispatchEvent(new Event('online'));
    expect(cache.cachedAt()).toBeNull();
    expect(cache.offline()).toBe(false);
  });
});

describe('answerKey', () => {
  const today = new Date(START);
  // Local date parts, because answerKey compares with the local day of the time it is given.
  const [d, m, y] = [today.getDate(), today.getMonth() + 1, today.getFullYear()];
  const pad = (value: number) => String(value).padStart(2, '0');
  // Builds the key of a request as seen at START. A null body makes it a GET with the given
  // params; any other body makes it a POST, for which params are ignored.
  const key = (url: string, params?: Record<string, string>, body: unknown = null) =>
    answerKey(
      body === null
        ? new HttpRequest('GET', url, { params: new HttpParams({ fromObject: params ?? {} }) })
        : new HttpRequest('POST', url, body),
      START,
    );

  it.each([
    ['dd/MM/yyyy', `${pad(d)}/${pad(m)}/${y}`],
    ['d/M/yyyy', `${d}/${m}/${y}`],
    ['percent-encoded', encodeURIComponent(`${pad(d)}/${pad(m)}/${y}`)],
  ])('a period ending today (%s) is kept as ending today', (_, end) => {
    // All three spellings end in the same key: the value is decoded first and then compared with
    // the day in padded and in plain form, such as month 03 and 3.
    expect(key(`/api/accounts?date_start=01/01/2001&date_finish=${end}&imputacion=false`)).toBe(
      'GET /api/accounts?date_start=01/01/2001&date_finish=(hoy)&imputacion=false',
    );
  });

  it('keeps every other query and body as sent', () => {
    // The current day is replaced in date_finish alone; as date_start it stays as it is, and an
    // empty date_finish is no day at all.
    expect(
      key('/api/accounts/57', { date_start: `${pad(d)}/${pad(m)}/${y}`, date_finish: '' }),
    ).toBe(`GET /api/accounts/57?date_start=${pad(d)}/${pad(m)}/${y}&date_finish=`);
    // The value is decoded for the comparison only. Were the decoded text put into the key, %26
    // would turn into an & that looks like the start of another parameter.
    expect(key('/api/resultado?busqueda=a%26b%20c')).toBe('GET /api/resultado?busqueda=a%26b%20c');
    // The body is part of the key, which keeps the details of sale 7 apart from those of sale 8 at
    // the same address.
    expect(key('/api/sale/details', undefined, { sale_id: 7, client_id: 1 })).toBe(
      'POST /api/sale/details {"sale_id":7,"client_id":1}',
    );
  });
});

describe('ReadCache: size and age limits', () => {
  // Sets up the cache without HTTP and with a limit small enough for a few answers of 100 bytes to
  // fill it.
  function withLimit(maxBytes: number) {
    const now = { value: START };
    databases += 1;
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        {
          provide: READ_CACHE_OPTIONS,
          useValue: {
            database: `answers-limit-${databases}`,
            maxBytes,
            maxAge: 30 * DAY,
            now: () => now.value,
          },
        },
      ],
    });
    return { cache: TestBed.inject(ReadCache), now };
  }

  // Needs at least 8 bytes, as repeat throws on a negative count. For 100 it makes 92 letters,
  // whose JSON text is exactly 100 bytes long.
  const answerOf = (bytes: number) => ({ t: 'x'.repeat(bytes - 8) }); // {"t":"…"} is 8 bytes more

  it('keeps at most the limit, dropping the oldest answers first', async () => {
    const { cache, now } = withLimit(250);
    // The index serves as the minute, so a is the oldest. Three answers make 300 bytes against a
    // limit of 250: a is dropped and 200 remain.
    for (const [minute, key] of ['a', 'b', 'c'].entries()) {
      now.value = START + minute * 60_000;
      await cache.write('u', key, answerOf(100));
    }
    expect(await cache.size()).toBe(200);
    expect(await cache.read('u', 'a')).toBeNull();
    expect((await cache.read('u', 'b'))?.body).toEqual(answerOf(100));
    expect((await cache.read('u', 'c'))?.savedAt).toBe(START + 2 * 60_000);

    // Rewriting an answer counts it once, at its new size and time.
    now.value = START + 3 * 60_000;
    await cache.write('u', 'b', answerOf(50));
    // The 100 bytes of c and the new 50 of b; the former 100 of b no longer count.
    expect(await cache.size()).toBe(150);
    now.value = START + 4 * 60_000;
    await cache.write('u', 'd', answerOf(100));
    // 150 and 100 make exactly 250: an amount equal to the limit still fits, and nothing is
    // dropped.
    expect(await cache.size()).toBe(250);
    // After b was rewritten c is the oldest, so it would have been the first to go.
    expect(await cache.read('u', 'c')).not.toBeNull();
  });

  it('an answer larger than the whole limit is not kept and drops nothing', async () => {
    const { cache } = withLimit(250);
    await cache.write('u', 'a', answerOf(100));
    // One byte above the limit, so dropping other answers could not make it fit.
    await cache.write('u', 'big', answerOf(251));
    expect(await cache.read('u', 'big')).toBeNull();
    // The 100 bytes of a are untouched: room is not made for an answer that cannot be kept anyway.
    expect(await cache.size()).toBe(100);
  });

  it('answers past 30 days are dropped at the next write', async () => {
    const { cache, now } = withLimit(10_000);
    await cache.write('u', 'old', answerOf(100));
    now.value = START + 20 * DAY;
    await cache.write('u', 'newer', answerOf(100));
    // On day 31 the first answer is 31 days old and the second 11, against a limit of 30.
    now.value = START + 31 * DAY;
    await cache.write('u', 'newest', answerOf(100));
    // The newer and the newest answer, 100 bytes each.
    expect(await cache.size()).toBe(200);
    // The clock goes back to day 20, when the old answer would still be young enough to be served.
    // The null therefore shows that it was deleted, not merely passed over for its age.
    now.value = START + 20 * DAY;
    expect(await cache.read('u', 'old')).toBeNull();
  });

  it('writes a long answer once its frame is painted, a short one at once; neither past a sign-out', async () => {
    const { cache } = withLimit(1_000_000);
    // A thousand elements make this answer a long one for the cache; its twin below has a single
    // element.
    const long = { data: { sales: Array.from({ length: 1000 }, (_, id) => ({ id })) } };
    const short = { data: { sales: [{ id: 1 }] } };
    // The spy still runs the real function and just records when an answer is turned into text.
    const stringify = vi.spyOn(JSON, 'stringify');
    // Not awaited, because the question is what has happened by the time write hands back control.
    const writingShort = cache.write('u', 'short', short);
    expect(stringify).toHaveBeenCalledWith(short);
    const writingLong = cache.write('u', 'long', long);
    // The long one is not turned into text in the task that delivers it.
    expect(stringify).not.toHaveBeenCalledWith(long);
    await Promise.all([writingShort, writingLong]);
    expect(stringify).toHaveBeenCalledWith(long);
    // Restored by hand, as this group has no afterEach that would do it.
    stringify.mockRestore();
    expect((await cache.read('u', 'long'))?.body).toEqual(long);
    expect((await cache.read('u', 'short'))?.body).toEqual(short);

    // Another user's answers deleted meanwhile take nothing from this one's.
    const kept = cache.write('u', 'other', long);
    // Runs while the long answer of u still waits to be written; clearing another user must not
    // cancel it.
    await cache.clearUser('guest');
    await kept;
    expect((await cache.read('u', 'other'))?.body).toEqual(long);

    // A long answer again, so that it is still waiting when its user is cleared. Stored
    // afterwards, it would bring back data of someone who has signed out.
    const late = cache.write('u', 'late', long);
    await cache.clearUser('u');
    // The cancelled write resolves like any other, so whoever awaits it needs no error handling.
    await late;
    expect(await cache.read('u', 'late')).toBeNull();
    // Zero, because the answers that u had stored earlier are gone as well.
    expect(await cache.size()).toBe(0);
  });

  it('counts the UTF-8 bytes of the JSON text', async () => {
    const { cache } = withLimit(10_000);
    await cache.write('u', 'a', { d: 'ñ' });
    // The empty object text has 8 characters, and ñ takes 2 bytes in UTF-8, which makes 10;
    // counting characters would give 9.
    expect(await cache.size()).toBe(JSON.stringify({ d: '' }).length + 2);
  });
});

describe('readCacheInterceptor: writes', () => {
  afterEach(() => vi.restoreAllMocks());

  // None of these addresses is in READ_POSTS, so the interceptor treats them as writes.
  const POSTS = [
    { path: 'cart/add', body: { quantity: 12, product_id: 1 } },
    { path: 'cart/checkout', body: { order_id: 3, sale_condition: 1 } },
    { path: 'contact', body: { email: 'a@b.c', razonSocial: 'X', consulta: 'Y' } },
    { path: 'tickets/comment/4', body: { comment: 'Hola' } },
  ];

  it.each(POSTS)(
    '$path offline is refused at once with the offline text and never sent',
    async ({ path, body }) => {
      setUp();
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      const http = TestBed.inject(HttpTestingController);
      // Resolves without a reply from the backend: the refusal is made before anything is sent.
      const { refusal, answer } = await TestBed.inject(ProbeService).call(
        'POST',
        path,
        body,
        5_000,
      );
      expect(answer).toBeUndefined();
      expect(refusal?.message).toBe(OFFLINE_WRITE_MESSAGE);
      expect(refusal?.error).toBe(true);
      http.expectNone(`/api/${path}`);
      // The refused write marks the app offline by itself, without a failed request.
      expect(TestBed.inject(ReadCache).offline()).toBe(true);
    },
  );

  // How the backend fails, the message that must be shown and the kind of the raw failure. Status
  // 0 alone gets the offline text; an error status keeps what the server said.
  const FAILURES: { name: string; fail: (request: any) => void; message: string; kind: string }[] =
    [
      {
        name: 'no connection gives the offline text',
        fail: (request) => request.error(new ProgressEvent('error'), { status: 0 }),
        message: OFFLINE_WRITE_MESSAGE,
        kind: 'no connection',
      },
      {
        name: "an error status keeps the server's message",
        // With 403 instead of 401, handleError takes over the message and does not lead to the
        // sign-in screen.
        fail: (request) =>
          request.flush(
            { message: 'Sesión expirada', httpCode: 403 },
            { status: 403, statusText: 'x' },
          ),
        message: 'Sesión expirada',
        kind: '403',
      },
      {
        // It may have reached the server: saying "retry" could send an order twice.
        name: 'a gateway 504 is not taken for a missing network',
        fail: (request) =>
          request.flush(
            { message: 'Tiempo agotado', httpCode: 504 },
            { status: 504, statusText: 'x' },
          ),
        message: 'Tiempo agotado',
        kind: '504',
      },
    ];

  it.each(FAILURES)('a write online: $name', async ({ fail, message, kind }) => {
    setUp();
    const http = TestBed.inject(HttpTestingController);
    const outcome = TestBed.inject(ProbeService).call('POST', 'cart/add', { quantity: 1 }, 5_000);
    fail(http.expectOne('/api/cart/add'));
    const { refusal, raw } = await outcome;
    expect(refusal?.message).toBe(message);
    // The offline failure that replaces a lost connection has status 0 too, so its kind is still
    // 'no connection'.
    expect(failureKind(raw)).toBe(kind);
  });

  it('a write that ran out of time keeps its own failure, and nothing is kept of a write', async () => {
    setUp();
    const http = TestBed.inject(HttpTestingController);
    const probe = TestBed.inject(ProbeService);
    // Nothing answers this request, so its 20 ms run out.
    const timedOut = await probe.call('POST', 'cart/add', { quantity: 1 }, 20);
    expect(timedOut.raw).toBeInstanceOf(TimeoutError);
    // handleError reads a message from an HttpErrorResponse alone, so a TimeoutError leaves the
    // text empty.
    expect(timedOut.refusal?.message).toBe('');

    const sent = probe.call('POST', 'cart/add', { quantity: 2 }, 5_000);
    // Chosen by quantity because the first write, cancelled by its time limit, is still listed at
    // the same address, and a match by address would find two.
    http.expectOne((request) => request.body?.quantity === 2).flush(A);
    expect((await sent).answer).toEqual(A);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Repeats the write that was answered: had its answer been kept, it would come back here
    // instead of the refusal.
    const again = await probe.call('POST', 'cart/add', { quantity: 2 }, 5_000);
    expect(again.refusal?.message).toBe(OFFLINE_WRITE_MESSAGE);
  });
});
