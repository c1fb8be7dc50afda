/*
 * Checks that importing and reading the shared facade leaves the implementation module unevaluated
 * until the first request. The mocked module sets a flag when its factory runs, and the test reads
 * that flag before and after a `getBlob`.
 */
import { describe, expect, it, vi } from 'vitest';

// Stands in for the implementation chunk, and records when it is evaluated.
const chunk = vi.hoisted(() => ({ loaded: false }));

// The factory runs when the module is first imported, which here happens inside the facade's
// `load`, so the flag marks that moment.
vi.mock('./default_disk_cache', async () => {
  chunk.loaded = true;
  const { DiskCacheCore } = await import('./disk_cache_core');
  const { MemoryCacheFiles } = await import('../testing/memory_cache_files');
  const { MemoryCacheIndex } = await import('../testing/memory_cache_index');
  const { DEFAULT_RETRY_POLICY } = await import('./retry_policy');
  return {
    createDiskCacheCore: () =>
      new DiskCacheCore({
        clock: Date.now,
        fetcher: async () => ({ bytes: new Blob(['x']), contentType: 'image/png' }),
        retry: DEFAULT_RETRY_POLICY,
        sleep: async () => {},
        maxAgeMs: 1000,
        index: Promise.resolve(new MemoryCacheIndex()),
        files: new MemoryCacheFiles(),
        newFileName: () => crypto.randomUUID(),
      }),
  };
});

describe('DiskCache', () => {
  it('loads its implementation on first use, not when the facade is imported', async () => {
    const { DiskCache } = await import('./disk_cache');
    const cache = DiskCache.instance;
    // Reading `instance` constructs the facade but does not call `load`.
    expect(chunk.loaded).toBe(false);

    expect(await (await cache.getBlob('https://img.example/a.png')).text()).toBe('x');
    expect(chunk.loaded).toBe(true);
  });
});
