/**
 * Sign-in throttling, in sliding windows kept in memory.
 *
 * Wrong passwords are counted per (e-mail, address) pair and per address; once a key has too
 * many, its sign-ins are refused until its oldest failure leaves the window. Only attempts
 * whose password was wrong count: an attempt still being checked is not a failure. So that
 * parallel attempts cannot overtake the count, an attempt that could go past the limit if
 * every attempt under way failed waits for them to end, then is let through or refused.
 *
 * The password checks of one e-mail, from every address together, are capped per minute;
 * past the cap a sign-in is refused at once, without checking. An address the user signed
 * in from lately (`knownPlace`) is not held by that cap, so that someone guessing from
 * elsewhere does not lock the owner out of its usual place. Failures for one e-mail also
 * slow its further sign-ins down from other places (a delay that grows with each failure).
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
  /** Password checks of one e-mail from every address together in `emailWindowMs` (right ones are given back). */
  maxChecksPerEmail: number;
  emailWindowMs: number;
  /** How long an address a user signed in from stays its known place. */
  knownPlaceMs: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  windowMs: 10 * 60 * 1000,
  maxPerPair: 5,
  maxPerAddress: 20,
  slowAfterPerEmail: 5,
  delayStepMs: 250,
  maxDelayMs: 4000,
  maxChecksPerEmail: 30,
  emailWindowMs: 60 * 1000,
  knownPlaceMs: 30 * 24 * 60 * 60 * 1000,
};

/** A sign-in whose password is about to be checked; it must end with one of the two. */
export interface LoginAttempt {
  /** How long the attempt waits before its password is checked. */
  delayMs: number;
  succeed(): void;
  fail(): void;
}

export type Reservation =
  | { allowed: true; attempt: LoginAttempt }
  | { allowed: false; retryAfterMs: number }
  /** Attempts under way decide: ask again once one of them has ended. */
  | { allowed: false; retryAfterMs: 0; settled: Promise<void> };

const SWEEP_EVERY = 1000;

function insertSorted(list: number[], stamp: number): void {
  let at = list.length;
  while (at > 0 && list[at - 1] > stamp) at--;
  list.splice(at, 0, stamp);
}

export class LoginThrottle {
  /** Failure times per key (pair, address, e-mail), and check times per e-mail, oldest first. */
  private readonly entries = new Map<string, number[]>();
  /** Attempts under way per pair and per address. */
  private readonly underWay = new Map<string, number>();
  private nextSettled: { promise: Promise<void>; resolve: () => void } | null = null;
  private sinceSweep = 0;

  constructor(readonly options: ThrottleOptions = DEFAULT_THROTTLE) {}

  private recent(key: string, now: number, windowMs = this.options.windowMs): number[] {
    const list = (this.entries.get(key) ?? []).filter((t) => now - t < windowMs);
    if (list.length) this.entries.set(key, list);
    else this.entries.delete(key);
    return list;
  }

  /** Forgets keys whose entries have all left the window (an attacker may try many e-mails). */
  private sweep(now: number): void {
    if (++this.sinceSweep < SWEEP_EVERY) return;
    this.sinceSweep = 0;
    for (const key of [...this.entries.keys()])
      this.recent(key, now, key.startsWith('c:') ? this.options.emailWindowMs : undefined);
  }

  private add(key: string, stamp: number): void {
    const list = this.entries.get(key) ?? [];
    insertSorted(list, stamp);
    this.entries.set(key, list);
  }

  private removeOne(key: string, stamp: number): void {
    const list = this.entries.get(key);
    const at = list?.indexOf(stamp) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (!list.length) this.entries.delete(key);
  }

  private count(key: string, by: number): void {
    const n = (this.underWay.get(key) ?? 0) + by;
    if (n > 0) this.underWay.set(key, n);
    else this.underWay.delete(key);
  }

  private settled(): Promise<void> {
    if (!this.nextSettled) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.nextSettled = { promise, resolve };
    }
    return this.nextSettled.promise;
  }

  private wakeWaiting(): void {
    const waiting = this.nextSettled;
    this.nextSettled = null;
    waiting?.resolve();
  }

  /**
   * Lets an attempt through, refuses it with the time to wait, or tells it to wait for the
   * attempts under way. `knownPlace`: the user of the e-mail signed in from this address lately.
   */
  reserve(email: string, address: string, now = Date.now(), knownPlace = false): Reservation {
    this.sweep(now);
    const mail = email.trim().toLowerCase();
    const pair = `p:${address}|${mail}`;
    const byAddress = `a:${address}`;
    const failedForEmail = `e:${mail}`;
    const checkedForEmail = `c:${mail}`;
    const { windowMs, emailWindowMs, maxChecksPerEmail } = this.options;

    let wait = 0;
    let undecided = false;
    for (const [key, max] of [
      [pair, this.options.maxPerPair],
      [byAddress, this.options.maxPerAddress],
    ] as const) {
      const list = this.recent(key, now);
      if (list.length >= max) wait = Math.max(wait, list[list.length - max] + windowMs - now);
      else if (list.length + (this.underWay.get(key) ?? 0) >= max) undecided = true;
    }
    if (wait > 0) return { allowed: false, retryAfterMs: wait };
    if (undecided) return { allowed: false, retryAfterMs: 0, settled: this.settled() };

    if (!knownPlace) {
      const checks = this.recent(checkedForEmail, now, emailWindowMs);
      if (checks.length >= maxChecksPerEmail)
        return {
          allowed: false,
          retryAfterMs: checks[checks.length - maxChecksPerEmail] + emailWindowMs - now,
        };
    }

    const failures = this.recent(failedForEmail, now).length;
    const over = failures - this.options.slowAfterPerEmail;
    const delayMs =
      knownPlace || over < 0
        ? 0
        : Math.min(this.options.maxDelayMs, this.options.delayStepMs * 2 ** Math.min(over, 20));
    this.count(pair, 1);
    this.count(byAddress, 1);
    if (!knownPlace) this.add(checkedForEmail, now);

    let ended = false;
    const end = (right: boolean) => {
      if (ended) return;
      ended = true;
      this.count(pair, -1);
      this.count(byAddress, -1);
      if (right) {
        // The right password clears the pair, and gives its check back.
        this.entries.delete(pair);
        if (!knownPlace) this.removeOne(checkedForEmail, now);
      } else {
        for (const key of [pair, byAddress, failedForEmail]) this.add(key, now);
      }
      this.wakeWaiting();
    };
    return {
      allowed: true,
      attempt: { delayMs, succeed: () => end(true), fail: () => end(false) },
    };
  }

  /** `reserve`, waiting for the attempts under way whenever they decide. */
  async admit(
    email: string,
    address: string,
    knownPlace = false,
  ): Promise<Exclude<Reservation, { settled: Promise<void> }>> {
    for (;;) {
      const reservation = this.reserve(email, address, Date.now(), knownPlace);
      if (!('settled' in reservation)) return reservation;
      await reservation.settled;
    }
  }
}
