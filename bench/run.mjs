// `npm run bench`: start-up figures of the app against a bare Ionic React page, in Chromium,
// measured side by side in one run and printed beside their goals:
//  - first paint (FCP) from navigation, medians of fresh page loads of each, and their ratio;
//  - the gzip size of the JavaScript that starts loading before the welcome screen's buttons
//    are ready (the preloads of login and registration start after that and are shown apart);
//  - the time from navigation to the welcome buttons ready, beside the bare page's first paint
//    plus the splash's 2 seconds;
//  - decoding a large JSON answer on the main thread against the client's worker.
//  - that none of the map's code (Leaflet, the map view, the map screen) is among it;
//  - the map's figures (bench/map_bench.mjs): a tile from the disk cache against the network,
//    the signed-in start against a bare Leaflet page, and 2,000 units without a long task;
//  - the reports' figures (bench/route_report_bench.mjs): a 20,000-fix route decoded and drawn
//    beside a bare Leaflet page, the map panned, and map thumbnails from the disk cache;
//  - the plan store's figure (bench/store_bench.mjs): "Pagos" to its cards beside the sum of its answer times;
//  - the transaction status poll (bench/transaction_status_bench.mjs): 10 minutes of 3-second answers, most in flight.
// BENCH_RUNS sets the number of loads (at least 9); BENCH_STRICT=1 fails the run on a missed goal.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { runCompressBench } from './compress_bench.mjs';
import { runDeviceListBench } from './device_list_bench.mjs';
import { runMapBench } from './map_bench.mjs';
import { runNotificationBench } from './notification_bench.mjs';
import { runStoreBench } from './store_bench.mjs';
import { runTransactionStatusBench } from './transaction_status_bench.mjs';
import { runRouteReportBench } from './route_report_bench.mjs';
import { fileFor, median, serveStatic } from './bench_kit.mjs';

const RUNS = Math.max(9, Number(process.env.BENCH_RUNS ?? 9));
const SPLASH_MS = 2000;
const GOALS = {
  /** App's first paint over the bare page's, at most. */
  paintRatio: 0.5,
  /** KB (1024 bytes) of gzip JavaScript loaded before the welcome buttons are ready, at most. */
  firstScreenKB: 150,
};
const APP_ROOT = 'bench/.out/app';
const BARE_ROOT = 'bench/.out/bare';
const vite = ['node_modules/vite/bin/vite.js'];

function build() {
  execFileSync(process.execPath, [...vite, 'build', '--mode', 'development', '--outDir', APP_ROOT, '--emptyOutDir'], {
    stdio: 'ignore',
  });
  execFileSync(process.execPath, [...vite, 'build', '--config', 'bench/bare/vite.config.ts'], { stdio: 'ignore' });
}

const gzipSizes = new Map();
function gzipSize(root, url) {
  const file = fileFor(root, new URL(url).pathname);
  if (!gzipSizes.has(file)) gzipSizes.set(file, gzipSync(readFileSync(file), { level: 9 }).length);
  return gzipSizes.get(file);
}

async function newPage(browser) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  return { context, page: await context.newPage() };
}

async function firstPaint(browser, url) {
  const { context, page } = await newPage(browser);
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = () => {
          const e = performance.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
          else requestAnimationFrame(done);
        };
        done();
      }),
  );
  await context.close();
  return fcp;
}

