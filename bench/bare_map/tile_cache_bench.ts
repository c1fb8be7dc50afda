// One map tile to a decoded image, from the app's disk cache (SQLite index and file store of
// the browser build, as the map uses them) against a download. The harness emulates the phone
// network and calls `window.runTileBench`; each tile is asked once per path, so no memory cache
// of the browser or the cache helps either side.
import { DiskCache } from '../../src/common_mobile/cache/disk_cache';

export interface TileBenchResult {
  cacheMs: number[];
  /** The part of `cacheMs` spent finding and reading the bytes, before decoding. */
  cacheReadMs: number[];
  networkMs: number[];
}

declare global {
  interface Window {
    runTileBench?: (options: {
      template: string;
      count: number;
      z: number;
      x: number;
      y: number;
    }) => Promise<TileBenchResult>;
  }
}

const SUBDOMAINS = ['a', 'b', 'c'];

function tileUrl(template: string, z: number, x: number, y: number): string {
  return template
    .replace('{s}', SUBDOMAINS[Math.abs(x + y) % SUBDOMAINS.length])
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y));
}

async function decoded(src: string): Promise<void> {
  const image = new Image();
  image.src = src;
  await image.decode();
}

async function fromCache(cache: DiskCache, url: string): Promise<{ total: number; read: number }> {
  const start = performance.now();
  const objectUrl = await cache.getObjectUrl(url, { storeInBackground: true });
  const read = performance.now() - start;
  await decoded(objectUrl);
  const total = performance.now() - start;
  URL.revokeObjectURL(objectUrl);
  return { total, read };
}

async function fromNetwork(url: string): Promise<number> {
  const start = performance.now();
  await decoded(url);
  return performance.now() - start;
}

window.runTileBench = async ({ template, count, z, x, y }) => {
  const cache = new DiskCache({ databaseName: `tile_bench_${Date.now()}` });
  // Row y is stored first; row y + 1 is never asked before its download is timed.
  const cached = Array.from({ length: count }, (_, i) => tileUrl(template, z, x + i, y));
  const downloaded = Array.from({ length: count }, (_, i) => tileUrl(template, z, x + i, y + 1));
  for (const url of cached) await cache.getBlob(url);

  const result: TileBenchResult = { cacheMs: [], cacheReadMs: [], networkMs: [] };
  for (let i = 0; i < count; i++) {
    const { total, read } = await fromCache(cache, cached[i]);
    result.cacheMs.push(total);
    result.cacheReadMs.push(read);
    result.networkMs.push(await fromNetwork(downloaded[i]));
  }
  await cache.close();
  return result;
};
