/** How long the same code is ignored after it was last seen, in milliseconds. */
export const SCAN_REPEAT_WINDOW_MS = 2000;

/**
 * Lets each code read by a camera that stays open through once: the same code is ignored while
 * it keeps being seen, until it has been out of sight for the window. A camera held still over
 * one code therefore adds it once; showing it again after a pause adds it again.
 */
export class ScanRepeatFilter {
  private readonly lastSeen = new Map<string, number>();

  constructor(private readonly windowMs = SCAN_REPEAT_WINDOW_MS) {}

  /** Whether a code read at `now` (milliseconds) is new; every sighting restarts its window. */
  accept(code: string, now: number): boolean {
    const last = this.lastSeen.get(code);
    this.lastSeen.set(code, now);
    for (const [seen, at] of this.lastSeen) {
      if (now - at >= this.windowMs) this.lastSeen.delete(seen);
    }
    return last === undefined || now - last >= this.windowMs;
  }

  /** Forgets a code, so that its next sighting counts (after its add was undone, say). */
  forget(code: string): void {
    this.lastSeen.delete(code);
  }
}
