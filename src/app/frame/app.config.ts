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
  DOCUMENT,
  EnvironmentInjector,
  EnvironmentProviders,
  LOCALE_ID,
  inject,
  makeEnvironmentProviders,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
// The kit's common entry as its files: the entry itself also brings the form accessors and the
// forms package, which the first screen does not use.
import { AngularDelegate } from '@ionic/angular/common/providers/angular-delegate';
import { provideComponentInputBinding } from '@ionic/angular/common/directives/navigation/router-outlet';
import { ConfigToken } from '@ionic/angular/config';
import { IonicConfig, initialize, mdTransitionAnimation } from '@ionic/core/components';
import { provideClientAccount } from '../account/client-account.provider';
import { OPEN_CART } from '../orders/order-to-send/open-cart';
import { DevicePlatform } from '../platform/device-platform';
import { KeyValueStorage } from '../platform/key-value-storage';
import { AuthInterceptor } from '../session/auth.interceptor';
import { readCacheInterceptor } from '../core/http/read-cache.interceptor';
import { timeLimitInterceptor } from '../core/http/time-limit';
import { FirstScreen } from '../core/ui/first-screen';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';

registerLocaleData(localeEsAr, 'es-AR');

/**
 * The UI kit's start, as the kit's own `provideIonicAngular` does it but without its modal and
 * popover controllers, which would bring their overlays' code into the first screen's: the
 * screens that open dialogs get them with their routes, the rest through `Overlays`.
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides the elements it has not drawn yet unless told that they are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: LOCALE_ID, useValue: 'es-AR' },
    // Dialogs take their componentProps through setInput, so that they may declare input()s.
    provideIonic({
      backButtonText: '',
      navAnimation: mdTransitionAnimation,
      useSetInputAPI: true,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(IdlePreloading)),
    // The read cache before the time limit, so that it sees a request that ran out of time.
    provideHttpClient(
      withInterceptorsFromDi(),
      withInterceptors([readCacheInterceptor, timeLimitInterceptor]),
    ),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    // Storage reads complete at once: fill the in-memory copy before the first screen.
    provideAppInitializer(() => inject(KeyValueStorage).load()),
    // The app shell's service worker serves the browser build only: the native shells carry
    // their files themselves (and iOS runs no service worker in them). Its code loads once the
    // first screen is idle, and registers the worker from there.
    provideAppInitializer(() => {
      if (isDevMode() || inject(DevicePlatform).isNative()) return;
      const app = inject(EnvironmentInjector);
      void inject(FirstScreen)
        .idle()
        .then(() => import('./service-worker-start'))
        .then(({ startServiceWorker }) => startServiceWorker(app))
        .catch((error: unknown) => console.error(error));
    }),
    provideClientAccount(),
    {
      provide: OPEN_CART,
      useValue: () => import('../orders/cart/cart.page').then((m) => m.CartPage),
    },
  ],
};
