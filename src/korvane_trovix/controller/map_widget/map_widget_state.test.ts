import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MdiCodePoints } from '../../../common_mobile/icons/mdi_code_points';
import type { Navigator } from '../../../common_mobile/navigator/navigator';
import { Platform } from '../../../common_mobile/platform/platform';
import { setToastImpl } from '../../../common_mobile/util/toast_util';
import { UrlLauncherUtil } from '../../../common_mobile/util/url_launcher_util';
import type { BuildContext, Size } from '../../../common_mobile/widget/build_context';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { DataObject } from '../../model/response/data_object';
import { DevicePositionView } from '../../model/response/device_position_view';
import { DeviceView } from '../../model/response/device_view';
import type { DeviceService } from '../../service/device_service';
import type { MapService } from '../../service/map_service';
import { contextOf, recordSnackBars, stubNavigator } from '../../testing/screen_test_kit';
import { MapWidgetState, QUICK_COMMANDS, START_TILES_HOLD_MS, type MapControl } from './map_widget_state';

// ---- fakes at the edges ----

class FakeMap implements MapControl {
  center: { lat: number; lng: number };
  zoom: number;
  /**
   * Keeps the zoom as requested, while the zoom field holds the clamped result. A test that cares
   * where the map ends up must read zoom, not this list.
   */
  readonly moves: Array<[number, number, number]> = [];
  readonly fits: Array<[[number, number][], { padding?: number; maxZoom?: number }]> = [];
  constructor(center: { lat: number; lng: number }, zoom: number) {
    this.center = center;
    this.zoom = zoom;
  }
  move(lat: number, lng: number, zoom: number): void {
    this.moves.push([lat, lng, zoom]);
    this.center = { lat, lng };
    // Clamps to the range 2 to 18, so a request for 19 would leave the map at 18. The expectations
    // for the zoom buttons depend on these two limits.
    this.zoom = Math.max(2, Math.min(18, zoom));
  }
  fitBounds(points: [number, number][], options: { padding?: number; maxZoom?: number }): void {
    // Records the request without touching centre or zoom, so a test of fitting checks the
    // arguments and cannot read a resulting position from this fake.
    this.fits.push([points, options]);
  }
  invalidateSize(): void {}
}

/**
 * A function rather than a ready promise: a rejection comes into being when the service is called,
 * not earlier while nobody handles it, and every load gets a fresh promise.
 */
type Answer<T> = () => Promise<T>;

class FakeDevices {
  /**
   * Read at call time by getDevice, so assigning a new function after the screen is open changes
   * what the next reload receives.
   */
  units: Answer<DeviceView[]> = async () => [];
  positions: Answer<DevicePositionView[]> = async () => [];
  /**
   * Holds the order of requests. A lone 'units' entry proves that the load stopped before it asked
   * for positions.
   */
  readonly calls: string[] = [];
  withoutUnitsShown = 0;
  getDevice(): Promise<DeviceView[]> {
    this.calls.push('units');
    return this.units();
  }
  getPositionDevice(): Promise<DevicePositionView[]> {
    this.calls.push('positions');
    return this.positions();
  }
  withoutUnits(): void {
    this.withoutUnitsShown++;
  }
}

class FakeMapService {
  image: Answer<string> = async () => 'http://img/evt_speeding.png';
  readonly imageIds: Array<number | null> = [];
  readonly commands: Array<{ label: string; did: string; commandTypeId: string; title: string }> = [];
  getImage(eventId: number | null): Promise<string> {
    // The id is noted before the answer is produced, so a test can still see which image was asked
    // for, null included, when the answer is a rejection.
    this.imageIds.push(eventId);
    return this.image();
  }
  preSendCommand(_context: BuildContext, label: string, did: string, commandTypeId: string, title: string): void {
    this.commands.push({ label, did, commandTypeId, title });
  }
}

// ---- records ----

function unit(id: number | null, deviceId: number | null, mobileName: string | null): DeviceView {
  // Copies the fields onto a real DeviceView, so that anything its prototype offers still works,
  // which a plain object literal would lose.
  return Object.assign(new DeviceView(), { id, deviceId, mobileName });
}

function position(
  id: number,
  deviceId: number | null,
  latitude: number | null,
  longitude: number | null,
  extra: Partial<DevicePositionView> = {},
): DevicePositionView {
  // The extra fields are spread last and therefore win over the named parameters; fields not given
  // keep the defaults of DevicePositionView.
  return Object.assign(new DevicePositionView(), { id, deviceId, latitude, longitude, ...extra });
}

/**
 * Units and positions are linked by device id: 50011 joins this unit to P_MAZDA. Record ids (1 to
 * 3 for units, 101 to 103 for positions) are kept different so that a test can tell which id was
 * matched.
 */
const MAZDA = unit(1, 50011, 'Mazda 3 Blanco');
const PULSAR = unit(2, 50012, 'Pulsar NS 200');
const DUSTER = unit(3, 50013, 'Renault Duster Gris');
const P_MAZDA = position(101, 50011, 4.6512, -74.0574, {
  mobileName: 'Mazda 3 Blanco',
  icon: 'car_white.png',
  speed: 0,
  groupId: 'Apagado',
});
const P_PULSAR = position(102, 50012, 4.6283, -74.0661, { mobileName: 'Pulsar NS 200', icon: 'moto_black.png' });
/**
 * Has neither icon nor speed nor groupId, unlike P_MAZDA, so it also serves as a sparsely filled
 * record.
 */
const P_DUSTER = position(103, 50013, 4.6972, -74.0315, { mobileName: 'Renault Duster Gris' });

/**
 * The arguments are positional. The device id 50013 ties the event to DUSTER, the 4 near the end
 * is the id the image is requested with, and the card shows the last part of the address, after
 * the final asterisk.
 */
const EVENT = new DataObject(
  50013,
  'Renault Duster Gris',
  'Exceso de velocidad',
  4.7,
  -74.03,
  '2024-03-05 14:07:09',
  'Colombia*Bogotá D.C.*Usaquén*Autopista Norte # 127-20',
  null,
  86,
  4,
  null,
);

// ---- a mounted screen ----

interface Screen {
  state: MapWidgetState;
  map: FakeMap;
  devices: FakeDevices;
  service: FakeMapService;
  navigator: Navigator;
  context: BuildContext;
}

function sized(base: BuildContext, size: Size): BuildContext {
  return {
    navigator: base.navigator,
    route: base.route,
    size,
    get mounted() {
      return base.mounted;
    },
    get isTop() {
      return base.isTop;
    },
    pop: (result) => base.pop(result),
  };
}

