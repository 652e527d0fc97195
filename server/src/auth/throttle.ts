/**
 * Counts failed sign-ins per e-mail and per client address in a sliding window. Once a key
 * has too many failures, sign-ins for it are refused until its oldest failure leaves the window.
 */
export interface ThrottleOptions {
  windowMs: number;
  maxPerEmail: number;
  maxPerAddress: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  windowMs: 10 * 60 * 1000,
  maxPerEmail: 5,
  maxPerAddress: 20,
};

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly options: ThrottleOptions = DEFAULT_THROTTLE) {}

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < this.options.windowMs);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** Milliseconds until a new attempt is allowed, or 0 when it is allowed now. */
  retryAfter(email: string, address: string, now = Date.now()): number {
    let wait = 0;
    for (const [key, max] of [
      [`e:${email.toLowerCase()}`, this.options.maxPerEmail],
      [`a:${address}`, this.options.maxPerAddress],
    ] as const) {
      const list = this.recent(key, now);
      if (list.length >= max)
        wait = Math.max(wait, list[list.length - max] + this.options.windowMs - now);
    }
    return wait;
  }

  fail(email: string, address: string, now = Date.now()): void {
    for (const key of [`e:${email.toLowerCase()}`, `a:${address}`]) {
      const list = this.recent(key, now);
      list.push(now);
      this.failures.set(key, list);
    }
  }

  succeed(email: string): void {
    this.failures.delete(`e:${email.toLowerCase()}`);
  }
}
