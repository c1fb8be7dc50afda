// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { CacheEntry } from './cache_index';
import { MirroredCacheIndex, type BatchCacheIndex, type CacheIndexChanges } from './mirrored_cache_index';

const entry = (url: string, fileName = url.slice(-1)): CacheEntry => ({
  url,
  fileName,
  storedAt: 1_714_521_600_000,
  contentType: 'image/png',
  size: 512,
});

/** A stored index that keeps what it is handed; `failNext` makes the next write fail. */
class FakeStore implements BatchCacheIndex {
  /**
   * One element per successful batch, so the length counts batches, not changes.
   */
  readonly writes: CacheIndexChanges[] = [];
  closed = false;
  failNext = false;
  constructor(private readonly stored: CacheEntry[] = []) {}
  async all(): Promise<CacheEntry[]> {
    // `write` does not add to this list: a change can be looked up later only if the index itself
    // remembers it.
    return this.stored;
  }
  async write(changes: CacheIndexChanges): Promise<void> {
    if (this.failNext) {
      // Cleared before throwing, so one write fails and the next succeeds; the failed batch is not
      // recorded.
      this.failNext = false;
      throw new Error('disk full');
    }
    this.writes.push(changes);
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

/** Flushes only when the test says so. */
function manualScheduler() {
  const queued: (() => void)[] = [];
  return {
    schedule: (flush: () => void) => void queued.push(flush),
    // A getter, so that the count is read at the time of the check and not fixed when the
    // scheduler is made.
    get queued() {
      return queued.length;
    },
    // The queue is emptied before the flushes run, so one scheduled meanwhile waits for the next
    // `run`.
    run: () => queued.splice(0).forEach((flush) => flush()),
  };
}

describe('MirroredCacheIndex', () => {
  it('answers lookups from what was stored, and from changes before any is written', async () => {
    const store = new FakeStore([entry('https://t/1'), entry('https://t/2')]);
    const scheduler = manualScheduler();
    const index = await MirroredCacheIndex.load(store, scheduler.schedule);
    expect(await index.get('https://t/1')).toEqual(entry('https://t/1'));

    // Not awaited: a change settles only after its batch is written, and no flush runs in this
    // test.
    void index.put(entry('https://t/3'));
    void index.delete('https://t/1');
    expect(await index.get('https://t/3')).toEqual(entry('https://t/3'));
    expect(await index.get('https://t/1')).toBeUndefined();
    expect(await index.get('https://t/2')).toEqual(entry('https://t/2'));
    expect(store.writes).toEqual([]);
  });

  it('writes a burst of changes as one batch, the last change per URL, and settles them after it', async () => {
    const store = new FakeStore([entry('https://t/1')]);
    const scheduler = manualScheduler();
    const index = await MirroredCacheIndex.load(store, scheduler.schedule);
    let settled = 0;
    const changes = [
      index.put(entry('https://t/2', 'old')),
      index.put(entry('https://t/3')),
      index.delete('https://t/1'),
      index.put(entry('https://t/2', 'new')),
      index.delete('https://t/3'),
    ].map((p) => p.then(() => settled++));
    expect(scheduler.queued).toBe(1);
    // Gives the callbacks of any change that had settled too early a turn to raise the count.
    await Promise.resolve();
    expect(settled).toBe(0);

    scheduler.run();
    await Promise.all(changes);
    expect(store.writes).toEqual([{ put: [entry('https://t/2', 'new')], delete: ['https://t/3', 'https://t/1'] }]);
  });

  it('hands out copies: changing a returned or given entry changes nothing stored', async () => {
    const index = await MirroredCacheIndex.load(new FakeStore(), manualScheduler().schedule);
    const given = entry('https://t/1');
    void index.put(given);
    // Changed after `put`, to check the copy made on the way in; `read.size` below checks the one
    // made on the way out.
    given.fileName = 'changed';
    const read = (await index.get('https://t/1'))!;
    read.size = 0;
    expect(await index.get('https://t/1')).toEqual(entry('https://t/1'));
  });

  it('on close writes what is pending at once, then closes the store', async () => {
    const store = new FakeStore();
    const scheduler = manualScheduler();
    const index = await MirroredCacheIndex.load(store, scheduler.schedule);
    const put = index.put(entry('https://t/1'));
    // The scheduler has not run, so the write can only come from `close` itself.
    await index.close();
    await put;
    expect(store.writes).toEqual([{ put: [entry('https://t/1')], delete: [] }]);
    expect(store.closed).toBe(true);
    // The idle flush still queued finds nothing left to write.
    scheduler.run();
    await Promise.resolve();
    expect(store.writes).toHaveLength(1);
  });

  it('writes what is pending when the app goes to the background', async () => {
    const store = new FakeStore();
    // Nothing keeps this scheduler, so its flush never runs and only the visibility event can
    // cause the write.
    const index = await MirroredCacheIndex.load(store, manualScheduler().schedule);
    const put = index.put(entry('https://t/1'));
    // The getter is replaced because the state has to read `hidden` while the event is handled;
    // `finally` restores it for later tests.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      state.mockRestore();
    }
    await put;
    expect(store.writes).toEqual([{ put: [entry('https://t/1')], delete: [] }]);
    await index.close();
  });

  it('fails the changes of a failed batch, and writes the next batch', async () => {
    const store = new FakeStore();
    const scheduler = manualScheduler();
    const index = await MirroredCacheIndex.load(store, scheduler.schedule);
    store.failNext = true;
    const failed = index.put(entry('https://t/1'));
    scheduler.run();
    await expect(failed).rejects.toThrow('disk full');

    // The first `run` emptied the queue, so this change is written only if the index schedules a
    // new flush after a failure. The failed entry is not carried over into this batch.
    const next = index.put(entry('https://t/2'));
    scheduler.run();
    await next;
    expect(store.writes).toEqual([{ put: [entry('https://t/2')], delete: [] }]);
  });
});
