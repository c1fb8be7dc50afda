/*
 * Runs the payment status screen's poll on a fake clock, with a fake service that records when it
 * was asked and answers after a chosen delay. The screen and its count-down are mounted together
 * and linked by a shared key, so the cases can follow one cycle through both: a request, its
 * answer, a 30 s wait, then the next request or the finished form. The cases move time by exact
 * amounts and compare request times with T0, so a changed wait, an overlapping request or a timer
 * left running shows up as a wrong number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { JsonTypeError } from '../../../common_web/util/json_reader';
import { TransactionStatusView } from '../../model/response/transaction_status_view';
import { TransactionTokenView } from '../../model/response/transaction_token_view';
import { RouteNames } from '../../router/route_names';
import { mount, stack, type Mounted } from '../../testing/screen_test_kit';
import {
  CheckPeriodicallyTransactionState,
  describeStatusFailure,
  type CheckPeriodicallyTransactionDeps,
} from './check_periodically_transaction_state';
import { countDownText, TimerCountDownState } from './timer_count_down_state';

/** 2026-12-26 17:00:00 UTC. */
const T0 = Date.UTC(2026, 11, 26, 17, 0, 0);
const URL_OF_PAGE = 'http://localhost:8788/pasarela/?ref=TRX-90001&tok=abc';

/**
 * "exp" and "iat" are in whole seconds while the clock runs in milliseconds, hence the division by
 * 1000; the callers pass "exp" already in seconds.
 */
function token(expSeconds: number | null, transactionId = '90001'): TransactionTokenView {
  const view = new TransactionTokenView();
  view.transactionId = transactionId;
  view.exp = expSeconds;
  view.iat = Math.round(T0 / 1000);
  return view;
}

/**
 * The label and the end of the poll are tested through `statusCode`; `status` holds the same
 * filler in each record.
 */
function record(statusCode: string, createdDateTime = T0): TransactionStatusView {
  return TransactionStatusView.fromJson({
    id: 7,
    referenceCode: 'TRX-90001',
    jsonResource: { apiKey: 'dev-api-key-secret' },
    status: 'X',
    statusCode,
    paymentMedia: '1',
    createdDateTime,
  });
}

type Answer = { status: TransactionStatusView } | { error: unknown };

/** A status service whose answers the test gives, each after its own delay. */
class FakeStatusService {
  /**
   * Each request with the fake clock's time, from which the cases work out the gaps between
   * requests.
   */
  readonly asked: Array<{ id: string; at: number }> = [];
  inFlight = 0;
  /**
   * The highest number of requests open at once; it stays at 1 as long as each request waits for
   * the answer before it.
   */
  maxInFlight = 0;
  /** Answers in order; the last one repeats. */
  answers: Answer[] = [{ status: record('PFR') }];
  delayMs = 0;

  /**
   * An arrow function held in a field, so `this` stays the fake even if the method is passed
   * around on its own.
   */
  getLastTransactionStatus = (id: string): Promise<TransactionStatusView> => {
    this.asked.push({ id, at: Date.now() });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // Answers are taken off the front until one is left, which then serves the remaining requests;
    // the list must therefore never be empty.
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    return new Promise((resolve, reject) => {
      const settle = () => {
        this.inFlight--;
        if ('status' in answer) resolve(answer.status);
        else reject(answer.error);
      };
      // With no delay the promise settles at once, but its handlers still run as microtasks, so a
      // case awaits `advance(0)` before it looks at the result.
      if (this.delayMs === 0) settle();
      else setTimeout(settle, this.delayMs);
    });
  };
}

let service: FakeStatusService;
let launched: string[];

/**
 * Builds the screen and its count-down on one navigator, with a clock that follows the fake time;
 * `deps` overrides single dependencies. The first request may already have been sent when this
 * returns, so `service` must be set up beforehand.
 */
function screen(tok: TransactionTokenView, deps: Partial<CheckPeriodicallyTransactionDeps> = {}) {
  const state = new CheckPeriodicallyTransactionState(
    { token: tok, url: URL_OF_PAGE },
    {
      // Read through a function, so the screen gets the fake that `beforeEach` made for the
      // running test.
      storeService: () => service,
      launchUrl: async (url) => void launched.push(url),
      now: () => Date.now(),
      ...deps,
    },
  );
  const countDown = new TimerCountDownState({ countDownKey: state.countDownKey });
  // The count-down is the screen's child: its first frame comes before the screen's.
  const mounted: Mounted = mount(countDown);
  const own = mount(state, mounted.navigator, [RouteNames.store]);
  const redraws = vi.fn();
  // Subscribed after mounting, so redraws made while the screen was being mounted are not counted.
  state.subscribe(redraws);
  return { state, countDown, redraws, ...own };
}

