import { inject } from '@angular/core';
import { CanMatchFn, Router, UrlTree } from '@angular/router';
import { AuthService } from '../session/auth.service';

/** The seller's day is for sellers: anyone else (a guest too) is led to the Groups screen. */
export const sellerOnly: CanMatchFn = (): boolean | UrlTree =>
  inject(AuthService).isSeller() || inject(Router).createUrlTree(['/groups']);
