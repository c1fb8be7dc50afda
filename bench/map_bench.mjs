// Map figures, in Chromium against the dev backend (started here, on a free port), with the
// app built for it (the e2e build, into bench/.out/app_map):
//  - a map tile from the disk cache against a download under an emulated phone network
//    (40 ms latency), both to a decoded image: goal at least 5 times faster from the cache;
//  - the signed-in start, from the end of the splash to the first marker and every tile in
//    view drawn, beside the bare Leaflet page (same toolchain, same two lists, tiles and
//    marker) timed from navigation, side by side: goal at most 1.3 times with the tiles in the
//    disk cache, 1.6 with an empty one;
//  - 2,000 units and positions loaded, converted, selected and drawn, then the unit panel
//    opened: goal no main-thread task over 50 ms (Long Tasks API); the longest is printed.
// `npm run bench` calls `runMapBench`; `node bench/map_bench.mjs` runs it alone. BENCH_RUNS
// sets the rounds of the start (9), BENCH_UNITS and BENCH_UNITS_RUNS the units run (2000, 3),
// BENCH_CACHE_WAIT the wait for the disk cache's writes before the cached start (1500 ms).
import { execFileSync } from 'node:child_process';
import {
  buildAppFor,
  demoSession,
  fmt,
  launch,
  LONG_TASK_MS,
  median,
  runIfMain,
  serveStatic,
  signedInContext,
  startDevBackend,
  verdict,
  VIEWPORT,
} from './bench_kit.mjs';

export const PHONE_NETWORK = {
  offline: false,
  latency: 40,
  // About a good 4G link; a tile is a few kilobytes, so the latency is what counts.
  downloadThroughput: (12 * 1024 * 1024) / 8,
  uploadThroughput: (4 * 1024 * 1024) / 8,
};
export const TILE_GOAL = 5;
const TILE_COUNT = Number(process.env.BENCH_TILES ?? 25);
const START_RUNS = Number(process.env.BENCH_RUNS ?? 9);
// Tiles around the dev backend's demo units.
const TILE_ROW = { z: 15, x: 9640, y: 15855 };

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

const APP_ROOT = 'bench/.out/app_map';
/** The signed-in start over the bare page, at most: tiles in the disk cache, and an empty one. */
export const START_GOALS = { cached: 1.3, empty: 1.6 };
export const MANY_UNITS = Number(process.env.BENCH_UNITS ?? 2000);
const MANY_UNITS_RUNS = Number(process.env.BENCH_UNITS_RUNS ?? 3);
/** A main-thread task longer than this freezes the screen noticeably (the Long Tasks API's own bound). */
/** Zoom of the map once it shows a unit's position. */
const POSITION_ZOOM = 18;
// Writes to the disk cache follow the display; the cached start waits for them first.
const CACHE_WRITES_MS = Number(process.env.BENCH_CACHE_WAIT ?? 1500);
const TILE = /\.tiles\.localhost:\d+\/(\d+)\/\d+\/\d+\.png$/;

/**
 * Waits, frame by frame, for the home screen's map to show the marker at its unit's zoom with
 * its image drawn and every tile in view arrived. Gives the page's clock at that frame and at
 * the end of the splash.
 */
export async function appMapReady(page, timeout = 30_000) {
  const handle = await page.waitForFunction(
    (zoom) => {
      // The image first: the map's state reads the layout, which every frame would slow the app.
      const image = document.querySelector('[data-testid="map-widget"] .kv-map-marker-image img');
      if (!image?.complete || image.naturalWidth === 0) return false;
      const state = window.__e2e?.controls?.mapState?.();
      if (!state?.marker || state.zoom !== zoom || state.tilesLoading) return false;
      const splashEnd = performance.getEntriesByName('splash:timer-end')[0]?.startTime;
      return splashEnd === undefined ? false : { ready: performance.now(), splashEnd };
    },
    POSITION_ZOOM,
    { timeout, polling: 'raf' },
  );
  return handle.jsonValue();
}

