// Report figures, in Chromium against the dev backend (started here, on a free port), with the
// app built for it (the e2e build, into bench/.out/app_route) and a bare Leaflet page beside it
// (bench/bare_route), medians of BENCH_ROUTE_RUNS rounds (at least 7), side by side in each:
//  - the 20,000-fix route (unit 7018, 00:00 to 23:59): from the answer received (the
//    responseEnd of its timing entry, the page's or that of the worker that sent it) to the
//    line painted, goal under 300 ms, with no main-thread task over 50 ms while it is decoded,
//    up to its records in memory (Long Tasks API); and from the records in memory to the line
//    painted, against the bare page drawing the same polyline on `L.canvas`: goal a ratio of
//    at most 1.2;
//  - the map panned for 2 s (the mouse dragged round a circle), frames counted by
//    `requestAnimationFrame`, beside the bare page: goal 60 fps and no frame over 50 ms; also
//    printed with every fix a marker (a stored "routeFilter" that ticks every kind);
//  - the historical report's thumbnails, each from its box mounted to its image painted, for
//    the first 10 that come into view: from the network (a new context: an empty disk cache;
//    answers uncacheable and delayed 150 ms) against the disk cache (a second opening), goal at
//    least 5 times faster; also printed after a reload of the app.
// `npm run bench` calls `runRouteReportBench`; `node bench/route_report_bench.mjs` runs it alone.
import {
  buildAppFor,
  buildPage,
  demoSession,
  launch,
  LONG_TASK_MS,
  median,
  runIfMain,
  serveStatic,
  signedInContext,
  startDevBackend,
} from './bench_kit.mjs';

const APP_ROOT = 'bench/.out/app_route';
const BARE_ROOT = 'bench/.out/bare_route';
const RUNS = Math.max(7, Number(process.env.BENCH_ROUTE_RUNS ?? 7));
const HEAVY_UNIT = '7018';
const HISTORICAL_UNIT = '7011';
const DAY = '2026-03-10';
const DEFAULT_CENTRE = { lat: 4.6097, lng: -74.0817 };
const ROUTE = 'biws/process_route_report';
const THUMB = /\/get_georef_thumb\//;
const THUMB_DELAY_MS = 150;
const THUMBS = 10;
const PAN_MS = 2000;
const PAN_RADIUS = 70;
// Writes to the disk cache follow the display; the second opening waits for them first.
const CACHE_WRITES_MS = Number(process.env.BENCH_CACHE_WAIT ?? 1500);
export const GOALS = { paintMs: 300, paintRatio: 1.2, fps: 60, thumbRatio: 5 };
/** Frames counted over 2 s by rAF: 60 fps within a frame's rounding. */
const FPS_TOLERANCE = 1;

function buildPages(backend) {
  buildPage('bench/bare_route/vite.config.ts');
  buildAppFor(backend, APP_ROOT);
}

const routeForm = () =>
  new URLSearchParams({ gpsvalid: 'false', mid: HEAVY_UNIT, stdate: '2026-3-10 0:0:00', fdate: '2026-3-10 23:59:00' });

