import { describe, expect, it } from 'vitest';
import { INLINE_DECODE_LIMIT, WorkerJsonDecoder } from './json_decoder';

/** A stand-in worker that fails to load, as a worker script that cannot be fetched does. */
class FailingWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  postMessage(): void {
    queueMicrotask(() => this.onerror?.(new Event('error')));
  }
  terminate(): void {}
}

describe('WorkerJsonDecoder', () => {
  it('decodes on the main thread once its worker has failed, so no answer waits for ever', async () => {
    const decoder = new WorkerJsonDecoder(new FailingWorker() as unknown as Worker, { inlineBelow: 0 });
    // This text is posted, then decoded on the page by the error handler; the next finds `broken`
    // set and is never posted.
    expect(await decoder.decode('{"a":1}')).toEqual({ a: 1 });
    expect(await decoder.decode('[2]')).toEqual([2]);
  });
});

/** A stand-in worker that answers every text with a marker, and counts what it was sent. */
class EchoWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  sent = 0;
  postMessage({ id }: { id: number }): void {
    this.sent++;
    // The id must come back unchanged: the decoder finds the waiting promise by it and drops
    // unknown ids.
    queueMicrotask(() => this.onmessage?.(new MessageEvent('message', { data: { id, value: 'from the worker' } })));
  }
  terminate(): void {}
}

describe('WorkerJsonDecoder and short answers', () => {
  // `{"a":""}` takes 8 characters, so `length - 8` fillers give a text of exactly `length`.
  const padded = (length: number) => JSON.stringify({ a: 'x'.repeat(length - 8) });

  it.each([
    ['a short answer is decoded on the page', padded(INLINE_DECODE_LIMIT - 1), 0],
    ['an answer of the limit goes to the worker', padded(INLINE_DECODE_LIMIT), 1],
  ])('%s', async (_what, text, sent) => {
    expect(text.length).toBe(sent === 0 ? INLINE_DECODE_LIMIT - 1 : INLINE_DECODE_LIMIT);
    const worker = new EchoWorker();
    const decoder = new WorkerJsonDecoder(worker as unknown as Worker);
    const value = await decoder.decode(text);
    expect(worker.sent).toBe(sent);
    expect(value).toEqual(sent === 0 ? JSON.parse(text) : 'from the worker');
  });

  it('a short answer nested too deeply is refused on the page as on the worker', async () => {
    const decoder = new WorkerJsonDecoder(new EchoWorker() as unknown as Worker);
    // These 10,000 characters are below the limit of 32,768, so the page decodes them; the worker
    // would have resolved with its marker.
    await expect(decoder.decode('['.repeat(5_000) + ']'.repeat(5_000))).rejects.toBeInstanceOf(SyntaxError);
  });
});