// Runs in the page before its own scripts: notes the moment both welcome buttons are upgraded
// by Ionic and laid out, as the DOM changes (a polling loop would note it a frame late).
function watchWelcomeReady() {
  const ready = () => {
    const buttons = [...document.querySelectorAll('.kv-welcome ion-button.hydrated')];
    return buttons.length === 2 && buttons.every((b) => b.getBoundingClientRect().width > 0);
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    window.__welcomeReady = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

const PRELOADED = /\/(login_widget|register_widget)-[^/]*\.js$/;

async function welcome(browser, url) {
  const { context, page } = await newPage(browser);
  await page.addInitScript(watchWelcomeReady);
  await page.goto(url);
  await page.waitForFunction(() => window.__welcomeReady !== undefined, null, { timeout: 20_000 });
  // The preloads start at the first idle moment after it; let them finish.
  await page
    .waitForFunction(
      (re) => performance.getEntriesByType('resource').some((e) => new RegExp(re).test(e.name)),
      PRELOADED.source,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  await page.waitForLoadState('networkidle');
  const result = await page.evaluate(() => ({
    ready: window.__welcomeReady,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    splashEnd: performance.getEntriesByName('splash:timer-end')[0]?.startTime ?? NaN,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ url: e.name, startTime: e.startTime })),
  }));
  await context.close();
  const before = result.scripts.filter((s) => s.startTime < result.ready);
  const after = result.scripts.filter((s) => s.startTime >= result.ready);
  const size = (list) => list.reduce((sum, s) => sum + gzipSize(APP_ROOT, s.url), 0);
  return {
    ready: result.ready,
    splashToReady: result.ready - result.splashEnd,
    before: { files: before.length, gzip: size(before) },
    after: { files: after.length, gzip: size(after) },
    preloadsEarly: before.filter((s) => PRELOADED.test(s.url)).map((s) => s.url.replace(/.*\//, '')),
    filesBefore: before.map((s) => fileFor(APP_ROOT, new URL(s.url).pathname).replace(/.*\//, '')),
  };
}

const MAP_CODE = [
  /node_modules\/leaflet\//,
  /src\/common_mobile\/map\//,
  /src\/korvane_trovix\/controller\/map_widget\//,
];

/** The built chunks holding any of the map's code, by file name (from the build's chunk report). */
function mapChunks() {
  const { chunks } = JSON.parse(readFileSync('build-report/development.json', 'utf8'));
  return Object.entries(chunks)
    .filter(([, chunk]) => chunk.modules.some((id) => MAP_CODE.some((re) => re.test(id))))
    .map(([file]) => file.replace(/.*\//, ''));
}

async function jsonDecoding(browser, base) {
  const page = await browser.newPage();
  await page.goto(base + 'json.html');
  const results = await (await page.waitForFunction(() => window.jsonBench, null, { timeout: 60_000 })).jsonValue();
  await page.close();
  return results;
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
const verdict = (met) => (met ? 'met' : 'MISSED');

async function main() {
  build();
  const app = await serveStatic(APP_ROOT);
  const bare = await serveStatic(BARE_ROOT);
  const url = (s) => `http://127.0.0.1:${s.address().port}/`;
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: isRoot ? ['--no-sandbox'] : [],
  });
  const missed = [];
  try {
    // Side by side: each round loads both pages, the first of them taking turns.
    const appPaint = [];
    const barePaint = [];
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) barePaint.push(await firstPaint(browser, url(bare)));
      appPaint.push(await firstPaint(browser, url(app)));
      if (i % 2 === 1) barePaint.push(await firstPaint(browser, url(bare)));
    }
    const loads = [];
    for (let i = 0; i < RUNS; i++) loads.push(await welcome(browser, url(app)));
    const json = await jsonDecoding(browser, url(bare));

    const a = median(appPaint);
    const b = median(barePaint);
    const ratio = a / b;
    if (ratio > GOALS.paintRatio) missed.push('first paint');
    console.log(
      `first paint, medians of ${RUNS} fresh loads: app (its splash) ${a.toFixed(1)} ms, bare Ionic page ${b.toFixed(1)} ms; ` +
        `ratio ${ratio.toFixed(2)}, goal at most ${GOALS.paintRatio.toFixed(2)}: ${verdict(ratio <= GOALS.paintRatio)}`,
    );

    // The same code loads on every load; the largest figure counts.
    const first = loads.reduce((m, l) => (l.before.gzip > m.before.gzip ? l : m));
    const firstKB = first.before.gzip / 1024;
    if (firstKB > GOALS.firstScreenKB) missed.push('JavaScript before the welcome screen');
    console.log(
      `JavaScript started before the welcome buttons are ready: ${first.before.files} files, ${kb(first.before.gzip)} KB gzip; ` +
        `goal at most ${GOALS.firstScreenKB} KB: ${verdict(firstKB <= GOALS.firstScreenKB)}`,
    );
    const later = loads.reduce((m, l) => (l.after.gzip > m.after.gzip ? l : m));
    console.log(
      `  after that (login and registration preloads, from an idle callback; not counted): ${later.after.files} files, ${kb(later.after.gzip)} KB gzip`,
    );
    const early = [...new Set(loads.flatMap((l) => l.preloadsEarly))];
    if (early.length > 0) {
      missed.push('preloads after the welcome screen');
      console.log(`  MISSED: preloads started before the welcome buttons were ready: ${early.join(', ')}`);
    }

    const withMap = mapChunks();
    const mapEarly = [...new Set(loads.flatMap((l) => l.filesBefore.filter((f) => withMap.includes(f))))];
    if (withMap.length === 0 || mapEarly.length > 0) missed.push("the map's code before the welcome screen");
    console.log(
      `  of it, the map's code (Leaflet, map view, map screen; ${withMap.length} chunks): ` +
        `${mapEarly.length === 0 ? 'none' : mapEarly.join(', ')}; goal none: ${verdict(withMap.length > 0 && mapEarly.length === 0)}`,
    );

    const ready = median(loads.map((l) => l.ready));
    const target = b + SPLASH_MS;
    if (ready > target) missed.push('welcome screen ready');
    console.log(
      `navigation to the welcome buttons ready, median of ${loads.length}: ${ready.toFixed(1)} ms; ` +
        `bare page's first paint + the splash's 2 s: ${target.toFixed(1)} ms; goal at most that: ${verdict(ready <= target)}`,
    );
    console.log(
      `  of which from the end of the splash's 2 seconds to the buttons ready: ${median(loads.map((l) => l.splashToReady)).toFixed(1)} ms`,
    );

    console.log(
      `JSON answer of ${(json.bytes / 1e6).toFixed(1)} MB, median of ${json.main.length}: main thread ${median(json.main.map((m) => m.total)).toFixed(0)} ms with the screen frozen up to ${median(json.main.map((m) => m.longestFrame)).toFixed(0)} ms; worker ${median(json.worker.map((m) => m.total)).toFixed(0)} ms with frames at most ${median(json.worker.map((m) => m.longestFrame)).toFixed(0)} ms apart`,
    );

    const map = await runMapBench({ browser });
    missed.push(...map.missed);
    const notifications = await runNotificationBench({ browser });
    missed.push(...notifications.missed);
    const units = await runDeviceListBench({ browser });
    missed.push(...units.missed);
    const plans = await runStoreBench({ browser });
    missed.push(...plans.missed);
    const status = await runTransactionStatusBench({ browser });
    missed.push(...status.missed);
    const reports = await runRouteReportBench({ browser });
    missed.push(...reports.missed);
    const compress = await runCompressBench({ browser });
    missed.push(...compress.missed);
    if (missed.length > 0) {
      console.log(`goals missed: ${missed.join(', ')}`);
      if (process.env.BENCH_STRICT === '1') process.exitCode = 1;
    }
  } finally {
    await browser.close();
    app.close();
    bare.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
