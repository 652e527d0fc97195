import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router, UrlTree } from '@angular/router';
import { AuthService } from './auth.service';

/**
 * Screens that only a signed-in user can use (the open order, the account, the tasks): a
 * guest is led to the sign-in screen instead of a screen whose every request would fail.
 */
export const signedIn: CanMatchFn & CanActivateFn = (): boolean | UrlTree =>
  inject(AuthService).isLoged() || inject(Router).createUrlTree(['/login']);
