import { Injector, Provider, inject } from '@angular/core';
import { CLIENT_ACCOUNT, ClientAccountReader } from '../orders/cart-confirmation/client-account';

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
      // The balance is read beside the confirmation, never asked for: an expired sign-in is
      // left to the checkout, so that the dialog is not closed under the user's finger.
      return () =>
        import('./account/account.module').then(({ AccountService }) => {
          const service = injector.get(AccountService);
          return {
            getTotal: (clientId) => service.getTotal(clientId, true),
            getAccount: (clientId, dateFrom, dateTo, imputacion) =>
              service.getAccount(clientId, dateFrom, dateTo, imputacion, true),
          } satisfies ClientAccountReader;
        });
    },
  };
}
