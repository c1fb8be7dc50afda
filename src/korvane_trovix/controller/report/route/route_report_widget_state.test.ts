/*
 * Checks the route report's state object without rendering the screen. A helper builds it on fake
 * services and a stub navigator, then waits until the first load has settled; the tests go on from
 * there, calling its methods and reading its fields. Route answers are queued per request and the
 * arguments recorded, so a test can script several loads, failed ones included.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DialogUtil } from '../../../../common_mobile/util/dialog_util';
import { KorvaneWebException } from '../../../../common_web/model/korvane_web_exception';
import { RouteView } from '../../../model/report/route_view';
import { RequestEventImgConfVO } from '../../../model/response/request_event_img_conf_vo';
import { RouteReportEventVO } from '../../../model/response/route_report_event_vo';
import type { DeviceService } from '../../../service/device_service';
import type { RouteReportService } from '../../../service/report_filter_store';
import type { ReportService } from '../../../service/report_service';
import { TimeOfDay } from '../../../util/time_of_day';
import { contextOf, stubNavigator } from '../../../testing/screen_test_kit';
import { LOAD_ERROR_LOG, RouteReportWidgetState, type RouteReportWidgetProps } from './route_report_widget_state';

/**
 * Date counts months from zero, so 11 is December and the request text starts with 2021-12-1.
 */
const PROPS: RouteReportWidgetProps = {
  selectedDate: new Date(2021, 11, 1),
  selectTimeStart: new TimeOfDay(0, 0),
  selectTimeEnd: new TimeOfDay(23, 59),
  deviceId: '7011',
};

/**
 * The default event is the one conf() ticks, so a plain fix gets a marker.
 */
const fix = (lat: number, lng: number, eventIcon = 'Evt5') =>
  Object.assign(new RouteView(), { latitude: lat, longitude: lng, eventIcon });
const entry = (eventId: string, stateFilter: boolean) =>
  Object.assign(new RouteReportEventVO(), { eventId, eventName: eventId, stateFilter, eventToFilter: null });

/**
 * Evt9 has no entry here; its points stay unmarked unless a stored filter ticks them.
 */
function conf(): RequestEventImgConfVO {
  return Object.assign(new RequestEventImgConfVO(), { routeReportEventVO: [entry('Evt5', true)] });
}

/**
 * Each timer turn lets the waiting promise callbacks run first. Several turns cover the chained
 * steps of a load whose promise the test does not hold.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

interface Fakes {
  /**
   * Functions rather than promises, so a rejection comes into being when its request is made and
   * not earlier, unhandled. They are used up from the front, one per request.
   */
  answers: Array<() => Promise<RouteView[]>>;
  calls: unknown[][];
  stored: string | null;
  conf: () => Promise<RequestEventImgConfVO>;
}

/**
 * The first load has already run when this returns, so a test's own loadData call is the second
 * one.
 */
async function open(fakes: Partial<Fakes> = {}, props: RouteReportWidgetProps = PROPS) {
  const f: Fakes = { answers: [], calls: [], stored: null, conf: async () => conf(), ...fakes };
  const reportService = {
    getRouteReport: (...args: unknown[]) => {
      // Recorded before the answer is produced, so rejected requests count as well.
      f.calls.push(args);
      return (f.answers.shift() ?? (async () => []))();
    },
  } as unknown as ReportService;
  const deviceService = { getRequestEventImgConf: () => f.conf() } as unknown as DeviceService;
  const routeReportService = {
    read: async () => f.stored,
    write: async () => undefined,
  } as unknown as RouteReportService;
  const state = new RouteReportWidgetState(props, { reportService, deviceService, routeReportService });
  const navigator = stubNavigator();
  const handle = navigator.pushRoute({ kind: 'page', build: () => null, name: 'route-report' });
  // The context has to be in place before a load, which hands it to the loading popup.
  state.setUp(contextOf(navigator, handle));
  state.attach();
  await flush();
  return { state, fakes: f };
}

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The popup is reached through a shared utility, so one left open could carry over into the next
  // test.
  DialogUtil.closeLoadingPopup();
});