// Runs in the page before its own scripts: every long task, and every frame's time.
function watchMainThread() {
  window.__longTasks = [];
  window.__frames = [];
  const frame = (time) => {
    window.__frames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ startTime: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Follows the page's requests from now on; `quiet()` resolves once none has been in flight for
 * `QUIET_MS`. The app's worker scripts are left out: Chromium at times never reports the end of
 * a worker's script request to Playwright (its "networkidle" then never comes), though the
 * worker runs.
 */
function followRequests(page) {
  const QUIET_MS = 500;
  const inFlight = new Set();
  const counted = (request) => !/_worker-[\w-]+\.js$/.test(new URL(request.url()).pathname);
  const done = (request) => inFlight.delete(request);
  const started = (request) => counted(request) && inFlight.add(request);
  page.on('request', started);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async quiet(timeoutMs = 30_000) {
      const end = Date.now() + timeoutMs;
      let quietSince = Date.now();
      for (;;) {
        if (inFlight.size > 0) quietSince = Date.now();
        else if (Date.now() - quietSince >= QUIET_MS) return;
        if (Date.now() > end) throw new Error(`requests still in flight: ${[...inFlight].map((r) => r.url())}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    stop() {
      page.off('request', started);
      page.off('requestfinished', done);
      page.off('requestfailed', done);
    },
  };
}

/** Signed in, on the home screen with its loads over (the event configuration cached). */
async function homeReady(page, appUrl) {
  const requests = followRequests(page);
  try {
    await page.goto(appUrl);
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.requesteventimgconf') !== null, null, {
      timeout: 30_000,
    });
    await page.waitForFunction(() => document.querySelectorAll('.kv-loading-dialog').length === 0, null, {
      timeout: 30_000,
    });
    await requests.quiet();
  } finally {
    requests.stop();
  }
}

/** Drags the map round a circle for 2 s; the frames and long tasks of that span. */
async function pan(page, centre) {
  await page.mouse.move(centre.x + PAN_RADIUS, centre.y);
  await page.mouse.down();
  const start = await page.evaluate(() => performance.now());
  const t0 = Date.now();
  for (let t = 0; t < PAN_MS; t = Date.now() - t0) {
    const a = (2 * Math.PI * t) / 1000;
    await page.mouse.move(centre.x + PAN_RADIUS * Math.cos(a), centre.y + PAN_RADIUS * Math.sin(a));
    await page.waitForTimeout(8);
  }
  const end = await page.evaluate(() => performance.now());
  await page.mouse.up();
  return page.evaluate(
    ({ start, end }) => {
      const frames = window.__frames.filter((t) => t >= start && t <= end);
      let longest = 0;
      for (let i = 1; i < frames.length; i++) longest = Math.max(longest, frames[i] - frames[i - 1]);
      const tasks = window.__longTasks.filter((t) => t.startTime >= start && t.startTime <= end);
      return {
        fps: ((frames.length - 1) * 1000) / (frames.at(-1) - frames[0]),
        longestFrame: longest,
        longestTask: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      };
    },
    { start, end },
  );
}

/** The event configuration's kinds, every one ticked, and the plain fixes' kind too. */
async function everyKindFilter(backend) {
  const session = await demoSession(backend);
  const answer = await fetch(`${backend.url}mows/conf_evt_img`, {
    headers: { authorization: `Bearer ${session.tokenData}` },
  });
  const conf = await answer.json();
  const entries = (conf.routeReportEventVO ?? []).map((e) => ({
    eventId: e.eventId,
    eventName: e.eventName,
    stateFilter: true,
    eventToFilter: e.eventToFilter ?? null,
  }));
  for (let id = 0; id < 40; id++) {
    if (!entries.some((e) => e.eventId === `Evt${id}`)) {
      entries.push({ eventId: `Evt${id}`, eventName: `Evento ${id}`, stateFilter: true, eventToFilter: null });
    }
  }
  return JSON.stringify(entries);
}

/** One route load in the app, then the pan; `filter`: a stored "routeFilter" text. */
async function appRoute(browser, { appUrl, backend, filter }) {
  const context = await signedInContext(browser, backend);
  try {
    await context.addInitScript(watchMainThread);
    if (filter)
      await context.addInitScript((text) => localStorage.setItem('CapacitorStorage.routeFilter', text), filter);
    const page = await context.newPage();
    await homeReady(page, appUrl);
    await page.evaluate(
      ({ day, unit }) =>
        window.__e2e.controls.openRouteReport({ date: day, start: [0, 0], end: [23, 59], deviceId: unit }),
      { day: DAY, unit: HEAVY_UNIT },
    );
    await page.waitForFunction(() => performance.getEntriesByName('route-report:line-painted').length > 0, null, {
      timeout: 60_000,
      polling: 100,
    });
    // Long-task entries are delivered a moment after their task.
    await page.waitForTimeout(300);
    const load = await page.evaluate((path) => {
      // The answer's arrival: the page's resource timing where the page sent the request, the
      // mark of the worker's own entry where the worker did.
      const received =
        performance
          .getEntriesByType('mark')
          .find((e) => e.name.startsWith('answer-received:') && e.name.includes(path)) ??
        performance.getEntriesByType('resource').find((e) => e.name.includes(path));
      const answer = { responseEnd: received.responseEnd ?? received.startTime };
      const records = performance.getEntriesByName('route-report:records')[0].startTime;
      const painted = performance.getEntriesByName('route-report:line-painted')[0].startTime;
      const tasks = window.__longTasks;
      // Decoding: the tasks from the answer received that end before its records are in memory;
      // the task in which they are then drawn is the paint's.
      const decode = tasks.filter((t) => t.startTime >= answer.responseEnd - 1 && t.startTime + t.duration <= records);
      const paint = tasks.filter((t) => t.startTime + t.duration > records && t.startTime < painted);
      const longest = (list) => list.reduce((m, t) => Math.max(m, t.duration), 0);
      return {
        fixes: window.__e2e.controls.routeMap()?.linePoints ?? 0,
        answerToPaint: painted - answer.responseEnd,
        recordsToPaint: painted - records,
        decodeTask: longest(decode),
        decodeTasks: decode.map((t) => ({ at: t.startTime - answer.responseEnd, duration: t.duration })),
        paintTask: longest(paint),
      };
    }, ROUTE);
    await page.waitForLoadState('networkidle');
    const box = await page.getByTestId('route-report').boundingBox();
    const panned = await pan(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    const markers = await page.evaluate(() => window.__e2e.controls.routeMap()?.markers.length ?? 0);
    return { ...load, pan: panned, markersInView: markers };
  } finally {
    await context.close();
  }
}

async function bareRoute(browser, { pagesUrl, backend }) {
  const session = await demoSession(backend);
  const query = new URLSearchParams({
    backend: backend.url,
    token: session.tokenData,
    form: routeForm().toString(),
    tiles: backend.tileTemplate,
    lat: String(DEFAULT_CENTRE.lat),
    lng: String(DEFAULT_CENTRE.lng),
  });
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    await context.addInitScript(watchMainThread);
    const page = await context.newPage();
    await page.goto(`${pagesUrl}index.html?${query}`);
    const handle = await page.waitForFunction(() => window.bareRouteReady ?? window.bareRouteError, null, {
      timeout: 60_000,
    });
    const ready = await handle.jsonValue();
    if (ready !== true) throw new Error(`bare route page: ${ready}`);
    const recordsToPaint = await page.evaluate(
      () =>
        performance.getEntriesByName('bare-route:line-painted')[0].startTime -
        performance.getEntriesByName('bare-route:records')[0].startTime,
    );
    await page.waitForLoadState('networkidle');
    const panned = await pan(page, { x: 180, y: 320 });
    return { recordsToPaint, pan: panned };
  } finally {
    await context.close();
  }
}

// Runs in the page before its own scripts: for each thumbnail box, when it was mounted and
// when its image was painted (the frame after its load), by the box's URL.
function watchThumbnails() {
  window.__thumbs = new Map();
  const note = (box) => {
    const url = box.dataset.url;
    if (url && !window.__thumbs.has(url)) window.__thumbs.set(url, { mounted: performance.now() });
  };
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!(n instanceof HTMLElement)) continue;
        if (n.matches('.kv-historical-thumb')) note(n);
        n.querySelectorAll?.('.kv-historical-thumb').forEach(note);
      }
    }
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener(
    'load',
    (event) => {
      const img = event.target;
      const box = img instanceof HTMLImageElement ? img.closest('.kv-historical-thumb') : null;
      const entry = box ? window.__thumbs.get(box.dataset.url) : undefined;
      if (!entry || entry.painted !== undefined || img.naturalWidth === 0) return;
      requestAnimationFrame(() => (entry.painted ??= performance.now()));
    },
    true,
  );
}

/** Opens the historical report and scrolls until `count` thumbnails are painted; their times. */
async function thumbnails(page, count = THUMBS) {
  await page.evaluate(() => window.__thumbs.clear());
  await page.evaluate(
    ({ day, unit }) =>
      window.__e2e.controls.openHistoricalReport({ date: day, start: [0, 0], end: [23, 59], deviceId: unit }),
    { day: DAY, unit: HISTORICAL_UNIT },
  );
  const list = page.getByTestId('historical-list').last();
  await list.locator('.kv-historical-thumb').first().waitFor({ timeout: 30_000 });
  const started = Date.now();
  for (;;) {
    const painted = await page.evaluate(() => [...window.__thumbs.values()].filter((t) => t.painted).length);
    if (painted >= count) break;
    if (Date.now() - started > 60_000) throw new Error(`only ${painted} of ${count} thumbnails painted`);
    // The next card into view once those in view are painted.
    const waiting = await page.evaluate(() => [...window.__thumbs.values()].some((t) => !t.painted));
    if (!waiting) await list.evaluate((el) => (el.scrollTop += el.clientHeight / 2));
    await page.waitForTimeout(20);
  }
  const times = await page.evaluate(
    (n) =>
      [...window.__thumbs.values()]
        .filter((t) => t.painted)
        .sort((a, b) => a.mounted - b.mounted)
        .slice(0, n)
        .map((t) => t.painted - t.mounted),
    count,
  );
  // Back to the home screen; a press while the screen still settles may be refused, so again.
  for (let attempt = 0; ; attempt++) {
    await page.evaluate(() => window.__e2e.controls.pressBack());
    const closed = await page
      .waitForFunction(() => document.querySelectorAll('[data-testid="historical-list"]').length === 0, null, {
        timeout: 3000,
      })
      .then(() => true)
      .catch(() => false);
    if (closed) break;
    if (attempt === 4) throw new Error('the historical report did not close');
  }
  return times;
}

/** One round: an empty cache over the network, a second opening, then one after a reload. */
async function thumbnailRound(browser, { appUrl, backend }) {
  const context = await signedInContext(browser, backend);
  try {
    await context.addInitScript(watchThumbnails);
    // Thumbnails downloaded, and those of them downloaded again by a later opening.
    const downloaded = new Set();
    let again = 0;
    await context.route(THUMB, async (route) => {
      if (downloaded.has(route.request().url())) again++;
      downloaded.add(route.request().url());
      await new Promise((resolve) => setTimeout(resolve, THUMB_DELAY_MS));
      try {
        const response = await route.fetch();
        await route.fulfill({ response, headers: { ...response.headers(), 'cache-control': 'no-store' } });
      } catch {
        // The context closed while the answer waited: nothing is left to answer.
      }
    });
    const page = await context.newPage();
    await homeReady(page, appUrl);
    const network = await thumbnails(page);
    await page.waitForTimeout(CACHE_WRITES_MS);
    const cached = await thumbnails(page);
    await page.reload();
    await homeReady(page, appUrl);
    const reloaded = await thumbnails(page);
    return {
      network: median(network),
      cached: median(cached),
      reloaded: median(reloaded),
      refetched: again,
    };
  } finally {
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  }
}

const fmt = (ms) => `${ms.toFixed(1)} ms`;
const verdict = (met) => (met ? 'met' : 'MISSED');

/**
 * Runs the report benchmark and prints its lines. Gives the figures, and `missed`: the goals
 * not met. `browser`: a Chromium to share (launched here otherwise).
 */
export async function runRouteReportBench({ browser: given } = {}) {
  const backend = await startDevBackend();
  let app;
  let pages;
  let browser;
  const missed = [];
  try {
    buildPages(backend);
    app = await serveStatic(APP_ROOT);
    pages = await serveStatic(BARE_ROOT);
    const appUrl = `http://127.0.0.1:${app.address().port}/`;
    const pagesUrl = `http://127.0.0.1:${pages.address().port}/`;
    browser = given ?? (await launch());
    const filter = await everyKindFilter(backend);

    const rounds = [];
    for (let i = 0; i < RUNS; i++) {
      // Side by side, the first of them taking turns.
      const round = {};
      const order = i % 2 === 0 ? ['bare', 'app', 'marked'] : ['app', 'marked', 'bare'];
      for (const which of order) {
        if (which === 'bare') round.bare = await bareRoute(browser, { pagesUrl, backend });
        else if (which === 'app') round.app = await appRoute(browser, { appUrl, backend });
        else round.marked = await appRoute(browser, { appUrl, backend, filter });
      }
      rounds.push(round);
    }
    const m = (pick) => median(rounds.map(pick));
    const fixes = rounds[0].app.fixes;
    const answerToPaint = m((r) => r.app.answerToPaint);
    const decodeTask = Math.max(...rounds.map((r) => r.app.decodeTask));
    const paintTask = Math.max(...rounds.map((r) => r.app.paintTask));
    const appRecords = m((r) => r.app.recordsToPaint);
    const bareRecords = m((r) => r.bare.recordsToPaint);
    const ratio = appRecords / bareRecords;
    const paintMet = answerToPaint < GOALS.paintMs;
    const decodeMet = decodeTask <= LONG_TASK_MS;
    if (!paintMet) missed.push('route answer to line painted');
    if (!decodeMet) missed.push('a main-thread task while decoding the route');
    if (ratio > GOALS.paintRatio) missed.push('route records to line painted');
    console.log(
      `route report of ${fixes} fixes, medians of ${RUNS} side by side: answer received to line painted ${fmt(answerToPaint)}, ` +
        `goal under ${GOALS.paintMs} ms: ${verdict(paintMet)}`,
    );
    const task = (ms) => (ms > 0 ? fmt(ms) : `none over ${LONG_TASK_MS} ms`);
    console.log(
      `  longest main-thread task while decoding (answer received to records in memory), of all runs: ${task(decodeTask)}; ` +
        `goal none over ${LONG_TASK_MS} ms: ${verdict(decodeMet)}`,
    );
    for (const [i, r] of rounds.entries()) {
      const over = r.app.decodeTasks.map((t) => `${fmt(t.duration)} at ${t.at >= 0 ? '+' : ''}${fmt(t.at)}`);
      if (over.length > 0) console.log(`    run ${i + 1}, from the answer received: ${over.join(', ')}`);
    }
    console.log(
      `  longest task drawing the records (line, markers, Leaflet projecting and painting the line): app ${task(paintTask)}`,
    );
    console.log(
      `  records in memory to line painted: app ${fmt(appRecords)}, bare Leaflet L.canvas page ${fmt(bareRecords)}; ` +
        `ratio ${ratio.toFixed(2)}, goal at most ${GOALS.paintRatio.toFixed(2)}: ${verdict(ratio <= GOALS.paintRatio)}`,
    );
    const panLine = (label, pick) => {
      const fps = m((r) => pick(r).pan.fps);
      const frame = Math.max(...rounds.map((r) => pick(r).pan.longestFrame));
      const met = fps >= GOALS.fps - FPS_TOLERANCE && frame <= LONG_TASK_MS;
      console.log(
        `  ${label}: ${fps.toFixed(1)} fps (median), longest frame ${fmt(frame)}; goal ${GOALS.fps} fps, no frame over ${LONG_TASK_MS} ms: ${verdict(met)}`,
      );
      return met;
    };
    console.log(
      `route map panned for ${PAN_MS / 1000} s, frames counted by requestAnimationFrame, ${RUNS} runs side by side:`,
    );
    if (!panLine('app', (r) => r.app)) missed.push('route map panned');
    panLine('bare Leaflet page', (r) => r.bare);
    const marked = m((r) => r.marked.markersInView);
    if (!panLine(`app, every fix a marker (${marked} markers in view after the pan)`, (r) => r.marked))
      missed.push('route map panned, every fix a marker');

    const thumbRounds = [];
    for (let i = 0; i < RUNS; i++) thumbRounds.push(await thumbnailRound(browser, { appUrl, backend }));
    const network = median(thumbRounds.map((r) => r.network));
    const cached = median(thumbRounds.map((r) => r.cached));
    const reloaded = median(thumbRounds.map((r) => r.reloaded));
    const refetched = thumbRounds.reduce((n, r) => n + r.refetched, 0);
    const cachedRatio = network / cached;
    const reloadedRatio = network / reloaded;
    if (cachedRatio < GOALS.thumbRatio) missed.push('thumbnails from the disk cache');
    if (reloadedRatio < GOALS.thumbRatio) missed.push('thumbnails from the disk cache after a reload');
    console.log(
      `historical report, ${THUMBS} thumbnails as they come into view, mounted to painted, medians of ${RUNS} rounds: ` +
        `network (empty cache, uncacheable, ${THUMB_DELAY_MS} ms delay) ${fmt(network)}, disk cache (second opening) ${fmt(cached)}; ` +
        `${cachedRatio.toFixed(1)}x faster, goal at least ${GOALS.thumbRatio}x: ${verdict(cachedRatio >= GOALS.thumbRatio)}`,
    );
    console.log(
      `  after a reload: ${fmt(reloaded)}; ${reloadedRatio.toFixed(1)}x faster: ${verdict(reloadedRatio >= GOALS.thumbRatio)}` +
        `; thumbnails downloaded again by the later openings: ${refetched}, goal none`,
    );
    return { rounds, thumbRounds, missed };
  } finally {
    if (browser && !given) await browser.close();
    await backend.stop();
    app?.close();
    pages?.close();
  }
}

runIfMain(import.meta.url, runRouteReportBench);
