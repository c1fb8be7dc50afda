/*
 * Runs `DiskCacheCore` against in-memory stores to check what it shares, keeps, replaces and
 * cleans up. `makeCore` builds a core with a fixed clock, a sleep that returns at once and counted
 * file names. Some tests finish downloads by hand through `manualFetcher` or hold back writes with
 * `HeldWriteFiles`, calling `flush` so that the core's queued steps have run before they look. The
 * others use fetchers that settle at once, then count calls or inspect the stores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CacheFiles } from './cache_files';
import type { CacheIndex } from './cache_index';
import { DiskCacheCore } from './disk_cache_core';
import type { DownloadProgress, Fetcher } from './fetcher';
import { MemoryCacheFiles } from '../testing/memory_cache_files';
import { MemoryCacheIndex } from '../testing/memory_cache_index';
import { HeldWriteFiles } from '../testing/map_test_kit';
import { DEFAULT_RETRY_POLICY } from './retry_policy';

const URL_A = 'https://img.example/a.png';

/** A fetcher whose downloads the test finishes by hand. */
function manualFetcher() {
  // Entries are in call order, so `pending[1]` is the second download and the length tells how
  // many were started.
  const pending: { url: string; onProgress: (p: DownloadProgress) => void; resolve: (text: string) => void }[] = [];
  const fetcher: Fetcher = (url, onProgress) =>
    new Promise((resolve) =>
      pending.push({
        url,
        onProgress,
        resolve: (text) => resolve({ bytes: new Blob([text], { type: 'image/png' }), contentType: 'image/png' }),
      }),
    );
  return { fetcher, pending };
}

function makeCore(parts: { fetcher: Fetcher; index?: CacheIndex | undefined; files?: CacheFiles }) {
  let n = 0;
  // Tests for the key, not the value: an explicit `index: undefined` must reach the core as "no
  // index", while leaving the key out gives a working memory index. A `??` default would merge the
  // two cases.
  const index = 'index' in parts ? parts.index : new MemoryCacheIndex();
  return new DiskCacheCore({
    // Time stands still, so a stored entry has age 0, below `maxAgeMs`, and stays fresh for the
    // whole test.
    clock: () => 1_000_000,
    fetcher: parts.fetcher,
    retry: DEFAULT_RETRY_POLICY,
    sleep: async () => {},
    maxAgeMs: 604_800_000,
    index: Promise.resolve(index),
    files: parts.files ?? new MemoryCacheFiles(),
    // The counter shows which store wrote a file: the first gets `file-1`, the second `file-2`.
    newFileName: () => `file-${++n}`,
  });
}

/**
 * A timer callback runs after the promise callbacks already queued, including those they queue in
 * turn.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Settles to 'pending' when the promise has not settled after the queued work has run. */
async function stateOf(promise: Promise<unknown>): Promise<string> {
  // Both outcomes become strings, so the race cannot reject and a settled promise wins over the
  // timer.
  const state = promise.then(
    () => 'resolved',
    () => 'rejected',
  );
  return Promise.race([state, flush().then(() => 'pending')]);
}

afterEach(() => vi.restoreAllMocks());

