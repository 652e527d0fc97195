import { InjectionToken, Type } from '@angular/core';

/**
 * Loads the cart screen for the reminder's "Ver". The cart screen shows the order to send, so the
 * order to send cannot import it back: the app's start sequence provides the loader.
 */
export const OPEN_CART = new InjectionToken<() => Promise<Type<unknown>>>('OPEN_CART', {
  providedIn: 'root',
  factory: () => () => Promise.reject(new Error('no cart screen')),
});
