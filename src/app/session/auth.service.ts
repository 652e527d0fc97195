import { Injectable, inject } from '@angular/core';
import { Observable, Subject, catchError, map } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { BaseService, readableObject } from '../core/http/base-service';
import { isSet } from '../core/http/is-set';
import { ReadCache } from '../core/http/read-cache';

const IDENTITY_KEYS = ['token', 'userIdBackend', 'userId', 'userName', 'userType', 'userEmail'];

/** Who is signed in: sign-in and sign-out, the stored identity, the role tests. */
@Injectable({ providedIn: 'root' })
export class AuthService extends BaseService {
  /** Raised with true after a sign-in and with false after a sign-out; listeners run at once. */
  readonly onAuthStateChanged = new Subject<boolean>();
  private readonly readCache = inject(ReadCache);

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

  logout(): Observable<boolean> {
    return this.http.get(`${this.apiUrl}logout`).pipe(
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
  }

  deleteStorage(): void {
    void this.readCache.clearUser(); // before the identity goes: it names whose answers to drop
    for (const key of IDENTITY_KEYS) {
      this.storage.remove(key);
    }
  }

  storeDeviceToken(token: string): void {
    this.storage.set('deviceToken', token);
  }

  getDeviceToken(): string | null {
    return this.storage.get('deviceToken');
  }

  isLoged(): boolean {
    return this.storage.get('token') !== null;
  }

  getToken(): string | null {
    return this.storage.get('token');
  }

  getUserName(): string | null {
    return this.isLoged() ? this.storage.get('userName') : 'Invitado';
  }

  getUserBackendId(): string | null {
    return this.isLoged() ? this.storage.get('userIdBackend') : '';
  }

  getUserId(): string | null {
    return this.isLoged() ? this.storage.get('userId') : '';
  }

  getUserEmail(): string | null {
    return this.isLoged() ? this.storage.get('userEmail') : '';
  }

  isSeller(): boolean {
    return this.storage.get('userType') === 'SELLER';
  }

  isClient(): boolean {
    return this.storage.get('userType') === 'CLIENT';
  }

  isTicket(): boolean {
    return this.storage.get('userType') === 'TICKET';
  }

  isAdmin(): boolean {
    return this.storage.get('userType') === 'ADMIN';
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

  // A field that the answer lacks is left out, so its getter gives nothing.
  private storeField(key: string, value: unknown): void {
    if (value === undefined || value === null) {
      this.storage.remove(key);
    } else {
      this.storage.set(key, String(value));
    }
  }
}
