// The app's one disk cache of network images and map tiles. This module is the light
// facade that screens import: the implementation (SQLite with its wasm build in the
// browser, the file system plugin) is imported on first use, so none of it is in the
// first screen's code.
import type { DiskCacheCore } from './disk_cache_core';
import type { DiskCacheOptions } from './disk_cache_options';
import type { DownloadProgress, ProgressListener } from './fetcher';

export type { DiskCacheOptions, DownloadProgress, ProgressListener };

export interface CacheRequest {
  /** Told of the download's progress; a hit reports nothing. */
  onProgress?: ProgressListener;
  /**
   * Answer with a download as soon as it has arrived and write it to disk afterwards (map
   * tiles). By default the answer waits for the write, so that the entry is there once it comes.
   */
  storeInBackground?: boolean;
}

/**
 * Given a URL, the cached bytes, downloaded when there is no entry or the entry is older
 * than 7 days. Downloads are retried (5 retries, waits from 500 ms growing by 1.5, 5 s
 * time-out per attempt); concurrent requests for one URL share one download.
 */
export class DiskCache {
  private static shared?: DiskCache;

  /** The app's cache. */
  static get instance(): DiskCache {
    return (this.shared ??= new DiskCache());
  }

  /** Tests: replace the app's cache (undefined goes back to the default one). */
  static useInstance(cache: DiskCache | undefined): void {
    this.shared = cache;
  }

  private core?: Promise<DiskCacheCore>;

  constructor(private readonly options: DiskCacheOptions = {}) {}

  async getBlob(url: string, request: CacheRequest = {}): Promise<Blob> {
    return (await this.load()).getBlob(url, request.onProgress, request.storeInBackground);
  }

  /** A URL that an `<img>` or a map layer can show. The caller owns it: `URL.revokeObjectURL` it when done. */
  async getObjectUrl(url: string, request: CacheRequest = {}): Promise<string> {
    return URL.createObjectURL(await this.getBlob(url, request));
  }

  /**
   * An object URL of the bytes already in the cache for the URL, fresh; undefined when they
   * are not there (nothing is downloaded). The caller owns the URL, as with `getObjectUrl`.
   */
  async getCachedObjectUrl(url: string): Promise<string | undefined> {
    const bytes = await (await this.load()).peek(url);
    return bytes ? URL.createObjectURL(bytes) : undefined;
  }

  /**
   * Loads the implementation and starts opening the index now, ahead of the first request: a
   * screen whose code loads early (during the splash) spares its first images the wait.
   */
  open(): void {
    this.load().catch(() => undefined);
  }

  /** Forgets the URL's entry, so that the next request downloads it again. */
  async evict(url: string): Promise<void> {
    await (await this.load()).evict(url);
  }

  /** Waits for running downloads and releases the index. */
  async close(): Promise<void> {
    const core = this.core;
    this.core = undefined;
    if (core) await (await core).close();
  }

  private load(): Promise<DiskCacheCore> {
    if (!this.core) {
      const core = import('./default_disk_cache').then((m) => m.createDiskCacheCore(this.options));
      this.core = core;
      // A chunk that failed to load (offline after an update) is imported again next time.
      core.catch(() => {
        if (this.core === core) this.core = undefined;
      });
    }
    return this.core;
  }
}
