/*
 * Checks AuthService together with the real AuthInterceptor, over a fake key-value store and a
 * mocked HTTP backend. A test starts a call, answers the pending request through `http`, and then
 * looks at the result, the stored keys and the getters. The order matters: the request must have
 * been sent before `expectOne` can find it, and the promise settles only after the answer is
 * flushed. The groups follow the session's life, from sign-in and sign-out to the header, the
 * roles, the signal and the contact form.
 */
import { HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HTTP_INTERCEPTORS } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { ReadCache } from '../core/http/read-cache';
import { KeyValueStorage } from '../platform/key-value-storage';
import { FakeKeyValueStorage, providePlatformFakes } from '../platform/testing/platform-fakes';
import { AuthInterceptor } from './auth.interceptor';
import { AuthService } from './auth.service';

/**
 * The two ids differ on purpose, so a mix-up would show: 77 has to end under `userIdBackend` and
 * 12 under `userId`, both as texts. `token` is not the credential; that one is `accessToken`.
 */
const SIGN_IN = {
  accessToken: 'abc.def',
  token: 'bearer',
  id_backend: 77,
  id: 12,
  name: 'Ana Pérez',
  type: 'SELLER',
  email: 'ana@demo.test',
  message: 'Bienvenida',
};

describe('AuthService', () => {
  let service: AuthService;
  let http: HttpTestingController;
  let storage: FakeKeyValueStorage;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Stands in for the router and resolves like a navigation that went through, so tests can
    // check where the service leads without any routes.
    navigate = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: Router, useValue: { navigateByUrl: navigate } },
      ],
    });
    service = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
    // The same instance that AuthService writes to, so tests can prepare keys and read them back
    // behind the service's back.
    storage = TestBed.inject(KeyValueStorage) as unknown as FakeKeyValueStorage;
  });

  // Fails a test that leaves a request unanswered, which also catches requests that nobody
  // expected.
  afterEach(() => http.verify());

  // Takes only the `data` part of the answer. `firstValueFrom` subscribes at once, so the request
  // is already pending when `expectOne` looks for it. The outer message differs from the one in
  // `SIGN_IN`, which shows that the result's message comes from inside `data`.
  function signIn(data: unknown): Promise<ApiResponse> {
    const result = firstValueFrom(service.login('ana@demo.test', 'secreta'));
    http.expectOne('/api/login').flush({ message: 'top level', data });
    return result;
  }

  describe('login', () => {
    it('posts the typed texts and the stored push token', async () => {
      storage.set('deviceToken', 'push-1');
      // The spaces and the empty password must arrive as typed: nothing is trimmed or refused
      // before sending.
      const result = firstValueFrom(service.login(' ana ', ''));
      const request = http.expectOne('/api/login');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({
        email: ' ana ',
        password: '',
        deviceToken: 'push-1',
      });
      request.flush({ data: SIGN_IN });
      await result;
    });

    it('sends deviceToken as null when no push token is stored', async () => {
      const result = firstValueFrom(service.login('ana@demo.test', 'x'));
      const request = http.expectOne('/api/login');
      // `toBeNull` fails for undefined, so the key has to be in the body with an explicit null.
      expect(request.request.body.deviceToken).toBeNull();
      request.flush({ data: SIGN_IN });
      await result;
    });

    it('stores the identity of an answer with an access token', async () => {
      const result = await signIn(SIGN_IN);

      expect(result).toEqual(new ApiResponse('Bienvenida', false, false, {}, [], []));
      // Compares the whole store, so an extra key fails as well as a missing one. The token is
      // kept with the prefix and two spaces, and the header tests expect exactly that text.
      expect(Object.fromEntries(storage.values)).toEqual({
        token: 'Bearer  abc.def',
        userIdBackend: '77',
        userId: '12',
        userName: 'Ana Pérez',
        userType: 'SELLER',
        userEmail: 'ana@demo.test',
      });
      expect(service.isLoged()).toBe(true);
      expect(service.getUserName()).toBe('Ana Pérez');
      expect(service.getUserBackendId()).toBe('77');
      expect(service.getUserId()).toBe('12');
      expect(service.getUserEmail()).toBe('ana@demo.test');
      expect(service.isSeller()).toBe(true);
    });

    // A refusal needs only one of two signs: the marker in `token`, even beside a valid access
    // token, or an access token that is missing or empty. Such an answer has status 200 and still
    // resolves; the caller learns of the refusal from `error` being true, the second argument of
    // ApiResponse.
    it.each([
      [
        'an access token and the invalid_credentials marker',
        { ...SIGN_IN, token: 'invalid_credentials' },
      ],
      ['no access token', { message: 'Bienvenida', name: 'Ana' }],
      ['an empty access token', { ...SIGN_IN, accessToken: '' }],
    ])('refuses an answer with %s and stores nothing', async (_case, data) => {
      // Puts one unrelated key in the store, so the test also shows that a refusal does not clear
      // what was there.
      storage.set('deviceToken', 'push-1');

      const result = await signIn(data);

      expect(result).toEqual(new ApiResponse('Bienvenida', true, false, {}, [], []));
      expect(Object.fromEntries(storage.values)).toEqual({ deviceToken: 'push-1' });
    });

    // A refused second attempt must not sign the user out, so the stored identity may be replaced
    // only after the answer is accepted.
    it('keeps the previous identity when a new sign-in is refused', async () => {
      await signIn(SIGN_IN);
      await signIn({ message: 'Credenciales inválidas' });
      expect(service.getToken()).toBe('Bearer  abc.def');
    });

    // Unlike a refusal, these cases reject. The message does not come from the top level in
    // either: without `data` it is empty although the body says "ok", and with status 422 it is
    // the field error followed by a line break.
    it.each([
      ['an answer without data', 200, { message: 'ok' }, ''],
      [
        'an error status',
        422,
        {
          message: 'Faltan datos',
          httpCode: 422,
          data: { errors: { email: 'El email es obligatorio' } },
        },
        'El email es obligatorio\n',
      ],
    ])(
      'ends on the failure path for %s and stores nothing',
      async (_case, status, body, message) => {
        const result = firstValueFrom(service.login('ana@demo.test', 'x'));
        http.expectOne('/api/login').flush(body, { status, statusText: 'x' });

        // Turns the rejection into a value, so that both its class and its fields can be checked.
        const failure = await result.catch((error: unknown) => error);

        expect(failure).toBeInstanceOf(ApiResponse);
        expect(failure).toMatchObject({ error: true, message });
        expect(storage.values.size).toBe(0);
      },
    );

    // A caller that wants listeners told about a sign-in has to raise the event itself.
    it('does not raise onAuthStateChanged', async () => {
      const listener = vi.fn();
      service.onAuthStateChanged.subscribe(listener);
      await signIn(SIGN_IN);
      expect(listener).not.toHaveBeenCalled();
    });
  });

  describe('logout', () => {
    // The push token belongs to the device rather than the user, so it has to survive a sign-out,
    // ready for the next login to send.
    it('removes the identity on success and keeps the push token', async () => {
      storage.set('deviceToken', 'push-1');
      await signIn(SIGN_IN);

      const result = firstValueFrom(service.logout());
      const request = http.expectOne('/api/logout');
      expect(request.request.method).toBe('GET');
      // The request must leave while the token is still stored; removing the identity first would
      // send it without the header.
      expect(request.request.headers.get('Authorization')).toBe('Bearer  abc.def');
      // A success without a body has to be enough.
      request.flush(null);

      expect(await result).toBe(true);
      expect(Object.fromEntries(storage.values)).toEqual({ deviceToken: 'push-1' });
      expect(service.isLoged()).toBe(false);
      // The guest name comes back and the other texts become empty rather than null, as for
      // someone who never signed in.
      expect(service.getUserName()).toBe('Invitado');
      expect([service.getUserId(), service.getUserBackendId(), service.getUserEmail()]).toEqual([
        '',
        '',
        '',
      ]);
      expect([
        service.isSeller(),
        service.isClient(),
        service.isTicket(),
        service.isAdmin(),
      ]).toEqual([false, false, false, false]);
      expect(service.getDeviceToken()).toBe('push-1');
    });

    it("drops the signed-in user's kept answers, and only on success", async () => {
      const cache = TestBed.inject(ReadCache);
      const cleared: string[] = [];
      // Notes whose answers were being dropped at the moment of the call. The expected "SELLER:12"
      // means the cache is cleared while the user is still known; after the identity is removed it
      // would name "guest", and the signed-in user's entries would be missed.
      vi.spyOn(cache, 'clearUser').mockImplementation(() => {
        cleared.push(cache.currentUser());
        return Promise.resolve();
      });
      await signIn(SIGN_IN);
      const failed = firstValueFrom(service.logout()).catch(() => 'failed');
      // Status 0 with a progress event is how a request that never got an answer appears. The user
      // stays signed in, so the kept answers must stay too.
      http.expectOne('/api/logout').error(new ProgressEvent('error'), { status: 0 });
      expect(await failed).toBe('failed');
      expect(cleared).toEqual([]);

      const result = firstValueFrom(service.logout());
      http.expectOne('/api/logout').flush('');
      expect(await result).toBe(true);
      expect(cleared).toEqual(['SELLER:12']);
      expect(cache.currentUser()).toBe('guest');
    });

    // Only the success status decides. The bodies range from plain text to nothing, so the call
    // must not depend on an answer that parses as JSON.
    it.each([
      ['a text body', 'Sesión cerrada', 200],
      ['an empty body', '', 204],
      ['a JSON body', '{"message":"ok"}', 200],
    ])('signs out on any success answer, with %s', async (_case, body, status) => {
      await signIn(SIGN_IN);
      const result = firstValueFrom(service.logout());
      http.expectOne('/api/logout').flush(body, { status, statusText: 'OK' });
      expect(await result).toBe(true);
      expect(service.isLoged()).toBe(false);
      expect(service.getToken()).toBeNull();
    });

    // An outage must not sign the user out locally: with status 503 the token stays, the error
    // carries the server's message, and no navigation takes place.
    it('keeps the identity when the request fails', async () => {
      await signIn(SIGN_IN);
      const result = firstValueFrom(service.logout());
      http
        .expectOne('/api/logout')
        .flush({ message: 'Servicio no disponible' }, { status: 503, statusText: 'x' });

      await expect(result).rejects.toMatchObject({
        error: true,
        message: 'Servicio no disponible',
      });
      expect(service.isLoged()).toBe(true);
      expect(navigate).not.toHaveBeenCalled();
    });

    // A 401 differs from other failures only in the navigation. The identity is not removed here,
    // so the token is still in place when the sign-in screen opens.
    it('leads to the sign-in screen on a 401 answer and keeps the identity', async () => {
      await signIn(SIGN_IN);
      const result = firstValueFrom(service.logout());
      http
        .expectOne('/api/logout')
        .flush(
          { message: 'Sesión vencida', httpCode: 401, data: { errors: {} } },
          { status: 401, statusText: 'x' },
        );

      await expect(result).rejects.toMatchObject({ message: 'Sesión vencida' });
      // The navigation need not have happened by the time the promise rejects, so the check is
      // repeated until it passes or times out.
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/login'));
      expect(service.getToken()).toBe('Bearer  abc.def');
    });
  });

  describe('the Authorization header', () => {
    it('goes on the next API request after a sign-in, as stored', async () => {
      await signIn(SIGN_IN);
      // A plain HttpClient call, not one of the service's own, shows that the header comes from
      // the interceptor. HttpClient sends nothing until someone subscribes.
      TestBed.inject(HttpClient).get('/api/catalog/groups').subscribe();
      expect(http.expectOne('/api/catalog/groups').request.headers.get('Authorization')).toBe(
        'Bearer  abc.def',
      );
    });

    it('is missing on a guest request', () => {
      TestBed.inject(HttpClient).get('/api/catalog/groups').subscribe();
      expect(http.expectOne('/api/catalog/groups').request.headers.has('Authorization')).toBe(
        false,
      );
    });

    // The foreign address contains "/api/" too, but not at its start, and the interceptor compares
    // the beginning of the URL.
    it('never goes to another host', async () => {
      await signIn(SIGN_IN);
      TestBed.inject(HttpClient).get('https://maps.example.com/api/tiles').subscribe();
      expect(
        http.expectOne('https://maps.example.com/api/tiles').request.headers.has('Authorization'),
      ).toBe(false);
    });

    it('is read afresh for each request, so a sign-out takes effect on the next one', () => {
      // Written straight to the store after the service was made, so the header can only be right
      // if `getToken` sees later changes of the store.
      storage.set('token', 'Bearer  old');
      const client = TestBed.inject(HttpClient);
      client.get('/api/news/user').subscribe();
      expect(http.expectOne('/api/news/user').request.headers.get('Authorization')).toBe(
        'Bearer  old',
      );
      service.deleteStorage();
      client.get('/api/news/user').subscribe();
      expect(http.expectOne('/api/news/user').request.headers.has('Authorization')).toBe(false);
    });
  });

  describe('role tests', () => {
    // Roles are compared with exact case: "SELLER" gives a seller, while "seller" gives no role at
    // all, like an unknown type.
    it.each([
      ['SELLER', [true, false, false, false]],
      ['CLIENT', [false, true, false, false]],
      ['TICKET', [false, false, true, false]],
      ['ADMIN', [false, false, false, true]],
      ['seller', [false, false, false, false]],
      ['client', [false, false, false, false]],
      ['ticket', [false, false, false, false]],
      ['admin', [false, false, false, false]],
      ['OTHER', [false, false, false, false]],
    ])('a stored type %s gives seller, client, ticket, admin = %j', (type, expected) => {
      // Writes the identity without a request; these two fields are enough for the role tests.
      service.writeStorage({ accessToken: 'abc', type });
      expect([
        service.isSeller(),
        service.isClient(),
        service.isTicket(),
        service.isAdmin(),
      ]).toEqual(expected);
    });
  });

  describe('getters', () => {
    // The absent token is null, while name, ids and email have texts a screen can show without a
    // null check.
    it('give "Invitado" and empty texts to a guest', () => {
      expect(service.isLoged()).toBe(false);
      expect(service.getToken()).toBeNull();
      expect(service.getUserName()).toBe('Invitado');
      expect([service.getUserId(), service.getUserBackendId(), service.getUserEmail()]).toEqual([
        '',
        '',
        '',
      ]);
    });

    // The guest defaults depend on not being signed in, not on a field being absent. Someone
    // signed in without a name gets null instead of "Invitado", so callers have to allow for null
    // in both states of the getters' result.
    it('give nothing for a field the sign-in answer lacked', async () => {
      await signIn({ accessToken: 'abc', message: '' });
      expect(service.isLoged()).toBe(true);
      expect(service.getUserName()).toBeNull();
      expect(service.getUserEmail()).toBeNull();
    });

    // A later token replaces the earlier one, and storing it needs no signed-in user.
    it('keep the push token across storeDeviceToken calls', () => {
      expect(service.getDeviceToken()).toBeNull();
      service.storeDeviceToken('a');
      service.storeDeviceToken('b');
      expect(service.getDeviceToken()).toBe('b');
    });
  });

  describe('the session signal', () => {
    it('follows writeStorage and deleteStorage, and the getters answer from it', () => {
      const seen: [boolean, string | null][] = [];
      // Takes a snapshot at each step. The signals are read right after each write, so a change
      // that arrived late would show up as a stale pair.
      const read = () => seen.push([service.signedIn(), service.userName()]);
      read();
      service.writeStorage({ ...SIGN_IN, type: 'CLIENT' });
      read();
      expect([service.isClient(), service.isSeller(), service.getUserId()]).toEqual([
        true,
        false,
        '12',
      ]);
      service.deleteStorage();
      read();
      expect(seen).toEqual([
        [false, 'Invitado'],
        [true, 'Ana Pérez'],
        [false, 'Invitado'],
      ]);
      expect([service.isClient(), service.getUserId()]).toEqual([false, '']);
    });

    // The store must hold the identity before the service is built. The service from `beforeEach`
    // was made over an empty store, so the test needs a new module and a second instance.
    it('starts from what storage held when the service was made', () => {
      storage.set('token', 'Bearer  stored');
      storage.set('userName', 'Guardado');
      storage.set('userType', 'ADMIN');
      // Discards the old injector, after which the providers can be configured again. The filled
      // store is passed on as a value, because a new fake would start empty.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: KeyValueStorage, useValue: storage },
          provideHttpClient(),
          provideHttpClientTesting(),
          { provide: Router, useValue: { navigateByUrl: navigate } },
        ],
      });
      const fresh = TestBed.inject(AuthService);
      expect([fresh.isLoged(), fresh.getUserName(), fresh.isAdmin()]).toEqual([
        true,
        'Guardado',
        true,
      ]);
      // The clean-up verifies whatever `http` points to, so it has to be the new module's
      // controller rather than the discarded one.
      http = TestBed.inject(HttpTestingController);
    });
  });

  describe('onAuthStateChanged', () => {
    it('calls every listener at once, in the order they started listening', () => {
      const calls: string[] = [];
      service.onAuthStateChanged.subscribe((value) => calls.push(`first ${value}`));
      service.onAuthStateChanged.subscribe((value) => calls.push(`second ${value}`));
      service.onAuthStateChanged.next(true);
      // Added after `next` returns. Its last place in the list proves that the listeners run
      // within the call and not in a later turn.
      calls.push('after');
      expect(calls).toEqual(['first true', 'second true', 'after']);
    });

    it('does nothing without listeners', () => {
      expect(() => service.onAuthStateChanged.next(false)).not.toThrow();
    });
  });

  describe('sendContact', () => {
    it('posts email, razonSocial and consulta in this order', async () => {
      const result = firstValueFrom(service.sendContact('a@b.c', 'Ferretería Sur', '¿Precio?'));
      const request = http.expectOne('/api/contact');
      expect(request.request.method).toBe('POST');
      // `toEqual` on two objects ignores the order of their keys, so the entries are compared as a
      // list, where the order counts.
      expect(Object.entries(request.request.body)).toEqual([
        ['email', 'a@b.c'],
        ['razonSocial', 'Ferretería Sur'],
        ['consulta', '¿Precio?'],
      ]);
      request.flush({ message: 'Recibido', data: { id: 5 } });
      expect(await result).toEqual(new ApiResponse('Recibido', false, false, { id: 5 }, [], []));
    });

    // A 200 answer can still report a failure through `errors`. The promise then resolves with
    // `error` true and keeps the server's message, but the data is dropped: `id` 5 does not reach
    // the caller.
    it('gives error true with the server message when errors is set', async () => {
      const result = firstValueFrom(service.sendContact('a@b.c', 'X', 'Y'));
      http
        .expectOne('/api/contact')
        .flush({ message: 'No enviado', errors: { email: 'mal' }, data: { id: 5 } });
      expect(await result).toEqual(new ApiResponse('No enviado', true, false, {}, [], []));
    });

    // With no answer from the server there is no text to pass on, so the message is empty and the
    // caller has to supply its own.
    it('ends on the failure path when the request fails', async () => {
      const result = firstValueFrom(service.sendContact('a@b.c', 'X', 'Y'));
      http.expectOne('/api/contact').error(new ProgressEvent('error'));
      await expect(result).rejects.toMatchObject({ error: true, message: '' });
    });
  });
});
