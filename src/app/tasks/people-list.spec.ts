/*
 * Drives PeopleList with subjects as pending requests, so each test decides when and in what order
 * the answers arrive. The signals are read after settle(), and toasts are collected by the overlay
 * recorder.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { User } from '../core/models/user';
import { PeopleList } from './people-list';
import { OverlayRecorder, answer, fail, settle } from './testing/task-screen-doubles';

const people = (...ids: number[]) =>
  new ApiResponse(
    '',
    false,
    false,
    ids.map((id) => new User({ id })),
  );

describe('PeopleList', () => {
  let overlays: OverlayRecorder;
  let screenEnd: Subject<void>;
  let list: PeopleList;

  beforeEach(() => {
    overlays = new OverlayRecorder();
    TestBed.configureTestingModule({ providers: overlays.providers() });
    screenEnd = new Subject<void>();
    // The constructor's field initializers call inject(), which throws outside an injection
    // context.
    list = TestBed.runInInjectionContext(() => new PeopleList(screenEnd));
  });

  const ids = () => list.people().map((p) => p.id);

  it('shows only the list asked for last, and its spinner runs until that one ends', async () => {
    const first = { answer: new Subject<ApiResponse>() };
    const second = { answer: new Subject<ApiResponse>() };
    list.load(first.answer);
    list.load(second.answer);
    // The first load was unsubscribed when the second began, so its late answer must neither fill
    // the list nor stop the spinner.
    answer(first, people(1));
    await settle();
    expect(ids()).toEqual([]);
    expect(list.loading()).toBe(true);

    answer(second, people(2, 3));
    await settle();
    expect(ids()).toEqual([2, 3]);
    expect(list.loading()).toBe(false);
  });

  it('a failed load keeps the list, stops the spinner and shows a toast', async () => {
    const loaded = { answer: new Subject<ApiResponse>() };
    list.load(loaded.answer);
    answer(loaded, people(5));
    const call = { answer: new Subject<ApiResponse>() };
    // Starting a load does not clear the list, so person 5 is still there after the failure.
    list.load(call.answer);
    fail(call, 'Sin conexión');
    await settle();
    expect(ids()).toEqual([5]);
    expect(list.loading()).toBe(false);
    expect(overlays.toasts).toEqual([{ message: 'Sin conexión', duration: 1500, color: 'danger' }]);
  });

  it('drops a load still running when the screen ends', async () => {
    const call = { answer: new Subject<ApiResponse>() };
    list.load(call.answer);
    // takeUntil completes the load here, so the answer that follows has no subscriber.
    screenEnd.next();
    answer(call, people(4));
    await settle();
    expect(ids()).toEqual([]);
  });
});
