// Units list figures, in Chromium against the dev backend (started here, on a free port), with
// the app built for it (the e2e build, into bench/.out/app_device):
//  - 500 units (BENCH_LIST_UNITS): from the units answer to the first cards drawn, and the
//    longest main-thread task (Long Tasks API) while the list is scrolled to its last card,
//    for the windowed list beside the same cards all mounted at once, as ratios; medians of
//    BENCH_LIST_RUNS rounds (3), the two taking turns. Goal: no main-thread task over 50 ms
//    in the windowed list, from the answer to the last card;
//  - the icons of the first screenful of cards, each image answer held back 150 ms as on a
//    phone network: from the first cards drawn to every icon in view drawn, from the network
//    (a new browser context) and, after a page reload, from the disk cache, as a ratio;
//    medians of BENCH_ICON_RUNS rounds (5). Goal: the cache faster than the network (above 1).
// `npm run bench` can call `runDeviceListBench`; `node bench/device_list_bench.mjs` runs it alone.
import {
  control,
  fmt,
  LONG_TASK_MS,
  loggedRequests,
  median,
  runIfMain,
  sessionContext,
  task,
  watchLongTasks,
  withApp,
} from './bench_kit.mjs';

const APP_ROOT = 'bench/.out/app_device';
const UNITS = Number(process.env.BENCH_LIST_UNITS ?? 500);
const LIST_RUNS = Math.max(1, Number(process.env.BENCH_LIST_RUNS ?? 3));
const ICON_RUNS = Math.max(1, Number(process.env.BENCH_ICON_RUNS ?? 5));
/** Each image answer held back this long: a phone network's round trip and transfer. */
export const IMAGE_DELAY_MS = 150;
/** The windowed list's first cards over the whole list's, below this. */
export const FIRST_CARDS_GOAL = 1;
/** Network over disk cache for the first screenful's icons, above this. */
export const ICON_CACHE_GOAL = 1;
/** A brisk thumb: a turn of the wheel, and the pause between turns. */
const WHEEL_PX = 600;
const WHEEL_PAUSE_MS = 16;
// Writes to the disk cache follow the display; the reload waits for them.
const CACHE_WRITES_MS = 1500;

async function imageRequests(backend) {
  return (await loggedRequests(backend)).filter((r) => r.path.replace(/^\//, '').startsWith('fs/get_image/')).length;
}

/**
 * A browser context whose app starts signed in as the demo user on the welcome screen: no map
 * loads underneath, so the list's figures are its own. Every long main-thread task is kept,
 * and every resource timing (the units answer among them).
 */
async function listContext(browser, backend) {
  const { context } = await sessionContext(browser, backend);
  await context.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
  await context.addInitScript(watchLongTasks, true);
  return context;
}

async function welcome(page, appUrl) {
  if (appUrl) await page.goto(appUrl);
  await page.locator('[data-route="welcome-widget"]').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => typeof window.__e2e?.controls?.openDeviceList === 'function');
}

/**
 * Opens the list over the welcome screen and waits, frame by frame, for its first cards.
 * Gives the page's clock at the units answer and at the first frame that holds cards.
 */
function openList(page, whole) {
  return page.evaluate(async (whole) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const topPage = () => [...document.querySelectorAll('.kv-navigator > .kv-route-page')].at(-1);
    const opened = performance.now();
    await window.__e2e.controls.openDeviceList(whole);
    while (!topPage()?.querySelector('.kv-device .kv-device-card')) await frame();
    const cards = performance.now();
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('mows/load_trovix_mobiles/') && e.startTime >= opened)
      .at(-1);
    if (!answer) throw new Error('no units answer seen');
    return { answer: answer.responseEnd, cards };
  }, whole);
}

async function closeList(page) {
  await page.evaluate(() => window.__e2e.controls.pressBack());
  await page.waitForFunction(() => document.querySelectorAll('.kv-device').length === 0);
}

const longestIn = (tasks, from, to) =>
  tasks.filter((t) => t.start >= from && t.start <= to).reduce((m, t) => Math.max(m, t.duration), 0);