const flush = async () => {
  // Five turns of the timer queue, each of which lets the pending promise callbacks run first. A
  // load chains several awaits (units, then positions, then selection), so a single awaited
  // promise could return too early. With fake timers these turns pass only when the test advances
  // the clock.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Creates a screen on a navigator (a new one unless given) and runs its first frame. */
async function open(
  options: {
    /**
     * Null or absent starts the screen live; an event such as EVENT starts it in notification
     * mode, where the device service is not asked at opening.
     */
    data?: DataObject | null;
    units?: DeviceView[];
    positions?: DevicePositionView[];
    size?: Size;
    navigator?: Navigator;
    devices?: FakeDevices;
    image?: Answer<string>;
  } = {},
): Promise<Screen> {
  const devices = options.devices ?? new FakeDevices();
  if (options.units) {
    // The local constant keeps the narrowed type inside the closure, where the check on
    // options.units no longer counts. The same array is returned on every load, which is what lets
    // a test compare state.units by identity.
    const units = options.units;
    devices.units = async () => units;
  }
  if (options.positions) {
    const positions = options.positions;
    devices.positions = async () => positions;
  }
  const service = new FakeMapService();
  if (options.image) service.image = options.image;
  // Assigned inside the createMapController callback, so the state has to create its map before
  // the return statement below reads this variable. Otherwise the screen would carry undefined.
  let map!: FakeMap;
  const state = new MapWidgetState(
    { data: options.data ?? null },
    {
      createMapController: (center, zoom) => (map = new FakeMap(center, zoom)),
      deviceService: devices as unknown as DeviceService,
      mapService: service as unknown as MapService,
    },
  );
  const navigator = options.navigator ?? stubNavigator();
  // The route is pushed first because the context is built from its handle. With a navigator
  // passed in by the caller, the new screen lands on top of the earlier one.
  const handle = navigator.pushRoute({ kind: 'page', build: () => null, name: 'map' });
  const context = sized(contextOf(navigator, handle), options.size ?? { width: 360, height: 640 });
  state.setUp(context);
  state.attach();
  // Lets a load with ready answers finish, so the returned screen already has its selection. A
  // load that a test holds back is still pending at this point.
  await flush();
  return { state, map, devices, service, navigator, context };
}

let log: MockInstance<typeof console.log>;
let snackBars: string[];

beforeEach(() => {
  // As at the app's start.
  MapWidgetState.itsNotification = true;
  // Static fields outlive a screen, so without the reset a card or panel left open by one test
  // would change the heights seen by the next.
  MapWidgetState.heightNet = 0;
  MapWidgetState.heightPopUp = 0;
  MapWidgetState.itsOpenPopUp = false;
  MapWidgetState.heightUnit = 0;
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  snackBars = recordSnackBars();
});

afterEach(() => {
  // Puts console.log back. The platform and launcher overrides are set through their own functions
  // rather than as vitest mocks, so they need the separate calls below; otherwise a test for
  // Android would leave its platform to the next one.
  vi.restoreAllMocks();
  setToastImpl(null);
  Platform.setOverride(undefined);
  UrlLauncherUtil.useLauncher(undefined);
});

/**
 * Joins the arguments of one call with spaces, so a prefix check sees a whole line however many
 * arguments the code passed to console.log.
 */
const logged = () => log.mock.calls.map((args) => args.map(String).join(' '));
const loggedStarting = (prefix: string) => logged().filter((line) => line.startsWith(prefix));

// ---- selection ----

describe('the default selection rule', () => {
  // One unit with a null name and one with an empty name, because both have to count as unnamed.
  const NAMELESS_A = unit(11, 60001, null);
  const NAMELESS_B = unit(12, 60002, '');

  // The order of the positions decides, not that of the units. In the first case position 201
  // belongs to an unnamed unit and is skipped, 102 belongs to PULSAR and wins, although MAZDA
  // stands before PULSAR in the unit list. The coordinates are looked at afterwards, within the
  // positions of the chosen unit.
  it.each([
    {
      name: 'the unit of the first position whose unit has a name',
      units: [NAMELESS_A, MAZDA, PULSAR],
      positions: [position(201, 60001, 4.1, -74.1), P_PULSAR, P_MAZDA],
      unit: PULSAR,
      position: 102,
    },
    {
      name: 'unnamed units only: the unit of the last position',
      units: [NAMELESS_A, NAMELESS_B],
      positions: [position(201, 60001, 4.1, -74.1), position(202, 60002, 4.2, -74.2)],
      unit: NAMELESS_B,
      position: 202,
    },
    {
      name: 'an earlier position of the unit without coordinates is passed over',
      units: [MAZDA],
      positions: [position(300, 50011, null, -74), position(301, 50011, 4.6, null), P_MAZDA],
      unit: MAZDA,
      position: 101,
    },
    {
      name: 'the first located position of the unit wins over a later one',
      units: [MAZDA],
      positions: [P_MAZDA, position(302, 50011, 5, -75)],
      unit: MAZDA,
      position: 101,
    },
  ])('$name', async ({ units, positions, unit: expected, position: id }) => {
    const { state } = await open({ units, positions });
    // Compared by identity: the selection must be the very object from the loaded list, not an
    // equal copy.
    expect(state.selectedUnit).toBe(expected);
    expect(state.selectedPosition?.id).toBe(id);
    expect(loggedStarting('Error')).toEqual([]);
  });

  // Three ways for the selection to end without a usable position. An unknown device id stops it
  // even though P_MAZDA follows and would be valid. With no positions the label is that of the
  // first listed unit, while in the last case it is that of PULSAR, which is second in the list.
  it.each([
    {
      name: 'a position whose device id no unit has',
      units: [MAZDA, PULSAR],
      positions: [position(400, 99999, 4, -74), P_MAZDA],
      label: 'Mazda 3 Blanco',
    },
    { name: 'no positions at all', units: [PULSAR, MAZDA], positions: [], label: 'Pulsar NS 200' },
    {
      name: 'the chosen unit has no position with both coordinates',
      units: [MAZDA, PULSAR],
      positions: [position(401, 50012, null, null, { mobileName: 'Pulsar NS 200' })],
      label: 'Pulsar NS 200',
    },
  ])('$name: logged, no marker, the centre button shown', async ({ units, positions, label }) => {
    const { state, map } = await open({ units, positions });
    expect(loggedStarting('Error Cargar Posiciones ')).toHaveLength(1);
    expect(state.selectedPosition).toBeNull();
    expect(state.showsMarker).toBe(false);
    expect(state.showsCentreButton).toBe(true);
    expect(state.labelText).toBe(label);
    expect(map.moves).toEqual([]);
    // A failed selection does not discard the units already loaded, so the panel can still list
    // them.
    expect(state.units).toBe(units);
  });

  it('a user without units: lists and selection cleared, the "¡Atención!" pop-up', async () => {
    const { state, devices } = await open({ units: [] });
    // An empty unit list ends the load there; positions are not requested.
    expect(devices.calls).toEqual(['units']);
    expect(devices.withoutUnitsShown).toBe(1);
    expect([state.units, state.positions, state.selectedUnit, state.selectedPosition]).toEqual([[], [], null, null]);
    expect([state.showsCentreButton, state.showsCommandColumn, state.showsMarker]).toEqual([false, false, false]);
  });

  it('units that fail to load: logged, the screen stays at its initial centre', async () => {
    const devices = new FakeDevices();
    devices.units = async () => {
      throw new KorvaneWebException(500, { unhandledException: 'Network Error' });
    };
    const { state, map } = await open({ devices });
    // The line contains the body of the exception as JSON and not its status code 500. The first
    // load catches this failure itself, whereas a direct getMobileLoc call on a reload passes it
    // on to the caller.
    expect(loggedStarting('Error Cargar Unidades ')).toEqual([
      'Error Cargar Unidades {"unhandledException":"Network Error"}',
    ]);
    expect(devices.calls).toEqual(['units']);
    expect([state.units, state.selectedUnit, map.moves]).toEqual([[], null, []]);
    // The centre and zoom the state handed to createMapController, unchanged because no move was
    // made.
    expect(map.center).toEqual({ lat: 4.6097, lng: -74.0817 });
    expect(map.zoom).toBe(13);
  });
});

describe('refreshUnit', () => {
  // A record id that equals another unit's device id: the device id wins.
  const BY_ID = unit(50012, 70001, 'Registro 50012');
  const P_BY_ID = position(501, 70001, 5.1, -75.1, { mobileName: 'Registro 50012' });

  // The id 50012 is both the record id of the first unit and the device id of the third. PULSAR
  // must be chosen, so device ids have to be tried across the whole list before record ids are
  // considered; testing both ids unit by unit would pick the wrong one.
  it.each([
    ["a device id, though another unit's record id comes first", 50012, 'Pulsar NS 200', 102],
    ['a record id that no device id equals', 3, 'Renault Duster Gris', 103],
    ['the device id of the first unit', 70001, 'Registro 50012', 501],
  ])('selects by %s', async (_name, id, name, positionId) => {
    const { state, context } = await open({
      units: [BY_ID, MAZDA, PULSAR, DUSTER],
      positions: [P_MAZDA, P_PULSAR, P_DUSTER, P_BY_ID],
    });
    await state.refreshUnit(context, id);
    expect(state.selectedUnit?.mobileName).toBe(name);
    expect(state.selectedPosition?.id).toBe(positionId);
    expect(state.popUpView.unitName).toBe(name);
  });

  it('"Refrescar" keeps the picked unit; the refresh button returns to the default one', async () => {
    const { state, context } = await open({ units: [MAZDA, PULSAR], positions: [P_MAZDA, P_PULSAR] });
    state.onChipTap(1);
    expect(state.selectedUnit).toBe(PULSAR);
    await state.onRefreshUnitTap();
    expect(state.selectedUnit).toBe(PULSAR);
    // Passes no unit id, so the default rule runs again and P_MAZDA, first among the positions,
    // brings back MAZDA.
    await state.getMobileLoc(context);
    expect(state.selectedUnit).toBe(MAZDA);
  });

  it('without a unit id keeps the selection and applies it again', async () => {
    const { state, context, map } = await open({ units: [MAZDA, PULSAR], positions: [P_MAZDA, P_PULSAR] });
    state.onChipTap(1);
    // Remembers the count so that the slice below holds just the moves made by the refresh. One
    // move is expected even though the selection does not change.
    const moves = map.moves.length;
    await state.refreshUnit(context, null);
    expect(state.selectedUnit).toBe(PULSAR);
    expect(map.moves.slice(moves)).toEqual([[4.6283, -74.0661, 18]]);
  });
});

describe('a reload whose selection fails, once a position has been shown', () => {
  // Differs from P_MAZDA in id and coordinates, so a reload that wrongly took over the selection
  // would show up as another position and as an extra map move.
  const MOVED_MAZDA = position(110, 50011, 4.7, -74.1, { mobileName: 'Mazda 3 Blanco' });

  // In these cases listed tells what the position list must hold afterwards: the old array when
  // the request for positions itself failed, or 'new' when the request worked and only the
  // selection failed.
  it.each([
    {
      name: 'positions that fail to load',
      reload: (s: Screen) => s.state.getMobileLoc(s.context),
      positions: async (): Promise<DevicePositionView[]> => {
        throw new KorvaneWebException(503, 'down');
      },
      listed: [P_MAZDA, P_PULSAR],
    },
    {
      name: 'a position with an unknown device id',
      reload: (s: Screen) => s.state.getMobileLoc(s.context),
      // The unknown device id comes first on purpose. The usable position behind it must not be
      // picked, since the first position without a unit already ends the selection.
      positions: async () => [position(600, 99999, 1, 1), MOVED_MAZDA],
      listed: 'new',
    },
    {
      name: '"Refrescar" for a unit no longer located',
      reload: (s: Screen) => s.state.refreshUnit(s.context, 50012),
      positions: async () => [MOVED_MAZDA, position(601, 50012, null, null)],
      listed: 'new',
    },
    {
      name: '"Refrescar" for a unit no longer listed',
      reload: (s: Screen) => s.state.refreshUnit(s.context, 77777),
      positions: async () => [MOVED_MAZDA],
      listed: 'new',
    },
  ])('$name keeps the unit and position shown; the new lists stay', async ({ reload, positions, listed }) => {
    const screen = await open({ units: [MAZDA, PULSAR], positions: [P_MAZDA, P_PULSAR] });
    const { state, devices, map } = screen;
    state.onChipTap(1);
    // A new unit in front shifts PULSAR from index 1 to index 2, so a selection remembered by
    // index would now point at MAZDA.
    const newUnits = [unit(9, 50099, 'Nueva'), MAZDA, PULSAR];
    devices.units = async () => newUnits;
    devices.positions = positions;
    const moves = map.moves.length;
    await reload(screen);
    expect(state.selectedUnit).toBe(PULSAR);
    expect(state.selectedPosition).toBe(P_PULSAR);
    expect(state.labelText).toBe('Pulsar NS 200');
    expect(state.units).toBe(newUnits);
    if (listed === 'new') expect(state.positions).not.toContain(P_PULSAR);
    else expect(state.positions).toEqual(listed);
    expect(map.moves.length).toBe(moves);
    // Exactly one line, because the load at opening succeeded and the failure comes from the
    // reload alone.
    expect(loggedStarting('Error Cargar Posiciones ')).toHaveLength(1);
    // Commands must go to the unit that is still shown. The device id is passed on as text, hence
    // '50012'.
    state.onCommandTap(QUICK_COMMANDS[1]);
    expect(screen.service.commands.at(-1)).toMatchObject({ did: '50012', title: 'Pulsar NS 200' });
  });

  it('units that fail on a reload end it unreported; the screen keeps what it showed', async () => {
    const { state, devices, context } = await open({ units: [MAZDA], positions: [P_MAZDA] });
    devices.units = async () => {
      throw new KorvaneWebException(500, 'down');
    };
    // The rejection reaches the caller of getMobileLoc, and the lists are replaced only after the
    // units have arrived, so the old ones stay in place.
    await expect(state.getMobileLoc(context)).rejects.toBeInstanceOf(KorvaneWebException);
    expect([state.units, state.selectedUnit, state.selectedPosition]).toEqual([[MAZDA], MAZDA, P_MAZDA]);
    expect(snackBars).toEqual([]);
  });
});

// ---- modes ----

describe('live mode', () => {
  it('the first load selects, fills the card closed, moves the map to 18 and ends notification mode', async () => {
    const { state, map } = await open({ units: [MAZDA], positions: [P_MAZDA] });
    // The reset before each test sets this flag to true, so false here proves that the load
    // changed it.
    expect(MapWidgetState.itsNotification).toBe(false);
    expect(MapWidgetState.itsOpenPopUp).toBe(false);
    expect(state.cardHeight).toBe(0);
    expect(map.moves.at(-1)).toEqual([4.6512, -74.0574, 18]);
    // Checks just the listed fields. A speed of 0 is a real value and gives '0 Km/h', and the live
    // marker has size 60 where that of an event has 80.
    expect(state.popUpView).toMatchObject({
      isNotification: false,
      title: 'Mazda 3 Blanco',
      unitName: 'Mazda 3 Blanco',
      statusText: 'Apagado',
      speedText: '0 Km/h',
      markerLatitude: 4.6512,
      markerLongitude: -74.0574,
      markerImage: { size: 60, url: 'http://localhost:8787/fs/get_image/?isrc=car_white.png' },
    });
    expect(state.showsMarker).toBe(true);
    expect(state.showsCommandColumn).toBe(true);
  });

  it('the refresh button closes an open card before it reloads', async () => {
    const { state, devices } = await open({ units: [MAZDA], positions: [P_MAZDA] });
    state.onMarkerTap();
    expect(MapWidgetState.itsOpenPopUp).toBe(true);
    // Keeps the reload waiting for its units, so the checks right after refresh() see what happens
    // before any answer. The card must close synchronously, not when the load ends.
    let release!: (units: DeviceView[]) => void;
    devices.units = () => new Promise((resolve) => (release = resolve));
    state.refresh();
    expect(MapWidgetState.itsOpenPopUp).toBe(false);
    expect(state.cardHeight).toBe(0);
    release([MAZDA]);
    await flush();
    expect(logged()).toContain('Refresh');
    // The first pair belongs to opening the screen, the second to the refresh.
    expect(devices.calls).toEqual(['units', 'positions', 'units', 'positions']);
  });

  it('the close icon only closes the card', async () => {
    const { state, devices } = await open({ units: [MAZDA], positions: [P_MAZDA] });
    state.onMarkerTap();
    await state.onCloseTap();
    expect(MapWidgetState.itsOpenPopUp).toBe(false);
    expect(devices.calls).toEqual(['units', 'positions']);
  });
});

describe("the downloads of the starting view's tiles", () => {
  // A promise that never settles stands for a request still under way, so whatever happens
  // meanwhile cannot depend on its answer.
  const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

  // The zoom shows where the load left the map: 18 after a position was selected, 13 when nothing
  // was shown and the initial view remains.
  it.each([
    { name: 'a position was shown', units: [MAZDA], positions: () => Promise.resolve([P_MAZDA]), zoom: 18 },
    { name: 'no unit has a position', units: [MAZDA], positions: () => Promise.resolve([]), zoom: 13 },
    {
      name: 'the positions failed',
      units: [MAZDA],
      positions: () => Promise.reject(new Error('offline')),
      zoom: 13,
    },
  ])('wait for the first live load, and start once it ends: $name', async ({ units, positions, zoom }) => {
    const devices = new FakeDevices();
    let answer!: (value: DevicePositionView[] | PromiseLike<DevicePositionView[]>) => void;
    devices.units = async () => units;
    // Stops the load between units and positions, so the downloads can be seen closed first and
    // open later.
    devices.positions = () => new Promise((resolve) => (answer = resolve));
    const { state, map } = await open({ devices });
    expect(state.tileDownloads.open).toBe(false);
    // Calls positions() only now, so the rejected case creates its rejection when there is already
    // a handler. Resolving with a rejected promise makes the held one reject too.
    if (answer) answer(positions());
    await flush();
    expect(state.tileDownloads.open).toBe(true);
    // Open only once the map stands where the load leaves it.
    expect(map.zoom).toBe(zoom);
  });

  // Neither case reaches the request for positions, so opening the downloads must not depend on
  // that step.
  it.each([
    { name: 'there are no units', units: () => Promise.resolve([]) },
    { name: 'the units fail', units: () => Promise.reject(new Error('offline')) },
  ])('start once the load ends without positions: $name', async ({ units }) => {
    const devices = new FakeDevices();
    devices.units = units;
    const { state, map } = await open({ devices });
    expect(state.tileDownloads.open).toBe(true);
    expect(map.zoom).toBe(13);
  });

  it('wait at most a second for a slow load', async () => {
    // Must come before open(), so that the timer limiting the wait and the timers in flush are
    // both under the control of the test.
    vi.useFakeTimers();
    try {
      const devices = new FakeDevices();
      devices.units = never;
      // Not awaited yet, because flush inside open() waits on fake timers and would hang until the
      // clock moves. Advancing to one millisecond before the limit finishes open() and leaves the
      // wait just short of its end.
      const screen = open({ devices });
      await vi.advanceTimersByTimeAsync(START_TILES_HOLD_MS - 1);
      const { state } = await screen;
      expect(state.tileDownloads.open).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.tileDownloads.open).toBe(true);
    } finally {
      // In a finally block because a failed expectation would otherwise leave the fake clock on,
      // and flush would hang in the tests after it.
      vi.useRealTimers();
    }
  });

  it('never wait in notification mode', async () => {
    // The image never arrives here, so the open downloads show that notification mode waits for
    // neither a device load nor the picture.
    const { state } = await open({ data: EVENT, image: never });
    expect(state.tileDownloads.open).toBe(true);
  });
});

