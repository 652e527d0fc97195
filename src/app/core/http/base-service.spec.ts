/*
 * Checks how BaseService turns answers and failures into ApiResponse objects, and how
 * closeOverlays clears the screen. A probe service sends one request through readAnswer, the
 * testing backend answers it, and the result comes either as a value or as an error of the
 * observable, which failureOf catches. An expired sign-in also closes overlays and then navigates,
 * in later promise callbacks, so those tests wait one timer turn before they count calls.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, firstValueFrom } from 'rxjs';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { ApiResponse } from './api-response';
import {
  AnswerReading,
  BaseService,
  closeOverlays,
  httpStatusOf,
  isExpiredSignIn,
} from './base-service';
import { BaseModel } from '../models/base-model';

/**
 * Gives the tests a way into readAnswer with a reading of their own choice, on one fixed address.
 */
@Injectable({ providedIn: 'root' })
class ProbeService extends BaseService {
  read<T>(reading: AnswerReading<T>): Observable<ApiResponse<T>> {
    return this.readAnswer(this.http.get(`${this.apiUrl}probe`), reading);
  }
}

/**
 * Returns what the observable fails with, so that a test can compare it as an ordinary value.
 */
async function failureOf(source: Observable<unknown>): Promise<ApiResponse> {
  try {
    await firstValueFrom(source);
  } catch (failure) {
    return failure as ApiResponse;
  }
  // Stands outside the try block on purpose of order: inside it, the catch would return this error
  // as if it were the expected failure.
  throw new Error('expected the failure path');
}

