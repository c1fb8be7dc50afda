// Notification history figures, in Chromium against the dev backend (started here, on a free
// port), with the app built for it (the e2e build, into bench/.out/app_notification):
//  - from the tap on the side menu's "Notificaciones" to the fifth card's texts, beside the same
//    screen given the same five entries without a request, opened from the same menu: medians
//    of BENCH_RUNS rounds (at least 7, 9 by default) side by side, and their ratio (a figure
//    with no goal: the screen asks its first page when it opens, behind its loading dialog);
//  - 200 entries with their thumbnails scrolled from the top to the bottom while their pages
//    load: the longest main-thread task (Long Tasks API) against 50 ms, goal below 1.
// `npm run bench` calls `runNotificationBench`; `node bench/notification_bench.mjs` runs it alone.
// BENCH_NOTIFICATIONS sets the entries of the scrolling run (200).
import {
  buildAppFor,
  control,
  demoSession,
  homeReady,
  launch,
  LONG_TASK_MS,
  median,
  openMenu,
  runIfMain,
  serveStatic,
  startDevBackend,
} from './bench_kit.mjs';

const APP_ROOT = 'bench/.out/app_notification';
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const SCROLLED = Number(process.env.BENCH_NOTIFICATIONS ?? 200);
const HISTORY = 'mows/get_notification_report/';
/** A turn of the wheel, and the pause between turns: a brisk thumb. */
const WHEEL_PX = 400;
const WHEEL_PAUSE_MS = 16;

