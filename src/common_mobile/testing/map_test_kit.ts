// Shared by the map's browser tests: a tile network the test steers and a cache over it.
import { DiskCache } from '../cache/disk_cache';
import type { FetchedFile, Fetcher } from '../cache/fetcher';
import { MemoryCacheFiles } from './memory_cache_files';
import { MemoryCacheIndex } from './memory_cache_index';

export const TILE_TEMPLATE = 'https://{s}.tiles.test/{z}/{x}/{y}.png';

/** A 256x256 PNG in a colour of its URL, so that tiles differ. */
export async function tilePng(url: string): Promise<FetchedFile> {
  let hash = 0;
  for (const c of url) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const canvas = new OffscreenCanvas(256, 256);
  const context = canvas.getContext('2d')!;
  context.fillStyle = `rgb(${hash & 0xff}, ${(hash >> 8) & 0xff}, ${(hash >> 16) & 0xff})`;
  context.fillRect(0, 0, 256, 256);
  return { bytes: await canvas.convertToBlob({ type: 'image/png' }), contentType: 'image/png' };
}

type Answer = 'tile' | 'fail' | 'garbage' | 'hold';

/** Tile downloads as the test decides: a tile, a failure, bytes that are no image, or held. */
export class FakeTileNetwork {
  readonly attempts: string[] = [];
  answer: Answer = 'tile';
  private readonly held: { url: string; resolve: (file: FetchedFile) => void }[] = [];

  readonly fetcher: Fetcher = async (url) => {
    this.attempts.push(url);
    switch (this.answer) {
      case 'fail':
        throw new Error(`offline: ${url}`);
      case 'garbage':
        return { bytes: new Blob(['not an image'], { type: 'image/png' }), contentType: 'image/png' };
      case 'hold':
        return new Promise<FetchedFile>((resolve) => this.held.push({ url, resolve }));
      default:
        return tilePng(url);
    }
  };

  get holding(): number {
    return this.held.length;
  }

  /** Answers every held download with its tile. */
  async release(): Promise<void> {
    for (const { url, resolve } of this.held.splice(0)) resolve(await tilePng(url));
  }
}

/** Cache files whose writes wait until the test lets them finish. */
export class HeldWriteFiles extends MemoryCacheFiles {
  private readonly held: (() => void)[] = [];

  override async write(fileName: string, bytes: Blob): Promise<void> {
    await new Promise<void>((resolve) => this.held.push(resolve));
    await super.write(fileName, bytes);
  }

  get writing(): number {
    return this.held.length;
  }

  finishWrites(): void {
    this.held.splice(0).forEach((resolve) => resolve());
  }
}

export function memoryCache(network: FakeTileNetwork, files = new MemoryCacheFiles()): DiskCache {
  const index = new MemoryCacheIndex();
  return new DiskCache({ fetcher: network.fetcher, sleep: async () => {}, openIndex: async () => index, files });
}

/** Records the object URLs made and revoked while it is installed. */
export class ObjectUrlLog {
  readonly created: string[] = [];
  readonly revoked: string[] = [];
  private readonly create = URL.createObjectURL;
  private readonly revoke = URL.revokeObjectURL;

  install(): this {
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = this.create.call(URL, object);
      this.created.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      this.revoked.push(url);
      this.revoke.call(URL, url);
    };
    return this;
  }

  uninstall(): void {
    URL.createObjectURL = this.create;
    URL.revokeObjectURL = this.revoke;
  }

  get live(): string[] {
    return this.created.filter((url) => !this.revoked.includes(url));
  }
}

/** Unhandled promise rejections seen while it is installed. */
export class RejectionLog {
  readonly reasons: unknown[] = [];
  private readonly listener = (event: PromiseRejectionEvent) => this.reasons.push(event.reason);

  install(): this {
    window.addEventListener('unhandledrejection', this.listener);
    return this;
  }

  uninstall(): void {
    window.removeEventListener('unhandledrejection', this.listener);
  }
}

export const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 20));
