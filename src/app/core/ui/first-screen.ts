import { Injectable } from '@angular/core';
import { removeAppShell } from './app-shell';

/** Performance mark set when the first screen is drawn with its content. */
export const FIRST_SCREEN_READY_MARK = 'first-screen-ready';
/** Performance mark set at the first idle moment after that: the rest of the app loads from then. */
export const FIRST_SCREEN_IDLE_MARK = 'first-screen-idle';

/**
 * The first screen of a start. The frame reports when the screen is drawn; the screen itself may
 * hold it while its content still loads (a release ends each hold). Once it is drawn and nothing
 * holds it, the app shell of index.html is removed and `ready` resolves: from then on the rest of
 * the app may load.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private holds = 0;
  private drawn = false;
  private settled = false;
  private resolveReady!: () => void;
  private idleMoment?: Promise<void>;

  readonly ready = new Promise<void>((resolve) => (this.resolveReady = resolve));

  /** Resolves at the first idle moment of the browser once the first screen is ready. */
  idle(): Promise<void> {
    this.idleMoment ??= this.ready.then(nextIdleMoment).then(() => {
      performance.mark?.(FIRST_SCREEN_IDLE_MARK);
    });
    return this.idleMoment;
  }

  /** Keeps the first screen from counting as ready until the returned release is called. */
  hold(): () => void {
    if (this.settled) return () => undefined;
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.settle();
    };
  }

  /** The first screen is in the page (with whatever it holds still loading). */
  markDrawn(): void {
    this.drawn = true;
    this.settle();
  }

  private settle(): void {
    if (this.settled || !this.drawn || this.holds > 0) return;
    this.settled = true;
    removeAppShell();
    performance.mark?.(FIRST_SCREEN_READY_MARK);
    this.resolveReady();
  }
}

/** Longest wait for an idle moment. */
const IDLE_TIMEOUT_MS = 2000;

function nextIdleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
