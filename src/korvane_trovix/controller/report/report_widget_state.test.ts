/*
 * Drives the report launcher's state on a test navigator, from loading its units, through the card
 * with the day and times, to the push of the chosen report's page. Before each test a new state is
 * mounted over a home route, with a stubbed device service and a stubbed page loader, and its unit
 * request stays pending until the test settles it. Cards are read from the props of the top
 * overlay's element, and presses go through the navigator helpers. The proposed day lives on the
 * class and outlasts a single opening, so the clock is pinned before the first mount and the tests
 * share that day.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { DeviceView } from '../../model/response/device_view';
import type { DeviceService } from '../../service/device_service';
import { pickerOptions } from '../../util/picker_test_kit';
import {
  SelectDatePopUpUtil,
  SelectDatePopUpUtilState,
  type SelectDatePopUpUtilProps,
} from '../../util/select_date_pop_up_util';
import { SelectTimePopUpUtil, type SelectTimePopUpUtilProps } from '../../util/select_time_pop_up_util';
import { TimeOfDay } from '../../util/time_of_day';
import { mount, pressPopUpAction, settle, stack, topOverlay, type Mounted } from '../../testing/screen_test_kit';
import type { ReportScreenProps } from './report_card';
import { ReportStatus, ReportWidgetState } from './report_widget_state';

/**
 * The two numbers play different parts: deviceId becomes the dropdown's value, while id is what a
 * report receives.
 */
const unit = (id: number | null, deviceId: number | null, mobileName: string | null) =>
  Object.assign(new DeviceView(), { id, deviceId, mobileName });

/**
 * The id and deviceId ranges don't overlap, so an assertion fails if one is handed over in place
 * of the other.
 */
const A = unit(7011, 50011, 'Mazda 3 Blanco');
const B = unit(7012, 50012, 'Pulsar NS 200');
const C = unit(7013, 50013, 'Renault Duster');

// The first opening of the run happens on this day; later openings keep proposing it.
const FIRST_OPENING = new Date(2026, 11, 26, 10, 42, 7);

/**
 * Kept unresolved by open(), so each test decides when the load ends and whether it brings units,
 * an empty list or an error.
 */
let units: PromiseWithResolvers<DeviceView[]>;
let devices: { getDevice: MockInstance; withoutUnits: MockInstance };
let reportPage: MockInstance<(status: ReportStatus, props: ReportScreenProps) => Promise<string | null>>;
let log: MockInstance<typeof console.log>;
let state: ReportWidgetState;
let screen: Mounted;

/**
 * Replaces the request, the service stub, the state and the screen together, but keeps the current
 * reportPage mock. A test can call it again for a second opening, once it has removed the first
 * screen.
 */
function open(): void {
  units = Promise.withResolvers();
  devices = { getDevice: vi.fn(() => units.promise), withoutUnits: vi.fn() };
  state = new ReportWidgetState({
    deviceService: () => devices as unknown as DeviceService,
    reportPage: reportPage as unknown as (status: ReportStatus, props: ReportScreenProps) => Promise<string | null>,
  });
  screen = mount(state, undefined, ['home-widget']);
}

beforeAll(() => {
  // Only Date is faked. Real timers keep running, which the setTimeout wait further down depends
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(FIRST_OPENING);
});

beforeEach(() => {
  reportPage = vi.fn(async () => 'report-page');
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  open();
});

afterEach(() => {
  DialogUtil.closeLoadingPopup();
  vi.restoreAllMocks();
});

/**
 * Settling after the resolve lets the state's own continuation run, so callers can read the loaded
 * units straight away.
 */
async function loadUnits(list: DeviceView[]): Promise<void> {
  units.resolve(list);
  await settle();
}

/**
 * Functions rather than constants, because state is replaced before every test.
 */
const historical = () => state.reports[0];
const route = () => state.reports[1];

interface Card {
  title: string;
  date: SelectDatePopUpUtilProps;
  start: SelectTimePopUpUtilProps;
  end: SelectTimePopUpUtilProps;
  texts: string[];
}

/** Taps a report row and reads the card it opened. */
function openCard(row = historical()): Card {
  state.openReport(row);
  const { element } = topOverlay(screen.navigator);
  // reportCardBody returns an array holding one div, whose children are the labels and the
  // pickers.
  const [body] = element.props.descriptionPopUp as ReactElement<{ children: ReactElement[] }>[];
  const children = body.props.children;
  // Picks children by component type, in document order. The two time pickers share a type, so
  // start and end are told apart only by start coming first in the card.
  const props = <T>(type: unknown) => children.filter((c) => c.type === type).map((c) => c.props as T);
  const [date] = props<SelectDatePopUpUtilProps>(SelectDatePopUpUtil);
  const [start, end] = props<SelectTimePopUpUtilProps>(SelectTimePopUpUtil);
  const texts = children.filter((c) => c.type === 'div').map((c) => (c.props as { children: string }).children);
  return { title: element.props.titlePopUp as string, date, start, end, texts };
}

