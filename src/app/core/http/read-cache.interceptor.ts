import {
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, TimeoutError, catchError, defer, mergeMap, of, tap, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { isSet } from './is-set';
import { CachedAnswer, ReadCache } from './read-cache';

/**
 * What a write that cannot reach the server ends with (it is never queued or sent later), and
 * so does a kept reading of one record with nothing kept while the device has no network.
 */
export const OFFLINE_WRITE_MESSAGE = 'Sin conexión. Reintente cuando vuelva la señal.';

/** What a list read without a network ends with when no answer of it was kept. */
export const OFFLINE_LIST_MESSAGE = 'Sin conexión. Este listado no se abrió antes con señal.';

/**
 * The offline text that a refusal carries, for the screens that show a text of their own for
 * a failed call; none when it failed for another reason.
 */
export function offlineMessageOf(failure: { message?: unknown } | null | undefined): string | null {
  const message = failure?.message;
  return message === OFFLINE_WRITE_MESSAGE || message === OFFLINE_LIST_MESSAGE ? message : null;
}

/**
 * The reading requests whose last answers are kept, by their address after `apiUrl`: the
 * catalogue, the current account and the news.
 */
const READ_ADDRESSES: RegExp[] = [
  /^catalog\//,
  /^producto\//,
  /^resultado(\?|$)/,
  /^products\/income(\?|$)/,
  /^accounts(\/|\?|$)/,
  /^news\/user(\?|$)/,
];

/**
 * What a reading request learns of the cache: `savedAt` is the arrival time of the kept answer
 * it was served, and stays null for a live one.
 */
export class KeptReading {
  savedAt: number | null = null;
}

/**
 * Set on a GET of the API whose address the cache does not keep by itself (the tasks, a
 * seller's clients) to have its answer kept and served offline all the same; on any reading,
 * to learn whether the answer was a kept one and from when. A screen that needs it asks for
 * it, so that the other screens of those addresses go on without a kept copy.
 */
export const KEPT_READING = new HttpContextToken<KeptReading | null>(() => null);

/** Requests that are sent as POST but only read (a sale's details and imputations). */
const READ_POSTS: RegExp[] = [/^sale\/details$/, /^sale\/imputation$/];

/** Kept readings of one record rather than a list: a product by its code, the open order. */
const RECORD_READS: RegExp[] = [/^producto\//, /^cart\/view$/];

/** The kept answers that carry products: the lists of a model, the searches, a product by code. */
const PRODUCT_ANSWERS: RegExp[] = [
  /^catalog\/[^/]+\/[^/]+\/products$/,
  /^resultado\?/,
  /^producto\//,
  /^products\/income(\?|$)/,
];

/** Whether a kept answer's key (method and address) is one of `PRODUCT_ANSWERS`. */
function carriesProducts(key: string): boolean {
  const prefix = `GET ${environment.apiUrl}`;
  return (
    key.startsWith(prefix) && PRODUCT_ANSWERS.some((rule) => rule.test(key.slice(prefix.length)))
  );
}

function codeOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number'
    ? String(value).trim().toUpperCase()
    : '';
}

/** The products of the kept answers by each of their codes (code, shown code, barcode). */
const productsByCode = new WeakMap<CachedAnswer[], Map<string, CachedAnswer>>();

function byCode(answers: CachedAnswer[]): Map<string, CachedAnswer> {
  let found = productsByCode.get(answers);
  if (found) return found;
  found = new Map();
  // Newest first: a code seen in several answers takes the latest one's product.
  for (const answer of answers) {
    const data = (answer.body as { data?: unknown } | null)?.data;
    for (const product of Array.isArray(data) ? data : [data]) {
      if (typeof product !== 'object' || product === null) continue;
      const fields = product as Record<string, unknown>;
      for (const code of [
        fields['code'],
        fields['code_show'],
        fields['codeShow'],
        fields['barcode'],
      ]) {
        const key = codeOf(code);
        if (key && !found.has(key)) {
          found.set(key, { body: { message: '', data: product }, savedAt: answer.savedAt });
        }
      }
    }
  }
  productsByCode.set(answers, found);
  return found;
}

/**
 * The kept answer of a request; for a product by code with none of its own, the product as
 * a kept list, search or product answer of the same user showed it, with that answer's time.
 */
async function readKept(
  cache: ReadCache,
  user: string,
  key: string,
  request: HttpRequest<unknown>,
): Promise<CachedAnswer | null> {
  const kept = await cache.read(user, key);
  if (kept || request.method !== 'GET') return kept;
  const path = request.urlWithParams.slice(environment.apiUrl.length);
  const match = /^producto\/([^/?]+)$/.exec(path);
  if (!match) return null;
  let code = match[1];
  try {
    code = decodeURIComponent(code);
  } catch {
    // Looked for as sent.
  }
  return byCode(await cache.answersOf(user, carriesProducts)).get(codeOf(code)) ?? null;
}

/** A kept reading, a write, another reading of the API (not kept), or no API request at all. */
type Kind = 'read' | 'write' | 'uncached' | 'other';

function kindOf(request: HttpRequest<unknown>): Kind {
  if (!request.url.startsWith(environment.apiUrl)) return 'other';
  const path = request.urlWithParams.slice(environment.apiUrl.length);
  if (request.method === 'GET') {
    const kept =
      READ_ADDRESSES.some((rule) => rule.test(path)) || request.context.get(KEPT_READING) !== null;
    return request.responseType === 'json' && kept ? 'read' : 'uncached';
  }
  if (request.method === 'POST' && READ_POSTS.some((rule) => rule.test(path))) return 'read';
  return 'write';
}

/** The query key of the last day of a period, which the account screen sets to today. */
const PERIOD_END = 'date_finish';

function dayText(day: Date, padded: boolean): string {
  const two = (value: number) => (padded ? String(value).padStart(2, '0') : String(value));
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/**
 * The key of a request's answer within one user's answers. A period that ends today is kept
 * as one that ends "today", so that the list up to today opened yesterday is still the last
 * answer of the same screen offline this morning.
 */
export function answerKey(request: HttpRequest<unknown>, now: number): string {
  const body = request.body === null ? '' : ` ${JSON.stringify(request.body)}`;
  const [path, query] = request.urlWithParams.split(/\?(.*)/s, 2);
  if (query === undefined) return `${request.method} ${path}${body}`;
  const today = new Date(now);
  const todays = new Set([dayText(today, true), dayText(today, false)]);
  const params = query.split('&').map((pair) => {
    const [name, value = ''] = pair.split(/=(.*)/s, 2);
    let text = value;
    try {
      text = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      // Kept as sent.
    }
    return name === PERIOD_END && todays.has(text.trim()) ? `${name}=(hoy)` : pair;
  });
  return `${request.method} ${path}?${params.join('&')}${body}`;
}

/** A failure that means the server was not reached: no connection, the time limit, a 504. */
export function isNetworkFailure(failure: unknown): boolean {
  if (failure instanceof TimeoutError) return true;
  return failure instanceof HttpErrorResponse && (failure.status === 0 || failure.status === 504);
}

/** An answer that reports no failure: only those replace a kept one. */
function isGoodAnswer(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const answer = body as Record<string, unknown>;
  return !isSet(answer['errors']) && !isSet(answer['error']);
}

function offlineFailure(
  request: HttpRequest<unknown>,
  message = OFFLINE_WRITE_MESSAGE,
  status = 0,
): HttpErrorResponse {
  return new HttpErrorResponse({
    error: { message },
    status,
    statusText: 'Sin conexión',
    url: request.urlWithParams,
  });
}

/** The offline text of a kept reading that has nothing kept: a list's, or the general one. */
function offlineReadMessage(request: HttpRequest<unknown>): string {
  const path = request.urlWithParams.slice(environment.apiUrl.length);
  return request.method === 'POST' || RECORD_READS.some((rule) => rule.test(path))
    ? OFFLINE_WRITE_MESSAGE
    : OFFLINE_LIST_MESSAGE;
}

/** The sign-in itself, whose refusal says nothing of the token stored before it. */
function isSignIn(request: HttpRequest<unknown>): boolean {
  return request.url === `${environment.apiUrl}login`;
}

/**
 * A refusal of the signed-in user's token: its status, or the error body's `httpCode`, the way
 * the failure path reads it.
 */
function refusesSignIn(failure: unknown): boolean {
  if (!(failure instanceof HttpErrorResponse)) return false;
  const body: unknown = failure.error;
  return (
    failure.status === 401 ||
    (typeof body === 'object' && body !== null && (body as { httpCode?: unknown }).httpCode === 401)
  );
}

/**
 * Keeps the last good answer of each reading request per user and serves it when the network
 * fails, marking the app offline with the answer's time; without a kept answer, on a device
 * without a network, the failure carries `OFFLINE_LIST_MESSAGE` (a list) or
 * `OFFLINE_WRITE_MESSAGE` in its error body, which the services' failure path shows (with the
 * device online it goes on as it came). Writes are never kept for later: without a network
 * they fail at once with `OFFLINE_WRITE_MESSAGE`. A refused token deletes the answers kept
 * for its user. It sits before the time limit, so that it sees a request that ran out of time.
 */
export function readCacheInterceptor(
  request: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> {
  const kind = kindOf(request);
  if (kind === 'other') return next(request);
  const cache = inject(ReadCache);
  const user = cache.currentUser();
  return handle(request, next, kind, cache, user).pipe(
    catchError((failure: unknown) => {
      // The token is no longer good: what it read must not be shown offline to whoever holds
      // the device, although the identity itself stays until the next sign-in.
      if (user !== 'guest' && !isSignIn(request) && refusesSignIn(failure)) {
        void cache.clearUser(user);
      }
      return throwError(() => failure);
    }),
  );
}

function handle(
  request: HttpRequest<unknown>,
  next: HttpHandlerFn,
  kind: Exclude<Kind, 'other'>,
  cache: ReadCache,
  user: string,
): Observable<HttpEvent<unknown>> {
  // Any answer of the server shows that the network is back.
  const answered = tap((event: HttpEvent<unknown>) => {
    if (event instanceof HttpResponse) cache.markOnline();
  });
  if (kind === 'uncached') return next(request).pipe(answered);

  if (kind === 'write') {
    if (globalThis.navigator?.onLine === false) {
      cache.markOffline();
      return throwError(() => offlineFailure(request));
    }
    return next(request).pipe(
      answered,
      catchError((failure: unknown) => {
        // A write that ran out of time may have reached the server: it keeps its own failure.
        if (failure instanceof HttpErrorResponse && failure.status === 0) {
          cache.markOffline();
          return throwError(() => offlineFailure(request));
        }
        return throwError(() => failure);
      }),
    );
  }

  const key = answerKey(request, cache.now());
  const served = (kept: CachedAnswer): Observable<HttpEvent<unknown>> => {
    cache.markServed(kept.savedAt);
    const reading = request.context.get(KEPT_READING);
    if (reading) reading.savedAt = kept.savedAt;
    return of(new HttpResponse({ body: kept.body, status: 200, url: request.urlWithParams }));
  };
  // Nothing kept: a device without a network says so; with the device online the failure goes
  // on as it came (a server out of reach, the time limit).
  const missing = (failure: unknown): unknown =>
    globalThis.navigator?.onLine === false
      ? offlineFailure(
          request,
          offlineReadMessage(request),
          failure instanceof HttpErrorResponse ? failure.status : 0,
        )
      : failure;
  const fromCache = (failure: unknown): Observable<HttpEvent<unknown>> =>
    defer(() => readKept(cache, user, key, request)).pipe(
      mergeMap((kept) => (kept ? served(kept) : throwError(() => missing(failure)))),
    );

  const network = next(request).pipe(
    answered,
    tap((event) => {
      if (!(event instanceof HttpResponse)) return;
      // Stored for the user who asked, and only while that user is still the one signed in.
      if (isGoodAnswer(event.body) && cache.currentUser() === user) {
        void cache.write(user, key, event.body);
      }
    }),
    catchError((failure: unknown) => {
      if (!isNetworkFailure(failure)) return throwError(() => failure);
      cache.markOffline();
      return fromCache(failure);
    }),
  );

  // The device knows it has no network: the kept answer at once, rather than a request that
  // fails; with none kept, the request goes out and fails as it would.
  if (globalThis.navigator?.onLine === false) {
    return defer(() => readKept(cache, user, key, request)).pipe(
      mergeMap((kept) => (kept ? served(kept) : network)),
    );
  }
  return network;
}