describe('notification mode', () => {
  it('shows the event with its image, the card open at 140, without column, centre or units', async () => {
    const { state, map, service, devices } = await open({ data: EVENT });
    // The event carries what the card needs, so no units or positions are requested.
    expect(devices.calls).toEqual([]);
    expect(service.imageIds).toEqual([4]);
    expect(MapWidgetState.itsNotification).toBe(true);
    expect(state.popUpView).toMatchObject({
      isNotification: true,
      title: 'Renault Duster Gris',
      dateText: '2024-03-05 14:07:09',
      addressText: 'Autopista Norte # 127-20',
      unitName: 'Renault Duster Gris',
      eventName: 'Exceso de velocidad',
      markerImage: { size: 80, url: 'http://img/evt_speeding.png' },
    });
    expect(state.cardHeight).toBe(140);
    expect(map.moves).toEqual([[4.7, -74.03, 18]]);
    expect([state.showsMarker, state.showsCentreButton, state.showsCommandColumn]).toEqual([true, false, false]);
    expect(state.labelText).toBe('Renault Duster Gris');
    expect(state.units).toEqual([]);
  });

  it('an event whose image is not found: no image, the card closed, the map where it was', async () => {
    const screen = await open({
      data: new DataObject(50013, 'Duster', 'Pánico', 4.7, -74.03),
      // The event was built without an image id, so null is what the service is asked for. The
      // rejection is caught and logged, and card and map stay as they were, since both change only
      // when the image has arrived.
      image: async () => {
        throw new Error('No image for the event null');
      },
    });
    expect(screen.service.imageIds).toEqual([null]);
    expect(screen.state.popUpView.markerImage).toBeNull();
    expect(screen.state.cardHeight).toBe(0);
    expect(screen.map.moves).toEqual([]);
    expect(loggedStarting('Error Cargar Imagen ')).toHaveLength(1);
  });

  it("the close icon reloads and shows the event's unit live, card closed", async () => {
    const devices = new FakeDevices();
    devices.units = async () => [MAZDA, PULSAR, DUSTER];
    devices.positions = async () => [P_MAZDA, P_PULSAR, P_DUSTER];
    // The device answers are set in advance but stay unused until the card is closed.
    const { state, map } = await open({ data: EVENT, devices });
    await state.onCloseTap();
    // The device id 50013 of the event picks the unit. The default rule would have chosen MAZDA,
    // whose position comes first.
    expect(state.selectedUnit).toBe(DUSTER);
    expect(MapWidgetState.itsNotification).toBe(false);
    expect(MapWidgetState.itsOpenPopUp).toBe(false);
    expect(state.popUpView.isNotification).toBe(false);
    // The event name survives the change to live mode; the label of a shared map link relies on
    // it.
    expect(state.popUpView.eventName).toBe('Exceso de velocidad');
    expect(map.moves.at(-1)).toEqual([4.6972, -74.0315, 18]);
    expect([state.showsCentreButton, state.showsCommandColumn]).toEqual([true, true]);
  });

  it('the refresh button shows the default unit live', async () => {
    const devices = new FakeDevices();
    devices.units = async () => [MAZDA, DUSTER];
    devices.positions = async () => [P_MAZDA, P_DUSTER];
    const { state } = await open({ data: EVENT, devices });
    state.refresh();
    await flush();
    // In contrast to the close icon, refresh ignores the unit of the event and applies the default
    // rule.
    expect(state.selectedUnit).toBe(MAZDA);
    expect(MapWidgetState.itsNotification).toBe(false);
    expect(state.popUpView.isNotification).toBe(false);
  });

  // No position was shown before on this screen, so there is nothing to fall back on and the card
  // is filled from an empty record. Missing values have to stay null or become '' instead of
  // turning into the text "null".
  it('the close icon after a failed positions load shows the empty record live, with no "null"', async () => {
    const devices = new FakeDevices();
    devices.units = async () => [MAZDA];
    devices.positions = async () => {
      throw new KorvaneWebException(500, 'down');
    };
    const { state } = await open({ data: EVENT, devices });
    await state.onCloseTap();
    const record = state.popUpView;
    expect(record.isNotification).toBe(false);
    expect([record.title, record.dateText, record.speedText, record.addressText]).toEqual([null, null, null, '']);
    // The status falls back to 'OK' when the position has no groupId.
    expect(record.statusText).toBe('OK');
    expect(state.showsMarker).toBe(false);
    // The empty unit has no device id: nothing to send commands to.
    expect(state.showsCommandColumn).toBe(false);
  });

  it('the close icon whose units fail leaves the card open', async () => {
    const devices = new FakeDevices();
    devices.units = async () => {
      throw new KorvaneWebException(500, 'down');
    };
    const { state } = await open({ data: EVENT, devices });
    // Resolves even though the units fail, unlike getMobileLoc on its own. Because the failure
    // comes before the mode is changed, the event stays on show.
    await state.onCloseTap();
    expect(MapWidgetState.itsOpenPopUp).toBe(true);
    expect(state.popUpView.isNotification).toBe(true);
  });
});