/** Tile downloads seen by a page, by zoom. */
function countTileDownloads(page) {
  const byZoom = new Map();
  page.on('request', (request) => {
    const found = TILE.exec(request.url());
    if (found) byZoom.set(Number(found[1]), (byZoom.get(Number(found[1])) ?? 0) + 1);
  });
  return byZoom;
}

/**
 * The app side of the signed-in start: from the end of the splash ("splash:timer-end") to the
 * first marker and all tiles in view drawn, in a new browser context (an empty disk cache)
 * and loaded again in it once the tiles are stored (the cached case).
 */
export async function measureAppSignedInStart(browser, { appUrl, backend }) {
  const context = await signedInContext(browser, backend);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    const empty = await appMapReady(page);
    await page.waitForTimeout(CACHE_WRITES_MS);
    const downloads = countTileDownloads(page);
    await page.goto(appUrl);
    const cached = await appMapReady(page);
    return {
      empty: empty.ready - empty.splashEnd,
      cached: cached.ready - cached.splashEnd,
      positionTilesDownloadedWhenCached: downloads.get(POSITION_ZOOM) ?? 0,
    };
  } finally {
    await context.close();
  }
}

/** One load of the bare page: in a new context, and again in the same one. */
async function bareStart(browser, { pagesUrl, backend }) {
  const session = await demoSession(backend);
  const url = bareUrl(pagesUrl, backend, session);
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const first = await bareReady(page);
    await page.goto(url);
    return { first, again: await bareReady(page) };
  } finally {
    await context.close();
  }
}

/**
 * The signed-in start side by side with the bare page: each round loads both, the first of
 * them taking turns. Empty cache against the bare page in a new context, cached against the
 * bare page loaded again.
 */
export async function measureSignedInStart(browser, { pagesUrl, appUrl, backend, runs = START_RUNS }) {
  const bare = { first: [], again: [] };
  const app = { empty: [], cached: [], positionTilesDownloadedWhenCached: 0 };
  const runBare = async () => {
    const b = await bareStart(browser, { pagesUrl, backend });
    bare.first.push(b.first);
    bare.again.push(b.again);
  };
  const runApp = async () => {
    const a = await measureAppSignedInStart(browser, { appUrl, backend });
    app.empty.push(a.empty);
    app.cached.push(a.cached);
    app.positionTilesDownloadedWhenCached += a.positionTilesDownloadedWhenCached;
  };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) await runBare();
    await runApp();
    if (i % 2 === 1) await runBare();
  }
  const result = {
    runs,
    bare: { ...bare, firstMedian: median(bare.first), againMedian: median(bare.again) },
    app: { ...app, emptyMedian: median(app.empty), cachedMedian: median(app.cached) },
  };
  result.emptyRatio = result.app.emptyMedian / result.bare.firstMedian;
  result.cachedRatio = result.app.cachedMedian / result.bare.againMedian;
  return result;
}

async function setDemoUnits(backend, count) {
  const answer = await fetch(`${backend.url}__control/units`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count }),
  });
  if (!answer.ok) throw new Error(`could not set ${count} units: HTTP ${answer.status}`);
}

async function resetBackend(backend) {
  const answer = await fetch(`${backend.url}__control/reset`, { method: 'POST' });
  if (!answer.ok) throw new Error(`could not reset the dev backend: HTTP ${answer.status}`);
}

