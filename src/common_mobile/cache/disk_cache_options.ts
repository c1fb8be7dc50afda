import type { CacheFiles } from './cache_files';
import type { CacheIndex } from './cache_index';
import type { Fetcher } from './fetcher';
import type { RetryPolicy, Sleep } from './retry_policy';

/** Milliseconds since the epoch. */
export type Clock = () => number;

/** 7 days. */
export const DEFAULT_MAX_AGE_MS = 604_800 * 1000;

/** Everything the disk cache talks to; each part has a default, tests replace them. */
export interface DiskCacheOptions {
  clock?: Clock;
  /** One download attempt; the cache retries it by `retry`. */
  fetcher?: Fetcher;
  retry?: RetryPolicy;
  sleep?: Sleep;
  /** How long an entry is served from disk before it is fetched again. */
  maxAgeMs?: number;
  /** Opens the index; by default the SQLite database named `databaseName`. */
  openIndex?: () => Promise<CacheIndex>;
  /** By default files in the platform's cache directory. */
  files?: CacheFiles;
  databaseName?: string;
  /** How long the index may take to open before the cache gives up on it and only downloads. */
  indexOpenTimeoutMs?: number;
}