describe('two map screens share the mode', () => {
  it('an event screen over a live one hides its column until the live one selects again', async () => {
    // One navigator for both screens, so the event screen lies above the live one and can be
    // popped off it.
    const navigator = stubNavigator();
    const live = await open({ navigator, units: [MAZDA, PULSAR], positions: [P_MAZDA, P_PULSAR] });
    expect(live.state.showsCommandColumn).toBe(true);
    const event = await open({ navigator, data: EVENT });
    expect(live.state.showsCommandColumn).toBe(false);
    navigator.pop();
    await flush();
    // Popping the event screen does not restore the flag. The live screen gets its column back
    // once a selection on it clears the flag again.
    expect(MapWidgetState.itsNotification).toBe(true);
    expect(live.state.showsCommandColumn).toBe(false);
    live.state.onChipTap(1);
    expect(live.state.showsCommandColumn).toBe(true);
    expect(event.context.mounted).toBe(false);
  });

  it('a live screen with the shared flag still set: the close icon only closes the card', async () => {
    const navigator = stubNavigator();
    const live = await open({ navigator, units: [MAZDA], positions: [P_MAZDA] });
    live.state.onMarkerTap();
    // Sets by hand what an event screen leaves behind. The close icon must go by the screen's own
    // record, not by the shared flag, or it would reload here and add two more calls.
    MapWidgetState.itsNotification = true;
    await live.state.onCloseTap();
    expect(MapWidgetState.itsOpenPopUp).toBe(false);
    expect(live.devices.calls).toEqual(['units', 'positions']);
  });

  it('a new screen resets the card and the unit panel but inherits the share panel', async () => {
    const navigator = stubNavigator();
    const first = await open({ navigator, units: [MAZDA], positions: [P_MAZDA] });
    first.state.toggleSharePanel();
    first.state.toggleUnitPanel(584);
    first.state.onMarkerTap();
    const second = await open({ navigator, units: [MAZDA], positions: [P_MAZDA] });
    // The card height and the unit panel height are set back to 0 by the new screen, while the 140
    // of the share panel stays. The icon, on the other hand, belongs to the screen, so the second
    // one starts with the share icon and needs two taps to bring the height to 0.
    expect([MapWidgetState.heightPopUp, MapWidgetState.heightUnit, MapWidgetState.heightNet]).toEqual([0, 0, 140]);
    expect(second.state.shareIcon).toBe(MdiCodePoints.shareVariant);
    second.state.toggleSharePanel();
    expect([second.state.shareIcon, MapWidgetState.heightNet]).toEqual([MdiCodePoints.close, 140]);
    second.state.toggleSharePanel();
    expect([second.state.shareIcon, MapWidgetState.heightNet]).toEqual([MdiCodePoints.shareVariant, 0]);
  });
});

