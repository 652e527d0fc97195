/**
 * What each user has used of something in a sliding window (tasks stored in the last hour,
 * bytes of pictures in the last day). Kept in memory: a restart starts every count again.
 */
export class UserQuota {
  private readonly used = new Map<number, { at: number; amount: number }[]>();
  private sinceSweep = 0;

  constructor(
    readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(userId: number, now: number) {
    const list = (this.used.get(userId) ?? []).filter((e) => now - e.at < this.windowMs);
    if (list.length) this.used.set(userId, list);
    else this.used.delete(userId);
    return list;
  }

  /** Whether `amount` more still fits in the user's window. */
  allows(userId: number, amount: number, now = Date.now()): boolean {
    const total = this.recent(userId, now).reduce((sum, e) => sum + e.amount, 0);
    return total + amount <= this.max;
  }

  add(userId: number, amount: number, now = Date.now()): void {
    if (++this.sinceSweep >= 1000) {
      this.sinceSweep = 0;
      for (const id of [...this.used.keys()]) this.recent(id, now);
    }
    const list = this.recent(userId, now);
    list.push({ at: now, amount });
    this.used.set(userId, list);
  }
}
