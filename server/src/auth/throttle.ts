/**
 * Failed sign-ins in a sliding window, per (e-mail, address) pair and per address. Once a key
 * has too many, sign-ins for it are refused until its oldest entry leaves the window.
 *
 * An attempt is counted when it starts, before its password is checked, so that parallel
 * attempts cannot overtake the count: at most the limit of them is ever checked. A success
 * gives its entry back.
 *
 * Failures for one e-mail from every address together only slow that e-mail's sign-ins down
 * (a delay that grows with each failure): refusing them would let one address lock everybody
 * else out of the account.
 */
export interface ThrottleOptions {
  windowMs: number;
  /** Failures for one e-mail from one address. */
  maxPerPair: number;
  /** Failures from one address, whatever the e-mail. */
  maxPerAddress: number;
  /** Failures for one e-mail, from any address, before its sign-ins start to wait. */
  slowAfterPerEmail: number;
  /** The first wait; it doubles with every further failure, up to `maxDelayMs`. */
  delayStepMs: number;
  maxDelayMs: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  windowMs: 10 * 60 * 1000,
  maxPerPair: 5,
  maxPerAddress: 20,
  slowAfterPerEmail: 5,
  delayStepMs: 250,
  maxDelayMs: 4000,
};

/** A sign-in under way: it is counted as a failure unless it succeeds. */
export interface LoginAttempt {
  /** How long the attempt waits before its password is checked. */
  delayMs: number;
  succeed(): void;
}

export type Reservation =
  { allowed: true; attempt: LoginAttempt } | { allowed: false; retryAfterMs: number };

const SWEEP_EVERY = 1000;

export class LoginThrottle {
  private readonly entries = new Map<string, number[]>();
  private sinceSweep = 0;

  constructor(private readonly options: ThrottleOptions = DEFAULT_THROTTLE) {}

  private recent(key: string, now: number): number[] {
    const list = (this.entries.get(key) ?? []).filter((t) => now - t < this.options.windowMs);
    if (list.length) this.entries.set(key, list);
    else this.entries.delete(key);
    return list;
  }

  /** Forgets keys whose entries have all left the window (an attacker may try many e-mails). */
  private sweep(now: number): void {
    if (++this.sinceSweep < SWEEP_EVERY) return;
    this.sinceSweep = 0;
    for (const key of [...this.entries.keys()]) this.recent(key, now);
  }

  private removeOne(key: string, stamp: number): void {
    const list = this.entries.get(key);
    const at = list?.indexOf(stamp) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (!list.length) this.entries.delete(key);
  }

  /** Counts a new attempt, or tells how long to wait when its pair or its address is over the limit. */
  reserve(email: string, address: string, now = Date.now()): Reservation {
    this.sweep(now);
    const mail = email.trim().toLowerCase();
    const pair = `p:${address}|${mail}`;
    const byAddress = `a:${address}`;
    const byEmail = `e:${mail}`;
    let wait = 0;
    for (const [key, max] of [
      [pair, this.options.maxPerPair],
      [byAddress, this.options.maxPerAddress],
    ] as const) {
      const list = this.recent(key, now);
      if (list.length >= max)
        wait = Math.max(wait, list[list.length - max] + this.options.windowMs - now);
    }
    if (wait > 0) return { allowed: false, retryAfterMs: wait };

    const earlier = this.recent(byEmail, now).length;
    const over = earlier - this.options.slowAfterPerEmail;
    const delayMs =
      over < 0
        ? 0
        : Math.min(this.options.maxDelayMs, this.options.delayStepMs * 2 ** Math.min(over, 20));
    for (const key of [pair, byAddress, byEmail]) {
      const list = this.entries.get(key) ?? [];
      list.push(now);
      this.entries.set(key, list);
    }
    return {
      allowed: true,
      attempt: {
        delayMs,
        succeed: () => {
          // The right password clears the pair; the address and the e-mail get this entry back.
          this.entries.delete(pair);
          this.removeOne(byAddress, now);
          this.removeOne(byEmail, now);
        },
      },
    };
  }
}