describe('the quick-command column', () => {
  // Starting from the first row, which shows the column, each later row breaks one condition: the
  // mode is live, there are units, the selected unit has a device id, and a unit is selected at
  // all.
  it.each([
    { itsNotification: false, units: [MAZDA], selected: MAZDA, shown: true },
    { itsNotification: true, units: [MAZDA], selected: MAZDA, shown: false },
    { itsNotification: false, units: [], selected: MAZDA, shown: false },
    { itsNotification: false, units: [MAZDA], selected: unit(1, null, 'Sin equipo'), shown: false },
    { itsNotification: false, units: [MAZDA], selected: null, shown: false },
  ])(
    'notification $itsNotification, $units.length units, unit $selected.mobileName: shown $shown',
    async ({ itsNotification, units, selected, shown }) => {
      const { state } = await open({ units: [MAZDA], positions: [] });
      // Set after the load has finished, since a load would overwrite these fields. The visibility
      // is worked out when it is read, so no further call is needed.
      state.units = units;
      state.selectedUnit = selected;
      MapWidgetState.itsNotification = itsNotification;
      expect(state.showsCommandColumn).toBe(shown);
    },
  );

  it('shows for a unit without any position, and each button asks for that unit', async () => {
    const { state, service } = await open({ units: [MAZDA, PULSAR], positions: [P_PULSAR] });
    // Picked directly because a chip tap on a unit without a position would be turned down.
    state.selectedUnit = MAZDA;
    expect(state.showsCommandColumn).toBe(true);
    for (const command of QUICK_COMMANDS) state.onCommandTap(command);
    expect(service.commands).toEqual([
      { label: 'Solicitud posición actual', did: '50011', commandTypeId: '1', title: 'Mazda 3 Blanco' },
      { label: 'Inmovilizar', did: '50011', commandTypeId: '43', title: 'Mazda 3 Blanco' },
      { label: 'Quitar inmovilizar', did: '50011', commandTypeId: '45', title: 'Mazda 3 Blanco' },
    ]);
    expect(loggedStarting('Boton')).toEqual(['Boton 1 - Comandos', 'Boton 2 - Comandos', 'Boton 3 - Comandos']);
    expect(QUICK_COMMANDS.map((c) => c.icon)).toEqual([
      MdiCodePoints.accessPoint,
      MdiCodePoints.lockOutline,
      MdiCodePoints.lockOpen,
    ]);
  });
});

