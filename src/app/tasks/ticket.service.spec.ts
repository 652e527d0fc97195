/*
 * Exercises the task service against Angular's testing HTTP backend, which holds a request until
 * the test answers it. Tests therefore follow one order: start the call and subscribe to it, pick
 * up the request with expectOne, flush an answer, and only then await the result; awaiting earlier
 * would hang. A fresh service and backend are set up before each test, together with a counter of
 * ticketChanged events that the tests compare with the number an operation should raise. The
 * tables cover the query text, the building of records, refused and failed answers, the creation
 * form and the picture's address.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiResponse } from '../core/http/api-response';
import { TIME_LIMIT } from '../core/http/time-limit';
import { User } from '../core/models/user';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { Ticket } from './ticket';
import { TicketComment } from './ticket-comment';
import { TicketService, filterQuery } from './ticket.service';

/**
 * A task in the server's form, with snake_case keys such as created_at and id_backend that the
 * reading has to convert. One comment has an author and the other none, so both branches of
 * TicketComment.newModel run.
 */
const TASK = {
  id: 12,
  type: 'Cobranza',
  state: 'EN PROCESO',
  description: '<p>Visitar</p>',
  created_at: '2026-03-02T13:04:05.000Z',
  owner: { id: 1, name: 'Ana', email: 'ana@demo.test', id_backend: 11 },
  user: { id: 2, name: 'Beto', email: 'beto@demo.test' },
  seller: { id: 3, name: 'Carla', id_backend: 103 },
  client: { id: 4, name: 'Ferretería Sur' },
  comments: [
    { id: 7, comment: 'primero', created_at: '2026-03-02T14:00:00Z', user: { id: 1, name: 'Ana' } },
    { id: 8, comment: 'sin autor', created_at: '2026-03-02T15:00:00Z' },
  ],
};

