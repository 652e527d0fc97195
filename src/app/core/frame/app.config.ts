/*
 * Gathers the application-wide providers: zoneless change detection, the Argentine Spanish locale,
 * Ionic with its route reuse, the router with idle preloading, and the HTTP client with its
 * interceptors. Locale data is registered when the module is evaluated, ahead of the injector that
 * uses it.
 */
import { registerLocaleData } from '@angular/common';
import {
  HTTP_INTERCEPTORS,
  provideHttpClient,
  withInterceptors,
  withInterceptorsFromDi,
} from '@angular/common/http';
import localeEsAr from '@angular/common/locales/es-AR';
import {
  ApplicationConfig,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { mdTransitionAnimation } from '@ionic/core/components';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { AuthInterceptor } from '../../session/auth.interceptor';
import { timeLimitInterceptor } from '../http/time-limit';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';

// Angular has only en-US data built in, so without this call the pipes that format by LOCALE_ID
// would throw for es-AR.
registerLocaleData(localeEsAr, 'es-AR');

/**
 * AuthInterceptor is a class found through HTTP_INTERCEPTORS, which the client consults only
 * because of withInterceptorsFromDi. That feature stands first, so a request passes
 * AuthInterceptor before timeLimitInterceptor.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: LOCALE_ID, useValue: 'es-AR' },
    provideIonicAngular({ backButtonText: '', navAnimation: mdTransitionAnimation }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(IdlePreloading)),
    provideHttpClient(withInterceptorsFromDi(), withInterceptors([timeLimitInterceptor])),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    // Storage reads complete at once: fill the in-memory copy before the first screen.
    provideAppInitializer(() => inject(KeyValueStorage).load()),
  ],
};
