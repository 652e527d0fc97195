import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, catchError, map, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { ApiResponse } from './api-response';
import { CaseConverter } from './case-converter';
import { isSet } from './is-set';

/** The server's answer envelope, as far as the services read it. */
export interface ServerAnswer {
  message?: string;
  data?: any;
  errors?: unknown;
  error?: unknown;
  [key: string]: any;
}

/** How one operation reads a normal answer. */
export interface AnswerReading<T> {
  /** Pass the whole answer through `fromServer` before reading it. */
  convert?: boolean;
  /** The failure marker that the operation tests; none for an operation that tests none. */
  marker?: 'errors' | 'error';
  /** The `data` of a result whose marker is set. */
  empty?: unknown;
  /** Builds the result's `data` from the answer's `data`; throws when the answer lacks what it reads. */
  payload: (data: any, answer: ServerAnswer) => T;
  /**
   * A reading that the user did not ask for (a line beside the screen's own content): an
   * expired sign-in refuses it without leaving the screen, and the user's next request meets it.
   */
  background?: boolean;
}

/** Thrown while reading an answer that lacks what the operation reads. */
export class UnreadableAnswer extends Error {}

export function readableObject(value: unknown, what = 'answer'): ServerAnswer {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new UnreadableAnswer(`${what} is not an object`);
  }
  return value as ServerAnswer;
}

/** The error body as JSON; a request read as text (the sign-out) receives it unparsed. */
function errorBody(body: unknown): any {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** The refusals of an expired sign-in, each with the moment the sign-in screen is shown. */
const expiredSignIns = new WeakMap<object, Promise<unknown>>();

/** The HTTP status of the failed requests whose refusals `handleError` built. */
const failureStatuses = new WeakMap<object, number>();

/** The HTTP status of the request behind a refusal, when it failed with one. */
export function httpStatusOf(failure: unknown): number | undefined {
  return typeof failure === 'object' && failure !== null ? failureStatuses.get(failure) : undefined;
}

/** Whether a refusal came from an answer that said the sign-in is no longer valid. */
export function isExpiredSignIn(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && expiredSignIns.has(failure);
}

/**
 * Settles once the overlays are closed and the sign-in screen is shown, for the refusal of an
 * expired sign-in; at once for any other.
 */
export function signInShown(failure: unknown): Promise<unknown> {
  return (
    (typeof failure === 'object' && failure !== null && expiredSignIns.get(failure)) ||
    Promise.resolve()
  );
}

/** Ionic's overlays, which live at the document root: dialogs, popovers, alerts, loadings. */
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-picker';

/**
 * Closes every overlay on screen, the topmost first, so that the screen shown next is not left
 * behind a dialog whose requests can only fail. An overlay still on its way in (a dialog whose
 * first request is answered before it has appeared) refuses to close: it is closed as soon as
 * it has appeared.
 */
export async function closeOverlays(
  root: ParentNode | undefined = globalThis.document,
): Promise<void> {
  // Overlays on their way in are still marked hidden: they are taken too.
  const open = Array.from(root?.querySelectorAll<HTMLElement>(OVERLAYS) ?? []);
  for (const overlay of open.reverse()) {
    if (!(await dismissOverlay(overlay))) {
      await appeared(overlay);
      await dismissOverlay(overlay);
    }
  }
}

type Overlay = HTMLElement & { dismiss?: (data?: unknown, role?: string) => Promise<boolean> };

function dismissOverlay(overlay: Overlay): Promise<boolean> {
  return (overlay.dismiss?.(undefined, 'expired-sign-in') ?? Promise.resolve(true)).catch(
    () => true,
  );
}

/** Ionic's overlays announce with `didPresent` that they have appeared; a second at most. */
function appeared(overlay: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    overlay.addEventListener('didPresent', () => resolve(), { once: true });
    setTimeout(resolve, 1000);
  });
}

export abstract class BaseService {
  protected readonly http = inject(HttpClient);
  protected readonly router = inject(Router);
  protected readonly storage = inject(KeyValueStorage);
  protected readonly apiUrl = environment.apiUrl;
  protected readonly converter = new CaseConverter();

  /**
   * Turns a failed request, or an answer that could not be read, into the failure outcome: an
   * `ApiResponse` with `error` set, whose `message` joins the server's validation messages.
   * An expired sign-in (`httpCode` 401) closes the overlays on screen and then leads to the
   * sign-in screen, unless the request ran in the `background`: the refusal is marked all the
   * same, and nothing moves.
   */
  handleError(failure: unknown, background = false): Observable<never> {
    const response = new ApiResponse('', true, false, [] as unknown[], null, null);
    const body = failure instanceof HttpErrorResponse ? errorBody(failure.error) : undefined;
    if (failure instanceof HttpErrorResponse && failure.status > 0) {
      failureStatuses.set(response, failure.status);
    }
    if (typeof body === 'object' && body !== null && !Array.isArray(body) && isSet(body.message)) {
      response.message = String(body.message);
      if (body.httpCode === 401) {
        expiredSignIns.set(
          response,
          background
            ? Promise.resolve()
            : closeOverlays()
                .then(() => this.router.navigateByUrl('/login'))
                .catch(() => false),
        );
      }
      if (isSet(body.data) && isSet(body.data.errors)) {
        const errors = body.data.errors;
        response.data.push(...(Array.isArray(errors) ? errors : Object.values(errors)));
      }
    }
    if (response.data.length > 0) {
      response.message = response.data
        .map((value) => (Array.isArray(value) ? value.join(',') : String(value ?? '')))
        .filter((text) => text !== '')
        .map((text) => `${text}\n`)
        .join('');
    }
    return throwError(() => response);
  }

  /** One stored key, as the services' contract names it; screens read the session from AuthService. */
  getItemFromStorage(key: string): string | null {
    return this.storage.get(key);
  }

  /**
   * Reads a normal answer the way every operation does: optional key conversion, the marker
   * test, the result record; every transport or reading failure goes to `handleError`.
   */
  protected readAnswer<T>(
    request: Observable<unknown>,
    reading: AnswerReading<T>,
  ): Observable<ApiResponse<T>> {
    return request.pipe(
      map((body) => {
        let answer = readableObject(body);
        if (reading.convert) {
          answer = this.converter.fromServer(answer) as ServerAnswer;
        }
        const message = answer.message ?? '';
        if (reading.marker && isSet(answer[reading.marker])) {
          return new ApiResponse<T>(message, true, false, reading.empty as T, [], []);
        }
        return new ApiResponse<T>(
          message,
          false,
          false,
          reading.payload(answer.data, answer),
          [],
          [],
        );
      }),
      catchError((failure: unknown) => this.handleError(failure, reading.background)),
    );
  }
}
