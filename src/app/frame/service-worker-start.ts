import {
  APP_INITIALIZER,
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { SwRegistrationOptions, SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { NewVersionPrompt } from './new-version';

/**
 * The service worker of the installed web app, started once the first screen is idle: its code
 * and its registration are no part of what the first screen waits for. Its providers live in an
 * injector of their own under the app's, whose start-up step (the registration) runs here, as the
 * app's own start would have run it.
 */
export function startServiceWorker(app: EnvironmentInjector): SwUpdate {
  const injector = createEnvironmentInjector(
    [
      provideServiceWorker('ngsw-worker.js'),
      {
        provide: SwRegistrationOptions,
        useValue: { enabled: true, registrationStrategy: 'registerWhenStable:30000' },
      },
    ],
    app,
    'service worker',
  );
  // The service worker's own start-up step; the injector's are its alone, not the app's.
  for (const start of injector.get(APP_INITIALIZER, [], { self: true })) {
    runInInjectionContext(injector, start);
  }
  const updates = injector.get(SwUpdate);
  app.get(NewVersionPrompt).watch(updates);
  return updates;
}
