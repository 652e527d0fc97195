import { HttpContextToken, HttpEvent, HttpHandlerFn, HttpRequest } from '@angular/common/http';
import { Observable, timeout } from 'rxjs';
import { environment } from '../../../environments/environment';

/** The time limit of one request in milliseconds; the PDF downloads set a longer one. */
export const TIME_LIMIT = new HttpContextToken<number>(() => environment.requestTimeLimit);

/**
 * Ends a request that has not answered within its time limit with a `TimeoutError`, so that it
 * takes the failure path instead of leaving a loading overlay up for good.
 */
export function timeLimitInterceptor(
  request: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> {
  // `each`, not `first`: the client emits its "sent" event at once, which would satisfy `first`.
  return next(request).pipe(timeout({ each: request.context.get(TIME_LIMIT) }));
}
