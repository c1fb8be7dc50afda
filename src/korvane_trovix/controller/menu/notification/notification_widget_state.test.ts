/*
 * Checks the notification history's state object without drawing its screen: which page offsets it
 * asks for, what it keeps after each kind of answer, and what a card's values and taps give. Page
 * requests stay open in a queue until a test answers them, so a test can act while one is under
 * way. A typical case mounts a state, settles so the first request goes out, answers it, then
 * reports a scroll to the end and compares the offsets asked so far. The fakes and the id counter
 * are shared variables rebuilt before each test, so they must be set up before the state is
 * mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { DialogUtil } from '../../../../common_mobile/util/dialog_util';
import { setToastImpl } from '../../../../common_mobile/util/toast_util';
import type { BuildContext } from '../../../../common_mobile/widget/build_context';
import { KorvaneWebException } from '../../../../common_web/model/korvane_web_exception';
import { Base64Util } from '../../../../common_web/util/base64_util';
import { JsonTypeError } from '../../../../common_web/util/json_reader';
import { Environment } from '../../../cons/environment';
import { DataObject } from '../../../model/response/data_object';
import { EventImageVO } from '../../../model/response/event_image_vo';
import { NotificationView } from '../../../model/response/notification_view';
import type { PushNotificationView } from '../../../model/response/push_notification_view';
import { RequestEventImgConfVO } from '../../../model/response/request_event_img_conf_vo';
import type { DeviceService } from '../../../service/device_service';
import type { NotificationService } from '../../../service/notification_service';
import { mount, recordSnackBars, settle, stack, topOverlay, type Mounted } from '../../../testing/screen_test_kit';
import {
  atScrollEnd,
  CONNECTION_ERROR_TEXT,
  dateParse,
  NotificationWidgetState,
  parseGeoRef,
  speedText,
} from './notification_widget_state';

/** What a page request gets: that many entries, a failure, or a page that came but does not read. */
type Outcome = number | 'no answer' | 'status 500' | 'unreadable';

/**
 * The overrides are spread last, so a test changes just the fields it is about.
 */
const event = (o: Partial<DataObject> = {}) =>
  Object.assign(new DataObject(), {
    mobileId: 50011,
    mobileName: 'Mazda 3 Blanco',
    eventName: 'Exceso de velocidad',
    latitude: 4.6512,
    longitude: -74.0574,
    address: 'Colombia*Bogotá D.C.*Chapinero',
    imgUrl: 'evt_speeding.png',
    speed: 44.5,
    eventId: 4,
    ...o,
  });

let nextId = 1;
/**
 * Ids run on from one call to the next, so entries of different pages never share one within a
 * test. The check for repeated entries in the paging table depends on this.
 */
const entries = (n: number) =>
  Array.from({ length: n }, () => new NotificationView(nextId++, 1797951480000, null, 1, 1001, event()));

/**
 * The state tells these apart by class. A KorvaneWebException means the page never came, so its
 * offset is asked again; a TypeError or SyntaxError means it came unreadable, so the offset moves
 * on by a page.
 */
function failure(outcome: Outcome): unknown {
  if (outcome === 'no answer') return KorvaneWebException.transport(new Error('Network Error'));
  if (outcome === 'status 500') return new KorvaneWebException(500, { message: 'caído' });
  return new JsonTypeError('notifications[2]', 'an object', 'x');
}

/**
 * Requests not yet answered, oldest first; the fake service adds to the end and `answer` takes
 * from the front.
 */
let pending: Array<PromiseWithResolvers<NotificationView[]>>;
let service: { getNotification: MockInstance<(offset: number) => Promise<NotificationView[]>>; openMap: MockInstance };
let devices: { getRequestEventImgConf: MockInstance };
let showModal: Mock<(context: BuildContext, view: PushNotificationView) => Promise<boolean>>;
let snackBars: string[];
let log: MockInstance<typeof console.log>;

/**
 * Some tests call `openMap` straight after this without settling, so the services must already be
 * set when `mount` returns. The first page request is awaited with `settle`.
 */
function create(): { state: NotificationWidgetState; screen: Mounted } {
  const state = new NotificationWidgetState(
    {},
    {
      notificationService: () => service as unknown as NotificationService,
      deviceService: () => devices as unknown as DeviceService,
      showModal: (context, view) => showModal(context, view),
    },
  );
  return { state, screen: mount(state) };
}

const offsetsAsked = () => service.getNotification.mock.calls.map(([offset]) => offset);

