/*
 * Runs DayFigures against a fake HTTP backend, a clock set by hand, and a user and offline signal
 * that each test can change. A load puts its requests in flight, answerAll drains them turn by
 * turn through answer, and only then is the load's promise awaited: awaited first, it would wait
 * for answers that nobody gives. The tests then read the balances and the addresses that were
 * asked.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import localeEsAr from '@angular/common/locales/es-AR';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ReadCache } from '../core/http/read-cache';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { BALANCE_REUSE_MS, DAY_CLOCK, DayFigures, MAX_REQUESTS } from './day-figures';

// Angular's formatting functions throw for a locale whose data is not registered, and the balance
// text expected below is in es-AR form.
registerLocaleData(localeEsAr, 'es-AR');

const START = new Date(2027, 0, 3, 9, 0).getTime();

function setUp() {
  // The clock and the user are objects read through closures, so a change to `clock.now` or
  // `user.name` reaches the service already built.
  const clock = { now: START };
  const offline = signal(false);
  const user = { name: 'SELLER:9001' };
  TestBed.configureTestingModule({
    providers: [
      providePlatformFakes(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Router, useValue: { navigateByUrl: () => Promise.resolve(true) } },
      { provide: ReadCache, useValue: { offline, currentUser: () => user.name } },
      { provide: DAY_CLOCK, useValue: () => clock.now },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const figures = TestBed.inject(DayFigures);
  // Taken out of the open requests: each one taken is answered.
  const pending = () => http.match(() => true);
  return { clock, offline, user, http, figures, pending };
}

/**
 * Tells a client's total from the client's other requests: `/api/accounts/total/4` gives 4, while
 * `/api/accounts/4` does not match and falls to the last branch of `answer`.
 */
const TOTAL = /\/api\/accounts\/total\/(\d+)$/;
const clientOf = (request: TestRequest) => Number(TOTAL.exec(request.request.url)?.[1]);

/** Answers what is in flight, as the server would: the totals as given, nothing overdue. */
function answer(requests: TestRequest[], totals: Record<number, number | 'fails'>) {
  for (const request of requests) {
    // A client's pending list is dropped once its total has failed.
    if (request.cancelled) continue;
    const url = request.request.url;
    if (url.includes('tickets/list')) {
      request.flush({
        message: '',
        data: [
          { id: 1, state: 'PENDIENTE', client: { id: 2 } },
          { id: 2, state: 'EN PROCESO', client: { id: 2 } },
          { id: 3, state: 'RESUELTO', client: { id: 3 } },
          { id: 4, state: 'PENDIENTE', client: null },
        ],
      });
    } else if (TOTAL.test(url)) {
      // A client left out of `totals` gets 0, so a test lists only the clients that matter to it.
      const total = totals[clientOf(request)] ?? 0;
      if (total === 'fails') request.flush({ message: 'Error' }, { status: 500, statusText: 'x' });
      else request.flush({ message: '', data: { total } });
    } else {
      request.flush({ message: '', data: { sales: [] } });
    }
  }
}

/** Answers the requests in turns, noting how many were in flight at the most. */
async function answerAll(
  pending: () => TestRequest[],
  totals: Record<number, number | 'fails'>,
): Promise<{ most: number; sent: string[] }> {
  let most = 0;
  const sent: string[] = [];
  // The bound stops a load that never ceases to ask from hanging the test; otherwise the loop ends
  // at the first turn with nothing in flight.
  for (let turn = 0; turn < 100; turn++) {
    const now = pending();
    if (now.length === 0) break;
    // Each turn takes all the open requests and answers them before the next, so this length is
    // the number in flight together.
    most = Math.max(most, now.length);
    sent.push(...now.map((request) => request.request.urlWithParams));
    answer(now, totals);
    // Lets requests that are started from a promise callback appear before the next turn looks for
    // them.
    await Promise.resolve();
  }
  return { most, sent };
}

const IDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

