import { useEffect, useState } from 'react';

/**
 * False in the first render, true from a render in the task right after. A screen draws its
 * heavy parts (a Leaflet map) behind it, so that the requests its first effects start leave
 * before that work rather than after it: the browser sends a request only once the task that
 * made it has ended.
 */
export function useAfterFirstTask(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    // A message is the next task; a time-out may wait longer (clamped, or throttled).
    const channel = new MessageChannel();
    channel.port1.onmessage = () => setReady(true);
    channel.port2.postMessage(null);
    return () => channel.port1.close();
  }, [ready]);
  return ready;
}
