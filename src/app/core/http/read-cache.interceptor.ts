import {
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

/** What a write that cannot reach the server ends with; it is never queued or sent later. */
export const OFFLINE_WRITE_MESSAGE = 'Sin conexión. Reintente cuando vuelva la señal.';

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

/** Requests that are sent as POST but only read (a sale's details and imputations). */
const READ_POSTS: RegExp[] = [/^sale\/details$/, /^sale\/imputation$/];

/** A kept reading, a write, another reading of the API (not kept), or no API request at all. */
type Kind = 'read' | 'write' | 'uncached' | 'other';

function kindOf(request: HttpRequest<unknown>): Kind {
  if (!request.url.startsWith(environment.apiUrl)) return 'other';
  const path = request.urlWithParams.slice(environment.apiUrl.length);
  if (request.method === 'GET') {
    return request.responseType === 'json' && READ_ADDRESSES.some((rule) => rule.test(path))
      ? 'read'
      : 'uncached';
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

function offlineWriteFailure(request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({
    error: { message: OFFLINE_WRITE_MESSAGE },
    status: 0,
    statusText: 'Sin conexión',
    url: request.urlWithParams,
  });
}

/**
 * Keeps the last good answer of each reading request per user and serves it when the network
 * fails, marking the app offline with the answer's time; without a kept answer the failure
 * goes on as it came. Writes are never kept for later: without a network they fail at once
 * with `OFFLINE_WRITE_MESSAGE` in the error body, which the services' failure path shows.
 * It sits before the time limit, so that it sees a request that ran out of time.
 */
export function readCacheInterceptor(
  request: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> {
  const kind = kindOf(request);
  if (kind === 'other') return next(request);
  const cache = inject(ReadCache);
  // Any answer of the server shows that the network is back.
  const answered = tap((event: HttpEvent<unknown>) => {
    if (event instanceof HttpResponse) cache.markOnline();
  });
  if (kind === 'uncached') return next(request).pipe(answered);

  if (kind === 'write') {
    if (globalThis.navigator?.onLine === false) {
      cache.markOffline();
      return throwError(() => offlineWriteFailure(request));
    }
    return next(request).pipe(
      answered,
      catchError((failure: unknown) => {
        // A write that ran out of time may have reached the server: it keeps its own failure.
        if (failure instanceof HttpErrorResponse && failure.status === 0) {
          cache.markOffline();
          return throwError(() => offlineWriteFailure(request));
        }
        return throwError(() => failure);
      }),
    );
  }

  const user = cache.currentUser();
  const key = answerKey(request, cache.now());
  const served = (kept: CachedAnswer): Observable<HttpEvent<unknown>> => {
    cache.markServed(kept.savedAt);
    return of(new HttpResponse({ body: kept.body, status: 200, url: request.urlWithParams }));
  };
  const fromCache = (failure: unknown): Observable<HttpEvent<unknown>> =>
    defer(() => cache.read(user, key)).pipe(
      mergeMap((kept) => (kept ? served(kept) : throwError(() => failure))),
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
    return defer(() => cache.read(user, key)).pipe(
      mergeMap((kept) => (kept ? served(kept) : network)),
    );
  }
  return network;
}
