import type { CacheFiles } from './cache_files';
import type { CacheEntry, CacheIndex } from './cache_index';
import type { Clock } from './disk_cache_options';
import type { FetchedFile, Fetcher, ProgressListener } from './fetcher';
import { retryWithBackoff, type RetryPolicy, type Sleep } from './retry_policy';

export interface DiskCacheCoreParts {
  clock: Clock;
  fetcher: Fetcher;
  retry: RetryPolicy;
  sleep: Sleep;
  maxAgeMs: number;
  /** Resolves to undefined when no index could be opened: the cache then only downloads. */
  index: Promise<CacheIndex | undefined>;
  files: CacheFiles;
  newFileName: () => string;
}

interface Flight {
  promise: Promise<Blob>;
  listeners: Set<ProgressListener>;
}

/** The disk cache itself: serves fresh entries from their files, downloads the rest. */
export class DiskCacheCore {
  private readonly flights = new Map<string, Flight>();

  constructor(private readonly parts: DiskCacheCoreParts) {}

  /** The bytes for the URL; concurrent calls for one URL share one lookup and download. */
  getBlob(url: string, onProgress?: ProgressListener): Promise<Blob> {
    let flight = this.flights.get(url);
    if (!flight) {
      const listeners = new Set<ProgressListener>();
      const promise = this.load(url, (progress) => listeners.forEach((listener) => listener(progress)));
      const started: Flight = { promise, listeners };
      flight = started;
      this.flights.set(url, started);
      const settle = () => {
        if (this.flights.get(url) === started) this.flights.delete(url);
      };
      promise.then(settle, settle);
    }
    if (!onProgress) return flight.promise;
    const { listeners, promise } = flight;
    listeners.add(onProgress);
    const detach = () => listeners.delete(onProgress);
    promise.then(detach, detach);
    return promise;
  }

  /** Forgets the URL's entry, so that the next request downloads it again. */
  async evict(url: string): Promise<void> {
    const index = await this.parts.index;
    const entry = await index?.get(url);
    if (!index || !entry) return;
    await index.delete(url);
    await this.parts.files.delete(entry.fileName);
  }

  async close(): Promise<void> {
    await Promise.allSettled([...this.flights.values()].map((flight) => flight.promise));
    await (await this.parts.index)?.close();
  }

  private async load(url: string, onProgress: ProgressListener): Promise<Blob> {
    const index = await this.parts.index;
    if (!index) return (await this.download(url, onProgress)).bytes;
    const entry = await index.get(url).catch((error: unknown) => {
      console.log('Error leer caché de imágenes ', error);
      return undefined;
    });
    if (entry && this.isFresh(entry)) {
      const bytes = await this.parts.files.read(entry.fileName, entry.contentType).catch(() => undefined);
      if (bytes) return bytes;
    }
    const fetched = await this.download(url, onProgress);
    await this.store(index, url, fetched, entry);
    return fetched.bytes;
  }

  private isFresh(entry: CacheEntry): boolean {
    return this.parts.clock() - entry.storedAt < this.parts.maxAgeMs;
  }

  private download(url: string, onProgress: ProgressListener): Promise<FetchedFile> {
    const { fetcher, retry, sleep } = this.parts;
    return retryWithBackoff(() => fetcher(url, onProgress), retry, sleep);
  }

  /** Writes the file first and the index after it, so that the index never names a missing file. */
  private async store(index: CacheIndex, url: string, fetched: FetchedFile, old?: CacheEntry): Promise<void> {
    const { files } = this.parts;
    const fileName = this.parts.newFileName();
    try {
      await files.write(fileName, fetched.bytes);
    } catch (error) {
      // The download still shows; it is just not kept.
      console.log('Error guardar imagen en caché ', error);
      return;
    }
    try {
      await index.put({
        url,
        fileName,
        storedAt: this.parts.clock(),
        contentType: fetched.contentType,
        size: fetched.bytes.size,
      });
    } catch (error) {
      console.log('Error guardar imagen en caché ', error);
      await files.delete(fileName).catch(() => undefined);
      return;
    }
    if (old) await files.delete(old.fileName).catch(() => undefined);
  }
}
