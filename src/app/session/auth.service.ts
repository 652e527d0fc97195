import { Injectable, computed, inject, signal } from '@angular/core';
import { Observable, Subject, catchError, map } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { BaseService, readableObject } from '../core/http/base-service';
import { isSet } from '../core/http/is-set';
import { ReadCache } from '../core/http/read-cache';

const IDENTITY_KEYS = ['token', 'userIdBackend', 'userId', 'userName', 'userType', 'userEmail'];

/** The stored identity as the screens read it: each key's text, or null when it is missing. */
export type StoredIdentity = Readonly<Record<(typeof IDENTITY_KEYS)[number], string | null>>;

/** Who is signed in: sign-in and sign-out, the stored identity, the role tests. */
@Injectable({ providedIn: 'root' })
export class AuthService extends BaseService {
  /** Raised with true after a sign-in and with false after a sign-out; listeners run at once. */
  readonly onAuthStateChanged = new Subject<boolean>();
  private readonly readCache = inject(ReadCache);

  /** The stored identity, read once at start and then kept by `writeStorage`/`deleteStorage`. */
  readonly identity = signal<StoredIdentity>(this.readIdentity());
  /** Whether a user is signed in: a token is stored. */
  readonly signedIn = computed(() => this.identity()['token'] !== null);
  /** The stored name, or "Invitado" for a guest. */
  readonly userName = computed(() => (this.signedIn() ? this.identity()['userName'] : 'Invitado'));
  readonly role = computed(() => this.identity()['userType']);
  /** How many sign-ins this app has seen since it started (a stored identity is none). */
  readonly signIns = signal(0);

  login(email: string, password: string): Observable<ApiResponse> {
    const body = { email, password, deviceToken: this.getDeviceToken() };
    return this.http.post(`${this.apiUrl}login`, body).pipe(
      map((answer) => {
        const data = readableObject(readableObject(answer).data, 'data');
        const signedIn = isSet(data['accessToken']) && data['token'] !== 'invalid_credentials';
        if (signedIn) {
          this.writeStorage(data);
        }
        return new ApiResponse(data['message'] ?? '', !signedIn, false, {}, [], []);
      }),
      catchError((failure: unknown) => this.handleError(failure)),
    );
  }

  /** Any success answer signs out, whatever its body holds: it is read as text, never parsed. */
  logout(): Observable<boolean> {
    return this.http.get(`${this.apiUrl}logout`, { responseType: 'text' }).pipe(
      map(() => {
        this.deleteStorage();
        return true;
      }),
      catchError((failure: unknown) => this.handleError(failure)),
    );
  }

  writeStorage(data: Record<string, any>): void {
    this.storage.set('token', `Bearer  ${data['accessToken']}`);
    this.storeField('userIdBackend', data['id_backend']);
    this.storeField('userId', data['id']);
    this.storeField('userName', data['name']);
    this.storeField('userType', data['type']);
    this.storeField('userEmail', data['email']);
    this.identity.set(this.readIdentity());
    this.signIns.update((count) => count + 1);
  }

  deleteStorage(): void {
    void this.readCache.clearUser(); // before the identity goes: it names whose answers to drop
    for (const key of IDENTITY_KEYS) {
      this.storage.remove(key);
    }
    this.identity.set(this.readIdentity());
  }

  storeDeviceToken(token: string): void {
    this.storage.set('deviceToken', token);
  }

  getDeviceToken(): string | null {
    return this.storage.get('deviceToken');
  }

  isLoged(): boolean {
    return this.signedIn();
  }

  /** Read from storage for each request, so that a sign-in or sign-out counts at once. */
  getToken(): string | null {
    return this.storage.get('token');
  }

  getUserName(): string | null {
    return this.userName();
  }

  getUserBackendId(): string | null {
    return this.signedIn() ? this.identity()['userIdBackend'] : '';
  }

  getUserId(): string | null {
    return this.signedIn() ? this.identity()['userId'] : '';
  }

  getUserEmail(): string | null {
    return this.signedIn() ? this.identity()['userEmail'] : '';
  }

  isSeller(): boolean {
    return this.role() === 'SELLER';
  }

  isClient(): boolean {
    return this.role() === 'CLIENT';
  }

  isTicket(): boolean {
    return this.role() === 'TICKET';
  }

  isAdmin(): boolean {
    return this.role() === 'ADMIN';
  }

  sendContact(email: string, razonSocial: string, consulta: string): Observable<ApiResponse> {
    return this.readAnswer(
      this.http.post(`${this.apiUrl}contact`, { email, razonSocial, consulta }),
      {
        marker: 'errors',
        empty: {},
        payload: (data) => data,
      },
    );
  }

  private readIdentity(): StoredIdentity {
    return Object.fromEntries(IDENTITY_KEYS.map((key) => [key, this.storage.get(key)]));
  }

  // A field that the answer lacks is left out, so its getter gives nothing.
  private storeField(key: string, value: unknown): void {
    if (value === undefined || value === null) {
      this.storage.remove(key);
    } else {
      this.storage.set(key, String(value));
    }
  }
}