/** Time passes; answers and waits that fall due run in between. */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // The fake timers come first, since the system time can be set only on a mocked clock.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  service = new FakeStatusService();
  launched = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * T0 in seconds plus 600: late enough that the expiry plays no part in the shorter cases.
 */
const inTenMinutes = Math.round(T0 / 1000) + 600;

describe('CheckPeriodicallyTransactionState: the poll', () => {
  it('asks for the token transaction once at creation, then 30 s after each answer', async () => {
    const { state } = screen(token(inTenMinutes));
    expect(service.asked).toEqual([{ id: '90001', at: T0 }]);
    await advance(29_999);
    expect(service.asked).toHaveLength(1);
    await advance(1);
    expect(service.asked.map((a) => a.at - T0)).toEqual([0, 30_000]);
    expect(state.statusText).toBe('Esperando respuesta');
  });

  // The answer lands at 5 s and the wait adds 30 s, so the second request goes out at 35 s;
  // nothing may be sent at 34.999 s.
  it('counts the 30 s from the completion of a slow answer, not from the request', async () => {
    service.delayMs = 5_000;
    screen(token(inTenMinutes));
    await advance(34_999);
    expect(service.asked).toHaveLength(1);
    await advance(1);
    expect(service.asked.map((a) => a.at - T0)).toEqual([0, 35_000]);
  });

  // Requests at 0, 30, 60 and 90 s get one good answer, two failures and another good one. A
  // failure must neither stop the poll nor clear what is shown.
  it('follows a failed request with the next one 30 s later and keeps the last values', async () => {
    service.answers = [
      { status: record('PFO') },
      { error: new KorvaneWebException(500, { message: 'caído' }) },
      { error: new KorvaneWebException(503, 'x') },
      { status: record('PFR') },
    ];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { state } = screen(token(inTenMinutes));
    await advance(0);
    expect(state.statusText).toBe('Formulario de pago abierto');
    await advance(60_000);
    expect(service.asked.map((a) => a.at - T0)).toEqual([0, 30_000, 60_000]);
    expect(state.statusText).toBe('Formulario de pago abierto');
    expect(state.referenceText).toBe('TRX-90001');
    await advance(30_000);
    expect(state.statusText).toBe('Esperando respuesta');
    expect(warn).toHaveBeenCalledWith('Transaction status not read: HTTP 500');
  });

  // Spaces around a code are ignored, as " AP " shows. `transactionStatus` true means the finished
  // form, and five more minutes bring no second request.
  it.each([
    ['AP', 'Aprobado'],
    [' AP ', 'Aprobado'],
    ['DC', 'Rechazado'],
    ['ERR', 'Error'],
    ['EXP', 'Expirado'],
  ])('stops after the final code %j, shown as %s', async (code, label) => {
    service.answers = [{ status: record(code) }];
    const { state } = screen(token(inTenMinutes));
    await advance(0);
    expect(state.statusText).toBe(label);
    expect(state.transactionStatus).toBe(true);
    await advance(5 * 60_000);
    expect(service.asked).toHaveLength(1);
  });

  // Letter case counts, so "ap" is treated as an unknown code and shown as still waiting. "S" and
  // "C" read as processed yet are not final, so only the expiry at 95 s ends these polls.
  it.each([
    ['ap', 'Esperando respuesta'],
    ['S', 'Procesado'],
    ['C', 'Procesado'],
    ['XYZ', 'Esperando respuesta'],
    ['CRTR', 'Transacción creada'],
  ])('keeps polling after the code %j, shown as %s, until the expiry', async (code, label) => {
    service.answers = [{ status: record(code) }];
    const { state } = screen(token(Math.round(T0 / 1000) + 95));
    await advance(0);
    expect(state.statusText).toBe(label);
    expect(state.transactionStatus).toBe(false);
    await advance(10 * 60_000);
    // Requests at 0, 30, 60 and 90 s; the turn at 120 s finds the token expired.
    expect(service.asked.map((a) => (a.at - T0) / 1000)).toEqual([0, 30, 60, 90]);
    expect(state.transactionStatus).toBe(true);
  });

  // "exp" equal to the current second already counts as expired. No answer was ever read, so the
  // reference and date stay empty and the status keeps its starting label.
  it('sends nothing with a token that has already expired, and shows the finished form', () => {
    const { state } = screen(token(Math.round(T0 / 1000)));
    expect(service.asked).toEqual([]);
    expect(state.transactionStatus).toBe(true);
    expect([state.referenceText, state.createdText, state.statusText]).toEqual(['', '', 'Esperando respuesta']);
  });

  // The token ends at 40 s, in the middle of the second wait, but this is noticed only when that
  // wait is over at 60 s.
  it('ends at the wait in which the token expires, redrawing once to the finished form', async () => {
    const { state, redraws } = screen(token(Math.round(T0 / 1000) + 40));
    await advance(30_000);
    expect(service.asked).toHaveLength(2);
    // Forgets the redraws of the first two answers. The single one expected afterwards also shows
    // that the count-down's ticks do not redraw the screen.
    redraws.mockClear();
    await advance(30_000);
    expect(service.asked).toHaveLength(2);
    expect(state.transactionStatus).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  // Half a second before T0 rounds up to T0's second, which equals "exp", so the token is expired;
  // rounding down would leave one second and send a request.
  it('rounds the clock to whole seconds before comparing it with "exp"', () => {
    vi.setSystemTime(T0 - 500);
    const { state } = screen(token(Math.round(T0 / 1000)));
    expect(service.asked).toHaveLength(0);
    expect(state.transactionStatus).toBe(true);
  });

  // A cycle is 3 s of answer plus 30 s of wait. In 600 s requests start at 0, 33 and so on up to
  // 594 s, which makes 19; the extra hour on the token keeps the expiry out of it.
  it('never has two requests in flight: answers 3 s late over ten minutes', async () => {
    service.delayMs = 3_000;
    screen(token(inTenMinutes + 3600));
    await advance(10 * 60_000);
    expect(service.maxInFlight).toBe(1);
    const gaps = service.asked.slice(1).map((a, i) => a.at - service.asked[i].at);
    expect(new Set(gaps)).toEqual(new Set([33_000]));
    expect(service.asked).toHaveLength(19);
  });

  // The answer is still 2 s away when the user leaves. "AP" would change the label if it were
  // applied, so the unchanged label and the null `lastStatus` show that it was dropped.
  it('drops an answer that arrives after "Ir al inicio" and sends nothing more', async () => {
    service.delayMs = 2_000;
    service.answers = [{ status: record('AP') }];
    const { state, navigator, countDown } = screen(token(inTenMinutes));
    state.goHome();
    expect(stack(navigator)).toEqual([RouteNames.homeContainerWidget]);
    await advance(2_000);
    expect(state.statusText).toBe('Esperando respuesta');
    expect(state.lastStatus).toBeNull();
    expect(countDown.running).toBe(false);
    await advance(5 * 60_000);
    expect(service.asked).toHaveLength(1);
  });

  // Leaving at 10 s falls inside the first wait, whose end at 30 s must send nothing. Restarting
  // the timer on the removed screen must not revive the poll either.
  it('cancels the running wait when the screen goes away', async () => {
    const { state, navigator } = screen(token(inTenMinutes));
    await advance(10_000);
    navigator.reset();
    await advance(60_000);
    expect(service.asked).toHaveLength(1);
    state.restartTimer();
    expect(service.asked).toHaveLength(1);
  });

  // Mounting has already sent the first request; the two further `attach` calls must not start a
  // second chain of waits beside it.
  it('starts the poll once however often its first frame is reported', () => {
    const { state } = screen(token(inTenMinutes));
    state.attach();
    state.attach();
    expect(service.asked).toHaveLength(1);
  });
});

describe('CheckPeriodicallyTransactionState: what it shows', () => {
  it('shows the reference, the creation time in local time and the label of the code', async () => {
    // 2026-12-26 14:05:09 in Bogotá.
    service.answers = [{ status: record('PFR', Date.UTC(2026, 11, 26, 19, 5, 9)) }];
    const { state } = screen(token(inTenMinutes));
    await advance(0);
    expect([state.referenceText, state.createdText, state.statusText]).toEqual([
      'TRX-90001',
      '2026-12-26 02:05:09 PM',
      'Esperando respuesta',
    ]);
  });

  it('"Pagar" opens the payment page again; one that cannot open only reaches the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { state } = screen(token(inTenMinutes), {
      launchUrl: async (url) => {
        launched.push(url);
        throw `Could not launch ${url}`;
      },
    });
    // `pay` is not awaited, so the rejection is handled in a later microtask; `advance(0)` lets it
    // reach the console before the checks.
    state.pay();
    await advance(0);
    expect(launched).toEqual([URL_OF_PAGE]);
    expect(warn).toHaveBeenCalledWith(`Could not launch ${URL_OF_PAGE}`);
  });

  it('"Ir al inicio" makes the home container the only route, once', () => {
    const { state, navigator } = screen(token(Math.round(T0 / 1000) - 1));
    state.goHome();
    state.goHome();
    expect(stack(navigator)).toEqual([RouteNames.homeContainerWidget]);
  });

  // The failure text goes to the console, and an error can carry the whole answer with its keys.
  // Only the HTTP status or the name of the wrong field may therefore appear in it.
  it.each([
    ['an HTTP failure', new KorvaneWebException(500, { jsonResource: { apiKey: 'k-secret' } }), 'HTTP 500'],
    ['a decoding error', new JsonTypeError('statusCode', 'a text', 5), '"statusCode"'],
  ])('prints %s without the answer it came with', (_, error, shown) => {
    const text = describeStatusFailure(error);
    expect(text).toContain(shown);
    expect(text).not.toContain('k-secret');
  });
});

