/**
 * The Web Locks API, where the browser has it, over the sending of one order to send: a window
 * that sends holds the order's lock, which the browser gives back when that window closes or
 * dies, so that the others know at once whether anyone is still sending. Without the API the
 * claims on the lines (with their lease) decide alone.
 */
function lockManager(): LockManager | null {
  return globalThis.navigator?.locks ?? null;
}

/** What `whileHolding` gives when another window holds the lock. */
export const HELD_ELSEWHERE = Symbol('held elsewhere');

/**
 * Runs `work` while holding the lock `name`, unless another window holds it. `exclusive` tells
 * `work` whether the browser vouches that no other window is sending.
 */
export async function whileHolding<T>(
  name: string,
  work: (exclusive: boolean) => Promise<T>,
): Promise<T | typeof HELD_ELSEWHERE> {
  const locks = lockManager();
  if (!locks) return work(false);
  return locks.request(name, { ifAvailable: true }, (lock) => (lock ? work(true) : HELD_ELSEWHERE));
}

/**
 * Completes once no window holds the lock `name` any more, running `then` before another can
 * take it (it may drop the claims of a window that died); gives false without the API.
 */
export async function onceReleased(name: string, then: () => Promise<unknown>): Promise<boolean> {
  const locks = lockManager();
  if (!locks) return false;
  await locks.request(name, { mode: 'shared' }, () => then());
  return true;
}
