import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { FirstScreen } from '../ui/first-screen';

/** Performance mark set when the other screens start loading in the background. */
export const PRELOAD_START_MARK = 'screens-preload-start';
/** Longest wait for an idle moment once the first screen is ready. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Loads the screens of the other routes in the background once the first screen is drawn with
 * its content and the browser is idle, so that they neither compete with the first screen for
 * the network nor wait for loading when they are first visited.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);
  private idle?: Promise<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.idle ??= this.firstScreen.ready.then(idleMoment).then(() => {
      performance.mark?.(PRELOAD_START_MARK);
    });
    return from(this.idle).pipe(switchMap(() => load()));
  }
}

function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
