import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, finalize, from, switchMap } from 'rxjs';
import { FirstScreen } from '../core/ui/first-screen';
import { Overlays } from '../core/ui/overlays';

/**
 * Loads the screens of the other routes in the background once the first screen is drawn with
 * its content and the browser is idle, one screen per idle moment, so that they neither compete
 * with the first screen for the network and the main thread nor wait for loading when they are
 * first visited.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);
  private readonly overlays = inject(Overlays);
  private queue?: Promise<void>;
  private pending = 0;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const turn = (this.queue ??= this.firstScreen.idle());
    this.queue = turn.then(nextIdleMoment);
    this.pending++;
    return from(turn).pipe(
      switchMap(() => load()),
      finalize(() => this.settled()),
    );
  }

  /**
   * Once the screens are loaded (or failed), the overlays' code, which each of them would load
   * on its first use anyway: a screen's own code comes first, as a user who loses the signal
   * right after the start can still open it.
   */
  private settled(): void {
    if (--this.pending === 0) this.overlays.preload();
  }
}

function nextIdleMoment(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 1000 })
      : setTimeout(resolve, 0),
  );
}
