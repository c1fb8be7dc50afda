/*
 * Drives the payment history screen's state object directly, without rendering it, and checks the
 * text functions its rows use. A real navigator holds one page, while the service is a pair of
 * mocks that stand for the list and the steps of a transaction. The tests call the load and row
 * methods themselves, then read the state's lists, the overlays on the navigator and the captured
 * console lines. The mocks, counter and log array are module variables that are rebuilt before
 * each test, so a test may override an answer without affecting the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../common_mobile/navigator/navigator';
import { createBuildContext } from '../../../common_mobile/widget/build_context';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { HistoryPaymentView } from '../../model/response/history_payment_view';
import { SealedJsonError } from '../../model/response/sealed_json_record';
import type { HistoryPaymentService } from '../../service/history_payment_service';
import {
  dateFormatter,
  failureText,
  HistoryPaymentWidgetState,
  itemLines,
  stepStatusText,
  totalText,
} from './history_payment_widget_state';

/**
 * Built from local date parts, where month 11 is December. The clock handed to the state returns
 * this value, so period arithmetic can be compared to the millisecond.
 */
const NOW = new Date(2026, 11, 26, 10, 15, 0).getTime();
const DAY_MS = 86_400_000;
/**
 * Planted in records and in errors, so that finding it in the captured console output proves a
 * value was printed.
 */
const SECRET = 'dev-api-key-4Vj8eK4rloUd';

/**
 * `over` is spread last and replaces whole top-level keys. Passing `{ jsonResource: { amount } }`
 * therefore also drops the default key and shopping cart instead of merging with them.
 */
function transaction(id: number | null, over: Record<string, unknown> = {}): HistoryPaymentView {
  return HistoryPaymentView.fromJson({
    id,
    referenceCode: `TRX-${id}`,
    jsonResource: {
      amount: '150000',
      apiKey: SECRET,
      resourceShoppingCart: [{ resourceName: 'Mazda 3', itemDescription: 'Plan Anual - Rastreo', itemPrice: 150000 }],
    },
    statusCode: 'AP',
    createdDateTime: NOW,
    ...over,
  });
}

const step = (id: number | null, statusCode: string) =>
  HistoryPaymentView.fromJson({ id, statusCode, createdDateTime: NOW });

let navigator: Navigator;
let list: ReturnType<typeof vi.fn<(since: Date) => Promise<HistoryPaymentView[]>>>;
let detail: ReturnType<typeof vi.fn<(id: number) => Promise<HistoryPaymentView[]>>>;
let services: number;
let logs: string[];

/**
 * Pushes a real page first, because the state drops a load's answer once its context is no longer
 * mounted. The service factory reads `list` and `detail` when it is called, and counts each call
 * in `services`.
 */
function openScreen(): HistoryPaymentWidgetState {
  const page = navigator.pushRoute({ kind: 'page', build: () => null });
  const state = new HistoryPaymentWidgetState({
    service: () => {
      services++;
      return { getHistoricalList: list, getHistoricalDetail: detail } as unknown as HistoryPaymentService;
    },
    now: () => NOW,
  });
  state.setUp(createBuildContext(navigator, navigator.contextOf(page)));
  return state;
}

/**
 * Counts the loading popup and the filter card alike, since both are overlay routes; the page
 * itself is not counted.
 */
const overlays = () => navigator.routes.filter((r) => r.kind === 'overlay').length;
const shownIds = (state: HistoryPaymentWidgetState) => state.historyPaymentList.map((t) => t.id);

beforeEach(() => {
  navigator = new Navigator();
  services = 0;
  // Ids ascend as the backend would send them, oldest first. The state reverses them to 3, 2, 1,
  // so row 0 is transaction 3 in the tests below.
  list = vi.fn(async () => [transaction(1), transaction(2), transaction(3)]);
  detail = vi.fn(async () => [step(11, 'CRTR'), step(12, 'AP')]);
  logs = [];
  // The closure looks up `logs` at call time and joins all arguments into one string, so a value
  // passed as a separate argument is caught too.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
});

afterEach(() => vi.restoreAllMocks());

