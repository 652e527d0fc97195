/*
 * Checks the time limit on requests sent through a real `HttpClient` with a fake backend. The
 * limit travels in the request's context, and the first test waits on a real timer, so its limit
 * is short.
 */
import { HttpClient, HttpContext, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError, firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { TIME_LIMIT, timeLimitInterceptor } from './time-limit';

describe('timeLimitInterceptor', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([timeLimitInterceptor])),
        provideHttpClientTesting(),
      ],
    });
  });

  // `firstValueFrom` subscribes at once, so the request is already with the fake backend when the
  // test calls `expectOne`.
  const get = (limit: number) =>
    firstValueFrom(
      TestBed.inject(HttpClient).get('/api/x', {
        context: new HttpContext().set(TIME_LIMIT, limit),
      }),
    );

  it('a request that never answers fails with TimeoutError once its limit has passed', async () => {
    // Turns the rejection into a value, so that the error can be inspected after the await.
    const outcome = get(30).catch((failure: unknown) => failure);
    const pending = TestBed.inject(HttpTestingController).expectOne('/api/x');
    expect(await outcome).toBeInstanceOf(TimeoutError);
    // Timing out also unsubscribes from the backend, which cancels the request.
    expect(pending.cancelled).toBe(true);
  });

  it('an answer within the limit passes through', async () => {
    const outcome = get(5_000);
    TestBed.inject(HttpTestingController).expectOne('/api/x').flush({ ok: 1 });
    expect(await outcome).toEqual({ ok: 1 });
  });

  it('requests wait 20 s unless they say otherwise; downloads get 60 s', () => {
    // A context in which nothing was set falls back to the token's default.
    expect(new HttpContext().get(TIME_LIMIT)).toBe(20_000);
    expect(environment.downloadTimeLimit).toBe(60_000);
  });
});