/** One opening: the answer to the first cards, then the wheel down to the last card. */
async function listOnce(page, whole, count) {
  const opened = await openList(page, whole);
  const scroller = page.locator('.kv-device [data-testid="device-list"]').last();
  await scroller.hover();
  const scrollStart = await page.evaluate(() => performance.now());
  const started = Date.now();
  const last = `.kv-device-card[data-index="${count - 1}"]`;
  for (;;) {
    const seen = await scroller.evaluate((el, selector) => {
      const card = el.querySelector(selector);
      if (!card) return false;
      const box = card.getBoundingClientRect();
      const view = el.getBoundingClientRect();
      return box.top < view.bottom && box.bottom > view.top;
    }, last);
    if (seen) break;
    if (Date.now() - started > 180_000) throw new Error(`scrolled 3 minutes without reaching card ${count}`);
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(WHEEL_PAUSE_MS);
  }
  // Long-task entries are delivered a moment after their task.
  await page.waitForTimeout(200);
  const { tasks, scrollEnd, mounted } = await page.evaluate(() => ({
    tasks: window.__longTasks,
    scrollEnd: performance.now(),
    mounted: document.querySelectorAll('.kv-device .kv-device-card').length,
  }));
  await closeList(page);
  return {
    firstCards: opened.cards - opened.answer,
    longestLoading: longestIn(tasks, opened.answer, opened.cards),
    longestScrolling: longestIn(tasks, scrollStart, scrollEnd),
    longestFromAnswer: longestIn(tasks, opened.answer, scrollEnd),
    mountedAtEnd: mounted,
  };
}

/** `count` units, the windowed list and the whole one in turns, `runs` rounds of each after a warm-up. */
export async function measureManyCards(browser, { backend, appUrl, count = UNITS, runs = LIST_RUNS }) {
  await control(backend, 'reset');
  await control(backend, 'units', { count });
  const context = await listContext(browser, backend);
  const results = { windowed: [], whole: [] };
  try {
    const page = await context.newPage();
    await welcome(page, appUrl);
    // The screen's code and the icons loaded once, for both.
    await listOnce(page, false, count);
    for (let i = 0; i < runs; i++) {
      const order = i % 2 === 0 ? [false, true] : [true, false];
      for (const whole of order) results[whole ? 'whole' : 'windowed'].push(await listOnce(page, whole, count));
    }
  } finally {
    await context.close();
    await control(backend, 'reset');
  }
  const pick = (list, key) => median(list.map((r) => r[key]));
  const summary = (list) => ({
    firstCards: pick(list, 'firstCards'),
    longestLoading: pick(list, 'longestLoading'),
    longestScrolling: pick(list, 'longestScrolling'),
    longestFromAnswer: Math.max(...list.map((r) => r.longestFromAnswer)),
    mountedAtEnd: Math.max(...list.map((r) => r.mountedAtEnd)),
  });
  return { count, runs, windowed: summary(results.windowed), whole: summary(results.whole), results };
}

/**
 * From the first cards drawn to every icon of the cards in view drawn (its image loaded and
 * decoded). Gives that time and the number of icons in view.
 */
function firstScreenIcons(page) {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const topPage = () => [...document.querySelectorAll('.kv-navigator > .kv-route-page')].at(-1);
    await window.__e2e.controls.openDeviceList(false);
    while (!topPage()?.querySelector('.kv-device .kv-device-card')) await frame();
    const cards = performance.now();
    const list = topPage().querySelector('[data-testid="device-list"]');
    const inView = () => {
      const view = list.getBoundingClientRect();
      return [...list.querySelectorAll('.kv-device-icon')].filter((icon) => {
        const box = icon.getBoundingClientRect();
        return box.top < view.bottom && box.bottom > view.top;
      });
    };
    const drawn = (icon) => {
      const img = icon.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    };
    for (;;) {
      const icons = inView();
      if (icons.length > 0 && icons.every(drawn)) {
        const images = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('fs/get_image/') && e.startTime >= cards);
        return {
          ms: performance.now() - cards,
          icons: icons.length,
          // Where the time went: until the first image request left, and until the last answer arrived.
          firstRequest: images.length > 0 ? Math.min(...images.map((e) => e.startTime)) - cards : null,
          lastAnswer: images.length > 0 ? Math.max(...images.map((e) => e.responseEnd)) - cards : null,
        };
      }
      if (performance.now() - cards > 30_000) throw new Error('the icons in view were not drawn within 30 s');
      await frame();
    }
  });
}