describe('the figures of the day', () => {
  it('ask at most 4 at a time, the tasks once for all, and show each balance as it comes', async () => {
    const { figures, pending } = setUp();
    // The default value keeps the promise from rejecting if the load completes without emitting.
    const done = firstValueFrom(figures.load(IDS), { defaultValue: undefined });
    // Client 10 is last in the list, beyond the first four requests, yet it already reads as
    // loading before any answer.
    expect(figures.balances().get(10)).toEqual({ kind: 'loading' });
    const { most, sent } = await answerAll(pending, { 4: 1500.5 });
    await done;
    // Equality, not an upper bound: the limit must also be reached.
    expect(most).toBe(MAX_REQUESTS);
    expect(sent.filter((url) => url.includes('tickets/list'))).toEqual([
      '/api/tickets/list?filters[state]=TODOS&filters[type]=TODOS&filters[seller]=TODOS&filters[client]=TODOS&',
    ]);
    // Each client's total and pending movements, once.
    expect(sent.filter((url) => url.startsWith('/api/accounts/4?'))).toHaveLength(1);
    // One request for the tasks and two for each of the ten clients: 21.
    expect(sent).toHaveLength(1 + 2 * IDS.length);
    expect(figures.balances().get(4)).toEqual({
      kind: 'shown',
      text: 'Saldo: $1.500,50',
      total: 1500.5,
      overdue: false,
      readAt: START,
      kept: false,
    });
    // Of the four tasks answered, the two open ones of client 2 count; the RESUELTO one of client
    // 3 and the one without a client leave no entry.
    expect([...figures.openTasks()!]).toEqual([[2, 2]]);
  });

  it('ask a balance again only after 10 minutes, or on "Actualizar"', async () => {
    const { figures, pending, clock } = setUp();
    const totalsAsked = async (refresh = false) => {
      const done = firstValueFrom(figures.load(IDS, refresh), { defaultValue: undefined });
      const { sent } = await answerAll(pending, {});
      await done;
      return sent.filter((url) => TOTAL.test(url)).length;
    };
    expect(await totalsAsked()).toBe(IDS.length);
    clock.now += BALANCE_REUSE_MS - 1000;
    expect(await totalsAsked()).toBe(0);
    expect(figures.balances().get(7)?.kind).toBe('shown');
    expect(await totalsAsked(true)).toBe(IDS.length);
    // The refresh just above read the balances at the present clock, so they are now exactly
    // BALANCE_REUSE_MS old: at that very age they are asked again.
    clock.now += BALANCE_REUSE_MS;
    expect(await totalsAsked()).toBe(IDS.length);
  });

  it("start afresh for another user's sign-in: nothing of the former seller is shown or reused", async () => {
    const { figures, pending, user } = setUp();
    // Without a kept list, the null read after the change of user would prove nothing.
    figures.keepClients([]);
    const done = firstValueFrom(figures.load(IDS), { defaultValue: undefined });
    await answerAll(pending, {});
    await done;
    user.name = 'SELLER:9002';
    expect(figures.knownClients()).toBeNull();
    // The clock has not moved, so client 1's balance would still be fresh for the former seller;
    // client 2 is not in this load, so any balance found for it would be a leftover.
    const again = firstValueFrom(figures.load([1]), { defaultValue: undefined });
    expect(figures.balances().get(2)).toBeUndefined();
    const { sent } = await answerAll(pending, {});
    await again;
    expect(sent.filter((url) => TOTAL.test(url))).toEqual(['/api/accounts/total/1']);
  });

  it('leave the other clients whole when one fails, and ask the failed one again next time', async () => {
    const { figures, pending, offline } = setUp();
    const done = firstValueFrom(figures.load(IDS), { defaultValue: undefined });
    await answerAll(pending, { 6: 'fails' });
    await done;
    const kinds = IDS.map((id) => figures.balances().get(id)?.kind);
    expect(kinds).toEqual(IDS.map((id) => (id === 6 ? 'failed' : 'shown')));

    // The clock stands still, so the nine balances shown are reused and client 6 alone is asked;
    // the same failure now reads as offline instead of failed.
    offline.set(true);
    const again = firstValueFrom(figures.load(IDS), { defaultValue: undefined });
    const { sent } = await answerAll(pending, { 6: 'fails' });
    await again;
    expect(sent.filter((url) => TOTAL.test(url))).toEqual(['/api/accounts/total/6']);
    expect(figures.balances().get(6)).toEqual({ kind: 'offline' });
    expect(figures.balances().get(5)?.kind).toBe('shown');
  });
});
