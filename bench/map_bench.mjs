// Map figures, in Chromium against the dev backend (started here, on a free port):
//  - a map tile from the disk cache against a download under an emulated phone network
//    (40 ms latency), both to a decoded image: goal at least 5 times faster from the cache;
//  - the bare Leaflet page (same toolchain, same two lists, tiles and marker), timed from
//    navigation: the reference for the signed-in start of the app, whose side is
//    `measureAppSignedInStart` below.
// `npm run bench` calls `runMapBench`; `node bench/map_bench.mjs` runs it alone.
import { execFileSync, spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';

export const PHONE_NETWORK = {
  offline: false,
  latency: 40,
  // About a good 4G link; a tile is a few kilobytes, so the latency is what counts.
  downloadThroughput: (12 * 1024 * 1024) / 8,
  uploadThroughput: (4 * 1024 * 1024) / 8,
};
export const TILE_GOAL = 5;
const TILE_COUNT = Number(process.env.BENCH_TILES ?? 25);
const BARE_RUNS = Number(process.env.BENCH_RUNS ?? 9);
const VIEWPORT = { width: 360, height: 640 };
// Tiles around the dev backend's demo units.
const TILE_ROW = { z: 15, x: 9640, y: 15855 };

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Builds the benchmark's pages into bench/.out/bare_map with the app's Vite. */
export function buildMapBench() {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'bench/bare_map/vite.config.ts'],
    {
      stdio: 'ignore',
    },
  );
}

/** Serves a built folder on a free loopback port. */
export function serveStatic(root) {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
      let file = join(root, path);
      if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    });
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Starts the dev backend (port 0: a free one). Resolves once it listens, with its base URL,
 * the tile template the app would use against it, and `stop`.
 */
export function startDevBackend(port = 0) {
  const child = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'dev-backend/server.ts', '--port', String(port)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('the dev backend did not start within 30 s')), 30_000);
    const fail = (error) => {
      clearTimeout(timer);
      child.kill();
      reject(error);
    };
    child.once('exit', (code) => fail(new Error(`the dev backend stopped (${code})`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const found = /listening on (http:\/\/localhost:(\d+)\/)/.exec(out);
      if (!found) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolve({
        url: found[1],
        port: Number(found[2]),
        tileTemplate: `http://{s}.tiles.localhost:${found[2]}/{z}/{x}/{y}.png`,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill();
          }),
      });
    });
  });
}

/** A session of the demo user, as the app stores it after a login. */
export async function demoSession(backend) {
  const answer = await fetch(`${backend.url}__control/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!answer.ok) throw new Error(`no demo token: HTTP ${answer.status}`);
  return answer.json();
}

async function launch() {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: isRoot ? ['--no-sandbox'] : [],
  });
}

/** Tile from the disk cache against a download, under the emulated phone network. */
export async function measureTileCache(browser, { pagesUrl, backend, count = TILE_COUNT }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await page.goto(`${pagesUrl}tile_cache.html`);
    await page.waitForFunction(() => typeof window.runTileBench === 'function');
    const { cacheMs, cacheReadMs, networkMs } = await page.evaluate((options) => window.runTileBench(options), {
      template: backend.tileTemplate,
      count,
      ...TILE_ROW,
    });
    const cache = median(cacheMs);
    const network = median(networkMs);
    return { count, cacheMs, networkMs, cache, cacheRead: median(cacheReadMs), network, ratio: network / cache };
  } finally {
    await context.close();
  }
}

function bareUrl(pagesUrl, backend, session) {
  const query = new URLSearchParams({
    backend: backend.url,
    token: session.tokenData,
    userId: String(session.userId),
    tiles: backend.tileTemplate,
  });
  return `${pagesUrl}index.html?${query}`;
}

async function bareReady(page) {
  const handle = await page.waitForFunction(() => window.bareMapReady ?? window.bareMapError, null, {
    timeout: 30_000,
    polling: 'raf',
  });
  const value = await handle.jsonValue();
  if (typeof value !== 'number') throw new Error(`bare map page: ${value}`);
  return value;
}

/**
 * The bare Leaflet page, from navigation to the marker and every tile in view drawn: in a new
 * browser context (nothing cached) and loaded again in the same context. The dev backend's
 * tiles carry no caching headers, so the browser asks for them again on the second load too.
 */
export async function measureBareMapStart(browser, { pagesUrl, backend, runs = BARE_RUNS }) {
  const session = await demoSession(backend);
  const url = bareUrl(pagesUrl, backend, session);
  const first = [];
  const again = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    try {
      await page.goto(url);
      first.push(await bareReady(page));
      await page.goto(url);
      again.push(await bareReady(page));
    } finally {
      await context.close();
    }
  }
  return { runs, first, again, firstMedian: median(first), againMedian: median(again) };
}

/** Thrown by the app side of the signed-in start until it is written. */
export class NotMeasuredYet extends Error {}

/**
 * The app side of the signed-in start: from the end of the splash ("splash:timer-end") to the
 * first marker and all tiles in view drawn, with the tiles in the disk cache and with an empty
 * one, against the same dev backend as the bare page. It needs the home screen's map, so it is
 * left to write once that screen stands: sign in (plant the session as the e2e fixtures do),
 * open the app, wait for `window.__e2e.mapState()` (e2e build) to report a marker and
 * `tilesLoading` false, and take the time from the splash's mark; for the cached case, load
 * again in the same browser context.
 */
export async function measureAppSignedInStart(_browser, _options) {
  throw new NotMeasuredYet('the signed-in start of the app is not measured yet (its home screen map is needed)');
}

const fmt = (ms) => `${ms.toFixed(1)} ms`;

/** Runs the map benchmark and prints its lines; the figures are returned too. */
export async function runMapBench({ browser: given } = {}) {
  buildMapBench();
  const pages = await serveStatic('bench/.out/bare_map');
  const pagesUrl = `http://127.0.0.1:${pages.address().port}/`;
  const backend = await startDevBackend();
  const browser = given ?? (await launch());
  try {
    const tile = await measureTileCache(browser, { pagesUrl, backend });
    console.log(
      `map tile to a decoded image, median of ${tile.count} (network ${PHONE_NETWORK.latency} ms latency): disk cache ${fmt(tile.cache)} (${fmt(tile.cacheRead)} of it reading), network ${fmt(tile.network)}, ${tile.ratio.toFixed(1)}x faster from the cache (goal at least ${TILE_GOAL}x) ${tile.ratio >= TILE_GOAL ? 'met' : 'NOT MET'}`,
    );
    const bare = await measureBareMapStart(browser, { pagesUrl, backend });
    console.log(
      `bare Leaflet page, navigation to marker and tiles drawn, median of ${bare.runs}: new context ${fmt(bare.firstMedian)}, loaded again ${fmt(bare.againMedian)}`,
    );
    let app;
    try {
      app = await measureAppSignedInStart(browser, { backend, bare });
    } catch (error) {
      if (!(error instanceof NotMeasuredYet)) throw error;
      console.log(`signed-in start against the bare page: ${error.message}`);
    }
    return { tile, bare, app };
  } finally {
    if (!given) await browser.close();
    await backend.stop();
    pages.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runMapBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
