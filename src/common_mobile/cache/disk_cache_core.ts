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
  /** The bytes, as soon as they are read or downloaded. */
  ready: Promise<Blob>;
  /** The bytes, once a download has also been written to disk (or failed to be). */
  stored: Promise<Blob>;
  listeners: Set<ProgressListener>;
}

/** The disk cache itself: serves fresh entries from their files, downloads the rest. */
export class DiskCacheCore {
  private readonly flights = new Map<string, Flight>();

  constructor(private readonly parts: DiskCacheCoreParts) {}

  /**
   * The bytes for the URL; concurrent calls for one URL share one lookup and download.
   * A download is answered once it is on disk, or at once with `storeInBackground` (map
   * tiles, which should show without waiting for the write); requests made while it is
   * being written share it too.
   */
  getBlob(url: string, onProgress?: ProgressListener, storeInBackground = false): Promise<Blob> {
    let flight = this.flights.get(url);
    if (!flight) {
      const listeners = new Set<ProgressListener>();
      let handOut!: (bytes: Blob) => void;
      const downloaded = new Promise<Blob>((resolve) => (handOut = resolve));
      const stored = this.load(
        url,
        (progress) => listeners.forEach((listener) => listener(progress)),
        (bytes) => handOut(bytes),
      );
      // A hit or a failure settles `stored` alone; a download resolves `downloaded` first.
      const ready = Promise.race([downloaded, stored]);
      // Callers that wait for the write never look at `ready`: its failure is theirs, not news.
      ready.catch(() => undefined);
      const started: Flight = { ready, stored, listeners };
      flight = started;
      this.flights.set(url, started);
      const settle = () => {
        if (this.flights.get(url) === started) this.flights.delete(url);
      };
      stored.then(settle, settle);
    }
    const promise = storeInBackground ? flight.ready : flight.stored;
    if (!onProgress) return promise;
    const { listeners } = flight;
    listeners.add(onProgress);
    const detach = () => listeners.delete(onProgress);
    promise.then(detach, detach);
    return promise;
  }

  /**
   * The bytes of the URL's fresh entry, or undefined when there is none (or it cannot be
   * read): looks, never downloads. A download under way for the URL counts as none.
   */
  async peek(url: string): Promise<Blob | undefined> {
    const index = await this.parts.index;
    const entry = await index?.get(url).catch(() => undefined);
    if (!entry || !this.isFresh(entry)) return undefined;
    return this.parts.files.read(entry.fileName, entry.contentType).catch(() => undefined);
  }

  /** Forgets the URL's entry, so that the next request downloads it again. */
  async evict(url: string): Promise<void> {
    // A write still running would put the entry back after it was deleted.
    await this.flights.get(url)?.stored.catch(() => undefined);
    const index = await this.parts.index;
    const entry = await index?.get(url);
    if (!index || !entry) return;
    await index.delete(url);
    await this.parts.files.delete(entry.fileName);
  }

  /** Waits for running downloads and their writes, then releases the index. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.flights.values()].map((flight) => flight.stored));
    await (await this.parts.index)?.close();
  }

  /** Resolves once the bytes are also on disk; `downloaded` hears of a download before its write. */
  private async load(url: string, onProgress: ProgressListener, downloaded: (bytes: Blob) => void): Promise<Blob> {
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
    downloaded(fetched.bytes);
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