/** The first page as the backend sends it, for the screen that is given its entries. */
async function firstPage(backend) {
  const session = await demoSession(backend);
  const answer = await fetch(`${backend.url}${HISTORY}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.tokenData}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ apptid: '1', rowq: '5', offset: '0' }).toString(),
  });
  if (!answer.ok) throw new Error(`the first page: HTTP ${answer.status}`);
  return answer.json();
}

// Runs in the page: resolves with the clock when the top page's fifth card shows its texts,
// noted as the DOM changes.
function fifthCardShown() {
  return new Promise((resolve) => {
    const shown = () => {
      const pages = document.querySelectorAll('.kv-navigator > .kv-route-page');
      const card = pages[pages.length - 1]?.querySelectorAll('.kv-notification-card')[4];
      const date = card?.querySelector('.kv-notification-date')?.textContent ?? '';
      const unit = card?.querySelector('.kv-notification-unit')?.textContent ?? '';
      return date !== '' && unit !== '';
    };
    if (shown()) return resolve(performance.now());
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** One tap on "Notificaciones" to the fifth card, in ms. */
async function tapOnce(page) {
  await page.evaluate(() => {
    window.__tapAt = undefined;
    const entry = [...document.querySelectorAll('ion-menu.show-menu .kv-home-menu-entry')].find((e) =>
      e.textContent.includes('Notificaciones'),
    );
    entry.addEventListener('click', () => (window.__tapAt = performance.now()), { capture: true, once: true });
    window.__shown = fifthCardShown();
  });
  await page.locator('ion-menu.show-menu .kv-home-menu-entry', { hasText: 'Notificaciones' }).click();
  return page.evaluate(async () => (await window.__shown) - window.__tapAt);
}

/** The same screen given the five entries, opened over the same menu, in ms. */
async function givenOnce(page, entries) {
  return page.evaluate(async (list) => {
    const shown = fifthCardShown();
    const start = performance.now();
    await window.__e2e.controls.openNotificationHistory(list);
    return (await shown) - start;
  }, entries);
}

/** Closes the side menu and opens it again with its button, as a user does before each tap. */
async function reopenMenu(page, home) {
  await page.evaluate(() => document.querySelector('ion-menu.show-menu')?.close(false));
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
  await openMenu(page, home);
}

async function back(page) {
  await page.evaluate(() => window.__e2e.controls.pressBack());
  await page.waitForFunction(() => document.querySelectorAll('.kv-notification-card').length === 0);
}

/** Tap against given entries, `runs` rounds side by side, after one round of each to warm up. */
export async function measureOpen(browser, { backend, appUrl, runs = RUNS }) {
  const entries = await firstPage(backend);
  const { context, page, home } = await homeReady(browser, backend, appUrl);
  // The helper must be in the page before each round.
  await page.addScriptTag({ content: `window.fifthCardShown = ${fifthCardShown.toString()};` });
  const tap = [];
  const given = [];
  try {
    await openMenu(page, home);
    for (let i = -1; i < runs; i++) {
      const order = i % 2 === 0 ? ['tap', 'given'] : ['given', 'tap'];
      for (const which of order) {
        await reopenMenu(page, home);
        const ms = which === 'tap' ? await tapOnce(page) : await givenOnce(page, entries);
        if (i >= 0) (which === 'tap' ? tap : given).push(ms);
        await back(page);
      }
    }
  } finally {
    await context.close();
  }
  const tapMedian = median(tap);
  const givenMedian = median(given);
  return { runs, tap, given, tapMedian, givenMedian, ratio: tapMedian / givenMedian };
}

/** `count` entries scrolled top to bottom with the wheel while their pages load; the longest task. */
export async function measureScroll(browser, { backend, appUrl, count = SCROLLED }) {
  await control(backend, 'notifications', { count });
  const { context, page, home } = await homeReady(browser, backend, appUrl);
  try {
    await openMenu(page, home);
    await page.locator('ion-menu.show-menu .kv-home-menu-entry', { hasText: 'Notificaciones' }).click();
    const list = page.locator('[data-route="notification"] [data-testid="notification-list"]');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-route="notification"] .kv-notification-card').length >= 5,
    );
    await page.evaluate(() => {
      window.__tasks = [];
      new PerformanceObserver((entries) => window.__tasks.push(...entries.getEntries().map((e) => e.duration))).observe(
        {
          type: 'longtask',
        },
      );
      window.__scrollStart = performance.now();
    });
    await list.hover();
    const started = Date.now();
    for (;;) {
      const { cards, left } = await list.evaluate((el) => ({
        cards: el.querySelectorAll('.kv-notification-card').length,
        left: el.scrollHeight - el.clientHeight - el.scrollTop,
      }));
      if (cards >= count && left < 2) break;
      if (Date.now() - started > 180_000) throw new Error(`scrolled 3 minutes and saw ${cards} of ${count} cards`);
      await page.mouse.wheel(0, WHEEL_PX);
      await page.waitForTimeout(WHEEL_PAUSE_MS);
    }
    // Thumbnails still arriving for the last cards count too.
    await page.waitForLoadState('networkidle');
    const { tasks, spanMs } = await page.evaluate(() => ({
      tasks: window.__tasks,
      spanMs: performance.now() - window.__scrollStart,
    }));
    const thumbs = await page.locator('[data-route="notification"] .kv-notification-thumb img').count();
    return { count, tasks, spanMs, thumbs, longest: tasks.length > 0 ? Math.max(...tasks) : 0 };
  } finally {
    await context.close();
    await control(backend, 'reset');
  }
}

const fmt = (ms) => `${ms.toFixed(1)} ms`;
const verdict = (met) => (met ? 'met' : 'MISSED');

/**
 * Runs the notification benchmark and prints its lines. Gives the figures, and `missed`: the
 * goals not met. `browser`: a Chromium to share (launched here otherwise).
 */
export async function runNotificationBench({ browser: given } = {}) {
  const backend = await startDevBackend();
  let app;
  let browser;
  const missed = [];
  try {
    buildAppFor(backend, APP_ROOT);
    app = await serveStatic(APP_ROOT);
    const appUrl = `http://127.0.0.1:${app.address().port}/`;
    browser = given ?? (await launch());

    const open = await measureOpen(browser, { backend, appUrl });
    console.log(
      `notification history, from the tap on "Notificaciones" to the fifth card's texts, medians of ${open.runs} side by side: ` +
        `with its request ${fmt(open.tapMedian)}, the same screen given the entries without one ${fmt(open.givenMedian)}; ` +
        `ratio ${open.ratio.toFixed(2)}`,
    );

    const scroll = await measureScroll(browser, { backend, appUrl });
    const ratio = scroll.longest / LONG_TASK_MS;
    const scrollMet = ratio < 1;
    if (!scrollMet) missed.push(`${scroll.count} notifications scrolled`);
    console.log(
      `${scroll.count} notifications with thumbnails (${scroll.thumbs} drawn) scrolled top to bottom while their pages load (${fmt(scroll.spanMs)}): ` +
        `longest main-thread task ${scroll.longest > 0 ? fmt(scroll.longest) : `none over ${LONG_TASK_MS} ms`} against ${LONG_TASK_MS} ms; ` +
        `ratio ${ratio.toFixed(2)}, goal below 1: ${verdict(scrollMet)}`,
    );
    if (scroll.tasks.length > 0) console.log(`  tasks over ${LONG_TASK_MS} ms: ${scroll.tasks.map(fmt).join(', ')}`);
    return { open, scroll, missed };
  } finally {
    if (browser && !given) await browser.close();
    await backend.stop();
    app?.close();
  }
}

runIfMain(import.meta.url, runNotificationBench);
