/*
 * Steps fake timers through the two ways nextPaint resolves: the task queued from a frame's
 * callback, and the 100 ms limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextPaint } from './next-paint';

describe('nextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the frame in progress and the task after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    let resolved = false;
    void nextPaint().then(() => (resolved = true));
    // A resolved promise runs its callbacks in a microtask, so one must pass before the flag can
    // be trusted to read false.
    await Promise.resolve();
    expect(resolved).toBe(false);
    vi.advanceTimersToNextFrame();
    await Promise.resolve();
    // The frame is painted; the work waits for the task queued from its callbacks.
    expect(resolved).toBe(false);
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(resolved).toBe(true);
  });

  it('goes on without a frame when the page paints none', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The stub accepts the callback and never runs it, which leaves only the 100 ms timer: still
    // waiting at 99, done at 100.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    let resolved = false;
    void nextPaint().then(() => (resolved = true));
    vi.advanceTimersByTime(99);
    await Promise.resolve();
    expect(resolved).toBe(false);
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(resolved).toBe(true);
  });
});
