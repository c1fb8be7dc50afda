/*
 * Checks that RecordListDecoder returns the same records in order whether a worker or the page
 * reads the bytes, and how each path fails. InlineWorker runs the real parsing and column reading
 * in the test's own thread and delivers every reply from a timer, so none arrives before
 * postMessage has returned. FailingWorker answers each request with an error event alone. Both are
 * passed in through the worker option; the last group passes none and needs an environment without
 * Worker.
 */
import { describe, expect, it } from 'vitest';
import { RecordListDecoder, WORKER_FAILED_MESSAGE } from './record_list_decoder';
import { readColumnParts } from './record_list_columns';
import { parseRecordList } from './record_list_reader';
import type { RecordListReply, RecordListRequest } from './record_list_worker';

const FIELDS = { id: 'int', street: 'text' } as const;
/**
 * Takes the values by position, so its pattern must follow the key order of FIELDS.
 */
const build = ([id, street]: readonly unknown[]) => ({ id: id as number | null, street: street as string | null });
const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;

/** A stand-in worker that reads as the real one does, and answers each message in a task of its own. */
class InlineWorker {
  onmessage: ((e: MessageEvent<RecordListReply>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  readonly transferred: unknown[] = [];
  readonly replies: RecordListReply[] = [];
  postMessage(request: RecordListRequest, transfer: unknown[]): void {
    // The buffer is only recorded, not detached, so a test can still compare it with the one it
    // passed in.
    this.transferred.push(...transfer);
    if (!('bytes' in request)) throw new Error('this stand-in only reads bytes');
    const { id, bytes, fields, what, partSize } = request;
    const send = (reply: RecordListReply) => {
      this.replies.push(reply);
      // Timers of equal delay fire in the order they were set, which keeps the parts in order and
      // ahead of the closing reply.
      setTimeout(() => this.onmessage?.(new MessageEvent('message', { data: reply })));
    };
    try {
      const list = parseRecordList(bytes, what);
      // The argument is evaluated first, so every columns reply is sent before done: 5 records in
      // parts of 2 send 2, 2 and 1, then done with 5.
      send({ id, done: readColumnParts(list, fields, what, (columns) => send({ id, columns }), partSize) });
    } catch (e) {
      // Only name and message cross over, as from a real worker; the decoder builds a new error
      // from them.
      send({ id, error: { name: (e as Error).name, message: (e as Error).message } });
    }
  }
  terminate(): void {}
}

/** A stand-in worker whose script fails to load. */
class FailingWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  postMessage(): void {
    setTimeout(() => this.onerror?.(new Event('error')));
  }
  terminate(): void {}
}

const records = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i, street: `Calle ${i}` }));

describe('RecordListDecoder on a worker', () => {
  it('transfers the bytes and assembles the parts in order', async () => {
    const worker = new InlineWorker();
    const decoder = new RecordListDecoder(FIELDS, build, {
      what: 'route',
      partSize: 2,
      worker: worker as unknown as Worker,
    });
    const bytes = bytesOf(records(5));
    expect(await decoder.decodeBytes(bytes)).toEqual(records(5));
    expect(worker.transferred).toEqual([bytes]);
    expect(worker.replies.filter((r) => 'columns' in r)).toHaveLength(3);
  });

  it('keeps answers decoded at the same time apart', async () => {
    const worker = new InlineWorker() as unknown as Worker;
    const decoder = new RecordListDecoder(FIELDS, build, { partSize: 1, worker });
    // Both requests are pending before any timer fires, so only their ids separate the replies.
    // The empty list sends no columns, just done with 0, and must still resolve.
    const [a, b] = await Promise.all([decoder.decodeBytes(bytesOf(records(3))), decoder.decodeBytes(bytesOf([]))]);
    expect([a, b]).toEqual([records(3), []]);
  });

  it.each([
    ['a bad record', [{ id: 1 }, { id: 'dos' }], '"id": expected an integer'],
    ['no list', { id: 1 }, '"route": expected a list'],
  ])('fails the whole answer on %s with a TypeError naming it, and goes on decoding', async (_what, body, message) => {
    const worker = new InlineWorker() as unknown as Worker;
    const decoder = new RecordListDecoder(FIELDS, build, { what: 'route', worker });
    const decoding = decoder.decodeBytes(bytesOf(body));
    await expect(decoding).rejects.toBeInstanceOf(TypeError);
    await expect(decoding).rejects.toThrow(message);
    // A reading error removes only its own pending entry and leaves the worker in use.
    expect(await decoder.decodeBytes(bytesOf(records(1)))).toEqual(records(1));
  });

  it('fails the answers on a worker that failed, and decodes the next ones on the page', async () => {
    const decoder = new RecordListDecoder(FIELDS, build, { worker: new FailingWorker() as unknown as Worker });
    await expect(decoder.decodeBytes(bytesOf(records(2)))).rejects.toThrow(WORKER_FAILED_MESSAGE);
    // FailingWorker never sends a reply, so records can come back only if the decoder has stopped
    // using it.
    expect(await decoder.decodeBytes(bytesOf(records(2)))).toEqual(records(2));
  });
});

describe('RecordListDecoder without workers', () => {
  it.each([
    ['decodes on the page', records(3), records(3)],
    ['fails a bad record there too', [{ id: 1, street: 7 }], '"street": expected a text'],
  ])('%s', async (_what, body, expected) => {
    // With a Worker defined, the decoder would start one and this group would no longer cover
    // reading on the page.
    expect(typeof Worker).toBe('undefined');
    const decoding = new RecordListDecoder(FIELDS, build).decodeBytes(bytesOf(body));
    if (typeof expected === 'string') await expect(decoding).rejects.toThrow(expected);
    else expect(await decoding).toEqual(expected);
  });
});
