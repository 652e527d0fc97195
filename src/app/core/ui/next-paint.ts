/** Past this the work runs anyway: a hidden page paints no frame. */
const LONGEST_WAIT_MS = 100;

/**
 * Resolves once the browser has painted the frame in progress. A tap that opens a screen or a
 * dialog waits for it, so that the tap's own feedback (the pressed state, the ripple) is drawn
 * before the next screen's components are built, in a task of their own.
 */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      resolve();
    };
    // A frame's callbacks run before its paint; a task queued from them, after it.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run));
    setTimeout(run, LONGEST_WAIT_MS);
  });
}