// ---- card and panels ----

describe('the card', () => {
  // For the live card on a 640 screen the height is 640 - 640 / 1.4, about 182.86. The same
  // formula would give about 171 at 600 and 229 at 800, yet 185 and 190 are expected, so those
  // heights follow fixed values. An event card is 140 high in the three sizes.
  it.each([
    [600, false, 185],
    [600, true, 140],
    [640, false, 640 - 640 / 1.4],
    [640, true, 140],
    [800, false, 190],
    [800, true, 140],
  ])('on a screen %i high (event %s) opens %d high', async (height, isEvent, expected) => {
    const { state } = await open(
      isEvent
        ? { data: EVENT, size: { width: 360, height } }
        : { units: [MAZDA], positions: [P_MAZDA], size: { width: 360, height } },
    );
    // An event card opens by itself once its image is there, and a tap would close it, so only the
    // live card is tapped.
    if (!isEvent) state.onMarkerTap();
    expect(state.cardHeight).toBeCloseTo(expected, 9);
    state.onMarkerTap();
    expect(state.cardHeight).toBe(0);
  });

  it('is 182.9 high on a 640 screen', async () => {
    const { state } = await open({ units: [MAZDA], positions: [P_MAZDA] });
    state.onMarkerTap();
    expect(state.cardHeight.toFixed(1)).toBe('182.9');
  });
});

