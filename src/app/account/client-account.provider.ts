import { Injector, Provider, inject } from '@angular/core';
import { CLIENT_ACCOUNT } from '../orders/cart-confirmation/client-account';

/**
 * Lends the orders the account service for the balance of an order's client, loaded only when
 * first asked for, so that the first screen does not carry it. It comes through the account
 * screen's page module, which the app loads anyway: a chunk of its own for the service would
 * split the code that the first screen shares with it into more files.
 */
export function provideClientAccount(): Provider {
  return {
    provide: CLIENT_ACCOUNT,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('./account/account.module').then((module) => injector.get(module.AccountService));
    },
  };
}
