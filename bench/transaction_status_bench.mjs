// Transaction status figure, in Chromium against the dev backend (started here, on a free
// port), with the app built for it (the e2e build, into bench/.out/app_status):
//  - a payment begun at the backend, "Estado Transacción" opened with its token, every status
//    answer held back 3 s, the page's clock run through 10 minutes: the requests the screen
//    sent, the page-clock seconds from each answer to the next request, whether each request
//    left only after the previous answer, and the most requests in flight at once (goal 1).
// `npm run bench` calls `runTransactionStatusBench`; `node bench/transaction_status_bench.mjs` runs it alone.
import { call, control, demoSession, median, runIfMain, sessionContext, withApp } from './bench_kit.mjs';

const APP_ROOT = 'bench/.out/app_status';
const STATUS = 'ps/get_last_transaction_status/';
const DELAY_MS = 3000;
const RUN_FOR_MS = 10 * 60_000;
/** Page-clock steps: long while nothing is asked, short and in real time while an answer is awaited. */
const IDLE_STEP_MS = 1000;
const WAIT_STEP_MS = 100;
/** Most status requests in flight at once, at most. */
export const IN_FLIGHT_GOAL = 1;
const POLL_SECONDS = 30;

/** A transaction begun as the store begins it: the first payable unit with its first plan. */
async function beginTransaction(backend, session) {
  const units = await call(backend, `mows/load_trovix_payment_mobiles/${session.userId}`, { session });
  const unit = units[0];
  const plans = await call(backend, `ps/get_available_plan/2932/${unit.deviceTypeId}/${unit.deviceId}`, { session });
  const plan = plans[0];
  const mid = JSON.stringify([
    {
      resourceId: unit.resourceId,
      itemDescription: `${plan.planName} - ${plan.planDescription}`,
      itemPrice: plan.totalCostPrice,
      itemPlan: String(plan.id),
    },
  ]);
  const { paymentUrl } = await call(backend, 'ps/begin_transaction', {
    session,
    form: { mid, email: 'demo@trovix.dev', payid: '1' },
  });
  const tok = new URL(paymentUrl).searchParams.get('tok');
  const claims = JSON.parse(Buffer.from(tok.split('.')[1], 'base64url').toString('utf8'));
  return { paymentUrl, tok, transactionId: claims.transactionId };
}

// Runs in the page before its own scripts: notes, on the page's clock, when each status
// request leaves and when its answer is in, and the most in flight at once.
function watchStatusRequests(path) {
  const log = { requests: [], inFlight: 0, maxInFlight: 0 };
  window.__statusLog = log;
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__isStatus = String(url).includes(path);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    if (this.__isStatus) {
      const entry = { sentAt: Date.now(), answeredAt: null };
      log.requests.push(entry);
      log.inFlight++;
      log.maxInFlight = Math.max(log.maxInFlight, log.inFlight);
      this.addEventListener('loadend', () => {
        entry.answeredAt = Date.now();
        log.inFlight--;
      });
    }
    return send.apply(this, args);
  };
}

export async function measureTransactionStatus(browser, { backend, appUrl }) {
  const session = await demoSession(backend);
  const begun = await beginTransaction(backend, session);
  // More held-back answers than the ten minutes can ask for; each is taken once.
  const record = await call(backend, `${STATUS}${begun.transactionId}`, { session });
  for (let i = 0; i < 40; i++)
    await control(backend, 'script', {
      path: `${STATUS}${begun.transactionId}`,
      status: 200,
      body: record,
      delayMs: DELAY_MS,
    });
  const { context } = await sessionContext(browser, backend, { session });
  try {
    const page = await context.newPage();
    await page.clock.install();
    await page.addInitScript(watchStatusRequests, STATUS);
    await page.goto(appUrl);
    await page.clock.pauseAt(Date.now() + 1000);
    await page.clock.runFor(2500);
    await page.locator('[data-route="welcome-widget"]').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => typeof window.__e2e?.controls?.openTransactionStatus === 'function');
    await page.evaluate(
      ([tok, url]) => window.__e2e.controls.openTransactionStatus(tok, url),
      [begun.tok, begun.paymentUrl],
    );
    await page.locator('.kv-check-transaction').waitFor();
    const start = await page.evaluate(() => Date.now());
    let now = start;
    let inFlight = 0;
    while (now - start < RUN_FOR_MS) {
      if (inFlight > 0) {
        // The answer takes real time: let the page's clock follow it.
        await page.waitForTimeout(WAIT_STEP_MS);
        await page.clock.runFor(WAIT_STEP_MS);
      } else {
        await page.clock.runFor(IDLE_STEP_MS);
      }
      ({ now, inFlight } = await page.evaluate(() => ({ now: Date.now(), inFlight: window.__statusLog.inFlight })));
    }
    const log = await page.evaluate(() => window.__statusLog);
    const answered = log.requests.filter((r) => r.answeredAt !== null);
    const gaps = log.requests.slice(1).map((r, i) => (r.sentAt - log.requests[i].answeredAt) / 1000);
    const afterAnswers = log.requests.slice(1).every((r, i) => {
      const previous = log.requests[i].answeredAt;
      return previous !== null && r.sentAt >= previous;
    });
    return {
      requests: log.requests.length,
      answered: answered.length,
      maxInFlight: log.maxInFlight,
      gapMedian: gaps.length ? median(gaps) : NaN,
      gapMin: gaps.length ? Math.min(...gaps) : NaN,
      gapMax: gaps.length ? Math.max(...gaps) : NaN,
      afterAnswers,
    };
  } finally {
    await context.close();
    await control(backend, 'reset');
  }
}

/** Runs the status benchmark and prints its line; gives the figures and the goals missed. */
export function runTransactionStatusBench({ browser } = {}) {
  return withApp({ outDir: APP_ROOT, browser }, async ({ backend, appUrl, browser, goal }) => {
    const s = await measureTransactionStatus(browser, { backend, appUrl });
    const spaced = s.gapMin >= POLL_SECONDS && s.gapMax < POLL_SECONDS + 1;
    goal(
      s.maxInFlight <= IN_FLIGHT_GOAL && s.afterAnswers && spaced,
      'transaction status, one request at a time every 30 s',
      `transaction status, answers held ${DELAY_MS / 1000} s, the page's clock run through ${RUN_FOR_MS / 60_000} minutes: ` +
        `${s.requests} requests (${s.answered} answered); from each answer to the next request ${s.gapMedian.toFixed(1)} s ` +
        `(${s.gapMin.toFixed(1)} to ${s.gapMax.toFixed(1)}); each after the previous answer: ${s.afterAnswers ? 'yes' : 'NO'}; ` +
        `most in flight ${s.maxInFlight}, goal at most ${IN_FLIGHT_GOAL}`,
    );
    return { status: s };
  });
}

runIfMain(import.meta.url, runTransactionStatusBench);