describe('DiskCacheCore', () => {
  it('shares one download, and its progress, among concurrent requests for a URL', async () => {
    const { fetcher, pending } = manualFetcher();
    const core = makeCore({ fetcher });
    const first: DownloadProgress[] = [];
    const second: DownloadProgress[] = [];
    const a = core.getBlob(URL_A, (p) => first.push(p));
    const b = core.getBlob(URL_A, (p) => second.push(p));
    // The core awaits its index and the lookup before it calls the fetcher, so `pending` is still
    // empty until this has run.
    await flush();
    expect(pending).toHaveLength(1);

    pending[0].onProgress({ loaded: 2, total: 4 });
    pending[0].resolve('png!');
    const [blobA, blobB] = await Promise.all([a, b]);
    expect(await blobA.text()).toBe('png!');
    // Same object, not just equal bytes: both callers hold the one flight's `stored` promise.
    expect(blobB).toBe(blobA);
    expect(first).toEqual([{ loaded: 2, total: 4 }]);
    expect(second).toEqual(first);

    await expect(core.getBlob(URL_A)).resolves.toBeInstanceOf(Blob);
    expect(pending).toHaveLength(1);
  });

  it('downloads again when the platform has removed the file, and replaces the entry', async () => {
    const { fetcher, pending } = manualFetcher();
    const index = new MemoryCacheIndex();
    const files = new MemoryCacheFiles();
    const core = makeCore({ fetcher, index, files });
    const first = core.getBlob(URL_A);
    await flush();
    pending[0].resolve('one');
    await first;
    // Drops the bytes but keeps the index entry, so the lookup finds a fresh entry with nothing to
    // read and falls through to a download.
    files.files.clear();

    const second = core.getBlob(URL_A);
    await flush();
    pending[1].resolve('two');
    expect(await (await second).text()).toBe('two');
    expect(index.entries.get(URL_A)?.fileName).toBe('file-2');
    expect([...files.files.keys()]).toEqual(['file-2']);
  });

  type Stores = { index: MemoryCacheIndex; files: MemoryCacheFiles };
  // The two failures leave `store` at different points: a failed write returns before the index is
  // touched, while a failed `put` has to delete the file just written.
  it.each<[string, (stores: Stores) => void]>([
    ['the file cannot be written', ({ files }) => vi.spyOn(files, 'write').mockRejectedValue(new Error('disk full'))],
    ['the index cannot be written', ({ index }) => vi.spyOn(index, 'put').mockRejectedValue(new Error('disk full'))],
  ])('still gives the downloaded image when %s, and leaves no stray file', async (_, breakStore) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const stores = { index: new MemoryCacheIndex(), files: new MemoryCacheFiles() };
    breakStore(stores);
    const fetcher: Fetcher = async () => ({ bytes: new Blob(['x']), contentType: 'image/png' });
    const core = makeCore({ fetcher, ...stores });

    expect(await (await core.getBlob(URL_A)).text()).toBe('x');
    expect(stores.index.entries.size).toBe(0);
    expect(stores.files.files.size).toBe(0);
  });

  it('only downloads when no index could be opened', async () => {
    const fetcher = vi.fn<Fetcher>(async () => ({ bytes: new Blob(['x']), contentType: 'image/png' }));
    const core = makeCore({ fetcher, index: undefined });
    await core.getBlob(URL_A);
    await core.getBlob(URL_A);
    // Without an index `load` returns straight after the download and stores nothing, so the
    // second call cannot hit.
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('downloads an evicted URL again', async () => {
    const fetcher = vi.fn<Fetcher>(async () => ({ bytes: new Blob(['x']), contentType: 'image/png' }));
    const files = new MemoryCacheFiles();
    const core = makeCore({ fetcher, files });
    await core.getBlob(URL_A);
    await core.evict(URL_A);
    expect(files.files.size).toBe(0);
    await core.getBlob(URL_A);
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('answers a background request as soon as the download arrives, and the default one after the write', async () => {
    const { fetcher, pending } = manualFetcher();
    const index = new MemoryCacheIndex();
    const files = new HeldWriteFiles();
    const core = makeCore({ fetcher, index, files });
    const tile = core.getBlob(URL_A, undefined, true);
    // Joins the flight the tile started but waits on `stored` instead of `ready`, so one download
    // has two moments of answer.
    const image = core.getBlob(URL_A);
    await flush();
    pending[0].resolve('png!');

    expect(await (await tile).text()).toBe('png!');
    expect(await stateOf(image)).toBe('pending');
    expect(files.writing).toBe(1);
    // The index entry is put only after the file write has finished, so nothing is listed yet.
    expect(index.entries.size).toBe(0);

    // Asked again while the write runs: the same bytes, no second download.
    expect(await core.getBlob(URL_A, undefined, true)).toBe(await tile);
    expect(pending).toHaveLength(1);

    files.finishWrites();
    expect(await image).toBe(await tile);
    expect(index.entries.get(URL_A)?.fileName).toBe('file-1');
    expect(await (await core.getBlob(URL_A, undefined, true)).text()).toBe('png!');
    expect(pending).toHaveLength(1);
  });

  it('fails a background request whose download fails, and reports nothing unhandled', async () => {
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listener);
    try {
      const fetcher: Fetcher = async () => {
        throw new Error('offline');
      };
      const core = makeCore({ fetcher });
      // The rejection reaches the caller through `ready`, while the flight's `stored` promise
      // rejects too with no caller holding it. The next line is the reverse case, where nobody
      // holds `ready`.
      await expect(core.getBlob(URL_A, undefined, true)).rejects.toThrow('offline');
      await expect(core.getBlob(URL_A)).rejects.toThrow('offline');
      // Node reports unhandled rejections only after the promise queue has drained, so the list
      // must not be checked earlier.
      await flush();
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', listener);
    }
  });

  it('waits for a background write before it closes, and before it evicts', async () => {
    const fetcher = vi.fn<Fetcher>(async () => ({ bytes: new Blob(['x']), contentType: 'image/png' }));
    const index = new MemoryCacheIndex();
    const files = new HeldWriteFiles();
    const core = makeCore({ fetcher, index, files });
    await core.getBlob(URL_A, undefined, true);

    // The tile was answered while its write is still held, so the flight is open and both calls
    // wait for its `stored` promise. An eviction that did not wait would find no entry, and the
    // write would then add one.
    const evicted = core.evict(URL_A);
    const closed = core.close();
    expect(await stateOf(evicted)).toBe('pending');
    expect(await stateOf(closed)).toBe('pending');
    files.finishWrites();
    await Promise.all([evicted, closed]);
    // The eviction came after the write, so nothing of the entry is left behind.
    expect(index.entries.size).toBe(0);
    expect(files.files.size).toBe(0);
  });
});
