/*
 * Runs `SqliteCacheIndex` on the browser's own storage and checks that what it wrote survives a
 * simulated reload. Each test opens a database under a new name, changes it, and removes the
 * `jeep-sqlite` element so that the in-memory copy goes. It then opens the same name again and
 * reads what had been saved.
 */
import { describe, expect, it } from 'vitest';
import type { CacheEntry } from './cache_index';
import { SqliteCacheIndex } from './sqlite_cache_index';

const entry = (url: string, fileName: string): CacheEntry => ({
  url,
  fileName,
  storedAt: 1_714_521_600_123,
  contentType: 'image/jpeg',
  size: 48_213,
});

describe('SqliteCacheIndex in the browser', () => {
  it('keeps added, replaced and deleted entries across a reload', async () => {
    // The time in the name keeps a run from reading rows that an earlier run left in IndexedDB.
    const name = `index_test_${Date.now()}`;
    const index = await SqliteCacheIndex.open(name);
    await index.put(entry('https://a.example/1.jpg', 'one'));
    await index.put(entry('https://a.example/2.jpg', 'two'));
    await index.put(entry('https://a.example/1.jpg', 'one-again'));
    await index.delete('https://a.example/2.jpg');

    // A reload: the element and its in-memory database go; only what was saved stays.
    document.querySelector('jeep-sqlite')?.remove();
    const reloaded = await SqliteCacheIndex.open(name);
    expect(await reloaded.get('https://a.example/1.jpg')).toEqual(entry('https://a.example/1.jpg', 'one-again'));
    expect(await reloaded.get('https://a.example/2.jpg')).toBeUndefined();
    // The URL is bound as a parameter, so its quotes are plain text and match no row.
    expect(await reloaded.get("https://a.example/1.jpg' OR '1'='1")).toBeUndefined();
    await reloaded.close();
  });

  it('reads back every entry after a batch of deletions and entries written in one go', async () => {
    const name = `index_batch_test_${Date.now()}`;
    const index = await SqliteCacheIndex.open(name);
    await index.write({
      put: [entry('https://a.example/1.jpg', 'one'), entry('https://a.example/2.jpg', 'two')],
      delete: [],
    });
    await index.write({
      put: [entry('https://a.example/3.jpg', 'three'), entry('https://a.example/1.jpg', 'one-again')],
      delete: ['https://a.example/2.jpg', "https://a.example/1.jpg' OR '1'='1"],
    });
    // An empty batch returns before it reaches the database.
    await index.write({ put: [], delete: [] });

    document.querySelector('jeep-sqlite')?.remove();
    const reloaded = await SqliteCacheIndex.open(name);
    const all = await reloaded.all();
    // The query behind `all` has no ORDER BY, so the rows are sorted before the comparison.
    expect(all.sort((a, b) => a.url.localeCompare(b.url))).toEqual([
      entry('https://a.example/1.jpg', 'one-again'),
      entry('https://a.example/3.jpg', 'three'),
    ]);
    await reloaded.close();
  });
});
