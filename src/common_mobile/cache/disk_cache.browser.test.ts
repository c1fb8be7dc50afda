// The cache over the real stores of the browser build: SQLite (jeep-sqlite, sql.js wasm)
// for the index and the file system plugin (IndexedDB) for the bytes.
import { afterEach, describe, expect, it } from 'vitest';
import { DiskCache } from './disk_cache';
import type { DiskCacheOptions } from './disk_cache_options';
import type { Fetcher } from './fetcher';

const IMAGE_URL = 'https://img.example/fs/get_image/?isrc=car.png';
/**
 * A fixed start for the injected clock, so ages are exact whenever the tests run. `Date.UTC`
 * counts months from 0.
 */
const T0 = Date.UTC(2024, 4, 1);
const DAY_MS = 86_400_000;

/** Answers every attempt with the URL's own bytes, after failing the first `failures`. */
function fakeNetwork(failures = 0) {
  // Recorded before the failure is thrown, so failed attempts count too. With `failures` at 5,
  // attempts 1 to 5 throw and the sixth answers. Caches that share one network also share this
  // list, so its length is the total across a reload.
  const attempts: string[] = [];
  const fetcher: Fetcher = async (url) => {
    attempts.push(url);
    if (attempts.length <= failures) throw new Error(`offline (attempt ${attempts.length})`);
    // The bytes are made from the URL, so an entry served for the wrong address shows up in the
    // text.
    return { bytes: new Blob([`bytes of ${url}`], { type: 'image/png' }), contentType: 'image/png' };
  };
  return { fetcher, attempts };
}

const opened: DiskCache[] = [];

function openCache(options: DiskCacheOptions): DiskCache {
  // The spread comes last, so a test can give its own time-out.
  const cache = new DiskCache({ indexOpenTimeoutMs: 10_000, ...options });
  opened.push(cache);
  return cache;
}

/** What a page reload leaves behind: only what was saved, no open connection, no element. */
function simulateReload(): void {
  // Forgets the caches without closing them, as a reload would. A test that needs pending work
  // saved has to close its cache before this.
  opened.length = 0;
  document.querySelector('jeep-sqlite')?.remove();
}

let databases = 0;
/**
 * The browser's stores outlive a single test, so each needs its own name; the counter separates
 * names made within the same millisecond.
 */
const freshDatabase = () => `cache_test_${Date.now()}_${++databases}`;

afterEach(async () => {
  // `splice(0)` empties the list while handing over its caches, and `allSettled` lets every close
  // finish even if one fails.
  await Promise.allSettled(opened.splice(0).map((cache) => cache.close()));
});