const opened = () => reportPage.mock.calls.map(([status, props]) => ({ status, ...props }));
const shown = (card: Card) => [card.date.initialDate, card.start.initialTime, card.end.initialTime];

describe('ReportWidgetState units', () => {
  it('loads behind "Cargando Unidades" and ends with the last unit selected', async () => {
    expect(topOverlay(screen.navigator).element.props.text).toBe('Cargando Unidades');
    await loadUnits([A, B, C]);
    expect(state.deviceItems).toEqual([
      { value: '50011', label: 'Mazda 3 Blanco' },
      { value: '50012', label: 'Pulsar NS 200' },
      { value: '50013', label: 'Renault Duster' },
    ]);
    // With nothing chosen, the last of the three units is selected: C, as 50013 in the dropdown
    // and 7013 for the report.
    expect([state.selectedDeviceId, state.selectedUnitId]).toEqual(['50013', '7013']);
    expect(stack(screen.navigator)).toEqual(['home-widget', 'screen']);
  });

  it.each([
    ['untouched, C', null, '50013', '7013'],
    ['B chosen', '50012', '50012', '7012'],
    ['A chosen', '50011', '50011', '7011'],
  ])('%s: the dropdown keeps the "deviceId", the report gets the "id"', async (_l, choice, value, id) => {
    await loadUnits([A, B, C]);
    if (choice !== null) state.selectDevice(choice);
    expect(state.selectedDeviceId).toBe(value);
    openCard(route());
    pressPopUpAction(screen.navigator, 'Aceptar');
    expect(opened()).toEqual([
      {
        status: ReportStatus.ROUTE,
        selectedDate: FIRST_OPENING,
        selectTimeStart: new TimeOfDay(0, 0),
        selectTimeEnd: new TimeOfDay(23, 59),
        deviceId: id,
      },
    ]);
    // The loader is called during the press, but the page is pushed only after its promise
    // resolves, hence the wait.
    await vi.waitFor(() => expect(stack(screen.navigator)).toEqual(['home-widget', 'screen', 'page']));
  });

  it('two units sharing a device id: the first one gets the report', async () => {
    await loadUnits([unit(1, 90, 'Uno'), unit(2, 90, 'Dos'), C]);
    // Both "Uno" and "Dos" match 90, and the first match gives id 1.
    state.selectDevice('90');
    expect(state.selectedUnitId).toBe('1');
  });

  it('an empty list: "¡Atención!" after the load and at every row tap, never a card', async () => {
    await loadUnits([]);
    expect(devices.withoutUnits).toHaveBeenCalledTimes(1);
    state.openReport(historical());
    state.openReport(route());
    // One call from the load plus one for each of the two row taps makes three.
    expect(devices.withoutUnits).toHaveBeenCalledTimes(3);
    expect(stack(screen.navigator)).toEqual(['home-widget', 'screen']);
    expect(state.deviceItems).toEqual([]);
  });

  it('a failed load: the console line, the hint, rows that open nothing', async () => {
    units.reject(new KorvaneWebException(500, { message: 'caído' }));
    await settle();
    state.openReport(historical());
    expect(log.mock.calls).toEqual([['Error Cargar Unidades {"message":"caído"}'], ['Reporte histórico, null , null']]);
    // A failure leaves loadedUnits null instead of an empty list, and neither the load nor the tap
    // then calls withoutUnits.
    expect([state.loadedUnits, state.deviceItems, state.selectedDeviceId]).toEqual([null, [], null]);
    expect(stack(screen.navigator)).toEqual(['home-widget', 'screen']);
    expect(devices.withoutUnits).not.toHaveBeenCalled();
  });

  it('a launcher left before its units arrive draws and opens nothing', async () => {
    screen.navigator.remove(screen.handle);
    // An empty list is the telling answer here: on a mounted launcher it would call withoutUnits,
    // so no call shows that the late result was dropped.
    await loadUnits([]);
    expect(devices.withoutUnits).not.toHaveBeenCalled();
    expect(state.loadedUnits).toBeNull();
  });
});

