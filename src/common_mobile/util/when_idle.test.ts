/*
 * Tests the two-step wait of whenIdle, first a frame and then an idle moment, with browser
 * functions that the test fires by hand. Stubbed globals queue the callbacks, and frame() and
 * idle() run what is queued at that point. Cancelling and the timer fallback are checked by
 * choosing when each step happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_TIMEOUT_MS, whenIdle } from './when_idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A browser whose frames and idle moments the test hands out. */
function browser() {
  const frames = new Map<number, FrameRequestCallback>();
  const idles = new Map<number, { callback: IdleRequestCallback; options?: IdleRequestOptions }>();
  let next = 1;
  // The comma expression stores the callback under the current id and then returns that id,
  // raising next afterwards; frames and idles share the counter, so an id is never used in both
  // maps.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (frames.set(next, callback), next++));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback, options?: IdleRequestOptions) => {
    idles.set(next, { callback, options });
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idles.delete(id));
  const run = <T>(map: Map<number, T>, call: (value: T) => void) => {
    // Copied and cleared before the calls, so a callback queued during the run waits for the next
    // one, as in a browser.
    const pending = [...map.values()];
    map.clear();
    pending.forEach(call);
  };
  return {
    idles,
    frame: () => run(frames, (callback) => callback(0)),
    idle: () => run(idles, ({ callback }) => callback({ didTimeout: false, timeRemaining: () => 10 })),
  };
}

describe('whenIdle', () => {
  it('runs the task at the first idle moment after the next frame, not before', () => {
    const b = browser();
    const task = vi.fn();
    whenIdle(task);
    // Nothing is queued yet: the idle request is made inside the frame callback, so this early
    // idle moment must have no effect.
    b.idle();
    expect(task).not.toHaveBeenCalled();
    b.frame();
    expect(task).not.toHaveBeenCalled();
    expect([...b.idles.values()][0].options).toEqual({ timeout: IDLE_TIMEOUT_MS });
    b.idle();
    expect(task).toHaveBeenCalledOnce();
  });

  // The number is how many frames run before cancelling. With 0 the pending step is the frame
  // request, with 1 it is the idle request, and cancel() has to undo whichever is current.
  it.each([
    ['before the frame', 0],
    ['between the frame and the idle moment', 1],
  ])('cancelled %s, the task never runs', (_, framesFirst) => {
    const b = browser();
    const task = vi.fn();
    const cancel = whenIdle(task);
    for (let i = 0; i < framesFirst; i++) b.frame();
    cancel();
    // Both steps are driven after the cancel, so a callback left in either queue would run the
    // task and fail the test.
    b.frame();
    b.idle();
    expect(task).not.toHaveBeenCalled();
  });

  it('a web view without requestIdleCallback runs it on a timer after the frame', () => {
    vi.useFakeTimers();
    const b = browser();
    // Must come after browser(), which installs a working version; undefined makes the typeof
    // check choose setTimeout.
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    whenIdle(task);
    // No timer exists before the frame, so running them all shows that the fallback also waits for
    // the frame.
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();
    b.frame();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledOnce();
  });
});