// Runs in the page before its own scripts: keeps every long main-thread task, and the time
// of every frame (tasks under 50 ms show only as the gaps between frames).
function watchLongTasks() {
  window.__longTasks = [];
  window.__frames = [];
  const frame = (time) => {
    window.__frames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ startTime: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * `count` units and positions: from the units request of the home screen to the default unit
 * drawn (loaded, converted, selected, marker and tiles), then the unit panel opened and
 * drawn, and scrolled to its end until the last unit's chip shows. Gives the long tasks of that span, and the start-up's before it
 * apart (they are the start-up's, whatever the number of units).
 */
async function manyUnitsOnce(browser, { appUrl, backend, lastName }) {
  const context = await signedInContext(browser, backend);
  try {
    await context.addInitScript(watchLongTasks);
    const page = await context.newPage();
    await page.goto(appUrl);
    await appMapReady(page, 60_000);
    const panel = await page.evaluate(async (lastName) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      const button = document.querySelector('[data-testid="map-widget"] button[aria-label="Unidades"]');
      if (!button) throw new Error('no "Unidades" button');
      const list = document.querySelector('[data-testid="map-widget"] [data-testid="unit-panel"]');
      const chips = () => [...list.querySelectorAll('.kv-map-chip')];
      const opened = performance.now();
      button.click();
      while (chips().length === 0) await frame();
      // Drawn: the frame after the chips are in.
      await frame();
      await frame();
      const drawn = performance.now();
      // The last unit is there too: scrolled to the end, its chip shows.
      list.scrollTop = list.scrollHeight;
      while (!chips().some((c) => c.textContent === lastName)) await frame();
      await frame();
      return { opened, drawn, scrolled: performance.now() };
    }, lastName);
    // Long-task entries are delivered a moment after their task.
    await page.waitForTimeout(200);
    return await page.evaluate(
      ({ panel }) => {
        const units = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('mows/load_trovix_mobiles/'));
        const from = units?.startTime ?? 0;
        const tasks = window.__longTasks;
        // The task that sends the request is the home screen's first (light) render, as long
        // with any number of units: counted apart, with the start-up's. The map and the menu
        // are drawn after the request has left, so they count.
        const during = tasks.filter((t) => t.startTime >= from && t.startTime <= panel.scrolled);
        const before = tasks.filter((t) => t.startTime < from);
        const longest = (list) => list.reduce((m, t) => Math.max(m, t.duration), 0);
        const frames = window.__frames.filter((t) => t >= from && t <= panel.scrolled);
        let longestFrame = 0;
        for (let i = 1; i < frames.length; i++) {
          longestFrame = Math.max(longestFrame, frames[i] - frames[i - 1]);
        }
        return {
          longestFrame,
          loadToPanelMs: panel.drawn - from,
          panelMs: panel.drawn - panel.opened,
          longest: longest(during),
          over: during.map((t) => ({ at: t.startTime - from, duration: t.duration })),
          longestBefore: longest(before),
        };
      },
      { panel },
    );
  } finally {
    await context.close();
  }
}

/** The many-units run, `runs` times; the longest task of all of them counts. */
export async function measureManyUnits(browser, { appUrl, backend, count = MANY_UNITS, runs = MANY_UNITS_RUNS }) {
  await setDemoUnits(backend, count);
  try {
    const results = [];
    const session = await demoSession(backend);
    const answer = await fetch(`${backend.url}mows/load_trovix_mobiles/${session.userId}`, {
      headers: { authorization: `Bearer ${session.tokenData}` },
    });
    const units = await answer.json();
    if (units.length !== count) throw new Error(`the dev backend gives ${units.length} units, not ${count}`);
    const lastName = units.at(-1).mobileName;
    for (let i = 0; i < runs; i++) results.push(await manyUnitsOnce(browser, { appUrl, backend, lastName }));
    return {
      count,
      runs: results,
      longest: Math.max(...results.map((r) => r.longest)),
      longestBefore: Math.max(...results.map((r) => r.longestBefore)),
      longestFrame: Math.max(...results.map((r) => r.longestFrame)),
    };
  } finally {
    await resetBackend(backend);
  }
}

/**
 * Runs the map benchmark and prints its lines. Gives the figures, and `missed`: the goals
 * not met. `browser`: a Chromium to share (launched here otherwise).
 */
export async function runMapBench({ browser: given } = {}) {
  buildMapBench();
  const backend = await startDevBackend();
  const pages = await serveStatic('bench/.out/bare_map');
  const pagesUrl = `http://127.0.0.1:${pages.address().port}/`;
  let app;
  let browser;
  const missed = [];
  try {
    buildAppFor(backend, APP_ROOT);
    app = await serveStatic(APP_ROOT);
    const appUrl = `http://127.0.0.1:${app.address().port}/`;
    browser = given ?? (await launch());

    const tile = await measureTileCache(browser, { pagesUrl, backend });
    if (tile.ratio < TILE_GOAL) missed.push('map tile from the disk cache');
    console.log(
      `map tile to a decoded image, median of ${tile.count} (network ${PHONE_NETWORK.latency} ms latency): disk cache ${fmt(tile.cache)} (${fmt(tile.cacheRead)} of it reading), network ${fmt(tile.network)}; ${tile.ratio.toFixed(1)}x faster from the cache, goal at least ${TILE_GOAL}x: ${verdict(tile.ratio >= TILE_GOAL)}`,
    );

    const start = await measureSignedInStart(browser, { pagesUrl, appUrl, backend });
    const { bare, app: side } = start;
    console.log(
      `signed-in start to the marker and every tile in view drawn, medians of ${start.runs} side by side: ` +
        `app from the end of its splash, bare Leaflet page from navigation`,
    );
    const emptyMet = start.emptyRatio <= START_GOALS.empty;
    const cachedMet = start.cachedRatio <= START_GOALS.cached;
    if (!emptyMet) missed.push('signed-in start, empty cache');
    if (!cachedMet) missed.push('signed-in start, tiles cached');
    console.log(
      `  empty cache (new browser context): app ${fmt(side.emptyMedian)}, bare page ${fmt(bare.firstMedian)}; ` +
        `ratio ${start.emptyRatio.toFixed(2)}, goal at most ${START_GOALS.empty.toFixed(2)}: ${verdict(emptyMet)}`,
    );
    console.log(
      `  tiles cached (loaded again): app ${fmt(side.cachedMedian)}, bare page ${fmt(bare.againMedian)}; ` +
        `ratio ${start.cachedRatio.toFixed(2)}, goal at most ${START_GOALS.cached.toFixed(2)}: ${verdict(cachedMet)}`,
    );
    if (side.positionTilesDownloadedWhenCached > 0) {
      missed.push('tiles cached');
      console.log(
        `  MISSED: the cached loads downloaded ${side.positionTilesDownloadedWhenCached} tiles at zoom ${POSITION_ZOOM} again`,
      );
    }

    const many = await measureManyUnits(browser, { appUrl, backend });
    const manyMet = many.longest <= LONG_TASK_MS;
    if (!manyMet) missed.push(`${many.count} units`);
    const spans = many.runs.map((r) => `${fmt(r.loadToPanelMs)}, panel ${fmt(r.panelMs)}`).join('; ');
    console.log(
      `${many.count} units and positions loaded, converted, selected and drawn, then the unit panel opened and scrolled to the end (${many.runs.length} runs, request to panel drawn: ${spans}): ` +
        `longest main-thread task ${many.longest > 0 ? fmt(many.longest) : `none over ${LONG_TASK_MS} ms`} ` +
        `(longest time between two frames ${fmt(many.longestFrame)}); ` +
        `goal no task over ${LONG_TASK_MS} ms: ${verdict(manyMet)}`,
    );
    for (const [i, r] of many.runs.entries()) {
      if (r.over.length > 0)
        console.log(`  run ${i + 1}: ${r.over.map((t) => `${fmt(t.duration)} at +${fmt(t.at)}`).join(', ')}`);
    }
    console.log(
      `  started before the units request (the start-up's, the home screen's first render among them; not counted): longest task ${many.longestBefore > 0 ? fmt(many.longestBefore) : `none over ${LONG_TASK_MS} ms`}`,
    );
    return { tile, start, many, missed };
  } finally {
    if (browser && !given) await browser.close();
    await backend.stop();
    pages.close();
    app?.close();
  }
}

runIfMain(import.meta.url, runMapBench);
