import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { FirstScreen } from '../core/ui/first-screen';

/**
 * Loads the screens of the other routes in the background once the first screen is drawn with
 * its content and the browser is idle, one screen per idle moment, so that they neither compete
 * with the first screen for the network and the main thread nor wait for loading when they are
 * first visited.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);
  private queue?: Promise<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const turn = (this.queue ??= this.firstScreen.idle());
    this.queue = turn.then(nextIdleMoment);
    return from(turn).pipe(switchMap(() => load()));
  }
}

function nextIdleMoment(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 1000 })
      : setTimeout(resolve, 0),
  );
}