/** Answers the oldest request still open. */
async function answer(outcome: Outcome): Promise<void> {
  const request = pending.shift();
  if (!request) throw new Error('no request is open');
  if (typeof outcome === 'number') request.resolve(entries(outcome));
  else request.reject(failure(outcome));
  // The state stores the page and clears its loading flag in code that runs after the promise
  // settles, so assertions made before this would see the old list.
  await settle();
}

const AT_END = { offset: 1200, maxExtent: 1200 };

beforeEach(() => {
  nextId = 1;
  pending = [];
  service = {
    getNotification: vi.fn(() => {
      const request = Promise.withResolvers<NotificationView[]>();
      pending.push(request);
      return request.promise;
    }),
    openMap: vi.fn(),
  };
  // Two images carry the same id on purpose: the icon lookup has to return the first match.
  const conf = new RequestEventImgConfVO();
  conf.eventImageVO = [
    Object.assign(new EventImageVO(), { id: 4, url: 'http://img/speeding.png' }),
    Object.assign(new EventImageVO(), { id: 4, url: 'http://img/second.png' }),
  ];
  devices = { getRequestEventImgConf: vi.fn(async () => conf) };
  // Returns undefined until a test gives it a promise. A test that really opens the dialog must do
  // so, because the state chains `catch` and `finally` on the result.
  showModal = vi.fn();
  snackBars = recordSnackBars();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Several tests leave the first page unanswered, so its loading dialog is still up when they
  // finish.
  DialogUtil.closeLoadingPopup();
  setToastImpl(null);
  vi.restoreAllMocks();
});

