import type { CacheEntry, CacheIndex } from '../cache/cache_index';

/** A cache index held in memory: for tests, and for runs without a persistent store. */
export class MemoryCacheIndex implements CacheIndex {
  readonly entries = new Map<string, CacheEntry>();

  async get(url: string): Promise<CacheEntry | undefined> {
    const entry = this.entries.get(url);
    return entry ? { ...entry } : undefined;
  }

  async put(entry: CacheEntry): Promise<void> {
    this.entries.set(entry.url, { ...entry });
  }

  async delete(url: string): Promise<void> {
    this.entries.delete(url);
  }

  async close(): Promise<void> {}
}