describe('TicketService', () => {
  let service: TicketService;
  let http: HttpTestingController;
  let changes: number;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Router, useValue: { navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
      ],
    });
    service = TestBed.inject(TicketService);
    http = TestBed.inject(HttpTestingController);
    // The counter lives outside the tests, so it goes back to zero before the new service's events
    // are counted.
    changes = 0;
    service.ticketChanged.subscribe(() => changes++);
  });

  // Fails a test that leaves a request no expectOne has picked up, so an operation that sends one
  // request too many is noticed.
  afterEach(() => http.verify());

  /** Settles an operation either way, so that a table can compare both outcomes. */
  function outcome<T>(
    call: Observable<ApiResponse<T>>,
  ): Promise<{ failed: boolean; response: ApiResponse<T> }> {
    // Both handlers return a value, so a failed operation resolves here too and the test can look
    // at its response instead of being thrown out by the rejection.
    return firstValueFrom(call).then(
      (response) => ({ failed: false, response }),
      (response: ApiResponse<T>) => ({ failed: true, response }),
    );
  }

  describe('filter query', () => {
    // In the third row the value's own &, [, ], = and # become %26, %5B, %5D, %3D and %23, so the
    // whole text remains the value of type. An empty filter gives an empty query.
    it.each([
      [
        { state: 'TODOS', type: 'TODOS', seller: 'TODOS', client: 'TODOS' },
        'filters[state]=TODOS&filters[type]=TODOS&filters[seller]=TODOS&filters[client]=TODOS&',
      ],
      [
        { state: 'EN PROCESO', type: 'Devolución', seller: 9001, client: 'TODOS' },
        'filters[state]=EN%20PROCESO&filters[type]=Devoluci%C3%B3n&filters[seller]=9001&filters[client]=TODOS&',
      ],
      // A value cannot add a filter of its own nor cut the query short.
      [
        { type: 'A&filters[state]=RESUELTO#x' },
        'filters[type]=A%26filters%5Bstate%5D%3DRESUELTO%23x&',
      ],
      [{}, ''],
    ])('%j goes out as %s', async (filter, query) => {
      expect(filterQuery(filter)).toBe(query);
      const result = firstValueFrom(service.getByUserType(filter));
      // The query is part of the address text, not of HttpParams, so it is compared inside url.
      // With the empty filter the question mark stays: /api/tickets/list?
      const request = http.expectOne((r) => r.url === `/api/tickets/list?${query}`);
      expect(request.request.method).toBe('GET');
      request.flush({ message: '', data: [] });
      expect((await result).data).toEqual([]);
    });
  });

  describe('records', () => {
    it('converts keys, builds the people and the thread in answer order', async () => {
      const result = firstValueFrom(service.getOne(12));
      http.expectOne('/api/tickets/show/12').flush({ message: 'ok', data: TASK });
      const { data: ticket, error, message } = await result;

      expect(error).toBe(false);
      expect(message).toBe('ok');
      expect(ticket).toBeInstanceOf(Ticket);
      // Only the key changes from created_at to createdAt; the date stays the same text and is not
      // parsed into a Date.
      expect(ticket.createdAt).toBe(TASK.created_at);
      for (const person of [ticket.owner, ticket.user, ticket.seller, ticket.client]) {
        expect(person).toBeInstanceOf(User);
      }
      expect(ticket.owner!.idBackend).toBe(11);
      // The responsible getter answers only when user is a User instance, which holds here because
      // newModel has wrapped the plain record.
      expect(ticket.responsible?.name).toBe('Beto');
      expect(ticket.comments.map((c) => c.comment)).toEqual(['primero', 'sin autor']);
      expect(ticket.comments[0]).toBeInstanceOf(TicketComment);
      expect(ticket.comments[0].user).toBeInstanceOf(User);
      expect(ticket.comments[1].user).toBeUndefined();
      expect(ticket.comments[1].createdAt).toBe('2026-03-02T15:00:00Z');
    });

    // States are compared exactly: an unknown one and the lower-case resuelto both get no colour,
    // and neither counts as closed.
    it.each([
      ['PENDIENTE', 'tertiary', false],
      ['EN PROCESO', 'danger', false],
      ['RESUELTO', 'success', true],
      ['ARCHIVADO', undefined, false],
      ['resuelto', undefined, false],
    ])('state %s has the colour %s, closed %s', (state, color, closed) => {
      const ticket = new Ticket().newModel({ state });
      expect(ticket.stateColor).toBe(color);
      expect(ticket.isClosed).toBe(closed);
    });

    // newModel sets comments to an empty array before it looks at the source, so a missing or null
    // thread can still be looped over.
    it.each([
      ['no comments key', { id: 1 }],
      ['comments null', { id: 1, comments: null, client: null }],
      ['client as empty text', { id: 1, client: '', seller: 0 }],
    ])('a task with %s has an empty thread and no client', (_case, source) => {
      const ticket = new Ticket().newModel(source);
      expect(ticket.comments).toEqual([]);
      // Undefined, null and empty text all pass here; what must not appear is a User built from an
      // empty value.
      expect(ticket.client).toBeFalsy();
      expect(ticket.client).not.toBeInstanceOf(User);
    });
  });

  describe('answers and the change event', () => {
    // Each row holds the operation's name, its call, the address, the HTTP method and the body.
    // openTicket and editTicket share an address and differ only in the state they send; a GET has
    // a null body.
    const calls: [
      string,
      (s: TicketService) => Observable<ApiResponse<any>>,
      string,
      string,
      unknown,
    ][] = [
      [
        'commentTicket',
        (s) => s.commentTicket(12, 'hola'),
        '/api/tickets/comment/12',
        'POST',
        { comment: 'hola' },
      ],
      [
        'editTicket',
        (s) => s.editTicket(12, 'EN PROCESO'),
        '/api/tickets/edit/12',
        'POST',
        { state: 'EN PROCESO' },
      ],
      [
        'openTicket',
        (s) => s.openTicket(12),
        '/api/tickets/edit/12',
        'POST',
        { state: 'PENDIENTE' },
      ],
      ['getOne', (s) => s.getOne(12), '/api/tickets/show/12', 'GET', null],
    ];
    // [operation, events on success, events on an answer with errors, events on HTTP failure]
    const events: Record<string, [number, number, number]> = {
      commentTicket: [1, 1, 0],
      editTicket: [1, 0, 0],
      openTicket: [1, 0, 0],
      getOne: [0, 0, 0],
    };

    it.each(calls)(
      '%s sends its request and emits as its answer says',
      async (name, call, url, method, body) => {
        // A comment raises its event in a tap on the raw answer, so an answer with errors counts
        // as well. The state changes raise theirs while the payload is read, which an answer with
        // errors does not reach.
        const [onSuccess, onErrors, onFailure] = events[name];

        const success = outcome(call(service));
        const sent = http.expectOne(url);
        expect(sent.request.method).toBe(method);
        expect(sent.request.body).toEqual(body);
        sent.flush({ message: 'Listo', data: TASK });
        const done = await success;
        expect(done.failed).toBe(false);
        expect(done.response.data).toBeInstanceOf(Ticket);
        expect(changes).toBe(onSuccess);

        // The same service and subscription serve all three rounds of this test, so the count
        // restarts before each further one.
        changes = 0;
        const refused = outcome(call(service));
        // The HTTP status is a success here; the errors key alone marks the refusal. The
        // observable still emits normally, with error set to true, and the task sent along is
        // dropped in favour of null.
        http.expectOne(url).flush({ message: 'No permitido', errors: { state: 'x' }, data: TASK });
        const answer = await refused;
        expect(answer).toEqual({
          failed: false,
          response: new ApiResponse('No permitido', true, false, null, [], []),
        });
        expect(changes).toBe(onErrors);

        changes = 0;
        const failed = outcome(call(service));
        // An HTTP error skips both the tap and the payload, so no operation raises an event. The
        // caller gets a rejection whose message comes from the body of the error answer.
        http
          .expectOne(url)
          .flush(
            { message: 'Caído', httpCode: 500, data: { errors: [] } },
            { status: 500, statusText: 'Server Error' },
          );
        const failure = await failed;
        expect(failure.failed).toBe(true);
        expect(failure.response.error).toBe(true);
        expect(failure.response.message).toBe('Caído');
        expect(changes).toBe(onFailure);
      },
    );

    // A listener that reloads on the event therefore starts before the code that made the change
    // carries on.
    it('emits before the caller gets the result', async () => {
      const seen: string[] = [];
      service.ticketChanged.subscribe(() => seen.push('event'));
      const result = firstValueFrom(service.editTicket(12, 'RESUELTO')).then(() =>
        seen.push('result'),
      );
      http.expectOne('/api/tickets/edit/12').flush({ message: '', data: TASK });
      await result;
      expect(seen).toEqual(['event', 'result']);
    });
  });

  describe('store', () => {
    const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'foto.png', {
      type: 'image/png',
    });
    const seller = new User({ id: 9001, name: 'Martín', idBackend: 101, email: 'v@demo.test' });

    // A task being created carries the responsible user's id in user, not a record: 7 goes out as
    // the text 7. The seller goes as JSON of its own fields, the client as its id alone.
    it.each([
      [
        'an ADMIN task with seller, client and picture',
        {
          description: '<b>x</b>',
          type: 'Pago',
          client: new User({ id: 40, name: 'Sur' }),
          seller,
          user: 7,
          attachmentNew: picture,
        },
        {
          description: '<b>x</b>',
          client: '40',
          type: 'Pago',
          seller: JSON.stringify({
            id: 9001,
            name: 'Martín',
            idBackend: 101,
            email: 'v@demo.test',
          }),
          user: '7',
          image: 'file',
        },
      ],
      [
        'a SELLER task without seller, client or picture',
        {
          description: 'y',
          type: 'Otras',
          client: undefined,
          seller: undefined,
          user: 3,
          attachmentNew: null,
        },
        { description: 'y', client: '', type: 'Otras', seller: '', user: '3', image: '' },
      ],
      [
        'a task with no responsible user',
        { description: 'z', type: 'Reclamo', user: '' },
        { description: 'z', client: '', type: 'Reclamo', seller: '', user: '', image: '' },
      ],
    ])('%s sends the form fields in order', async (_case, fields, expected) => {
      const result = outcome(service.store(new Ticket(fields)));
      const request = http.expectOne('/api/tickets/store');
      expect(request.request.method).toBe('POST');
      const form = request.request.body as FormData;
      // All six keys are present in every case and in the order they were appended; a missing
      // value goes out as empty text rather than leaving its key out.
      expect([...form.keys()]).toEqual([
        'description',
        'client',
        'type',
        'seller',
        'user',
        'image',
      ]);
      // A File is replaced by the word file so that the form can be compared as plain text; its
      // name and type are checked separately below.
      const sent = Object.fromEntries(
        [...form.entries()].map(([key, value]) => [key, value instanceof File ? 'file' : value]),
      );
      expect(sent).toEqual(expected);
      // With a picture, store puts the longer limit into the request's context, 60_000 against
      // 20_000 in this environment. Without one it passes no context, and get returns the token's
      // default.
      const limit = request.request.context.get(TIME_LIMIT);
      if (expected.image === 'file') {
        const file = form.get('image') as File;
        expect([file.name, file.type]).toEqual(['foto.png', 'image/png']);
        expect(limit).toBe(environment.downloadTimeLimit);
      } else {
        expect(limit).toBe(environment.requestTimeLimit);
      }
      request.flush({ message: 'Tarea creada correctamente', data: TASK });
      expect((await result).response.message).toBe('Tarea creada correctamente');
      expect(changes).toBe(1);
    });
  });

  describe("a task's picture", () => {
    // A relative address gets the API prefix, and one that already starts with it is returned
    // unchanged. A scheme, a leading slash or a .. segment gives null, as does an empty or missing
    // address.
    it.each([
      [{ url: 'tickets/attachment/12', type: 'image/png' }, '/api/tickets/attachment/12'],
      [{ url: '/api/tickets/attachment/12' }, '/api/tickets/attachment/12'],
      [{ url: 'https://otro.test/foto.png' }, null],
      [{ url: '//otro.test/foto.png' }, null],
      [{ url: '/uploads/foto.png' }, null],
      [{ url: 'tickets/../../foto.png' }, null],
      [{ url: '' }, null],
      [null, null],
      [undefined, null],
    ])('an attachment %j is fetched from %j', (attachment, address) => {
      expect(service.attachmentAddress(new Ticket({ id: 12, attachment }))).toBe(address);
    });

    it('is fetched as bytes, not read as an answer', async () => {
      const picture = firstValueFrom(service.getAttachment('/api/tickets/attachment/12'));
      const request = http.expectOne('/api/tickets/attachment/12');
      // With this response type Angular hands over the body as a Blob instead of parsing it as
      // JSON, so the type and the four bytes arrive as they were sent.
      expect(request.request.responseType).toBe('blob');
      request.flush(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
      const bytes = await picture;
      expect(bytes.type).toBe('image/png');
      expect(bytes.size).toBe(4);
    });
  });

  describe('people for a new task', () => {
    it('reads users, clients and sellers, and fails when one of them is not a list', async () => {
      const result = firstValueFrom(service.dataForCreate());
      http.expectOne('/api/tickets/data').flush({
        message: '',
        data: {
          users: [{ id: 1, name: 'A' }],
          clients: [{ id: 2, name: 'C' }],
          sellers: [{ id: 3, id_backend: 103 }],
        },
      });
      const { data } = await result;
      expect(data!.users[0]).toBeInstanceOf(User);
      expect(data!.sellers[0].idBackend).toBe(103);
      expect(data!.clients[0].name).toBe('C');

      // Clients is an object instead of a list, and that alone fails the whole answer, even though
      // the other two lists are valid. The first request has already been matched, so expectOne
      // finds just this one.
      const broken = outcome(service.dataForCreate());
      http
        .expectOne('/api/tickets/data')
        .flush({ message: '', data: { users: [], clients: {}, sellers: [] } });
      expect((await broken).failed).toBe(true);
    });

    // The 103 in the second address is the argument placed straight into the path. Both operations
    // read the same kind of list, so one answer serves both rows.
    it.each([
      ['getAllSellers', (s: TicketService) => s.getAllSellers(), '/api/tickets/sellers'],
      [
        'getSellerClients',
        (s: TicketService) => s.getSellerClients(103),
        '/api/tickets/sellerClients/103',
      ],
    ])('%s reads a list of users', async (_name, call, url) => {
      const result = firstValueFrom(call(service));
      http.expectOne(url).flush({ message: '', data: [{ id: 5, id_backend: 105, name: 'X' }] });
      const { data } = await result;
      expect(data[0]).toBeInstanceOf(User);
      expect(data[0].idBackend).toBe(105);
    });
  });
});
