// Plan store figure, in Chromium against the dev backend (started here, on a free port), with
// the app built for it (the e2e build, into bench/.out/app_store):
//  - 12 payable units (scripted), every answer of the store's loads held back 100 ms: from the
//    tap on the side menu's "Pagos" to the 12 unit cards shown, beside the sum of the answer
//    times the backend logged for those loads (they run one after the other: payment media,
//    units, then each unit's plans). Medians of BENCH_RUNS rounds (at least 5, 7 by default);
//    goal at most 1.2 times.
// `npm run bench` calls `runStoreBench`; `node bench/store_bench.mjs` runs it alone.
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { demoSession, launch, median, serveStatic, signedInContext, startDevBackend } from './map_bench.mjs';

const APP_ROOT = 'bench/.out/app_store';
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const UNIT_COUNT = 12;
const DELAY_MS = 100;
/** The tap to the cards over the sum of the answer times, at most. */
export const STORE_GOAL = 1.2;
const MEDIA = 'ps/get_payment_media';
const PAYABLE = 'mows/load_trovix_payment_mobiles/';
const PLANS = 'ps/get_available_plan/';

function buildAppForStore(backend) {
  const base = backend.url;
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'bench/app_store/vite.config.ts', '--mode', 'e2e'],
    {
      stdio: 'ignore',
      env: {
        ...process.env,
        VITE_BACKEND_URL: base,
        VITE_THUMB_BASE_URL: `${base}thumb/`,
        VITE_TILE_URL_TEMPLATE: backend.tileTemplate,
        VITE_PUSH_REST_URL: `${base}push/notifications`,
      },
    },
  );
}

async function control(backend, path, body) {
  const answer = await fetch(`${backend.url}__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`/__control/${path}: HTTP ${answer.status}`);
  return answer.json();
}

async function get(backend, session, path) {
  const answer = await fetch(`${backend.url}${path}`, { headers: { authorization: `Bearer ${session.tokenData}` } });
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
  return answer.json();
}

/** The answers of one store load: 12 units of the demo account (generated), their plans, the media. */
async function storeAnswers(backend) {
  const session = await demoSession(backend);
  await control(backend, 'units', { count: UNIT_COUNT });
  const units = await get(backend, session, `mows/load_trovix_mobiles/${session.userId}`);
  const plans = [];
  for (const unit of units) {
    const path = `${PLANS}2932/${unit.deviceTypeId}/${unit.deviceId}`;
    plans.push({ path, body: await get(backend, session, path) });
  }
  return { media: await get(backend, session, MEDIA), units, plans, userId: session.userId };
}

async function scriptLoad(backend, answers) {
  const delayMs = DELAY_MS;
  await control(backend, 'script', { path: MEDIA, status: 200, body: answers.media, delayMs });
  await control(backend, 'script', { path: `${PAYABLE}${answers.userId}`, status: 200, body: answers.units, delayMs });
  for (const { path, body } of answers.plans) await control(backend, 'script', { path, status: 200, body, delayMs });
}

async function openMenu(page, home) {
  await home.getByRole('button', { name: 'Abrir menú' }).click();
  for (let i = 0; i < 100; i++) {
    const open = await page.evaluate(() => document.querySelector('ion-menu.show-menu')?.isOpen() ?? false);
    if (open) return;
    await page.waitForTimeout(50);
  }
  throw new Error('the side menu did not open');
}

// Runs in the page: resolves with the clock when the top page shows `count` unit cards.
function cardsShown(count) {
  return new Promise((resolve) => {
    const shown = () => {
      const pages = document.querySelectorAll('.kv-navigator > .kv-route-page');
      return (pages[pages.length - 1]?.querySelectorAll('.kv-store-card').length ?? 0) >= count;
    };
    if (shown()) return resolve(performance.now());
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
}

/** One tap on "Pagos" to the cards, and the sum of the answer times of that load. */
async function tapOnce(page, backend, answers) {
  await scriptLoad(backend, answers);
  const from = (await control(backend, 'requests')).length;
  await page.evaluate((count) => {
    const entry = [...document.querySelectorAll('ion-menu.show-menu .kv-home-menu-entry')].find((e) =>
      e.textContent.includes('Pagos'),
    );
    entry.addEventListener('click', () => (window.__tapAt = performance.now()), { capture: true, once: true });
    window.__shown = window.__cardsShown(count);
  }, UNIT_COUNT);
  await page.locator('ion-menu.show-menu .kv-home-menu-entry', { hasText: 'Pagos' }).click();
  const ms = await page.evaluate(async () => (await window.__shown) - window.__tapAt);
  const loads = (await control(backend, 'requests'))
    .slice(from)
    .filter((r) => r.path === MEDIA || r.path.startsWith(PAYABLE) || r.path.startsWith(PLANS));
  if (loads.length !== UNIT_COUNT + 2) throw new Error(`the store made ${loads.length} loads, not ${UNIT_COUNT + 2}`);
  const answered = loads.reduce((sum, r) => sum + (r.answeredAt - r.arrivedAt), 0);
  await page.waitForFunction(() => document.querySelectorAll('.kv-loading-dialog').length === 0);
  await page.evaluate(() => window.__e2e.pressBack());
  await page.waitForFunction(() => document.querySelectorAll('.kv-store-card').length === 0);
  return { ms, answered };
}

export async function measureStore(browser, { backend, appUrl, runs = RUNS }) {
  const answers = await storeAnswers(backend);
  const context = await signedInContext(browser, backend);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    const home = page.getByTestId('home-widget').last();
    await home.getByTestId('map-label').filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.querySelectorAll('.kv-loading-dialog').length === 0, null, {
      timeout: 30_000,
    });
    await page.addScriptTag({ content: `window.__cardsShown = ${cardsShown.toString()};` });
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
    await control(backend, 'reset', {});
  }
}

const fmt = (ms) => `${ms.toFixed(1)} ms`;

/** Runs the store benchmark and prints its line; gives the figures and the goals missed. */
export async function runStoreBench({ browser: given } = {}) {
  const backend = await startDevBackend();
  let app;
  let browser;
  const missed = [];
  try {
    buildAppForStore(backend);
    app = await serveStatic(APP_ROOT);
    const appUrl = `http://127.0.0.1:${app.address().port}/`;
    browser = given ?? (await launch());
    const store = await measureStore(browser, { backend, appUrl });
    const met = store.ratio <= STORE_GOAL;
    if (!met) missed.push('plan store, cards shown');
    console.log(
      `plan store, ${UNIT_COUNT} payable units with every answer held ${DELAY_MS} ms, from the tap on "Pagos" to the cards shown, ` +
        `medians of ${store.runs}: ${fmt(store.tapMedian)}; sum of the ${UNIT_COUNT + 2} answer times ${fmt(store.answeredMedian)}; ` +
        `ratio ${store.ratio.toFixed(2)}, goal at most ${STORE_GOAL.toFixed(2)}: ${met ? 'met' : 'MISSED'}`,
    );
    return { store, missed };
  } finally {
    if (browser && !given) await browser.close();
    await backend.stop();
    app?.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runStoreBench()
    .then(({ missed }) => {
      if (missed.length > 0) {
        console.log(`goals missed: ${missed.join(', ')}`);
        if (process.env.BENCH_STRICT === '1') process.exitCode = 1;
      }
    })
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
