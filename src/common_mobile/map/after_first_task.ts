import { useEffect, useState } from 'react';

/** The longest an `'idle'` part waits for the page to be idle. */
export const IDLE_PART_TIMEOUT_MS = 500;

/**
 * False in the first render, true from a render in a later task. A screen draws its heavy
 * parts (a Leaflet map, a side menu's entries) behind it, so that the requests its first
 * effects start leave before that work rather than after it: the browser sends a request
 * only once the task that made it has ended. `'next-task'`: the task right after;
 * `'idle'`: once the page is idle (at most `IDLE_PART_TIMEOUT_MS` later), for a part not
 * seen at first, so that it does not make one long task with the next-task ones.
 */
export function useAfterFirstTask(when: 'next-task' | 'idle' = 'next-task'): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    if (when === 'idle' && typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => setReady(true), { timeout: IDLE_PART_TIMEOUT_MS });
      return () => cancelIdleCallback(id);
    }
    // A message is the next task; a time-out may wait longer (clamped, or throttled).
    const channel = new MessageChannel();
    channel.port1.onmessage = () => setReady(true);
    channel.port2.postMessage(null);
    return () => channel.port1.close();
  }, [ready, when]);
  return ready;
}