// The singular is used for 0 as well as for 1.
describe('TimerCountDownState', () => {
  it.each([
    [30, 'Esta información se actualizará en 30 segundos'],
    [2, 'Esta información se actualizará en 2 segundos'],
    [1, 'Esta información se actualizará en 1 segundo'],
    [0, 'Esta información se actualizará en 0 segundo'],
  ])('reads %i as %j', (count, text) => {
    expect(countDownText(count)).toBe(text);
  });

  // The answer comes at 4 s, so the count reads 29 at 5 s, 1 at 33 s and 0 at 34 s, when the next
  // request leaves. It is back at 30 by 35 s, holds there until the answer at 38 s, and reads 29
  // at 39 s.
  it('shows 30 without ticking until the first answer, then counts down once a second', async () => {
    service.delayMs = 4_000;
    const { countDown } = screen(token(inTenMinutes));
    await advance(3_000);
    expect(countDown.count).toBe(30);
    await advance(1_000);
    expect(countDown.count).toBe(30);
    await advance(1_000);
    expect(countDown.count).toBe(29);
    await advance(28_000);
    expect(countDown.text).toBe('Esta información se actualizará en 1 segundo');
    await advance(1_000);
    expect(countDown.text).toBe('Esta información se actualizará en 0 segundo');
    // The next request is in flight: the count is back at 30 and still until its answer.
    await advance(1_000);
    expect(countDown.count).toBe(30);
    await advance(3_000);
    expect(countDown.count).toBe(30);
    await advance(1_000);
    expect(countDown.count).toBe(29);
  });

  it('keeps one timer: a start cancels the last one and counts from 30', async () => {
    const countDown = new TimerCountDownState({ countDownKey: { currentState: null } });
    mount(countDown);
    countDown.startTimer();
    await advance(10_000);
    expect(countDown.count).toBe(20);
    countDown.startTimer();
    expect(countDown.count).toBe(30);
    // A first timer left alive would make this 2 and take two off the count each second.
    expect(vi.getTimerCount()).toBe(1);
    await advance(1_000);
    expect(countDown.count).toBe(29);
  });

  // The shared key points at the count-down while it is mounted and must be emptied when it
  // leaves, so that the screen cannot start a count-down that is gone.
  it('stops its timer when it leaves the screen', async () => {
    const key = { currentState: null as TimerCountDownState | null };
    const countDown = new TimerCountDownState({ countDownKey: key });
    const { navigator } = mount(countDown);
    expect(key.currentState).toBe(countDown);
    countDown.startTimer();
    const detach = countDown.attach();
    navigator.reset();
    // Runs after the navigator has already been reset, so releasing the count-down late must do no
    // harm.
    detach();
    await advance(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(key.currentState).toBeNull();
  });

  // The finished form has no next request to count down to, so the count stays at its starting 30
  // and no timer runs.
  it('is gone with the finished form: no count-down starts after a final answer', async () => {
    service.answers = [{ status: record('DC') }];
    const { countDown } = screen(token(inTenMinutes));
    await advance(0);
    expect(countDown.running).toBe(false);
    expect(countDown.count).toBe(30);
  });
});
