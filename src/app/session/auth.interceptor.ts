/*
 * Adds the stored sign-in token to API requests as they leave and passes all others on untouched.
 */
import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthService } from './auth.service';

/** Puts the stored token on every request to the API, and on no other host's. */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  private readonly authService = inject(AuthService);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // Read for each request, so a sign-in or sign-out counts from the next one.
    const token = this.authService.getToken();
    if (!token || !request.url.startsWith(environment.apiUrl)) {
      return next.handle(request);
    }
    // Requests are immutable, so the header goes on a copy.
    return next.handle(request.clone({ setHeaders: { Authorization: token } }));
  }
}
