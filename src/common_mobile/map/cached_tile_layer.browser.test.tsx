/*
 * Runs a real CachedTileLayer on real Leaflet maps in a browser, with a fake network behind the
 * disk cache and logs of object URLs and unhandled rejections. Before each test the network and
 * both logs are made afresh, and makeMap registers its maps for removal afterwards. A test usually
 * sets how the network answers, adds a layer through addAndLoad, then compares the tile elements
 * with the requests and the URLs created, revoked and still live. Tests about reuse put a second
 * map over the same cache, so any further request means the cache was missed.
 */
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CachedTileLayer } from './cached_tile_layer';
import { TileDownloadGate } from './tile_download_gate';
import {
  FakeTileNetwork,
  HeldWriteFiles,
  ObjectUrlLog,
  RejectionLog,
  TILE_TEMPLATE,
  memoryCache,
  settle,
} from '../testing/map_test_kit';

// A 512 by 512 map at zoom 2 centred on 0,0 shows exactly the four middle tiles of the world.
const VIEW_TILES = [
  'https://c.tiles.test/2/1/1.png',
  'https://a.tiles.test/2/2/1.png',
  'https://a.tiles.test/2/1/2.png',
  'https://b.tiles.test/2/2/2.png',
];
const ERROR_TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

let network: FakeTileNetwork;
let urls: ObjectUrlLog;
let rejections: RejectionLog;
const maps: L.Map[] = [];

beforeEach(() => {
  network = new FakeTileNetwork();
  urls = new ObjectUrlLog().install();
  rejections = new RejectionLog().install();
});

afterEach(() => {
  // Removing a map unloads its tiles and so revokes their URLs, which is why the logs are
  // uninstalled last. The splice also empties the list for the next test.
  maps.splice(0).forEach((map) => map.remove());
  document.querySelectorAll('.test-map').forEach((element) => element.remove());
  urls.uninstall();
  rejections.uninstall();
});

function makeMap(): L.Map {
  const element = document.createElement('div');
  element.className = 'test-map';
  element.style.cssText = 'width: 512px; height: 512px; position: relative';
  // Leaflet works out the tiles in view from the container's measured size, and an element outside
  // the document measures zero.
  document.body.appendChild(element);
  const map = L.map(element, { center: [0, 0], zoom: 2, zoomControl: false, attributionControl: false });
  maps.push(map);
  return map;
}

/** Adds the layer and waits until every tile in view has loaded or failed. */
function addAndLoad(map: L.Map, layer: CachedTileLayer): Promise<void> {
  // The listener goes on before the layer is added, so the event cannot be missed.
  const loaded = new Promise<void>((resolve) => layer.once('load', () => resolve()));
  layer.addTo(map);
  return loaded;
}

const tileImages = (map: L.Map) => [...map.getContainer().querySelectorAll<HTMLImageElement>('img.leaflet-tile')];

