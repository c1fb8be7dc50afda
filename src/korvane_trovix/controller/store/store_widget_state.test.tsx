/*
 * Takes the plan store from its loads through the choice of plans to the start of a payment, with
 * fakes for the services, the URL launch, the sheet and the status screen. open() mounts the state
 * over two routes and hands back what the tests look at, such as the call log, the recorded sheets
 * and the redraw counter. chosen() continues from there until two units are marked and a payment
 * medium is picked, so that onPay can start a payment. The loads begin with the mount, so settle()
 * must be awaited before units or plans are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_LOAD_FAILED_LOG } from '../../../common_mobile/navigator/screen_code';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { DevicePlanView } from '../../model/response/device_plan_view';
import { DeviceView } from '../../model/response/device_view';
import { PaymentMediaView } from '../../model/response/payment_media_view';
import { PaymentTransactionView } from '../../model/response/payment_transaction_view';
import { TransactionTokenView } from '../../model/response/transaction_token_view';
import { mount, settle, stack } from '../../testing/screen_test_kit';
import {
  StoreWidgetState,
  type CheckPeriodicallyTransactionProps,
  type PaymentSheetSpec,
  type StoreServicePort,
} from './store_widget_state';

/**
 * The default type replaces undefined but not null, so a test can pass null for a unit without a
 * type.
 */
const unit = (deviceId: number, deviceTypeId: string | null = '3') =>
  DeviceView.fromJson({
    deviceId,
    deviceTypeId,
    resourceId: `RSC-${deviceId}`,
    // What the backend sends for the selection is overwritten by the store.
    checkBoxBuy: true,
    pricePlanSelected: '999',
    idPlanSelected: 301,
  });
const plan = (id: number, totalCostPrice: string) =>
  DevicePlanView.fromJson({ id, totalCostPrice, planName: `P${id}` });
const MEDIA = [PaymentMediaView.fromJson({ id: 1, name: 'PSE', paymentUrl: 'x' })];
/**
 * Keyed by device id. The totals serve the tests below: 150000 and 80000 add up to 230000, "1.5"
 * is no whole amount, and 50013 has no plans at all.
 */
const PLANS: Record<number, DevicePlanView[]> = {
  50011: [plan(301, '45000'), plan(302, '150000'), plan(303, '1.5')],
  50012: [plan(402, '80000')],
  50013: [],
};

/**
 * A payment that succeeds decodes the token twice, once for the check in pay and once for the
 * status screen's props; the default fake builds a new view for both.
 */
function token(transactionId: string | null): TransactionTokenView {
  const view = new TransactionTokenView();
  view.transactionId = transactionId;
  view.exp = 2_000_000_000;
  return view;
}

const StatusScreen = (_props: CheckPeriodicallyTransactionProps) => null;

/**
 * Returns before the loads have finished. An override takes the place of the default function
 * together with its log entry, so a replaced call is missing from the log unless the test writes
 * it.
 */