describe('BaseService', () => {
  let service: ProbeService;
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    navigate = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        providePlatformFakes(),
        { provide: Router, useValue: { navigateByUrl: navigate } },
      ],
    });
    service = TestBed.inject(ProbeService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // The status defaults to 422 even for the 401 cases in the table below, so it is the httpCode in
  // the body that marks an expired sign-in there, not the HTTP status.
  const httpFailure = (body: unknown, status = 422) =>
    new HttpErrorResponse({ error: body, status, statusText: 'Error' });

  describe('handleError', () => {
    // Each non-empty validation message is followed by a line feed, while the data keeps every
    // entry. For example { email: 'A', password: 'B' } gives 'A\nB\n' and ['A', 'B'], and two
    // empty messages give '' but still ['', '']. In the list case ['a', 'b'] becomes 'a,b', the
    // empty entry adds no line, and 'c' follows. An expired sign-in is recognised only together
    // with a message: without one, even its validation errors are left out.
    it.each([
      {
        case: '401 with a message: the message, no data, and the sign-in screen',
        body: { message: 'Sesión vencida', httpCode: 401 },
        message: 'Sesión vencida',
        data: [],
        toLogin: true,
      },
      {
        case: '401 without a message: nothing to read, no navigation',
        body: { httpCode: 401, data: { errors: { a: 'A' } } },
        message: '',
        data: [],
        toLogin: false,
      },
      {
        case: 'validation messages replace the message, each followed by a line feed',
        body: { message: 'X', httpCode: 422, data: { errors: { email: 'A', password: 'B' } } },
        message: 'A\nB\n',
        data: ['A', 'B'],
        toLogin: false,
      },
      {
        case: 'only empty messages give an empty message',
        body: { message: 'X', data: { errors: { email: '', password: '' } } },
        message: '',
        data: ['', ''],
        toLogin: false,
      },
      {
        case: 'a list of texts is joined with commas; a list of errors keeps its order',
        body: { message: 'X', data: { errors: [['a', 'b'], '', 'c'] } },
        message: 'a,b\nc\n',
        data: [['a', 'b'], '', 'c'],
        toLogin: false,
      },
      {
        case: 'a body that is not an object has nothing to read',
        body: '<html>502</html>',
        message: '',
        data: [],
        toLogin: false,
      },
      {
        case: 'no answer at all',
        body: null,
        message: '',
        data: [],
        toLogin: false,
      },
    ])('$case', async ({ body, message, data, toLogin }) => {
      const failure = await failureOf(service.handleError(httpFailure(body)));
      expect(failure).toEqual(new ApiResponse(message, true, false, data, null, null));
      expect(isExpiredSignIn(failure)).toBe(toLogin);
      // The move to the sign-in screen waits for the overlays to close.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The count is checked for the other cases too, so a navigation after an ordinary refusal
      // would fail the test.
      expect(navigate).toHaveBeenCalledTimes(toLogin ? 1 : 0);
      if (toLogin) {
        expect(navigate).toHaveBeenCalledWith('/login');
      }
    });

    // An error that is not an HTTP response carries no server message, and its own technical text
    // must not appear in the result.
    it('treats a reading failure like no answer', async () => {
      const failure = await failureOf(service.handleError(new TypeError('data is not a list')));
      expect(failure).toEqual(new ApiResponse('', true, false, [], null, null));
    });

    // The status is looked up from the failure object itself. Status 0 means that no answer came,
    // so it is reported as undefined, like an error thrown while reading.
    it.each([
      ['a lock-out', httpFailure({ message: 'Demasiados intentos fallidos.' }, 429), 429],
      ['a refusal of the server', httpFailure({ message: 'No' }, 422), 422],
      ['no connection', new HttpErrorResponse({ error: null, status: 0 }), undefined],
      ['a reading failure', new TypeError('data is not a list'), undefined],
    ])('keeps the HTTP status of %s with its refusal', async (_case, cause, status) => {
      const failure = await failureOf(service.handleError(cause));
      expect(httpStatusOf(failure)).toBe(status);
    });
  });

  describe('reading a normal answer', () => {
    // Builds one model for each element, and throws when the data is not a list, which the failure
    // cases below rely on.
    const listOf = (data: unknown) => BaseModel.createArray(data, new BaseModel());

    // The reading tests errors, whose value 0 is not set, so the true in error has no effect and
    // the result reports no failure. Links and meta are absent from the answer and become empty
    // lists.
    it('builds the payload when the tested marker is not set, and ignores the other marker', async () => {
      const result = firstValueFrom(service.read({ marker: 'errors', empty: [], payload: listOf }));
      http
        .expectOne('/api/probe')
        .flush({ message: 'ok', error: true, errors: 0, data: [{ a: 1 }] });
      expect(await result).toEqual(
        new ApiResponse('ok', false, false, [new BaseModel({ a: 1 })], [], []),
      );
    });

    // An empty list, an empty object and the text '0' are all truthy in JavaScript, unlike the
    // number 0 above, so each counts as set. The result still arrives as a normal value, not as an
    // error of the observable, and keeps the server's message.
    it.each([[[]], [{}], ['0'], [true]])(
      'gives a failed result with the empty payload when the marker is %j',
      async (marker) => {
        const result = firstValueFrom(
          service.read({ marker: 'error', empty: [], payload: listOf }),
        );
        http.expectOne('/api/probe').flush({ message: 'No hay líneas', error: marker, data: [] });
        expect(await result).toEqual(new ApiResponse('No hay líneas', true, false, [], [], []));
      },
    );

    // Conversion renames keys at every depth shown: update_total becomes updateTotal, and
    // code_show inside the list becomes codeShow. The answer has no marker, which counts as not
    // set.
    it('converts the whole answer first when asked, markers included', async () => {
      const result = firstValueFrom(
        service.read({ convert: true, marker: 'errors', empty: {}, payload: (data) => data }),
      );
      http
        .expectOne('/api/probe')
        .flush({ data: { update_total: 5, items: [{ code_show: 'A' }] } });
      expect(await result).toEqual(
        new ApiResponse('', false, false, { updateTotal: 5, items: [{ codeShow: 'A' }] }, [], []),
      );
    });

    // The HTTP request succeeds here, but reading the answer throws. The failure then has null
    // links and meta, where an answer that was read has empty lists, and the message 'ok' is
    // dropped.
    it.each([
      ['a data that is not a list', { message: 'ok', data: { a: 1 } }],
      ['an answer that is not an object', ['x']],
    ])('ends on the failure path for %s', async (_case, answer) => {
      const result = failureOf(service.read({ marker: 'errors', empty: [], payload: listOf }));
      http.expectOne('/api/probe').flush(answer);
      expect(await result).toEqual(new ApiResponse('', true, false, [], null, null));
    });

    // The validation text replaces the general message and gains its line feed, the same result as
    // calling handleError directly.
    it('hands an HTTP error to handleError', async () => {
      const result = failureOf(service.read({ marker: 'errors', empty: [], payload: listOf }));
      http.expectOne('/api/probe').flush(
        {
          message: 'Datos inválidos',
          data: { errors: { quantity: 'La cantidad es obligatoria' } },
        },
        { status: 422, statusText: 'Unprocessable' },
      );
      const failure = await result;
      expect(failure.message).toBe('La cantidad es obligatoria\n');
      expect(failure.error).toBe(true);
    });

    // A background reading still fails with a recognisable expired sign-in, but it must neither
    // navigate nor close what the user has open. In the foreground both happen once, so the same
    // number serves for the two counts.
    it.each([
      [false, 1],
      [true, 0],
    ])(
      'an expired sign-in of a reading in the background %s leads to the sign-in screen %s times',
      async (background, moves) => {
        const dialog = Object.assign(document.createElement('ion-modal'), {
          dismiss: vi.fn().mockResolvedValue(true),
        });
        document.body.append(dialog);
        const result = failureOf(
          service.read({ background, marker: 'errors', empty: [], payload: listOf }),
        );
        http
          .expectOne('/api/probe')
          .flush({ message: 'Token vencido', httpCode: 401 }, { status: 401, statusText: 'No' });
        const failure = await result;
        expect(isExpiredSignIn(failure)).toBe(true);
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(navigate).toHaveBeenCalledTimes(moves);
        expect(dialog.dismiss).toHaveBeenCalledTimes(moves);
        // This group of tests does not empty the body afterwards, so the dialog is taken out here
        // to keep it from later tests.
        dialog.remove();
      },
    );
  });

  // A key without a stored value gives null, not an empty text.
  it('reads stored texts, or nothing', () => {
    TestBed.inject(KeyValueStorage).set('userName', 'Ana');
    expect(service.getItemFromStorage('userName')).toBe('Ana');
    expect(service.getItemFromStorage('userId')).toBeNull();
  });
});

