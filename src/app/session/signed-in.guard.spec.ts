/*
 * Checks the signedIn guard against the real AuthService over faked storage, in one pass from
 * guest to signed-in user and back to guest.
 */
import { TestBed } from '@angular/core/testing';
import { Route, Router, UrlSegment, provideRouter } from '@angular/router';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { AuthService } from './auth.service';
import { signedIn } from './signed-in.guard';

describe('signedIn', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [providePlatformFakes(), provideRouter([])] });
  });

  // The guard calls inject(), so it needs an injection context. Each call reads the session again,
  // and the empty route and segments suffice because it takes no parameters.
  const check = () =>
    TestBed.runInInjectionContext(() => signedIn({} as Route, [] as UrlSegment[]));

  it('lets a signed-in user through and leads a guest to the sign-in screen', () => {
    const router = TestBed.inject(Router);
    expect(router.serializeUrl(check() as ReturnType<Router['createUrlTree']>)).toBe('/login');
    TestBed.inject(AuthService).writeStorage({ accessToken: 'abc', id: 1 });
    expect(check()).toBe(true);
    TestBed.inject(AuthService).deleteStorage();
    expect(router.serializeUrl(check() as ReturnType<Router['createUrlTree']>)).toBe('/login');
  });
});
