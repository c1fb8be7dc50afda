// Plan store figure, in Chromium against the dev backend (started here, on a free port), with
// the app built for it (the e2e build, into bench/.out/app_store):
//  - 12 payable units (scripted), every answer of the store's loads held back 100 ms: from the
//    tap on the side menu's "Pagos" to the 12 unit cards shown, beside the sum of the answer
//    times the backend logged for those loads (they run one after the other: payment media,
//    units, then each unit's plans). Medians of BENCH_RUNS rounds (at least 5, 7 by default);
//    goal at most 1.2 times.
// `npm run bench` calls `runStoreBench`; `node bench/store_bench.mjs` runs it alone.
import {
  back,
  call,
  control,
  demoSession,
  fmt,
  homeReady,
  installWatcher,
  loggedRequests,
  median,
  openMenu,
  runIfMain,
  timeMenuTap,
  whenShown,
  withApp,
} from './bench_kit.mjs';

const APP_ROOT = 'bench/.out/app_store';
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const UNIT_COUNT = 12;
const DELAY_MS = 100;
/** The tap to the cards over the sum of the answer times, at most. */
export const STORE_GOAL = 1.2;
const MEDIA = 'ps/get_payment_media';
const PAYABLE = 'mows/load_trovix_payment_mobiles/';
const PLANS = 'ps/get_available_plan/';

/** The answers of one store load: 12 units of the demo account (generated), their plans, the media. */
async function storeAnswers(backend) {
  const session = await demoSession(backend);
  await control(backend, 'units', { count: UNIT_COUNT });
  const units = await call(backend, `mows/load_trovix_mobiles/${session.userId}`, { session });
  const plans = [];
  for (const unit of units) {
    const path = `${PLANS}2932/${unit.deviceTypeId}/${unit.deviceId}`;
    plans.push({ path, body: await call(backend, path, { session }) });
  }
  return { media: await call(backend, MEDIA, { session }), units, plans, userId: session.userId };
}

async function scriptLoad(backend, answers) {
  const delayMs = DELAY_MS;
  await control(backend, 'script', { path: MEDIA, status: 200, body: answers.media, delayMs });
  await control(backend, 'script', { path: `${PAYABLE}${answers.userId}`, status: 200, body: answers.units, delayMs });
  for (const { path, body } of answers.plans) await control(backend, 'script', { path, status: 200, body, delayMs });
}

// Runs in the page: resolves with the clock when the top page shows `count` unit cards.
function cardsShown(count) {
  return window.__whenShown(() => {
    const pages = document.querySelectorAll('.kv-navigator > .kv-route-page');
    return (pages[pages.length - 1]?.querySelectorAll('.kv-store-card').length ?? 0) >= count;
  });
}

/** One tap on "Pagos" to the cards, and the sum of the answer times of that load. */
async function tapOnce(page, backend, answers) {
  await scriptLoad(backend, answers);
  const from = (await loggedRequests(backend)).length;
  const ms = await timeMenuTap(page, 'Pagos', '__cardsShown', UNIT_COUNT);
  const loads = (await loggedRequests(backend))
    .slice(from)
    .filter((r) => r.path === MEDIA || r.path.startsWith(PAYABLE) || r.path.startsWith(PLANS));
  if (loads.length !== UNIT_COUNT + 2) throw new Error(`the store made ${loads.length} loads, not ${UNIT_COUNT + 2}`);
  const answered = loads.reduce((sum, r) => sum + (r.answeredAt - r.arrivedAt), 0);
  await page.waitForFunction(() => document.querySelectorAll('.kv-loading-dialog').length === 0);
  await back(page, '.kv-store-card');
  return { ms, answered };
}

export async function measureStore(browser, { backend, appUrl, runs = RUNS }) {
  const answers = await storeAnswers(backend);
  const { context, page, home } = await homeReady(browser, backend, appUrl);
  try {
    await installWatcher(page, '__whenShown', whenShown);
    await installWatcher(page, '__cardsShown', cardsShown);
    await openMenu(page, home);
    const rounds = [];
    // The first round loads the store's code as well: a warm-up.
    for (let i = -1; i < runs; i++) {
      const round = await tapOnce(page, backend, answers);
      if (i >= 0) rounds.push(round);
    }
    const tapMedian = median(rounds.map((r) => r.ms));
    const answeredMedian = median(rounds.map((r) => r.answered));
    return { runs, rounds, tapMedian, answeredMedian, ratio: tapMedian / answeredMedian };
  } finally {
    await context.close();
    await control(backend, 'reset');
  }
}

/** Runs the store benchmark and prints its line; gives the figures and the goals missed. */
export function runStoreBench({ browser } = {}) {
  return withApp({ outDir: APP_ROOT, browser }, async ({ backend, appUrl, browser, goal }) => {
    const store = await measureStore(browser, { backend, appUrl });
    goal(
      store.ratio <= STORE_GOAL,
      'plan store, cards shown',
      `plan store, ${UNIT_COUNT} payable units with every answer held ${DELAY_MS} ms, from the tap on "Pagos" to the cards shown, ` +
        `medians of ${store.runs}: ${fmt(store.tapMedian)}; sum of the ${UNIT_COUNT + 2} answer times ${fmt(store.answeredMedian)}; ` +
        `ratio ${store.ratio.toFixed(2)}, goal at most ${STORE_GOAL.toFixed(2)}`,
    );
    return { store };
  });
}

runIfMain(import.meta.url, runStoreBench);
