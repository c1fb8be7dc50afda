/** One cached download: where its bytes are and when they were stored. */
export interface CacheEntry {
  url: string;
  /** Name of the file that holds the bytes, inside the cache's folder. */
  fileName: string;
  /** Milliseconds since the epoch. */
  storedAt: number;
  contentType: string;
  /** Bytes. */
  size: number;
}

/** The index of the disk cache: one entry per URL. */
export interface CacheIndex {
  get(url: string): Promise<CacheEntry | undefined>;
  /** Adds the entry, or replaces the one for the same URL. */
  put(entry: CacheEntry): Promise<void>;
  delete(url: string): Promise<void>;
  /** Persists what is pending and releases the store. */
  close(): Promise<void>;
}
