/**
 * The two answer shapes of the API.
 *
 * A normal answer (HTTP 200): `{ message, data, errors? }` or, for the catalogue listings,
 * `{ message, data, error? }`. The app tests the failure marker with its "value counts as set"
 * rule, so a success never carries a marker at all.
 *
 * An HTTP error answer: `{ message, httpCode, data: { errors: { field: text } } }`.
 */

export type FieldErrors = Record<string, string>;

export interface Envelope<T = unknown> {
  message: string;
  data: T;
  errors?: FieldErrors;
  error?: true;
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { message, data };
}

/** A refusal that the app shows through its result (`errors` marker). */
export function refused(message: string, errors: FieldErrors = { general: message }): Envelope<[]> {
  return { message, data: [], errors };
}

/** A refusal for the catalogue listings, whose marker is `error`. */
export function catalogueRefused(message: string): Envelope<[]> {
  return { message, data: [], error: true };
}

export interface ErrorBody {
  message: string;
  httpCode: number;
  data: { errors: FieldErrors };
}

export function errorBody(httpCode: number, message: string, errors: FieldErrors = {}): ErrorBody {
  return { message, httpCode, data: { errors } };
}

/** Thrown by handlers and hooks; the app's one error handler turns it into the error body. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors: FieldErrors = {},
  ) {
    super(message);
  }
}

export const SESSION_EXPIRED = 'Sesión expirada, ingrese nuevamente';
export const unauthorized = () => new ApiError(401, SESSION_EXPIRED);
export const forbidden = (message = 'No tiene permiso para realizar esta operación') =>
  new ApiError(403, message);
