/** Where the cache keeps the bytes of its entries, one file per entry. */
export interface CacheFiles {
  write(fileName: string, bytes: Blob): Promise<void>;
  /** The file's bytes, or undefined when it is gone (the platform may empty its cache folder). */
  read(fileName: string, contentType: string): Promise<Blob | undefined>;
  /** Deletes the file; a file that is already gone is not an error. */
  delete(fileName: string): Promise<void>;
  /** Gets the store ready ahead of the first read (optional; never fails). */
  prepare?(): Promise<void>;
}
