/*
 * Runs NewsService against the HTTP testing backend and checks how each kind of server answer
 * ends. The call() helper sends the request, checks its shape, lets the test answer it and turns
 * success or rejection into a plain Outcome. Two tables drive most of the tests: answers that
 * arrive as a result, including refusals marked by errors, and failures that reject with an
 * ApiResponse. The router is a spy, so a redirect to the sign-in screen shows up as a recorded
 * call.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { News } from './news';
import { NewsService } from './news.service';

/**
 * One of the two is set, depending on how the call ended; the tests check that the other one is
 * undefined.
 */
type Outcome = { result?: ApiResponse; failure?: ApiResponse };

describe('NewsService', () => {
  let service: NewsService;
  let http: HttpTestingController;
  let navigateByUrl: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    navigateByUrl = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Router, useValue: { navigateByUrl } },
      ],
    });
    service = TestBed.inject(NewsService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request nobody expected or answered.
  afterEach(() => http.verify());

  /** Calls getByUserGroup, answers its one request and gives how the call ended. */
  function call(answer: (request: ReturnType<HttpTestingController['expectOne']>) => void) {
    // firstValueFrom subscribes at once, so the request is already waiting for expectOne below.
    // Handling the rejection in the same then keeps it from failing the test before its content
    // can be checked.
    const outcome = firstValueFrom(service.getByUserGroup()).then(
      (result): Outcome => ({ result }),
      (failure: ApiResponse): Outcome => ({ failure }),
    );
    const request = http.expectOne('/api/news/user');
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    // The request names no user or group in its query.
    expect(request.request.params.keys()).toEqual([]);
    answer(request);
    return outcome;
  }

  // Keys are in snake_case as the server sends them. extra_info is no declared field of News; it
  // is there to show that nested keys are converted too.
  const item = {
    id: 7,
    name: 'Horario especial',
    description: '<p>Cerrado el <strong>lunes</strong></p>',
    image_path: 'assets/images/news/x.jpg',
    created_at: '2026-03-05T21:07:00-03:00',
    extra_info: { nested_key: 1 },
  };

  // Rows with errors set expect null data even where the body carries an item. An empty list and
  // the text 0 count as set; false and a missing key do not.
  const answers: {
    name: string;
    body: object;
    message: string;
    error: boolean;
    data: unknown;
  }[] = [
    {
      name: 'errors set: the refusal, with null data',
      body: { message: 'Sin grupo', data: [item], errors: { general: 'Sin grupo' } },
      message: 'Sin grupo',
      error: true,
      data: null,
    },
    {
      name: 'errors an empty list: set all the same',
      body: { message: 'x', data: [item], errors: [] },
      message: 'x',
      error: true,
      data: null,
    },
    {
      name: 'errors the text 0: set',
      body: { message: '', data: [], errors: '0' },
      message: '',
      error: true,
      data: null,
    },
    {
      name: 'errors false: not set',
      body: { message: 'ok', data: [], errors: false },
      message: 'ok',
      error: false,
      data: [],
    },
    {
      name: 'an empty list',
      body: { message: 'No hay noticias por el momento', data: [] },
      message: 'No hay noticias por el momento',
      error: false,
      data: [],
    },
    {
      name: 'no message: the empty text',
      body: { data: [] },
      message: '',
      error: false,
      data: [],
    },
  ];

  for (const { name, body, message, error, data } of answers) {
    it(`reads an answer: ${name}`, async () => {
      // flush answers with status 200 unless told otherwise, so a refusal marked by errors comes
      // back as a result with error true, not as a rejection.
      const { result, failure } = await call((request) => request.flush(body));
      expect(failure).toBeUndefined();
      expect(result).toBeInstanceOf(ApiResponse);
      expect(result).toMatchObject({ message, error, logout: false, links: [], meta: [] });
      expect(result!.data).toEqual(data);
    });
  }

  it('gives one News per element, in order, with every key converted at every depth', async () => {
    // The empty image_path checks that an empty text survives the conversion as it is.
    const second = { ...item, id: 8, name: 'Segunda', image_path: '' };
    const { result } = await call((request) =>
      request.flush({ message: '', data: [item, second] }),
    );
    const news = result!.data as News[];
    expect(news.map((one) => one.name)).toEqual(['Horario especial', 'Segunda']);
    expect(news.every((one) => one instanceof News)).toBe(true);
    // The spread copies the item's own keys into a plain object, so a snake_case key left beside
    // its converted twin would make the comparison fail.
    expect({ ...news[0] }).toEqual({
      id: 7,
      name: 'Horario especial',
      description: '<p>Cerrado el <strong>lunes</strong></p>',
      imagePath: 'assets/images/news/x.jpg',
      createdAt: '2026-03-05T21:07:00-03:00',
      extraInfo: { nestedKey: 1 },
    });
    expect(news[1].imagePath).toBe('');
  });

  // Each row rejects with an ApiResponse whose error is true; toLogin tells whether the sign-in
  // screen must be opened as well.
  const failures: {
    name: string;
    answer: (request: ReturnType<HttpTestingController['expectOne']>) => void;
    message: string;
    toLogin: boolean;
  }[] = [
    {
      name: 'a 401 with a message goes to the sign-in screen',
      answer: (r) =>
        r.flush(
          { message: 'Sesión vencida', httpCode: 401, data: { errors: {} } },
          { status: 401, statusText: 'Unauthorized' },
        ),
      message: 'Sesión vencida',
      toLogin: true,
    },
    {
      name: 'a 500 with validation messages joins them',
      // The validation texts take the place of the general message, each followed by a line break,
      // the last one included: Uno and Dos give "Uno\nDos\n".
      answer: (r) =>
        r.flush(
          { message: 'Error', httpCode: 500, data: { errors: { a: 'Uno', b: 'Dos' } } },
          { status: 500, statusText: 'Server Error' },
        ),
      message: 'Uno\nDos\n',
      toLogin: false,
    },
    {
      name: 'no connection',
      // There is no body to take a text from, so the message is empty.
      answer: (r) => r.error(new ProgressEvent('error')),
      message: '',
      toLogin: false,
    },
    {
      name: 'a data that is not a list cannot be read',
      // The status is 200, yet an object where a list belongs turns the answer into a failure, and
      // the server's own message is dropped.
      answer: (r) => r.flush({ message: 'raro', data: { name: 'suelta' } }),
      message: '',
      toLogin: false,
    },
    {
      name: 'an answer without data cannot be read',
      answer: (r) => r.flush({ message: 'raro' }),
      message: '',
      toLogin: false,
    },
  ];

  for (const { name, answer, message, toLogin } of failures) {
    it(`takes the failure path: ${name}`, async () => {
      const { result, failure } = await call(answer);
      expect(result).toBeUndefined();
      expect(failure).toBeInstanceOf(ApiResponse);
      expect(failure!.error).toBe(true);
      expect(failure!.message).toBe(message);
      // Comparing the whole list of calls also catches a second navigation or one to another
      // address.
      expect(navigateByUrl.mock.calls).toEqual(toLogin ? [['/login']] : []);
    });
  }
});
