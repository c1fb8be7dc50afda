// Long lists (a user's thousands of units) converted on the main thread a slice at a time:
// between slices the page can draw and answer taps, so no single task freezes the screen.
import { asJsonMap, JsonTypeError, type JsonMap } from './json_reader';

export interface SliceOptions {
  /** Work per slice, at most about this long (ms). */
  sliceMs?: number;
  /** Tests: the clock and the pause between slices. */
  now?: () => number;
  pause?: () => Promise<void>;
}

/** Work that fits one frame with room left for the page's own. */
export const DEFAULT_SLICE_MS = 8;

/**
 * Lets the event loop run its other tasks (input, drawing) before the work goes on: a task
 * of its own, queued behind them. A message, not a timer (timers nested this deep are held
 * back 4 ms each), nor `scheduler.yield()`, whose continuation Chromium runs ahead of drawing.
 */
export function pauseForEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * `items.map(convert)`, pausing for the event loop whenever a slice has run `sliceMs`, and
 * once more at the end of work that took more than one slice, so that the caller's next
 * work is not added to the last slice. A short list is converted at once, without a pause.
 * A throw stops the work and rejects.
 */
export async function mapInSlices<T, U>(
  items: readonly T[],
  convert: (item: T, index: number) => U,
  { sliceMs = DEFAULT_SLICE_MS, now = () => performance.now(), pause = pauseForEventLoop }: SliceOptions = {},
): Promise<U[]> {
  const out = new Array<U>(items.length);
  let sliceStart = now();
  let sliced = false;
  for (let i = 0; i < items.length; i++) {
    out[i] = convert(items[i], i);
    if (i + 1 < items.length && now() - sliceStart >= sliceMs) {
      sliced = true;
      await pause();
      sliceStart = now();
    }
  }
  if (sliced) await pause();
  return out;
}

/** `listFromJson` in slices: the same records, and the same failure for a value that is no list or a bad element. */
export async function listFromJsonInSlices<T>(
  value: unknown,
  fromJson: (map: JsonMap) => T,
  what = 'list',
  options: SliceOptions = {},
): Promise<T[]> {
  if (!Array.isArray(value)) throw new JsonTypeError(what, 'a list', value);
  return mapInSlices(value as unknown[], (e, i) => fromJson(asJsonMap(e, `${what}[${i}]`)), options);
}

/**
 * `JSON.stringify(items.map(toJson))`, the text built in slices. Each element is written
 * as `JSON.stringify` writes an element of an array.
 */
export async function stringifyListInSlices<T>(
  items: readonly T[],
  toJson: (item: T) => unknown,
  options: SliceOptions = {},
): Promise<string> {
  const parts = await mapInSlices(items, (item) => JSON.stringify(toJson(item)) ?? 'null', options);
  return `[${parts.join(',')}]`;
}
