/*
 * Drives the loading of the historical report's state with mocked services, then looks at the
 * requests sent, the rows, the filter and the overlays on the stack. Creating and mounting the
 * state is all that sets the load off, so a test that needs another outcome changes its mock
 * before calling create. The outcomes fall into three groups: a full load, a failed or empty
 * answer, and missing input or configuration, for which no report is requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { JsonTypeError } from '../../../../common_web/util/json_reader';
import { Data, HistoricalView } from '../../../model/report/historical_view';
import { RequestEventImgConfVO } from '../../../model/response/request_event_img_conf_vo';
import { RouteReportEventVO } from '../../../model/response/route_report_event_vo';
import type { DeviceService } from '../../../service/device_service';
import type { HistoricalReportService } from '../../../service/report_filter_store';
import type { ReportService } from '../../../service/report_service';
import { TimeOfDay } from '../../../util/time_of_day';
import { mount, settle, stack } from '../../../testing/screen_test_kit';
import {
  HistoricalReportWidgetState,
  LOAD_ERROR_LOG,
  type HistoricalReportWidgetProps,
} from './historical_report_widget_state';

const entry = (eventId: string, stateFilter: boolean) =>
  Object.assign(new RouteReportEventVO(), { eventId, eventName: eventId, stateFilter, eventToFilter: true });

/**
 * Months count from 0, so 11 is December. The 18:30 of the date does not reach the request, which
 * runs from 9:5 to 23:59 on that day.
 */
const FULL: HistoricalReportWidgetProps = {
  selectedDate: new Date(2021, 11, 10, 18, 30),
  selectTimeStart: new TimeOfDay(9, 5),
  selectTimeEnd: new TimeOfDay(23, 59),
  deviceId: '7011',
};

const answer = () => {
  const view = new HistoricalView();
  // Rows carry numeric event ids while filter entries carry texts; 1 and 21 here pair with Evt1
  // and Evt21.
  view.data = [Object.assign(new Data(), { eventId: 1 }), Object.assign(new Data(), { eventId: 21 })];
  return view;
};

let report: { getHistoricalReport: MockInstance };
let devices: { getRequestEventImgConf: MockInstance };
let stored: { read: MockInstance; write: MockInstance };
let log: MockInstance<typeof console.log>;

function create(props: HistoricalReportWidgetProps) {
  const state = new HistoricalReportWidgetState(props, {
    // The getters read their variables when called, so they return the mocks that beforeEach has
    // just built.
    reportService: () => report as unknown as ReportService,
    deviceService: () => devices as unknown as DeviceService,
    historicalReportService: () => stored as unknown as HistoricalReportService,
  });
  const screen = mount(state);
  return { state, screen };
}

beforeEach(() => {
  const conf = new RequestEventImgConfVO();
  conf.routeReportEventVO = [entry('Evt1', true), entry('Evt21', true)];
  report = { getHistoricalReport: vi.fn(() => Promise.resolve(answer())) };
  devices = { getRequestEventImgConf: vi.fn(() => Promise.resolve(conf)) };
  // Nothing is stored unless a test says otherwise, which leaves the configuration's entries as
  // the filter in force.
  stored = { read: vi.fn(() => Promise.resolve(null)), write: vi.fn() };
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the load', () => {
  it('asks the day once with unpadded date texts, then applies the defaults when nothing is stored', async () => {
    // The answer is held back by hand so that the stack can be looked at while the request is
    // still running.
    const pending = Promise.withResolvers<HistoricalView>();
    report.getHistoricalReport.mockReturnValue(pending.promise);
    const { state } = create(FULL);
    await settle();
    // The loading dialog covers the screen while the request runs.
    expect(stack(state.context.navigator)).toEqual(['screen', 'overlay']);
    pending.resolve(answer());
    await settle();
    // Minutes are not padded, so 9:05 becomes 9:5:00. Comparing the full call list also proves
    // that there was just one request.
    expect(report.getHistoricalReport.mock.calls).toEqual([['7011', '2021-12-10 9:5:00', '2021-12-10 23:59:00']]);
    expect(state.rows.map((r) => r.eventId)).toEqual([1, 21]);
    expect(state.appliedFilter).toBe(state.defaultFilter);
    expect(stack(state.context.navigator)).not.toContain('overlay');
  });

  it('applies the stored filter: an unticked kind is hidden', async () => {
    stored.read.mockResolvedValue('[{"eventId":"Evt21","eventName":"P","stateFilter":false,"eventToFilter":true}]');
    const { state } = create(FULL);
    await settle();
    // The stored list names only Evt21. Event 1, absent from it, still counts as shown, while the
    // entry with stateFilter false hides event 21.
    expect(state.rows.map((r) => state.validateHistoricalEvent(r.eventId))).toEqual([true, false]);
  });

  // The outcomes are functions so that the rejected promise is created by the request itself; one
  // built in the table would exist before anything could handle it.
  it.each([
    ['a failed request', () => Promise.reject(new Error('caído'))],
    ['an unreadable answer', () => Promise.reject(new JsonTypeError('data[0].speed', 'a real', 12))],
  ])('%s: the console line, no rows, the filter set all the same', async (_name, outcome) => {
    report.getHistoricalReport.mockImplementation(outcome);
    const { state } = create(FULL);
    await settle();
    expect(log.mock.calls.some(([line]) => String(line).startsWith(LOAD_ERROR_LOG))).toBe(true);
    expect(state.rows).toEqual([]);
    expect(state.appliedFilter.map((e) => e.eventId)).toEqual(['Evt1', 'Evt21']);
  });

  it('an answer without "data" shows no rows', async () => {
    report.getHistoricalReport.mockResolvedValue(new HistoricalView());
    const { state } = create(FULL);
    await settle();
    expect(state.rows).toEqual([]);
  });

  // An explicit undefined overrides the value spread from FULL, so the last two cases each lack
  // exactly one input.
  it.each([
    ['no values (the route table)', {}],
    ['no unit', { ...FULL, deviceId: undefined }],
    ['no end time', { ...FULL, selectTimeEnd: undefined }],
  ])('%s: nothing is asked, no dialog, no rows', async (_name, props) => {
    const { state } = create(props);
    await settle();
    expect(report.getHistoricalReport).not.toHaveBeenCalled();
    expect(stack(state.context.navigator)).not.toContain('overlay');
    expect(state.rows).toEqual([]);
    // The "Filtros" card still has the configuration's entries to offer.
    expect(state.defaultFilter.map((e) => e.eventId)).toEqual(['Evt1', 'Evt21']);
  });

  it('no cached configuration: nothing is asked and no dialog opens', async () => {
    devices.getRequestEventImgConf.mockRejectedValue(new Error('No event and icon configuration stored yet'));
    const { state } = create(FULL);
    await settle();
    // The report request depends on the configuration: once that call rejects, neither the request
    // nor its dialog follows.
    expect(report.getHistoricalReport).not.toHaveBeenCalled();
    expect(stack(state.context.navigator)).not.toContain('overlay');
    expect(state.rows).toEqual([]);
  });
});
