import { Injector, Provider, inject } from '@angular/core';
import { CLIENT_ACCOUNT } from '../orders/client-account';

/**
 * Lends the orders the account service for the balance of an order's client, loaded only when
 * first asked for, so that the first screen does not carry it.
 */
export function provideClientAccount(): Provider {
  return {
    provide: CLIENT_ACCOUNT,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('./account.service').then((module) => injector.get(module.AccountService));
    },
  };
}