describe('loading the list', () => {
  it('asks once for the last 30 days behind "Cargando" and shows the answer newest first', async () => {
    const state = openScreen();
    // Not awaited yet: the method runs synchronously up to its first await, so the popup can be
    // seen before the answer arrives.
    const loading = state.loadHistorical();
    expect(overlays()).toBe(1);
    await loading;
    expect(overlays()).toBe(0);
    expect(list).toHaveBeenCalledTimes(1);
    expect(list.mock.calls[0][0].getTime()).toBe(NOW - 30 * DAY_MS);
    expect(shownIds(state)).toEqual([3, 2, 1]);
  });

  it.each([
    [30, 30],
    [180, 180],
    [365, 365],
  ])('a period of %i days asks from %i times 24 hours back', async (days, back) => {
    const state = openScreen();
    // Only stores the number of days; the load that follows turns it into a start date, for
    // example 180 × 86,400,000 ms before `NOW`.
    state.onChangeFilter(days);
    await state.loadHistorical();
    expect(list.mock.calls[0][0].getTime()).toBe(NOW - back * DAY_MS);
  });

  it('each load uses a new service', async () => {
    const state = openScreen();
    await state.loadHistorical();
    await state.loadHistorical();
    expect(services).toBe(2);
  });

  it.each([
    ['a refused request', new KorvaneWebException(500, [{ jsonResource: { apiKey: SECRET } }])],
    ['a record that does not read', new SealedJsonError('transactions[0].jsonResource.amount', 'a text')],
    ['an error whose text holds a value', new SyntaxError(`Unexpected token in "${SECRET}"`)],
  ])('%s empties the list, shows nothing and prints no value', async (_, error) => {
    const state = openScreen();
    // A first successful load fills the list, so the empty list after the second one shows that a
    // failure clears the old rows.
    await state.loadHistorical();
    list.mockRejectedValueOnce(error);
    await state.loadHistorical();
    expect(state.historyPaymentList).toEqual([]);
    expect(overlays()).toBe(0);
    // Only the page is left, so no error dialog was pushed in place of the popup.
    expect(navigator.routes).toHaveLength(1);
    expect(logs.join('\n')).not.toContain(SECRET);
  });

  it('a load that ends after the screen has left changes nothing', async () => {
    // The promise executor runs at once and hands out its resolver, which lets the test decide
    // when the request ends.
    let answer!: (l: HistoryPaymentView[]) => void;
    list.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const state = openScreen();
    const loading = state.loadHistorical();
    // Must come before the answer: with the page gone the state counts as not shown, and the load
    // returns before it assigns the list.
    navigator.reset();
    answer([transaction(1)]);
    await loading;
    expect(state.historyPaymentList).toEqual([]);
  });
});

describe('opening a row', () => {
  it('loads the steps once when they have ids, behind "Cargando"', async () => {
    const state = openScreen();
    await state.loadHistorical();
    const opening = state.onExpansionChanged(0, true);
    expect(overlays()).toBe(1);
    await opening;
    expect(detail).toHaveBeenCalledWith(3);
    expect(state.getPaymentDetailHistoryView(3).historyPaymentViewList.map((s) => s.statusCode)).toEqual([
      'CRTR',
      'AP',
    ]);
    // Closing and reopening goes through the cache lookup by id, so the second opening finds
    // transaction 3 and sends no request.
    await state.onExpansionChanged(0, false);
    await state.onExpansionChanged(0, true);
    expect(detail).toHaveBeenCalledTimes(1);
    expect(state.openRows.has(0)).toBe(true);
  });

  // Caching needs at least one step with an id. A failed request becomes an empty array inside the
  // state, so it ends the same way as an empty answer.
  it.each([
    ['no step has an id', async () => [step(null, 'CRTR'), step(null, 'AP')]],
    ['the request fails', async () => Promise.reject(new KorvaneWebException(500, SECRET))],
    ['no steps came', async () => []],
  ])('when %s nothing is cached and every opening asks again', async (_, answer) => {
    detail.mockImplementation(answer);
    const state = openScreen();
    await state.loadHistorical();
    await state.onExpansionChanged(1, true);
    await state.onExpansionChanged(1, false);
    await state.onExpansionChanged(1, true);
    expect(detail).toHaveBeenCalledTimes(2);
    expect(state.paymentDetailHistoryList).toEqual([]);
    expect(logs.join('\n')).not.toContain(SECRET);
  });

  it('closing a row loads nothing', async () => {
    const state = openScreen();
    await state.loadHistorical();
    await state.onExpansionChanged(0, false);
    expect(detail).not.toHaveBeenCalled();
  });

  it('cached steps survive a reload with another period', async () => {
    const state = openScreen();
    await state.loadHistorical();
    await state.onExpansionChanged(0, true);
    state.onChangeFilter(365);
    await state.loadHistorical();
    // Open rows are stored by position, which may mean another transaction after a reload, so they
    // are cleared. Cached steps are keyed by transaction id and stay valid.
    expect(state.openRows.size).toBe(0);
    await state.onExpansionChanged(0, true);
    expect(detail).toHaveBeenCalledTimes(1);
    expect(state.getPaymentDetailHistoryView(3).id).toBe(3);
  });

  it('a transaction without an id opens without a request', async () => {
    list.mockResolvedValueOnce([transaction(null)]);
    const state = openScreen();
    await state.loadHistorical();
    await state.onExpansionChanged(0, true);
    expect(detail).not.toHaveBeenCalled();
  });

  it('an id with nothing cached gives an empty entry that is not added', () => {
    const state = openScreen();
    const entry = state.getPaymentDetailHistoryView(99);
    expect([entry.id, entry.historyPaymentViewList]).toEqual([null, []]);
    expect(state.paymentDetailHistoryList).toEqual([]);
  });
});