describe('paging', () => {
  it('asks the first page at offset 0 behind "Cargando Notificaciones", the next ones without a dialog', async () => {
    const { state, screen } = create();
    await settle();
    expect(offsetsAsked()).toEqual([0]);
    expect(topOverlay(screen.navigator).element.props.text).toBe('Cargando Notificaciones');
    await answer(5);
    expect(stack(screen.navigator)).toEqual(['screen']);
    // The request goes out synchronously within this call, so the offset can be checked without
    // settling.
    state.updateNotificationList(AT_END);
    expect(offsetsAsked()).toEqual([0, 5]);
    expect(stack(screen.navigator)).toEqual(['screen']);
  });

  // Columns: label, answers in order, offsets asked, entries shown, messages. With 5, no answer,
  // 5, 2, the offset goes 0 to 5, stays at 5 after the failure, then moves to 10, where the short
  // page ends the list with 5 + 5 + 2 = 12 entries. With 5, unreadable, 5, 1, the page at 5 is
  // skipped, giving offsets 0, 5, 10, 15 and 11 entries. Each row must finish with a page shorter
  // than five, or the closing check that nothing more is asked would fail.
  it.each<[string, Outcome[], number[], number, string[]]>([
    ['pages of 5, 5 and 3', [5, 5, 3], [0, 5, 10], 13, []],
    ['an empty page after a full one', [5, 0], [0, 5], 5, []],
    ['a page without an answer, then its retry', [5, 'no answer', 5, 2], [0, 5, 5, 10], 12, [CONNECTION_ERROR_TEXT]],
    ['a 500 answer, then its retry', [5, 'status 500', 4], [0, 5, 5], 9, [CONNECTION_ERROR_TEXT]],
    ['a failed first page, then its retry', ['no answer', 3], [0, 0], 3, [CONNECTION_ERROR_TEXT]],
    ['an unreadable page, passed over', [5, 'unreadable', 5, 1], [0, 5, 10, 15], 11, []],
    ['an unreadable first page', ['unreadable', 2], [0, 5], 2, []],
  ])('with %s asks the offsets %j, then nothing more', async (_label, outcomes, offsets, shown, messages) => {
    const { state } = create();
    await settle();
    for (const [i, outcome] of outcomes.entries()) {
      // The first request is made by the state itself after mounting; each later one needs a
      // scroll to the end, including the retry of a failed first page.
      if (i > 0) state.updateNotificationList(AT_END);
      await answer(outcome);
    }
    expect(offsetsAsked()).toEqual(offsets);
    expect(state.notificationList).toHaveLength(shown);
    expect(state.notificationList.map((e) => e.id)).toEqual([...new Set(state.notificationList.map((e) => e.id))]);
    expect(snackBars).toEqual(messages);
    state.updateNotificationList(AT_END);
    state.updateNotificationList(AT_END);
    expect(offsetsAsked()).toEqual(offsets);
  });

  it('asks nothing more while a page is under way, however often the list reaches its end', async () => {
    const { state } = create();
    await settle();
    await answer(5);
    state.updateNotificationList(AT_END);
    state.updateNotificationList(AT_END);
    // Within the one-pixel tolerance, 1199.5 >= 1199, so this is held back by the loading flag and
    // not by the position.
    state.updateNotificationList({ offset: 1199.5, maxExtent: 1200 });
    expect(offsetsAsked()).toEqual([0, 5]);
    await answer(5);
    state.updateNotificationList(AT_END);
    expect(offsetsAsked()).toEqual([0, 5, 10]);
  });

  // The end starts at maxExtent - 1: with 1200, 1198 falls short and 1199 counts. A list too short
  // to scroll has 0 >= -1 and is at its end from the start.
  it.each([
    [{ offset: 0, maxExtent: 1200 }, false],
    [{ offset: 1198, maxExtent: 1200 }, false],
    [{ offset: 1199, maxExtent: 1200 }, true],
    [{ offset: 0, maxExtent: 0 }, true],
  ])('counts %j as the end: %s', (position, end) => {
    expect(atScrollEnd(position)).toBe(end);
  });

  it('asks nothing when the list stops short of its end, nor before the first page has ended', async () => {
    const { state } = create();
    await settle();
    state.updateNotificationList(AT_END);
    expect(offsetsAsked()).toEqual([0]);
    await answer(5);
    state.updateNotificationList({ offset: 600, maxExtent: 1200 });
    expect(offsetsAsked()).toEqual([0]);
  });

  it('loads without icons when no event configuration is cached', async () => {
    // Must be set before `create`, since the configuration is read once, right after mounting. The
    // state catches this rejection itself, so it does not fail the wait for the first page.
    devices.getRequestEventImgConf.mockRejectedValue(new Error('No event and icon configuration stored yet'));
    const { state } = create();
    await settle();
    await answer(2);
    expect(state.notificationList).toHaveLength(2);
    expect(state.getImage(4)).toBeNull();
  });

  it('shows nothing, and asks nothing more, once the screen has left during a request', async () => {
    const { state, screen } = create();
    await settle();
    await answer(5);
    state.updateNotificationList(AT_END);
    screen.navigator.remove(screen.handle);
    await answer('no answer');
    expect(snackBars).toEqual([]);
    // The failed request has cleared the loading flag and the list has not ended, so what stops
    // this call is the check that the screen is still shown.
    state.updateNotificationList(AT_END);
    expect(offsetsAsked()).toEqual([0, 5]);
  });

  it('shows entries it is given at once, and asks for none', async () => {
    const given = entries(5);
    const state = new NotificationWidgetState(
      { entries: given },
      {
        notificationService: () => service as unknown as NotificationService,
        deviceService: () => devices as unknown as DeviceService,
      },
    );
    mount(state);
    await settle();
    // Given entries mark the list as ended at once, so even a full five of them lead to no
    // request.
    state.updateNotificationList(AT_END);
    expect(state.notificationList).toEqual(given);
    expect(service.getNotification).not.toHaveBeenCalled();
  });
});