describe('CachedTileLayer', () => {
  it('downloads each tile in view once, over the subdomains, and a later map shows them from the cache', async () => {
    const cache = memoryCache(network);
    const first = makeMap();
    await addAndLoad(first, new CachedTileLayer(TILE_TEMPLATE, { subdomains: ['a', 'b', 'c'], cache }));
    // Leaflet picks the subdomain by (x + y) modulo their number: tile 1,1 gives 2, hence c, and
    // tile 2,2 gives 4 mod 3 = 1, hence b. Sorting drops the request order but keeps duplicates,
    // so a tile fetched twice would fail.
    expect([...network.attempts].sort()).toEqual([...VIEW_TILES].sort());
    const images = tileImages(first);
    expect(images).toHaveLength(4);
    for (const image of images) {
      expect(image.src).toMatch(/^blob:/);
      expect(image.naturalWidth).toBe(256);
    }

    first.remove();
    // This map is already removed; emptying the list keeps afterEach from removing it a second
    // time.
    maps.length = 0;
    const second = makeMap();
    await addAndLoad(second, new CachedTileLayer(TILE_TEMPLATE, { subdomains: ['a', 'b', 'c'], cache }));
    expect(network.attempts).toHaveLength(4);
    expect(tileImages(second).every((image) => image.naturalWidth === 256)).toBe(true);
  });

  it('shows a download without waiting for its write to disk', async () => {
    const files = new HeldWriteFiles();
    const cache = memoryCache(network, files);
    const map = makeMap();
    await addAndLoad(map, new CachedTileLayer(TILE_TEMPLATE, { cache }));
    expect(tileImages(map).every((image) => image.naturalWidth === 256)).toBe(true);
    // All four writes are still pending although the images above have already decoded.
    expect(files.writing).toBe(4);
    files.finishWrites();
    await cache.close();
    expect(files.files.size).toBe(4);
  });

  it('revokes the object URL of each tile it unloads, and keeps those still in view', async () => {
    const map = makeMap();
    const layer = new CachedTileLayer(TILE_TEMPLATE, { cache: memoryCache(network) });
    await addAndLoad(map, layer);
    // A copy, because the log goes on growing with the tiles of zoom 3.
    const first = [...urls.created];
    expect(first).toHaveLength(4);

    // Zooming in on the middle: the tiles of zoom 2 are pruned once those of zoom 3 are in.
    const zoomed = new Promise<void>((resolve) => layer.once('load', () => resolve()));
    // The world is 2048 pixels wide at zoom 3, so the view spans 768 to 1280: columns and rows 3
    // and 4, again four tiles.
    map.setView([0, 0], 3, { animate: false });
    await zoomed;
    await settle();
    expect(urls.revoked.sort()).toEqual(first.sort());
    const shown = tileImages(map).map((image) => image.src);
    expect(shown).toHaveLength(4);
    expect(urls.live.sort()).toEqual(shown.sort());

    layer.remove();
    expect(urls.live).toEqual([]);
  });

  it('revokes at once the bytes of a tile that left before they arrived, and never shows them', async () => {
    network.answer = 'hold';
    const map = makeMap();
    const layer = new CachedTileLayer(TILE_TEMPLATE, { cache: memoryCache(network) });
    const loads: string[] = [];
    layer.on('tileload', (event: L.TileEvent) => loads.push(event.tile.src));
    layer.addTo(map);
    await settle();
    expect(network.holding).toBe(4);
    // Taken before the removal, which detaches the tiles from the container and would leave
    // nothing to query.
    const elements = tileImages(map);

    layer.remove();
    await network.release();
    await settle();
    // The held bytes still become object URLs; createTile then finds the state marked gone and
    // revokes them without setting src.
    expect(urls.created).toHaveLength(4);
    expect(urls.live).toEqual([]);
    expect(loads).toEqual([]);
    expect(elements.some((image) => image.src.startsWith('blob:'))).toBe(false);
  });

  // The two answers reach failTile by different ways: a failed download rejects objectUrlOf, while
  // garbage gets an object URL and fails in the image's onerror, so that URL must be revoked too.
  it.each([
    ['cannot be downloaded', 'fail' as const],
    ['does not decode', 'garbage' as const],
  ])('gives Leaflet’s error tile for a tile that %s, without an unhandled rejection', async (_, answer) => {
    network.answer = answer;
    const map = makeMap();
    const layer = new CachedTileLayer(TILE_TEMPLATE, { cache: memoryCache(network), errorTileUrl: ERROR_TILE });
    const errors: L.TileErrorEvent[] = [];
    layer.on('tileerror', (event: L.TileErrorEvent) => errors.push(event));
    await addAndLoad(map, layer);
    await settle();

    // Exactly four: failTile clears the handlers before it sets the error tile, whose own load
    // would otherwise call done again.
    expect(errors).toHaveLength(4);
    expect(errors.every((event) => event.error instanceof Error)).toBe(true);
    expect(tileImages(map).map((image) => image.getAttribute('src'))).toEqual(Array(4).fill(ERROR_TILE));
    expect(urls.live).toEqual([]);
    expect(rejections.reasons).toEqual([]);
  });

  it('downloads again, next time, a tile whose stored bytes did not decode', async () => {
    const cache = memoryCache(network);
    network.answer = 'garbage';
    const first = makeMap();
    await addAndLoad(first, new CachedTileLayer(TILE_TEMPLATE, { cache }));
    // The layer does not wait for the eviction it starts, so it gets time to finish before the
    // second map looks in the cache.
    await settle();
    const attempts = network.attempts.length;

    network.answer = 'tile';
    first.remove();
    maps.length = 0;
    const second = makeMap();
    await addAndLoad(second, new CachedTileLayer(TILE_TEMPLATE, { cache }));
    expect(network.attempts.length).toBe(attempts + 4);
    expect(tileImages(second).every((image) => image.naturalWidth === 256)).toBe(true);
  });

  it('behind a shut gate shows the cached tiles, downloads none, and never those it left before the gate opened', async () => {
    const cache = memoryCache(network);
    const first = makeMap();
    await addAndLoad(first, new CachedTileLayer(TILE_TEMPLATE, { subdomains: ['a', 'b', 'c'], cache }));
    first.remove();
    maps.length = 0;
    network.attempts.length = 0;

    const gate = new TileDownloadGate();
    const map = makeMap();
    const layer = new CachedTileLayer(TILE_TEMPLATE, { subdomains: ['a', 'b', 'c'], cache, downloadGate: gate });
    await addAndLoad(map, layer);
    expect(tileImages(map).every((image) => image.naturalWidth === 256)).toBe(true);

    // Zoom 3 is not in the cache: its tiles wait, and are left for zoom 4 before the gate opens.
    map.setView([0, 0], 3, { animate: false });
    // Lets the zoom 3 tiles miss the cache and reach the gate's wait before they are unloaded.
    await settle();
    expect(network.attempts).toEqual([]);
    const loaded = new Promise<void>((resolve) => layer.once('load', () => resolve()));
    map.setView([0, 0], 4, { animate: false });
    await settle();
    gate.openGate();
    await loaded;
    // Without this the next check would pass on an empty list.
    expect(network.attempts.length).toBeGreaterThan(0);
    // Once the gate opens, the zoom 3 tiles wake too, but objectUrlOf sees them gone and returns
    // before any download.
    expect(network.attempts.every((url) => url.includes('/4/'))).toBe(true);
    expect(tileImages(map).every((image) => image.naturalWidth === 256)).toBe(true);
    expect(rejections.reasons).toEqual([]);
  });
});