describe('the filter card', () => {
  it('opens once; the back key keeps a choice without loading it', async () => {
    const state = openScreen();
    await state.loadHistorical();
    state.showFilterModal();
    // The second call returns early because the first card is still on the navigator.
    state.showFilterModal();
    expect(overlays()).toBe(1);
    state.onChangeFilter(180);
    // Back removes the card but leaves its handle in the state. The next opening works because the
    // state asks the navigator whether it still contains that handle.
    navigator.handleBack();
    expect(overlays()).toBe(0);
    expect(list).toHaveBeenCalledTimes(1);
    expect(state.days).toBe(180);
    state.showFilterModal();
    expect(overlays()).toBe(1);
  });
});

describe('row texts', () => {
  // Only plain digits read as an amount. Zero is a real total, while an empty text, a space, a
  // decimal point, a sign or an exponent gives null, so no total.
  it.each([
    ['1500000', 'Total: COP$ 1,500,000'],
    ['0', 'Total: COP$ 0'],
    ['', null],
    [' 1', null],
    ['1.5', null],
    ['-3', null],
    ['1e3', null],
    [null, null],
  ])('the amount %j reads %j', (amount, text) => {
    expect(totalText(transaction(1, { jsonResource: { amount } }))).toBe(text);
  });

  it('a transaction without a resource has no total and no items', () => {
    const bare = transaction(1, { jsonResource: null });
    expect([totalText(bare), itemLines(bare)]).toEqual([null, []]);
  });

  it('one line per item: name, " - ", description', () => {
    const two = transaction(1, {
      jsonResource: {
        amount: '230000',
        resourceShoppingCart: [
          { resourceName: 'Mazda 3', itemDescription: 'Plan Semestral - Rastreo' },
          { resourceName: 'Pulsar', itemDescription: 'Plan Moto - Apagado' },
        ],
      },
    });
    expect(itemLines(two)).toEqual(['Mazda 3 - Plan Semestral - Rastreo', 'Pulsar - Plan Moto - Apagado']);
  });

  // Spaces around a code are ignored but letter case is not: " AP " is approved, while "ap" falls
  // to the waiting label like an unknown code.
  it.each([
    ['AP', 'Aprobado'],
    [' AP ', 'Aprobado'],
    ['ap', 'Esperando respuesta'],
    ['S', 'Procesado'],
    ['C', 'Procesado'],
    ['PFO', 'Formulario de pago abierto'],
    ['XYZ', 'Esperando respuesta'],
  ])('the step code %j reads %j', (code, label) => {
    expect(stepStatusText(step(1, code))).toBe('Estado transacción: ' + label);
  });

  it('a step without a code is still pending', () => {
    expect(stepStatusText(HistoryPaymentView.fromJson({ id: 1 }))).toBe('Estado transacción: Esperando respuesta');
  });

  it('dates read on the 24-hour clock, local time', () => {
    // Local parts go in and local text comes out, so the result is the same in any time zone;
    // single digits are padded, as 5 minutes to "05".
    expect(dateFormatter(new Date(2026, 11, 1, 21, 5, 9).getTime())).toBe('2026-12-01 21:05:09');
    expect(dateFormatter(null)).toBe('');
  });

  // The secret sits in a response body, an error message and a bare string; the expected texts
  // keep only the status, the error's name or the value's type. The record error may print its
  // message, which here names the key and the expected kind.
  it.each([
    [new KorvaneWebException(404, { apiKey: SECRET }), 'KorvaneWebException 404'],
    [new SealedJsonError('transactions[2].id', 'an integer'), '"transactions[2].id": expected an integer'],
    [new TypeError(SECRET), 'TypeError'],
    [SECRET, 'string'],
  ])('a failure prints as %s', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