describe('closeOverlays', () => {
  afterEach(() => document.body.replaceChildren());

  it('dismisses the overlays on screen, the topmost first, and waits for each', async () => {
    const order: string[] = [];
    // The fake notes its name and role when its timer fires, not when dismiss is called. An entry
    // is therefore in the list after closeOverlays only if that call waited for the dismissal.
    const overlay = (tag: string, name: string, hidden = false) => {
      const element = document.createElement(tag) as HTMLElement & { dismiss?: unknown };
      if (hidden) element.classList.add('overlay-hidden');
      element.dismiss = (_data: unknown, role: string) =>
        new Promise((resolve) =>
          setTimeout(() => {
            order.push(`${name} ${role}`);
            resolve(true);
          }, 0),
        );
      document.body.append(element);
    };
    overlay('ion-popover', 'menu');
    overlay('ion-modal', 'cart');
    overlay('ion-modal', 'still appearing', true);
    overlay('ion-alert', 'alert');
    overlay('ion-toast', 'toast');

    await closeOverlays();

    // The reverse of the order in which the elements were added, since later ones lie on top. The
    // dialog that still carries the hidden class is closed too, while the toast is left alone.
    expect(order).toEqual([
      'alert expired-sign-in',
      'still appearing expired-sign-in',
      'cart expired-sign-in',
      'menu expired-sign-in',
    ]);
  });

  // The fake resolves false until shown is set, as a dialog does that cannot close during its
  // entrance. One refusal and one success are expected, so the second attempt has to wait for
  // didPresent.
  it('closes a dialog that refuses while it appears once it has appeared', async () => {
    const modal = document.createElement('ion-modal') as HTMLElement & { dismiss?: unknown };
    let shown = false;
    const answers: boolean[] = [];
    modal.dismiss = () => {
      answers.push(shown);
      return Promise.resolve(shown);
    };
    document.body.append(modal);
    const closing = closeOverlays();
    // Lets the first attempt be refused before shown changes; otherwise it could succeed at once
    // and the retry would go untested.
    await new Promise((resolve) => setTimeout(resolve, 0));
    shown = true;
    modal.dispatchEvent(new Event('didPresent'));
    await closing;
    expect(answers).toEqual([false, true]);
  });

  // The alert was added last, so it is tried first. Its rejection must not stop the loop before
  // the modal beneath it is dismissed.
  it('goes on when an overlay refuses to close', async () => {
    const first = document.createElement('ion-modal') as HTMLElement & { dismiss?: unknown };
    first.dismiss = () => Promise.resolve(true);
    const broken = document.createElement('ion-alert') as HTMLElement & { dismiss?: unknown };
    broken.dismiss = () => Promise.reject(new Error('gone'));
    // The spy still calls the function assigned above, so the modal's dismissal resolves as usual
    // while being counted.
    const dismissed = vi.spyOn(first as any, 'dismiss');
    document.body.append(first, broken);
    await closeOverlays();
    expect(dismissed).toHaveBeenCalledOnce();
  });
});