describe('the validity flag', () => {
  it('sends its negation and flips after each load, failed ones too', async () => {
    const { state, fakes } = await open({
      answers: [async () => [], async () => Promise.reject(new KorvaneWebException(500, { m: 'x' })), async () => []],
    });
    await state.loadData();
    await state.loadData();
    // The flag starts true. Load one sends false and flips it to false; load two sends true, fails
    // and still flips it to true; load three sends false and leaves it false.
    expect(fakes.calls.map((args) => args[3])).toEqual([false, true, false]);
    expect(fakes.calls[0]).toEqual(['7011', '2021-12-1 0:0:00', '2021-12-1 23:59:00', false]);
    expect(state.validityFlag).toBe(false);
    // A KorvaneWebException is logged by its message, other errors through String(), which puts
    // the error's name in front.
    expect(log).toHaveBeenCalledWith(LOAD_ERROR_LOG + '{"m":"x"}');
  });

  it('a failed load empties the route', async () => {
    const { state } = await open({
      answers: [async () => [fix(1, 2), fix(3, 4)], async () => Promise.reject(new TypeError('bad fix'))],
    });
    // Shows that the first load did fill the line, so the emptiness below comes from the failure.
    expect(state.line).toHaveLength(2);
    await state.loadData();
    expect(state.line).toEqual([]);
    expect(state.markers).toEqual([]);
    expect(log).toHaveBeenCalledWith(LOAD_ERROR_LOG + 'TypeError: bad fix');
  });
});

describe('what is requested', () => {
  it('a screen built without values requests nothing', async () => {
    const { state, fakes } = await open({}, {});
    expect(fakes.calls).toEqual([]);
    // loadData returns before the configuration is read, so the flag is never flipped.
    expect(state.validityFlag).toBe(true);
  });

  it('without a cached configuration nothing is requested and the flag stays', async () => {
    // The rejection ends the load ahead of both the request and the flip.
    const { state, fakes } = await open({ conf: () => Promise.reject(new Error('none')) });
    expect(fakes.calls).toEqual([]);
    expect(state.validityFlag).toBe(true);
  });
});

describe('markers and re-centring', () => {
  it('marks the points of ticked events and moves to the last point at zoom 12', async () => {
    const { state } = await open({ answers: [async () => [fix(1, 2), fix(3, 4, 'Evt9'), fix(5, 6)]] });
    // The index is the place in the route, not among the markers: the middle point is skipped and
    // the last keeps 2.
    expect(state.markers.map((m) => m.index)).toEqual([0, 2]);
    expect(state.mapController.center).toEqual({ lat: 5, lng: 6 });
    expect(state.mapController.zoom).toBe(12);
  });

  it('a stored filter decides, and after a marker tap loads no longer move the map', async () => {
    const stored = JSON.stringify([entry('Evt9', true).toJson()]);
    const { state } = await open({
      stored,
      answers: [async () => [fix(1, 2), fix(3, 4, 'Evt9')], async () => [fix(7, 8, 'Evt9')]],
    });
    // The stored filter replaces the configured one, so the Evt5 point loses its marker.
    expect(state.markers.map((m) => m.index)).toEqual([1]);
    state.selectPoint(1);
    expect(state.bubbleShown).toBe(true);
    // A position no load would choose: with re-centring still on, the next load would go to 7, 8
    // at zoom 12.
    state.mapController.move(0, 0, 9);
    await state.loadData();
    expect(state.mapController.center).toEqual({ lat: 0, lng: 0 });
    expect(state.mapController.zoom).toBe(9);
    // The bubble stays as it was.
    expect(state.bubbleShown).toBe(true);
  });

  it('an empty route leaves the map where it is', async () => {
    const { state } = await open({ answers: [async () => []] });
    // Without a last point there is nothing to move to, so the initial zoom of 13 remains.
    expect(state.mapController.zoom).toBe(13);
  });
});

describe('zoom', () => {
  // Columns: title, starting zoom, button, expected zoom. Both limits are covered, 2 and 18.
  it.each([
    ['"-" at 2 does nothing', 2, 'out', 2],
    ['"-" at 3', 3, 'out', 2],
    ['"+" at 18 stays at 18', 18, 'in', 18],
    ['"+" at 12', 12, 'in', 13],
  ] as const)('%s', async (_, from, button, to) => {
    // The failing configuration stops the load, so no re-centring can disturb the zoom set next.
    const { state } = await open({ conf: () => Promise.reject(new Error('none')) });
    state.mapController.move(1, 1, from);
    if (button === 'in') state.zoomIn();
    else state.zoomOut();
    expect(state.mapController.zoom).toBe(to);
  });
});
