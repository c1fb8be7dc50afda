// Work that can wait (loading the code of the screens a user may open next) runs once the
// screen on show has been drawn and the browser has nothing better to do, so that it never
// competes with that screen's first frames.

/** How long an idle moment may be waited for before the task runs anyway. */
export const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `task` after the next frame, at the first idle moment (`requestIdleCallback`; a timer
 * where the web view lacks it). Returns a function that cancels it if it has not run yet.
 */
export function whenIdle(task: () => void): () => void {
  let cancelled = false;
  let cancelStep: () => void = () => undefined;
  const run = () => {
    if (!cancelled) task();
  };
  const idle = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
      cancelStep = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 1);
      cancelStep = () => clearTimeout(id);
    }
  };
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(idle);
    cancelStep = () => cancelAnimationFrame(id);
  } else {
    idle();
  }
  return () => {
    cancelled = true;
    cancelStep();
  };
}