describe('ReportWidgetState card', () => {
  beforeEach(() => loadUnits([A, B, C]));

  // The rows are wrapped in functions because this table is built before any state exists. The
  // last column is the order of events: the historical report logs its line before the loader is
  // called, the route report after.
  it.each([
    ['Reporte histórico', () => historical(), ReportStatus.HISTORICAL, ['ReportStatus.HISTORICAL', 'pushed']],
    ['Reporte de ruta', () => route(), ReportStatus.ROUTE, ['pushed', 'ReportStatus.ROUTE']],
  ])('the card titled %s opens its report once, around its console line', async (title, row, status, lines) => {
    const card = openCard(row());
    expect(card.title).toBe(title);
    expect(card.texts).toEqual(['Seleccione una fecha', 'Seleccionar Hora Inicial', 'Seleccionar Hora Final']);
    log.mockClear();
    const order: string[] = [];
    log.mockImplementation((line: unknown) => void order.push(String(line)));
    reportPage.mockImplementation(async () => (order.push('pushed'), 'report-page'));
    // Taken before the press, since the card is no longer the top overlay afterwards.
    const { handle, element } = topOverlay(screen.navigator);
    pressPopUpAction(screen.navigator, 'Aceptar');
    // A second tap on the same card's button (a double tap) pushes nothing more.
    const again = (element.props.actionPopUp as (c: unknown) => ReactElement<{ onPressed: () => void }>[])(
      screen.context,
    );
    // The first action is "Aceptar", as in reportCardActions. Its handler runs here after the card
    // has closed, and the loader must still have been called just once.
    again[0].props.onPressed();
    expect(screen.navigator.routes.includes(handle)).toBe(false);
    expect(reportPage.mock.calls.map(([s]) => s)).toEqual([status]);
    await vi.waitFor(() => expect(stack(screen.navigator)).toEqual(['home-widget', 'screen', 'page']));
    expect(order).toEqual(lines);
  });

  it("opens nothing over the launcher when the report's code does not load", async () => {
    reportPage.mockResolvedValueOnce(null);
    openCard(route());
    pressPopUpAction(screen.navigator, 'Aceptar');
    await vi.waitFor(() => expect(reportPage).toHaveBeenCalledTimes(1));
    // The loader's call may be seen before its null result has been handled. One real timer turn
    // lets the pending promise steps finish, so a wrongly pushed page would be on the stack by the
    // next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stack(screen.navigator)).toEqual(['home-widget', 'screen']);
  });

  it('keeps the picked values after "Cancelar", across kinds, and hands an end before the start as is', () => {
    const first = openCard(historical());
    expect(shown(first)).toEqual([FIRST_OPENING, new TimeOfDay(0, 0), new TimeOfDay(23, 59)]);
    first.date.onChanged(new Date(2021, 2, 5));
    first.start.onChanged(new TimeOfDay(8, 30));
    // 07:05 lies before the 08:30 start; the launcher neither swaps nor rejects the pair.
    first.end.onChanged(new TimeOfDay(7, 5));
    pressPopUpAction(screen.navigator, 'Cancelar');
    expect(stack(screen.navigator)).toEqual(['home-widget', 'screen']);
    expect(reportPage).not.toHaveBeenCalled();

    const second = openCard(route());
    expect(shown(second)).toEqual([new Date(2021, 2, 5), new TimeOfDay(8, 30), new TimeOfDay(7, 5)]);
    pressPopUpAction(screen.navigator, 'Aceptar');
    expect(opened()).toEqual([
      {
        status: ReportStatus.ROUTE,
        selectedDate: new Date(2021, 2, 5),
        selectTimeStart: new TimeOfDay(8, 30),
        selectTimeEnd: new TimeOfDay(7, 5),
        deviceId: '7013',
      },
    ]);
  });

  it('the back key closes the card like "Cancelar", and a card can open again', () => {
    openCard(historical()).start.onChanged(new TimeOfDay(9, 15));
    // The picked start survives because onChanged stores it at once, without waiting for a button
    // of the card.
    screen.navigator.pop();
    expect(stack(screen.navigator)).toEqual(['home-widget', 'screen']);
    expect(shown(openCard(route()))[1]).toEqual(new TimeOfDay(9, 15));
  });

  it('a new opening starts again from the first day of the run, 00:00 and 23:59, even a day later', async () => {
    openCard(historical()).date.onChanged(new Date(2022, 0, 1));
    pressPopUpAction(screen.navigator, 'Cancelar');
    screen.navigator.remove(screen.handle);
    // Just past midnight on the next day, so a day taken from the clock at this opening would be
    // the 27th, not the expected 26th at 10:42:07.
    vi.setSystemTime(new Date(2026, 11, 27, 0, 10));
    open();
    await loadUnits([A]);
    expect(shown(openCard(route()))).toEqual([FIRST_OPENING, new TimeOfDay(0, 0), new TimeOfDay(23, 59)]);
    // The clock is set once for the whole run, so the moved time would otherwise carry over into
    // later tests.
    vi.setSystemTime(FIRST_OPENING);
  });

  it("the date button offers the days from 2017-05-01 to 2101-01-01, and a picked day is the report's", async () => {
    const card = openCard(historical());
    // Built from the card's own props, so a picked day travels through the same onChanged as in
    // the card.
    const button = new SelectDatePopUpUtilState(card.date);
    mount(button, screen.navigator);
    // Not awaited yet: the promise settles only once the picker closes, and its options have to be
    // read while it is open.
    const picking = button.selectDate();
    expect(pickerOptions(screen.navigator)).toMatchObject({
      presentation: 'date',
      value: '2026-12-26',
      min: '2017-05-01',
      max: '2101-01-01',
    });
    // Removing the picker's route with a value delivers that value as its result. The text
    // "2021-12-10" becomes local midnight of that day, month index 11.
    screen.navigator.remove(screen.navigator.top!, '2021-12-10');
    await picking;
    expect(ReportWidgetState.selectedDate).toEqual(new Date(2021, 11, 10));
  });
});
