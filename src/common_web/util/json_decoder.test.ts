import { describe, expect, it } from 'vitest';
import { WorkerJsonDecoder } from './json_decoder';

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
    const decoder = new WorkerJsonDecoder(new FailingWorker() as unknown as Worker);
    expect(await decoder.decode('{"a":1}')).toEqual({ a: 1 });
    expect(await decoder.decode('[2]')).toEqual([2]);
  });
});
