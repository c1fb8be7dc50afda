/*
 * Keeps cache files in a Map keyed by file name, so a second write under a name replaces the first
 * and nothing outlives the instance.
 */
import type { CacheFiles } from '../cache/cache_files';

/** Cache files held in memory: for tests. */
export class MemoryCacheFiles implements CacheFiles {
  readonly files = new Map<string, Blob>();

  async write(fileName: string, bytes: Blob): Promise<void> {
    this.files.set(fileName, bytes);
  }

  async read(fileName: string): Promise<Blob | undefined> {
    return this.files.get(fileName);
  }

  async delete(fileName: string): Promise<void> {
    this.files.delete(fileName);
  }
}