describe('a card', () => {
  it('takes the first event image of the event type, none for a type without one', async () => {
    const { state } = create();
    await settle();
    // The first page is still unanswered here: the configuration is stored as soon as it is read,
    // independently of the page.
    expect(state.getImage(4)).toBe('http://img/speeding.png');
    expect(state.getImage(17)).toBeNull();
    expect(state.getImage(null)).toBeNull();
  });

  // The coordinates go longitude first, and whole numbers keep a decimal, so 4 is written as 4.0.
  it.each([
    [1.5, 2.25, '"coord":[2.25,1.5]'],
    [4, -74, '"coord":[-74.0,4.0]'],
  ])('asks the thumbnail of latitude %s and longitude %s with %s', async (latitude, longitude, coord) => {
    const { state } = create();
    // The outer `Object.assign` is there for the types: it turns the nullable coordinates into the
    // plain numbers the method asks for.
    const url = state.parameterThumbImage(
      Object.assign(event({ latitude, longitude, imgUrl: 'evt_tow.png' }), { latitude, longitude }),
      { width: 360, height: 640 },
    );
    expect(url.startsWith(`${Environment.thumbBaseUrl}get_georef_thumb/`)).toBe(true);
    const text = Base64Util.decodeString(url.slice(`${Environment.thumbBaseUrl}get_georef_thumb/`.length));
    expect(text).toBe(
      `{"img":"${Environment.baseUrl}fs/get_image/?isrc=evt_tow.png","widthImg":310,"heightImg":160,` +
        `"width":48,"height":48,"zoom":14,${coord}}`,
    );
  });

  // Halves round away from zero: -2.5 gives -3, where `Math.round` would give -2.
  it.each([
    [44.5, '45Km/h'],
    [44.4, '44Km/h'],
    [45, '45Km/h'],
    [0, '0Km/h'],
    [-2.5, '-3Km/h'],
    [null, ''],
  ])('shows the speed %s as %j', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  // Parts are tried from the last backwards, so the blank one after the final asterisk is skipped
  // and "Chapinero" is returned trimmed.
  it.each([
    ['Colombia*Bogotá D.C.*Chapinero', 'Chapinero'],
    ['Calle 72 # 10-34*   Chapinero   *  ', 'Chapinero'],
    ['  *  * ', ''],
    ['', ''],
    [null, ''],
    ['Solo una parte', 'Solo una parte'],
  ])('shows the address %j as %j', (georef, text) => {
    expect(parseGeoRef(georef)).toBe(text);
  });

  // The expected texts are five hours behind UTC (14:58 becomes 09:58), so the tests must run in
  // such a time zone. The hour is on a 12-hour clock: 05:00 UTC is local midnight, shown as
  // 12:00:00 AM.
  it.each([
    [Date.UTC(2026, 11, 21, 14, 58, 0), '2026-12-21 09:58:00 AM'],
    [Date.UTC(2026, 11, 21, 22, 5, 9), '2026-12-21 05:05:09 PM'],
    [Date.UTC(2027, 0, 1, 5, 0, 0), '2027-01-01 12:00:00 AM'],
    [Date.UTC(2026, 6, 4, 17, 30, 0), '2026-07-04 12:30:00 PM'],
    [null, ''],
  ])('shows the time %s as %j in local time', (dateTime, text) => {
    expect(dateParse(dateTime)).toBe(text);
  });

  it.each([
    [4.6512, -74.0574, '4.6512,-74.0574'],
    [4, -74, '4.0,-74.0'],
  ])('opens latitude %s and longitude %s in a maps app as %j, labelled with the event', (latitude, longitude, c) => {
    const { state } = create();
    state.openMap(Object.assign(event({ eventName: 'Pánico & asalto' }), { latitude, longitude }));
    // The event name reaches the service unescaped, with its accent and ampersand.
    expect(service.openMap.mock.calls).toEqual([[c, 'Pánico & asalto']]);
    expect(log).toHaveBeenCalledWith('Boton Mapa notificaciones');
  });

  it("opens one notification dialog with only the entry's event, and another after it has closed", async () => {
    const closed = Promise.withResolvers<boolean>();
    // The first dialog stays open until the test resolves it; later ones close at once.
    showModal.mockReturnValueOnce(closed.promise).mockResolvedValue(true);
    const { state, screen } = create();
    const [first, second] = entries(2);
    state.showEventModal(first);
    state.showEventModal(second);
    expect(showModal).toHaveBeenCalledTimes(1);
    const [context, view] = showModal.mock.calls[0];
    expect(context).toBe(screen.context);
    expect(view.data).toBe(first.dataObject);
    expect(Object.values(view.toJson()).filter((v) => v !== null)).toHaveLength(1);
    expect(state.selectedNotification).toBe(first);
    closed.resolve(true);
    // The flag that blocks a second dialog is cleared in a `finally`, which runs after the promise
    // settles.
    await settle();
    state.showEventModal(second);
    expect(showModal).toHaveBeenCalledTimes(2);
    expect(state.selectedNotification).toBe(second);
  });

  it('opens no dialog for an entry without an event', () => {
    const { state } = create();
    state.showEventModal(new NotificationView(1, 1797951480000));
    expect(showModal).not.toHaveBeenCalled();
  });

  it('opens the settings once, however often the icon is tapped while they are open', async () => {
    const { state, screen } = create();
    await settle();
    // Ends the first load, so the loading dialog is off the stack before the screens are compared.
    await answer(5);
    state.openSettings();
    state.openSettings();
    expect(stack(screen.navigator)).toEqual(['screen', 'notification-setting']);
    screen.navigator.pop();
    // The settings can open again once the pushed route's promise has settled, which the pop
    // brings about.
    await settle();
    state.openSettings();
    expect(stack(screen.navigator)).toEqual(['screen', 'notification-setting']);
  });
});
