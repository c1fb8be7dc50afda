import type { CacheEntry, CacheIndex } from './cache_index';

/** Changes to write to a stored index in one go. */
export interface CacheIndexChanges {
  put: CacheEntry[];
  /** URLs whose entries go. */
  delete: string[];
}

/** A stored index that is read whole and written in batches. */
export interface BatchCacheIndex {
  all(): Promise<CacheEntry[]>;
  write(changes: CacheIndexChanges): Promise<void>;
  close(): Promise<void>;
}

/** Runs `flush` a little later, once. */
export type FlushScheduler = (flush: () => void) => void;

/** The longest a batch of changes waits for the page to be idle. */
export const FLUSH_TIMEOUT_MS = 500;

/** When the page is next idle (at most `FLUSH_TIMEOUT_MS` later), or on the next turn without idle callbacks. */
export const whenIdle: FlushScheduler = (flush) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => flush(), { timeout: FLUSH_TIMEOUT_MS });
  else setTimeout(flush, 0);
};

interface Batch {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The cache index held in memory over the stored one: a lookup never waits for the store
 * (SQLite's wasm build runs on the page's main thread, where a screenful of tiles would
 * queue their lookups behind the writes of the tiles before them). Changes show in lookups
 * at once and are written in batches when the page is idle; a change's promise settles once
 * its batch is written. A failed batch is not undone here: its entries may name files the
 * cache then deletes, which read as missing and are downloaded again.
 */
export class MirroredCacheIndex implements CacheIndex {
  private readonly entries = new Map<string, CacheEntry>();
  /** The last change per URL since the last batch went: an entry, or null for a deletion. */
  private pending = new Map<string, CacheEntry | null>();
  private batch?: Batch;
  private tail: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: BatchCacheIndex,
    entries: CacheEntry[],
    private readonly schedule: FlushScheduler,
  ) {
    for (const entry of entries) this.entries.set(entry.url, entry);
    // A phone may end an app it has put in the background: what is pending goes then.
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisibilityChange);
  }

  private readonly onVisibilityChange = (): void => {
    if (document.visibilityState === 'hidden') this.flush();
  };

  /** Reads the stored index whole, then answers from memory. */
  static async load(store: BatchCacheIndex, schedule: FlushScheduler = whenIdle): Promise<MirroredCacheIndex> {
    return new MirroredCacheIndex(store, await store.all(), schedule);
  }

  async get(url: string): Promise<CacheEntry | undefined> {
    const entry = this.entries.get(url);
    return entry ? { ...entry } : undefined;
  }

  put(entry: CacheEntry): Promise<void> {
    this.entries.set(entry.url, { ...entry });
    return this.queue(entry.url, { ...entry });
  }

  delete(url: string): Promise<void> {
    this.entries.delete(url);
    return this.queue(url, null);
  }

  /** Writes what is pending, then closes the store. */
  async close(): Promise<void> {
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisibilityChange);
    this.flush();
    await this.tail;
    await this.store.close();
  }

  private queue(url: string, change: CacheEntry | null): Promise<void> {
    this.pending.set(url, change);
    if (!this.batch) {
      let resolve!: () => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      this.batch = { promise, resolve, reject };
      this.schedule(() => this.flush());
    }
    return this.batch.promise;
  }

  /** Hands the pending changes to the store, after the batch before them. */
  private flush(): void {
    const batch = this.batch;
    if (!batch) return;
    this.batch = undefined;
    const changes: CacheIndexChanges = { put: [], delete: [] };
    for (const [url, change] of this.pending) {
      if (change) changes.put.push(change);
      else changes.delete.push(url);
    }
    this.pending = new Map();
    const written = this.tail.then(() => this.store.write(changes));
    this.tail = written.catch(() => undefined);
    written.then(batch.resolve, batch.reject);
  }
}
