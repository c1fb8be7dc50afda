// Photo compression, in Chromium: a 12-megapixel JPEG through the app's compressor (a worker
// with an OffscreenCanvas) beside a plain main-thread canvas re-encode to the same size and
// quality; medians of the runs, their ratio, the output's size and bytes, and each one's
// longest main-thread task (Long Tasks API). Goals: 1024 x 768 at quality 0.5, and no
// main-thread task over 50 ms while ours runs.
// `npm run bench` calls `runCompressBench`; `node bench/compress_bench.mjs` runs it alone.
// BENCH_COMPRESS_RUNS sets the number of runs of each (at least 5, 7 unless given).
import { buildPage, goalList, launch, median, runIfMain, serveStatic, urlOf, VIEWPORT } from './bench_kit.mjs';

export const COMPRESS_GOALS = { width: 1024, height: 768, quality: 50, longestTaskMs: 50 };
const RUNS = Math.max(5, Number(process.env.BENCH_COMPRESS_RUNS ?? 7));
const ROOT = 'bench/.out/compress';

function summary(runs) {
  return {
    total: median(runs.map((r) => r.total)),
    longestTask: median(runs.map((r) => r.longestTask)),
    worstTask: Math.max(...runs.map((r) => r.longestTask)),
    longestFrame: median(runs.map((r) => r.longestFrame)),
    bytes: median(runs.map((r) => r.bytes)),
    sizes: [...new Set(runs.map((r) => `${r.width}x${r.height}`))],
    qualities: [...new Set(runs.map((r) => r.quality))],
  };
}

const ms = (v) => `${v.toFixed(0)} ms`;
const task = (v) => (v === 0 ? 'none of 50 ms or more' : ms(v));

/** Runs the compression benchmark and prints its lines; gives the figures and the goals missed. */
export async function runCompressBench({ browser: given, runs = RUNS } = {}) {
  buildPage('bench/compress/vite.config.ts');
  const server = await serveStatic(ROOT);
  const browser = given ?? (await launch());
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(`${urlOf(server)}index.html`);
    await page.waitForFunction(() => typeof window.runCompressBench === 'function');
    const results = await page.evaluate((n) => window.runCompressBench(n), runs);
    const ours = summary(results.ours);
    const plain = summary(results.plain);
    const { input } = results;
    const sizeMet =
      ours.sizes.length === 1 &&
      ours.sizes[0] === `${COMPRESS_GOALS.width}x${COMPRESS_GOALS.height}` &&
      ours.qualities.length === 1 &&
      ours.qualities[0] === COMPRESS_GOALS.quality;
    const taskMet = ours.worstTask <= COMPRESS_GOALS.longestTaskMs;
    const { missed, goal } = goalList();
    console.log(
      `photo compression, ${((input.width * input.height) / 1e6).toFixed(0)} MP JPEG (${input.width}x${input.height}, ${(input.bytes / 1e6).toFixed(1)} MB), medians of ${runs}: ` +
        `ours (worker) ${ms(ours.total)}, plain main-thread canvas ${ms(plain.total)}; ratio ours/plain ${(ours.total / plain.total).toFixed(2)} (no goal; for comparison)`,
    );
    goal(
      sizeMet,
      'compressed photo size',
      `  output: ours ${ours.sizes.join(', ')} at quality ${ours.qualities.map((q) => (q === null ? '?' : (q / 100).toFixed(2))).join(', ')}, ${Math.round(ours.bytes)} bytes (${(ours.bytes / 1024).toFixed(1)} KB); ` +
        `plain ${plain.sizes.join(', ')} at quality ${plain.qualities.map((q) => (q === null ? '?' : (q / 100).toFixed(2))).join(', ')}, ${Math.round(plain.bytes)} bytes; ` +
        `goal ${COMPRESS_GOALS.width}x${COMPRESS_GOALS.height} at quality ${(COMPRESS_GOALS.quality / 100).toFixed(1)}`,
    );
    goal(
      taskMet,
      'a main-thread task while compressing',
      `  longest main-thread task while ours runs: ${task(ours.worstTask)} over all runs (median ${task(ours.longestTask)}; longest frame gap ${ms(ours.longestFrame)}); ` +
        `goal no task over ${COMPRESS_GOALS.longestTaskMs} ms`,
    );
    console.log(
      `  longest main-thread task while the plain re-encode runs: median ${task(plain.longestTask)}, at worst ${task(plain.worstTask)} (longest frame gap ${ms(plain.longestFrame)})`,
    );
    return { input, ours, plain, runs: results, met: { size: sizeMet, longestTask: taskMet }, missed };
  } finally {
    await context.close();
    if (!given) await browser.close();
    server.close();
  }
}

runIfMain(import.meta.url, runCompressBench);