/** Each round: a new context (an empty disk cache) from the network, then a page reload from the cache. */
export async function measureIcons(browser, { backend, appUrl, runs = ICON_RUNS }) {
  const network = [];
  const cache = [];
  let icons = 0;
  let fetchedFromCache = 0;
  const networkRequests = [];
  for (let i = 0; i < runs; i++) {
    await control(backend, 'reset');
    await control(backend, 'image-delay', { delayMs: IMAGE_DELAY_MS });
    const context = await listContext(browser, backend);
    try {
      const page = await context.newPage();
      await welcome(page, appUrl);
      const fromNetwork = await firstScreenIcons(page);
      await page.waitForTimeout(CACHE_WRITES_MS);
      await page.reload();
      await welcome(page);
      const before = await imageRequests(backend);
      const fromCache = await firstScreenIcons(page);
      fetchedFromCache += (await imageRequests(backend)) - before;
      network.push(fromNetwork.ms);
      cache.push(fromCache.ms);
      networkRequests.push(fromNetwork);
      icons = Math.max(icons, fromNetwork.icons, fromCache.icons);
    } finally {
      await context.close();
    }
  }
  await control(backend, 'reset');
  const networkMedian = median(network);
  const cacheMedian = median(cache);
  return {
    runs,
    icons,
    network,
    cache,
    networkMedian,
    cacheMedian,
    fetchedFromCache,
    ratio: networkMedian / cacheMedian,
    firstRequestMedian: median(networkRequests.map((r) => r.firstRequest ?? NaN)),
    lastAnswerMedian: median(networkRequests.map((r) => r.lastAnswer ?? NaN)),
  };
}

/**
 * Runs the units list benchmark and prints its lines. Gives the figures, and `missed`: the
 * goals not met. `browser`: a Chromium to share (launched here otherwise).
 */
export function runDeviceListBench({ browser } = {}) {
  return withApp({ outDir: APP_ROOT, browser }, async ({ backend, appUrl, browser, goal }) => {
    const many = await measureManyCards(browser, { backend, appUrl });
    const { windowed, whole } = many;
    const firstRatio = windowed.firstCards / whole.firstCards;
    goal(
      firstRatio < FIRST_CARDS_GOAL,
      `units list, first cards of ${many.count}`,
      `units list, ${many.count} units, medians of ${many.runs} side by side: from the answer to the first cards drawn ` +
        `windowed ${fmt(windowed.firstCards)}, all ${many.count} cards mounted ${fmt(whole.firstCards)}; ` +
        `ratio ${firstRatio.toFixed(2)}, goal below ${FIRST_CARDS_GOAL.toFixed(2)}`,
    );
    const scrollRatio = windowed.longestScrolling / Math.max(whole.longestScrolling, LONG_TASK_MS);
    console.log(
      `  longest main-thread task while scrolling to the last card: windowed ${task(windowed.longestScrolling)} ` +
        `(${windowed.mountedAtEnd} cards mounted at the end), all mounted ${task(whole.longestScrolling)}; ` +
        `ratio ${scrollRatio.toFixed(2)}`,
    );
    const loadRatio = windowed.longestLoading / Math.max(whole.longestLoading, LONG_TASK_MS);
    console.log(
      `  longest main-thread task from the answer to the first cards: windowed ${task(windowed.longestLoading)}, ` +
        `all mounted ${task(whole.longestLoading)}; ratio ${loadRatio.toFixed(2)}`,
    );
    const taskRatio = windowed.longestFromAnswer / LONG_TASK_MS;
    goal(
      taskRatio < 1,
      `units list, a task over ${LONG_TASK_MS} ms`,
      `  windowed, the longest task from the answer to the last card, any round: ${task(windowed.longestFromAnswer)}; ` +
        `against ${LONG_TASK_MS} ms ratio ${taskRatio.toFixed(2)}, goal no task over ${LONG_TASK_MS} ms (below 1)`,
    );

    const icons = await measureIcons(browser, { backend, appUrl });
    goal(
      icons.ratio > ICON_CACHE_GOAL && icons.fetchedFromCache === 0,
      'units list icons from the disk cache',
      `units list, the first screenful's ${icons.icons} icons, each image delayed ${IMAGE_DELAY_MS} ms, medians of ${icons.runs}: ` +
        `from the first cards to the icons drawn, from the network ${fmt(icons.networkMedian)}, after a page reload from the disk cache ` +
        `${fmt(icons.cacheMedian)} (${icons.fetchedFromCache} images fetched); ratio ${icons.ratio.toFixed(2)}, ` +
        `goal above ${ICON_CACHE_GOAL.toFixed(2)} with nothing fetched`,
    );
    console.log(
      `  from the network: the first image request left ${fmt(icons.firstRequestMedian)} after the first cards ` +
        `(waiting for the disk cache's index to open in the new page), the last answer arrived at ${fmt(icons.lastAnswerMedian)}`,
    );
    return { many, icons };
  });
}

runIfMain(import.meta.url, runDeviceListBench);