function open(overrides: Partial<StoreServicePort> = {}, units = [unit(50011), unit(50012, '4'), unit(50013)]) {
  const calls: string[] = [];
  const service: StoreServicePort = {
    getPaymentDevice: vi.fn(async () => {
      calls.push('units');
      return units;
    }),
    getAvailablePlan: vi.fn(async (type: string, id: string) => {
      calls.push(`plans ${type}/${id}`);
      return PLANS[Number(id)] ?? [];
    }),
    beginPaymentTransaction: vi.fn(async () =>
      PaymentTransactionView.fromJson({ paymentUrl: 'https://pago.co/?ref=1&tok=T%2E1' }),
    ),
    getTransactionTokenDecoded: vi.fn(() => token('90001')),
    // Replacements are spied on too.
    ...(Object.fromEntries(
      Object.entries(overrides).map(([name, fn]) => [name, vi.fn(fn as (...args: unknown[]) => unknown)]),
    ) as Partial<StoreServicePort>),
  };
  const sheets: PaymentSheetSpec[] = [];
  const withoutUnits = vi.fn<(context: BuildContext) => void>();
  // Never resolves: if pay waited for the launch, the status screen would not appear and the
  // payment tests would fail.
  const launchUrl = vi.fn(() => new Promise<void>(() => {}));
  const state = new StoreWidgetState({
    storeService: () => service,
    deviceService: () => ({
      getPaymentMedia: async () => {
        calls.push('media');
        return MEDIA;
      },
    }),
    launchUrl,
    loadStatusScreen: async () => StatusScreen,
    showWithoutUnits: withoutUnits,
    // Records the sheet and resolves at once instead of on closing, which works because
    // continueButton does not wait for it. The tests then call the sheet's callbacks themselves.
    openPaymentSheet: async (_context, sheet) => void sheets.push(sheet),
  });
  const redraws = vi.fn();
  // Subscribed before the mount, so that no redraw caused by the loads is missed.
  state.subscribe(redraws);
  const mounted = mount(state, undefined, ['home-container-widget', 'device']);
  return { state, service, calls, sheets, withoutUnits, launchUrl, redraws, ...mounted };
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Failed loads and payments are reported through the console alone, so the spy both silences
  // them and lets tests assert on them.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the loads', () => {
  it('loads media, units, then plans one unit at a time, resets choices and redraws once', async () => {
    const { state, calls, redraws, navigator } = open();
    await settle();
    // An entry is written when a request starts, so this shows the order but not that one plan
    // request waits for the previous one; the next test measures that.
    expect(calls).toEqual(['media', 'units', 'plans 3/50011', 'plans 4/50012', 'plans 3/50013']);
    // The units came in marked, with price "999" and plan 301; load clears this before it asks for
    // plans, so that nothing is chosen without a tap.
    expect(state.units.map((u) => [u.checkBoxBuy, u.pricePlanSelected, u.idPlanSelected])).toEqual([
      [false, '', null],
      [false, '', null],
      [false, '', null],
    ]);
    expect(state.plansOf(state.units[1]).map((p) => p.id)).toEqual([402]);
    expect(state.plansOf(state.units[2])).toEqual([]);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(stack(navigator)).toEqual(['home-container-widget', 'device', 'screen']);
  });

  it('never has two plan requests in flight', async () => {
    let inFlight = 0;
    let most = 0;
    const { calls } = open({
      getAvailablePlan: async () => {
        // The counter rises on entry and falls after a pause, so a second request started during
        // the pause would raise the maximum to 2.
        most = Math.max(most, ++inFlight);
        await settle();
        inFlight--;
        return [];
      },
    });
    // The three plan requests pause one after another, so a single settle() would not reach the
    // end of the load.
    for (let i = 0; i < 5; i++) await settle();
    expect(calls).toEqual(['media', 'units']);
    expect(most).toBe(1);
  });

  it('shows "¡Atención!" without units and asks for no plan', async () => {
    const { state, calls, withoutUnits, redraws } = open({}, []);
    await settle();
    expect(calls).toEqual(['media', 'units']);
    expect(withoutUnits).toHaveBeenCalledTimes(1);
    // Having no units is a normal end of the load, not a failure, so the redraw still happens.
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(state.devicePlanLists).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['a path segment', '3/../1'],
    ['a fraction', '3.5'],
    ['nothing', null],
  ])('refuses a device type that is %s before any request, keeps no plans and does not redraw', async (_l, type) => {
    const { state, calls, redraws } = open({}, [unit(50011), unit(50012, type)]);
    await settle();
    // The type is checked inside the loop, just before the unit's own request, so the first unit's
    // plans are fetched before the second unit is refused. The list built so far is local to
    // loadDevicePlan and is lost with the error.
    expect(calls).toEqual(['media', 'units', 'plans 3/50011']);
    expect(state.devicePlanLists).toEqual([]);
    expect(redraws).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalled();
  });

  it('skips the rest after a failed load', async () => {
    const { calls, redraws } = open({ getPaymentDevice: () => Promise.reject(new Error('500')) });
    await settle();
    // The failing replacement logs nothing; the missing "plans" entries show that the error ended
    // the load.
    expect(calls).toEqual(['media']);
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('choosing plans', () => {
  it('chooses, moves and clears a unit plan; units are independent', async () => {
    const { state } = open();
    await settle();
    // These are the state's own objects, which togglePlan changes in place, so they can be read
    // again after a tap without fetching them anew.
    const [car, moto] = state.units;
    const [monthly, half] = state.plansOf(car);
    state.togglePlan(car, monthly);
    expect([car.checkBoxBuy, car.pricePlanSelected, car.idPlanSelected, state.priceOf(car)]).toEqual([
      true,
      '45000',
      301,
      45000,
    ]);
    // Another plan overwrites the earlier choice directly; the unit need not be cleared first.
    state.togglePlan(car, half);
    expect([car.idPlanSelected, state.priceOf(car)]).toEqual([302, 150000]);
    state.togglePlan(moto, state.plansOf(moto)[0]);
    // Tapping the plan that is already chosen, 302, clears the unit, and its price reads as 0
    // again.
    state.togglePlan(car, half);
    expect([car.checkBoxBuy, car.pricePlanSelected, car.idPlanSelected, state.priceOf(car)]).toEqual([
      false,
      '',
      null,
      0,
    ]);
    expect(moto.idPlanSelected).toBe(402);
  });

  it('cannot choose a plan whose total is no whole pesos', async () => {
    const { state } = open();
    await settle();
    const [car] = state.units;
    // Plan 303 costs "1.5", so togglePlan returns before it changes the unit.
    state.togglePlan(car, state.plansOf(car)[2]);
    expect([car.checkBoxBuy, car.idPlanSelected]).toEqual([false, null]);
  });

  it('"Continuar" opens nothing without a marked unit, else the sheet with the sum', async () => {
    const { state, sheets } = open();
    await settle();
    state.continueButton();
    expect(sheets).toEqual([]);
    const [car, moto] = state.units;
    state.togglePlan(car, state.plansOf(car)[1]);
    state.togglePlan(moto, state.plansOf(moto)[0]);
    state.continueButton();
    expect(sheets).toHaveLength(1);
    // 150000 for plan 302 plus 80000 for plan 402; the unmarked third unit adds nothing.
    expect(sheets[0].total).toBe(230000);
    expect(sheets[0].paymentMediaList).toEqual(MEDIA);
  });
});

describe('paying', () => {
  async function chosen(overrides: Partial<StoreServicePort> = {}) {
    const opened = open(overrides);
    await settle();
    const [car, moto] = opened.state.units;
    opened.state.togglePlan(car, opened.state.plansOf(car)[1]);
    opened.state.togglePlan(moto, opened.state.plansOf(moto)[0]);
    opened.state.continueButton();
    const sheet = opened.sheets[0];
    // Without a selected medium pay returns at once, and the tests below would begin no
    // transaction.
    sheet.onSelect(MEDIA[0]);
    return { ...opened, sheet, car, moto };
  }

  it('begins with the marked units in order, launches without waiting and leaves the status screen alone', async () => {
    const { sheet, service, launchUrl, navigator, car, moto } = await chosen();
    sheet.onPay();
    await settle();
    expect(service.beginPaymentTransaction).toHaveBeenCalledWith([car, moto], expect.any(Array), MEDIA[0]);
    // The token is taken from "tok" with %2E decoded to a dot, while the URL itself is launched
    // and passed on unchanged.
    expect(service.getTransactionTokenDecoded).toHaveBeenCalledWith('T.1');
    expect(launchUrl).toHaveBeenCalledWith('https://pago.co/?ref=1&tok=T%2E1');
    // The new route is pushed first and the three earlier ones are removed after it, so the stack
    // is not empty in between.
    expect(stack(navigator)).toEqual(['page']);
    // Building the route by hand yields the element, whose props can be read without rendering the
    // screen.
    const page = navigator.top!.spec.build(navigator.contextOf(navigator.top!)) as {
      props: CheckPeriodicallyTransactionProps;
    };
    expect(page.props.url).toBe('https://pago.co/?ref=1&tok=T%2E1');
    expect(page.props.token.transactionId).toBe('90001');
  });

  it('moves to the status screen when the URL cannot be launched', async () => {
    const { sheet, state, navigator } = await chosen();
    // pay looks the function up in deps when it launches, so replacing it after the mount still
    // takes effect. The cast gets past the private field.
    (state as unknown as { deps: { launchUrl: () => Promise<void> } }).deps.launchUrl = () =>
      Promise.reject('Could not launch x');
    sheet.onPay();
    await settle();
    expect(stack(navigator)).toEqual(['page']);
    expect(errors).toHaveBeenCalledWith('Could not launch x');
  });

  it("begins no transaction when the status screen's code does not load, and may start again", async () => {
    const { sheet, state, service, launchUrl, navigator } = await chosen();
    const deps = (state as unknown as { deps: { loadStatusScreen: () => Promise<unknown> } }).deps;
    const load = deps.loadStatusScreen;
    // Replaced after the first frame, whose early load has already used the working loader; the
    // failure therefore meets the load inside pay.
    deps.loadStatusScreen = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    sheet.onPay();
    await settle();
    expect(service.beginPaymentTransaction).not.toHaveBeenCalled();
    expect(launchUrl).not.toHaveBeenCalled();
    expect(stack(navigator)).toEqual(['home-container-widget', 'device', 'screen']);
    expect(errors).toHaveBeenCalledWith(SCREEN_LOAD_FAILED_LOG, expect.any(TypeError));
    deps.loadStatusScreen = load;
    // Works because pay clears its paying flag when the screen's code is missing; otherwise this
    // tap would be ignored.
    sheet.onPay();
    await settle();
    expect(service.beginPaymentTransaction).toHaveBeenCalledTimes(1);
    expect(stack(navigator)).toEqual(['page']);
  });

  it('begins one transaction for a double tap', async () => {
    const { sheet, service } = await chosen();
    sheet.onPay();
    // The first call sets the paying flag before its first await, so this one, made in the same
    // turn, returns immediately.
    sheet.onPay();
    await settle();
    expect(service.beginPaymentTransaction).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<StoreServicePort>]>([
    ['a refused start', { beginPaymentTransaction: () => Promise.reject(new Error('500')) }],
    [
      'no "tok"',
      {
        beginPaymentTransaction: async () => PaymentTransactionView.fromJson({ paymentUrl: 'https://pago.co/?ref=1' }),
      },
    ],
    ['no URL', { beginPaymentTransaction: async () => PaymentTransactionView.fromJson({}) }],
    [
      'a foreign signature',
      {
        // Throws synchronously rather than rejecting. The decoding sits inside pay's try block, so
        // the error is logged there and does not escape.
        getTransactionTokenDecoded: () => {
          throw new Error('signature does not verify');
        },
      },
    ],
    ['a transaction id that is no integer', { getTransactionTokenDecoded: () => token('12a') }],
    ['no transaction id', { getTransactionTokenDecoded: () => token(null) }],
  ])('stays on the store with the choices after %s, and may start again', async (_label, overrides) => {
    const { sheet, launchUrl, navigator, car, moto, service } = await chosen(overrides);
    sheet.onPay();
    await settle();
    expect(launchUrl).not.toHaveBeenCalled();
    expect(stack(navigator)).toEqual(['home-container-widget', 'device', 'screen']);
    // The failure path leaves the units alone, so plans 302 and 402 are still chosen for another
    // attempt.
    expect([car.idPlanSelected, moto.idPlanSelected]).toEqual([302, 402]);
    sheet.onPay();
    await settle();
    // The cases fail at or after the request for a transaction, so both taps reach the service; a
    // count of 1 would mean the paying flag was never released.
    expect(service.beginPaymentTransaction).toHaveBeenCalledTimes(2);
  });
});
