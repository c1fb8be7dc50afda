import * as L from 'leaflet';
import { DiskCache } from '../cache/disk_cache';
import type { TileDownloadGate } from './tile_download_gate';

export interface CachedTileLayerOptions extends L.TileLayerOptions {
  /** The cache the tiles go through; the app's disk cache by default. */
  cache?: DiskCache;
  /**
   * Tiles missing from the cache are downloaded only once this is open; a tile unloaded
   * before then is never downloaded. Tiles in the cache show whatever the gate.
   */
  downloadGate?: TileDownloadGate;
}

/** What one tile element is waiting for or showing. */
interface TileState {
  url: string;
  objectUrl?: string;
  /** Unloaded or aborted by the layer: whatever arrives later is thrown away. */
  gone: boolean;
}

/**
 * A tile layer whose tiles come through the disk cache, so each one is kept for 7 days. A
 * download shows as soon as it arrives (the cache writes it to disk afterwards). Each tile is
 * an object URL, revoked when Leaflet unloads or aborts the tile; a tile unloaded before its
 * bytes came revokes them on arrival. A tile that cannot be had is Leaflet's error tile
 * (`errorTileUrl`, a `tileerror` event), never an unhandled rejection. Behind a shut
 * `downloadGate` only tiles already in the cache show.
 */
export class CachedTileLayer extends L.TileLayer {
  private readonly cache: DiskCache;
  private readonly gate?: TileDownloadGate;
  private readonly states = new WeakMap<HTMLElement, TileState>();

  constructor(urlTemplate: string, options: CachedTileLayerOptions = {}) {
    const { cache, downloadGate, ...leafletOptions } = options;
    super(urlTemplate, leafletOptions);
    this.cache = cache ?? DiskCache.instance;
    this.gate = downloadGate;
    const release = (event: L.TileEvent) => this.release(event.tile);
    this.on({ tileunload: release, tileabort: release });
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    // Decorative, as Leaflet's own tiles.
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    const state: TileState = { url: this.getTileUrl(coords), gone: false };
    this.states.set(tile, state);
    this.objectUrlOf(state).then(
      (objectUrl) => {
        if (objectUrl === undefined) return;
        if (state.gone) {
          URL.revokeObjectURL(objectUrl);
          return;
        }
        state.objectUrl = objectUrl;
        tile.onload = () => done(undefined, tile);
        tile.onerror = () => this.failTile(tile, state, done, new Error(`Tile does not decode: ${state.url}`));
        tile.src = objectUrl;
      },
      (error: unknown) => {
        if (!state.gone) this.failTile(tile, state, done, error instanceof Error ? error : new Error(String(error)));
      },
    );
    return tile;
  }

  /** The tile's bytes: from the cache, else downloaded once the gate opens; undefined when it left meanwhile. */
  private async objectUrlOf(state: TileState): Promise<string | undefined> {
    if (this.gate && !this.gate.open) {
      const cached = await this.cache.getCachedObjectUrl(state.url).catch(() => undefined);
      if (cached !== undefined) return cached;
      await this.gate.wait();
      if (state.gone) return undefined;
    }
    return this.cache.getObjectUrl(state.url, { storeInBackground: true });
  }

  private failTile(tile: HTMLImageElement, state: TileState, done: L.DoneCallback, error: Error): void {
    tile.onload = null;
    tile.onerror = null;
    if (state.objectUrl) {
      // Bytes that do not decode are not kept: the next time the tile is downloaded again.
      URL.revokeObjectURL(state.objectUrl);
      state.objectUrl = undefined;
      this.cache.evict(state.url).catch(() => undefined);
    }
    const errorTileUrl = this.options.errorTileUrl;
    if (errorTileUrl) tile.src = errorTileUrl;
    else tile.removeAttribute('src');
    done(error, tile);
  }

  private release(tile: HTMLElement): void {
    const state = this.states.get(tile);
    if (!state) return;
    if (tile instanceof HTMLImageElement) {
      tile.onload = null;
      tile.onerror = null;
    }
    state.gone = true;
    this.states.delete(tile);
    if (state.objectUrl) URL.revokeObjectURL(state.objectUrl);
    state.objectUrl = undefined;
  }
}