describe('the unit panel', () => {
  // Device ids count up from 80000 and names are never empty, so the units are distinct whatever n
  // is.
  const many = (n: number) => Array.from({ length: n }, (_, i) => unit(i + 1, 80000 + i, `Unidad ${i + 1}`));

  // Each unit adds 31 to the height, up to the map height less 70. Five units give 155 and sixteen
  // give 496, but seventeen would need 527 and are held at 584 - 70 = 514. In a map 800 high the
  // limit is 730.
  it.each([
    [5, 584, 155],
    [1, 584, 31],
    [16, 584, 496],
    [17, 584, 514],
    [40, 584, 514],
    [2000, 800, 730],
  ])('%i units in a map %i high open it %i high, and it closes to 0', async (n, mapHeight, height) => {
    const { state } = await open({ units: many(n), positions: [] });
    state.toggleUnitPanel(mapHeight);
    expect([state.unitsIcon, MapWidgetState.heightUnit]).toEqual([MdiCodePoints.close, height]);
    state.toggleUnitPanel(mapHeight);
    expect([state.unitsIcon, MapWidgetState.heightUnit]).toEqual([MdiCodePoints.map, 0]);
    expect(loggedStarting('Unidades')).toEqual(['Unidades', 'Unidades']);
  });

  it('enables the chips of units with a position, coordinates or not', async () => {
    const noCoordinates = position(700, 50013, null, null);
    const { state } = await open({ units: [MAZDA, PULSAR, DUSTER], positions: [P_MAZDA, noCoordinates] });
    // The chip of DUSTER is enabled because a position record exists, even without coordinates,
    // while PULSAR has no record. Index 3 lies past the end and has no chip, which becomes null
    // here.
    expect([0, 1, 2, 3].map((i) => state.chipOf(i)?.enabled ?? null)).toEqual([true, false, true, null]);
  });

  // An enabled chip is no promise that the unit can be shown: the position at index 2 has a
  // latitude but no longitude, and both are needed for a selection.
  it.each([
    ['a grey chip', 1],
    ['an enabled chip without coordinates', 2],
  ])('%s keeps the selection and shows the snack bar', async (_name, index) => {
    const { state } = await open({
      units: [MAZDA, PULSAR, DUSTER],
      positions: [P_MAZDA, position(700, 50013, 4.6, null)],
    });
    state.onChipTap(index);
    expect(snackBars).toEqual(['El vehículo no registra ubicación aún']);
    expect(state.selectedUnit).toBe(MAZDA);
  });

  it.each([true, false])(
    'a chip tap selects the unit and leaves the card closed (open before: %s)',
    async (wasOpen) => {
      const { state, map } = await open({ units: [MAZDA, PULSAR], positions: [P_MAZDA, P_PULSAR] });
      if (wasOpen) state.onMarkerTap();
      state.onChipTap(1);
      expect([state.selectedUnit, state.selectedPosition]).toEqual([PULSAR, P_PULSAR]);
      expect([MapWidgetState.itsOpenPopUp, state.cardHeight]).toEqual([false, 0]);
      expect(map.moves.at(-1)).toEqual([4.6283, -74.0661, 18]);
    },
  );
});

// ---- controls ----

describe('the map controls', () => {
  // At 18 the plus button still makes a move and the map stays at 18, whereas at 2 the minus
  // button makes none. That is why the expected number of moves is 0 only for a zoom of 2.
  it.each([
    ['+', 13, 14],
    ['+', 18, 18],
    ['-', 13, 12],
    ['-', 3, 2],
    ['-', 2, 2],
  ])('"%s" at zoom %i leaves the map at %i, centre kept', async (button, zoom, expected) => {
    const { state, map } = await open({ units: [MAZDA], positions: [P_MAZDA] });
    // Written straight into the fake, so the starting view is not counted among the moves. The
    // centre differs from the unit's position to show that zooming keeps the view rather than
    // returning to the unit.
    map.zoom = zoom;
    map.center = { lat: 4.5, lng: -74.5 };
    const moves = map.moves.length;
    if (button === '+') state.zoomIn();
    else state.zoomOut();
    expect(map.zoom).toBe(expected);
    expect(map.center).toEqual({ lat: 4.5, lng: -74.5 });
    expect(map.moves.length - moves).toBe(zoom === 2 ? 0 : 1);
  });

  it('the centre button fits the one point at most at 17', async () => {
    const { state, map } = await open({ units: [MAZDA], positions: [P_MAZDA] });
    state.centre();
    // One call with a list of one point. A single point has no extent, so the fit alone sets no
    // sensible zoom and the maximum of 17 decides it.
    expect(map.fits).toEqual([[[[4.6512, -74.0574]], { padding: 0, maxZoom: 17 }]]);
    expect(logged()).toContain('Centrar Unidad');
  });

  it('the centre button without coordinates shows the snack bar', async () => {
    const { state, map } = await open({ units: [MAZDA], positions: [] });
    state.centre();
    expect(map.fits).toEqual([]);
    expect(snackBars).toEqual(['El vehículo no registra ubicación aún']);
  });
});

// ---- texts ----

describe('texts of the card', () => {
  // Bogotá is five hours behind UTC, so 19:07:09 becomes 2:07:09 PM, and 0 falls on the evening of
  // the day before the epoch. The hour has no leading zero, and both midnight and noon are written
  // as 12. Zero counts as a real time, not as a missing one.
  it.each([
    [Date.UTC(2024, 2, 5, 19, 7, 9), '2024-03-05 2:07:09 PM'],
    [Date.UTC(2024, 0, 1, 5, 0, 0), '2024-01-01 12:00:00 AM'],
    [Date.UTC(2023, 11, 31, 17, 30, 5), '2023-12-31 12:30:05 PM'],
    [0, '1969-12-31 7:00:00 PM'],
  ])('dateParse(%i) in Bogotá is "%s"', async (ms, text) => {
    const { state } = await open();
    expect(state.dateParse(ms)).toBe(text);
  });

  // The text is split at the asterisks and the last part that is not blank is taken, trimmed.
  // 'Colombia**  *' has three blank parts after the first, so the result goes back to 'Colombia'.
  // Null and blank input give an empty string.
  it.each([
    ['Colombia*Bogotá D.C.*Chapinero*Carrera 7 # 53-48', 'Carrera 7 # 53-48'],
    ['Colombia*Bogotá D.C.*Usaquén*Autopista Norte # 127-20* ', 'Autopista Norte # 127-20'],
    ['  Calle 45  ', 'Calle 45'],
    ['Colombia**  *', 'Colombia'],
    ['* * ', ''],
    ['', ''],
    [null, ''],
  ])('parseGeoRef(%j) is %j', async (georef, text) => {
    const { state } = await open();
    expect(state.parseGeoRef(georef)).toBe(text);
  });

  // Halves are rounded away from zero: 38.5 gives 39 and -2.5 gives -3, where Math.round would
  // give -2. A speed of -0.2 must read 0 without a sign. Only a null groupId becomes 'OK'; an
  // empty one is kept, and a null speed gives no text at all.
  it.each([
    [{ groupId: null, speed: 38.5 }, 'OK', '39 Km/h'],
    [{ groupId: 'En movimiento', speed: 38.4 }, 'En movimiento', '38 Km/h'],
    [{ groupId: '', speed: 0.5 }, '', '1 Km/h'],
    [{ groupId: null, speed: -2.5 }, 'OK', '-3 Km/h'],
    [{ groupId: null, speed: -0.2 }, 'OK', '0 Km/h'],
    [{ groupId: null, speed: null }, 'OK', null],
  ])('position %j shows status %j and speed %j', async (fields, status, speed) => {
    const located = position(800, 50011, 4.6, -74.1, fields);
    const { state } = await open({ units: [MAZDA], positions: [located] });
    expect([state.popUpView.statusText, state.popUpView.speedText]).toEqual([status, speed]);
  });

  it('a position without an icon asks for no image', async () => {
    const { state } = await open({ units: [MAZDA], positions: [P_MAZDA] });
    // The field is replaced directly, so changeMobileSelected has to be called for the card's
    // record to be rebuilt from it.
    state.selectedPosition = position(801, 50011, 4.6, -74.1);
    state.changeMobileSelected();
    expect(state.popUpView.markerImage).toBeNull();
  });
});