describe('DiskCache in the browser', () => {
  it('serves a stored entry without a request, also after a reload', async () => {
    const databaseName = freshDatabase();
    const network = fakeNetwork();
    const first = openCache({ databaseName, fetcher: network.fetcher, clock: () => T0 });
    expect(await (await first.getBlob(IMAGE_URL)).text()).toBe(`bytes of ${IMAGE_URL}`);
    await first.getBlob(IMAGE_URL);
    expect(network.attempts).toHaveLength(1);

    simulateReload();
    // One day later the entry is still fresh, so the count staying at 1 means the bytes came from
    // the store.
    const second = openCache({ databaseName, fetcher: network.fetcher, clock: () => T0 + DAY_MS });
    const blob = await second.getBlob(IMAGE_URL);
    expect(await blob.text()).toBe(`bytes of ${IMAGE_URL}`);
    expect(blob.type).toBe('image/png');
    expect(network.attempts).toHaveLength(1);
  });

  it('keeps every one of the first downloads made at once, in a folder that none of them found', async () => {
    const databaseName = freshDatabase();
    const network = fakeNetwork();
    const urls = Array.from({ length: 8 }, (_, i) => `https://tiles.example/18/${i}/7.png`);
    // The downloads all arrive together, as a screenful of map tiles does.
    let arrive!: () => void;
    // Acts as a gate: each download waits here until the eighth has been requested, then all are
    // released at once. If the cache asked for fewer at a time, the gate would never open and the
    // test would time out.
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const together: Fetcher = async (url, onProgress) => {
      // The fake network records the attempt before it returns its promise, so the count on the
      // next line already includes this call.
      const answer = network.fetcher(url, onProgress);
      if (network.attempts.length === urls.length) arrive();
      await arrived;
      return answer;
    };
    const first = openCache({ databaseName, fetcher: together, clock: () => T0 });
    await Promise.all(urls.map((url) => first.getBlob(url)));
    await first.close();

    simulateReload();
    const second = openCache({ databaseName, fetcher: network.fetcher, clock: () => T0 });
    const texts = await Promise.all(urls.map(async (url) => (await second.getBlob(url)).text()));
    expect(texts).toEqual(urls.map((url) => `bytes of ${url}`));
    // Still 8, all made by the first cache: one lost file or index entry would have added another
    // download.
    expect(network.attempts).toHaveLength(urls.length);
  });

  // The limit itself counts as expired: at 7 days less 1 ms the copy is served, at exactly 7 days
  // it is fetched again. The middle number includes the first download.
  it.each([
    ['a moment before 7 days', 1, 7 * DAY_MS - 1],
    ['at 7 days', 2, 7 * DAY_MS],
    ['after 8 days', 2, 8 * DAY_MS],
  ])('asked again %s after storing, the image is downloaded %i time(s) in all', async (_, downloads, age) => {
    // The clock reads this variable at each call, so assigning to it moves time forward for the
    // cache already open.
    let now = T0;
    const network = fakeNetwork();
    const cache = openCache({ databaseName: freshDatabase(), fetcher: network.fetcher, clock: () => now });
    await cache.getBlob(IMAGE_URL);
    now = T0 + age;
    await cache.getBlob(IMAGE_URL);
    expect(network.attempts).toHaveLength(downloads);
  });

  it('keeps the refreshed copy, and serves it for the next 7 days', async () => {
    const databaseName = freshDatabase();
    let now = T0;
    const network = fakeNetwork();
    const cache = openCache({ databaseName, fetcher: network.fetcher, clock: () => now });
    await cache.getBlob(IMAGE_URL);
    now = T0 + 7 * DAY_MS;
    await cache.getBlob(IMAGE_URL);

    simulateReload();
    // This is 13 days after the first download but only 6 after the refresh. Had the refresh kept
    // the old storage time, a third download would follow.
    now = T0 + 13 * DAY_MS;
    const reloaded = openCache({ databaseName, fetcher: network.fetcher, clock: () => now });
    await reloaded.getBlob(IMAGE_URL);
    expect(network.attempts).toHaveLength(2);
  });

  it('retries a failed download 5 times, waiting 500 ms and then 1.5 times longer each time', async () => {
    const waits: number[] = [];
    const network = fakeNetwork(5);
    const cache = openCache({
      databaseName: freshDatabase(),
      fetcher: network.fetcher,
      // Notes the wait and returns at once, which spares the test about 6.6 seconds of real
      // waiting.
      sleep: async (ms) => void waits.push(ms),
    });
    expect(await (await cache.getBlob(IMAGE_URL)).text()).toBe(`bytes of ${IMAGE_URL}`);
    // Each wait is 1.5 times the one before: 500, 750, 1125 and so on. Five waits lie between six
    // attempts.
    expect(waits).toEqual([500, 750, 1125, 1687.5, 2531.25]);
    expect(network.attempts).toHaveLength(6);
  });

  it('fails after the last retry, keeps nothing, and downloads on the next request', async () => {
    // Six failures use up the first attempt and all five retries, and the error that reaches the
    // caller is that of the last one.
    const network = fakeNetwork(6);
    const cache = openCache({ databaseName: freshDatabase(), fetcher: network.fetcher, sleep: async () => {} });
    await expect(cache.getBlob(IMAGE_URL)).rejects.toThrow('offline (attempt 6)');
    expect(network.attempts).toHaveLength(6);

    // The seventh attempt succeeds, which shows that the earlier failure was not remembered for
    // this URL.
    await expect(cache.getBlob(IMAGE_URL)).resolves.toBeInstanceOf(Blob);
    expect(network.attempts).toHaveLength(7);
  });

  it('gives an object URL that shows the bytes', async () => {
    const cache = openCache({ databaseName: freshDatabase(), fetcher: fakeNetwork().fetcher });
    const objectUrl = await cache.getObjectUrl(IMAGE_URL);
    expect(objectUrl).toMatch(/^blob:/);
    expect(await (await fetch(objectUrl)).text()).toBe(`bytes of ${IMAGE_URL}`);
    // An object URL keeps its blob alive until it is revoked or the page goes away, so the test
    // releases the one it asked for.
    URL.revokeObjectURL(objectUrl);
  });
});
