import type { CacheIndex } from './cache_index';
import { DiskCacheCore } from './disk_cache_core';
import { DEFAULT_MAX_AGE_MS, type DiskCacheOptions } from './disk_cache_options';
import { createHttpFetcher } from './fetcher';
import { FilesystemCacheFiles } from './filesystem_cache_files';
import { MirroredCacheIndex } from './mirrored_cache_index';
import { DEFAULT_RETRY_POLICY, realSleep } from './retry_policy';
import { SqliteCacheIndex } from './sqlite_cache_index';

export const DEFAULT_DATABASE_NAME = 'image_cache';
const DEFAULT_INDEX_OPEN_TIMEOUT_MS = 10_000;

/** The index, or undefined (logged) when it fails or hangs: images then load without the cache. */
async function openIndexOrNothing(open: () => Promise<CacheIndex>, timeoutMs: number): Promise<CacheIndex | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`cache index not open after ${timeoutMs} ms`)), timeoutMs);
  });
  const opening = open();
  // A late failure, after the time-out has already been logged, is not news.
  opening.catch(() => undefined);
  try {
    return await Promise.race([opening, timeout]);
  } catch (error) {
    console.log('Error abrir caché de imágenes ', error);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** The disk cache with the app's parts, or the ones a test gives. Loaded on first use only. */
export function createDiskCacheCore(options: DiskCacheOptions): DiskCacheCore {
  const databaseName = options.databaseName ?? DEFAULT_DATABASE_NAME;
  // Lookups answer from memory; the table is read once and written in batches when idle.
  const open = options.openIndex ?? (async () => MirroredCacheIndex.load(await SqliteCacheIndex.open(databaseName)));
  const files = options.files ?? new FilesystemCacheFiles(databaseName);
  // Opened with the index, ahead of the first request (the map's tiles).
  void files.prepare?.();
  return new DiskCacheCore({
    clock: options.clock ?? Date.now,
    fetcher: options.fetcher ?? createHttpFetcher(),
    retry: options.retry ?? DEFAULT_RETRY_POLICY,
    sleep: options.sleep ?? realSleep,
    maxAgeMs: options.maxAgeMs ?? DEFAULT_MAX_AGE_MS,
    index: openIndexOrNothing(open, options.indexOpenTimeoutMs ?? DEFAULT_INDEX_OPEN_TIMEOUT_MS),
    files,
    newFileName: () => crypto.randomUUID(),
  });
}