// ---- sharing ----

describe('sharing', () => {
  // Accents, spaces, an ampersand and a hash: placed in a link unencoded, the ampersand would
  // start a new parameter and the hash would cut off the rest.
  const NAME = 'Camión Núñez & Hijos #2';
  const launched: string[] = [];
  let refuse = false;

  beforeEach(() => {
    // Emptied in place, because the array is a constant that the launcher closure and the
    // expectations both refer to.
    launched.length = 0;
    refuse = false;
    UrlLauncherUtil.useLauncher({
      // Reads refuse at the time of the call, so a test can set it after the screen is open.
      canLaunch: async () => !refuse,
      launch: async (url) => void launched.push(url),
    });
  });

  // The default latitude is a whole number on purpose: the links must write it as 4.0, while plain
  // JavaScript formatting would give 4.
  async function openShare(platform: 'android' | 'ios' | 'web', latitude = 4, longitude = -74.0574) {
    Platform.setOverride(platform);
    const located = position(900, 50011, latitude, longitude, {
      mobileName: NAME,
      lastTransmission: Date.UTC(2024, 2, 5, 19, 7, 9),
    });
    return open({ units: [unit(1, 50011, NAME)], positions: [located] });
  }

  const ENCODED = 'Cami%C3%B3n%20N%C3%BA%C3%B1ez%20%26%20Hijos%20%232';
  // The whole address is encoded, including its own question mark, equals signs and ampersand
  // (%3F, %3D, %26), so it stays one value of the text parameter.
  const MAPS_MESSAGE = 'https%3A%2F%2Fmaps.google.com%2Fmaps%3Fq%3D4.0%2C-74.0574%26ll%3D4.0%2C-74.0574%26z%3D15';

  // The web gets the same map link as iOS. In the e-mail body %0A is a line break, and the date is
  // written as on the card, in Bogotá time.
  it.each([
    ['android', 'sharedMap', `geo:4.0,-74.0574?q=4.0,-74.0574(${ENCODED})`],
    ['ios', 'sharedMap', `https://maps.apple.com/?ll=4.0,-74.0574&z=8&q=${ENCODED}`],
    ['web', 'sharedMap', `https://maps.apple.com/?ll=4.0,-74.0574&z=8&q=${ENCODED}`],
    ['android', 'sharedWhatsApp', `whatsapp://send?text=${MAPS_MESSAGE}`],
    ['ios', 'sharedWhatsApp', `https://wa.me/?text=${MAPS_MESSAGE}`],
    [
      'web',
      'sharedEmail',
      'mailto:?subject=Trovix%20-%20' +
        ENCODED +
        '&body=Fecha%3A%202024-03-05%202%3A07%3A09%20PM%0A%0A%0A' +
        'https%3A%2F%2Fwww.google.com%2Fmaps%2Fsearch%2F%3Fapi%3D1%26query%3D4.0%2C-74.0574',
    ],
  ] as const)('on %s, %s opens %s', async (platform, share, link) => {
    const { state } = await openShare(platform);
    // The flush covers the share methods that start their launch without handing back a promise to
    // wait for.
    await state[share]();
    await flush();
    expect(launched).toEqual([link]);
    expect(snackBars).toEqual([]);
  });

  it("the maps label is the event's name once an event was shown", async () => {
    Platform.setOverride('android');
    const devices = new FakeDevices();
    devices.units = async () => [DUSTER];
    devices.positions = async () => [P_DUSTER];
    const { state } = await open({ data: EVENT, devices });
    await state.onCloseTap();
    state.sharedMap();
    await flush();
    // The label is the event name and not 'Renault Duster Gris', although the coordinates are
    // already those of the live position.
    expect(launched).toEqual(['geo:4.6972,-74.0315?q=4.6972,-74.0315(Exceso%20de%20velocidad)']);
  });

  it('a refused WhatsApp shows its snack bar; a refused map or e-mail link is only logged', async () => {
    const { state } = await openShare('android');
    refuse = true;
    // The one share whose refusal the user is told about; the two after it each leave a single log
    // line.
    await state.sharedWhatsApp();
    state.sharedMap();
    state.sharedEmail();
    await flush();
    expect(launched).toEqual([]);
    expect(snackBars).toEqual(['No cuentas con una cuenta de WhatsApp activa']);
    expect(loggedStarting('Error abrir')).toHaveLength(2);
  });

  it.each(['sharedMap', 'sharedWhatsApp', 'sharedEmail'] as const)(
    '%s without coordinates opens nothing and says so',
    async (share) => {
      const { state } = await open({ units: [MAZDA], positions: [] });
      await state[share]();
      await flush();
      expect(launched).toEqual([]);
      expect(snackBars).toEqual(['El vehículo no registra ubicación aún']);
    },
  );
});

// ---- leaving the stack ----

describe('a screen that has left the stack', () => {
  it('does nothing more with a load that ends afterwards', async () => {
    const navigator = stubNavigator();
    const devices = new FakeDevices();
    let release!: (units: DeviceView[]) => void;
    devices.units = () => new Promise((resolve) => (release = resolve));
    const { state, map } = await open({ navigator, devices });
    // Subscribed after opening, so it counts only redraws caused once the screen has been taken
    // off the stack.
    const redraws = vi.fn();
    state.subscribe(redraws);
    navigator.reset();
    // An empty list would normally bring up the pop-up for a user without units, which makes it
    // the clearest sign of a load that carries on after the screen is gone.
    release([]);
    await flush();
    expect(devices.withoutUnitsShown).toBe(0);
    expect(redraws).not.toHaveBeenCalled();
    expect(MapWidgetState.itsNotification).toBe(true);
    expect(map.moves).toEqual([]);
  });

  it('does not switch the shared mode after positions arrive late', async () => {
    const navigator = stubNavigator();
    const devices = new FakeDevices();
    devices.units = async () => [MAZDA];
    let release!: (positions: DevicePositionView[]) => void;
    // Here the units have already been accepted and the wait is for the positions. The check that
    // the screen is still mounted is therefore needed after this second wait too, or the late
    // answer would select a unit and switch the shared mode for other screens.
    devices.positions = () => new Promise((resolve) => (release = resolve));
    const { state } = await open({ navigator, devices });
    navigator.reset();
    release([P_MAZDA]);
    await flush();
    expect(state.selectedPosition).toBeNull();
    expect(MapWidgetState.itsNotification).toBe(true);
  });
});
