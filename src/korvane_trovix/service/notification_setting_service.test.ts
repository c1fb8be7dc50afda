import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { json } from '../../common_web/testing/recording_server';
import { JsonTypeError } from '../../common_web/util/json_reader';
import { DeviceView } from '../model/response/device_view';
import { NotificationSettingView } from '../model/response/notification_setting_view';
import { backend, form, startBackend, stores } from '../testing/session_test_kit';
import { NotificationSettingService, profileText } from './notification_setting_service';

const unit = (deviceId: number | null) => Object.assign(new DeviceView(), { deviceId, mobileName: `U${deviceId}` });
/**
 * The fixed id and event name do not belong in a saved entry; the exact comparisons below would
 * show them if they were copied along.
 */
const setting = (eventId: number | null, selected: boolean | null, emailable: boolean | null) =>
  Object.assign(new NotificationSettingView(), { eventId, selected, emailable, id: 9, eventName: 'No se envía' });

const SETTINGS = [setting(1, true, true), setting(4, false, false), setting(17, true, false)];
/**
 * Serves both as the backend's reply and as the expected result, so loading is checked as a round
 * trip through fromJson and toJson.
 */
const SETTINGS_JSON = SETTINGS.map((s) => s.toJson());

/** The "profile" text, and its "jsonConfig" decoded. */
function decode(profile: string) {
  // "jsonConfig" holds JSON as a text, so it takes a second parse to reach the list.
  const outer = JSON.parse(profile) as Record<string, unknown>;
  return { outer, config: JSON.parse(outer.jsonConfig as string) as { notificationConfig: unknown[] } };
}

describe('profileText', () => {
  it('writes two units by three settings, the units outermost, ids as texts', () => {
    const profile = profileText(345, [unit(50011), unit(50012)], SETTINGS);
    // Written by hand rather than with JSON.stringify, to fix the key order, the quoted ids and
    // the bare booleans.
    const entry = (mobile: string, event: string, selected: boolean, emailable: boolean) =>
      `{"mobile_id":"${mobile}","event_id":"${event}","selected":${selected},"emailable":${emailable}}`;
    const config = `{"notificationConfig":[${[
      entry('50011', '1', true, true),
      entry('50011', '4', false, false),
      entry('50011', '17', true, false),
      entry('50012', '1', true, true),
      entry('50012', '4', false, false),
      entry('50012', '17', true, false),
    ].join(',')}]}`;
    // The inner text is stringified once more, which escapes its quotes. Two units by three
    // settings make six entries, with all three of unit 50011 before those of 50012.
    expect(profile).toBe(
      `{"userId":345,"jsonConfig":${JSON.stringify(config)},"createdDateTime":null,"mobileAppsId":1}`,
    );
  });

  // When nothing can be paired the list is empty, but the surrounding fields are still written. A
  // null device id skips the unit, so its three settings produce no entries either.
  it.each([
    ['no units', [], SETTINGS],
    ['no settings', [unit(50011), unit(50012)], []],
    ['only a unit without a device id', [unit(null)], SETTINGS],
  ])('writes an empty "notificationConfig" for %s', (_label, units, settings) => {
    const { outer, config } = decode(profileText(345, units, settings));
    expect(outer).toEqual({
      userId: 345,
      jsonConfig: '{"notificationConfig":[]}',
      createdDateTime: null,
      mobileAppsId: 1,
    });
    expect(config.notificationConfig).toEqual([]);
  });

  it('leaves out a setting without an event id and sends an unset app switch as off', () => {
    const { config } = decode(profileText(1, [unit(7)], [setting(null, true, true), setting(2, null, false)]));
    expect(config.notificationConfig).toEqual([{ mobile_id: '7', event_id: '2', selected: false, emailable: false }]);
  });

  it.each([
    // Rows without an e-mail switch: "emailable" goes back as it came, null included.
    [4, null, null],
    [4, true, true],
    [4, false, false],
    [2, null, null],
    // Rows with an e-mail switch: what the switch shows, off when unset.
    [1, null, false],
    [17, null, false],
    [17, true, true],
  ])('sends the "emailable" of event type %s received as %s as %s', (eventId, received, sent) => {
    const profile = profileText(1, [unit(7)], [setting(eventId, true, received)]);
    expect(decode(profile).config.notificationConfig).toEqual([
      { mobile_id: '7', event_id: String(eventId), selected: true, emailable: sent },
    ]);
    expect(JSON.parse(profile).jsonConfig).toContain(`"emailable":${String(sent)}}`);
  });
});

describe('NotificationSettingService', () => {
  let secure: ReturnType<typeof stores>['secure'];
  let preferences: ReturnType<typeof stores>['preferences'];
  let answer: (res: ServerResponse) => void;

  beforeAll(startBackend);
  afterAll(() => backend.stop());
  beforeEach(() => {
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ secure, preferences } = stores());
    secure.values.set(
      'tokenStorage',
      JSON.stringify({ tokenData: 'jwt-1', userId: 345, companyId: 2932, platformId: 1 }),
    );
    // configSave takes its units from this cached text and not from the backend, so the saved
    // profile must name 50011 and 50012.
    preferences.values.set('devices', JSON.stringify([unit(50011).toJson(), unit(50012).toJson()]));
    backend.requests.length = 0;
    answer = (res) => json(res, 200, SETTINGS_JSON);
    backend.responder = (_req, res) => answer(res);
  });

  it("reads the settings of the session's user with the bearer token", async () => {
    const list = await new NotificationSettingService().getSettings();
    expect(list.map((s) => s.toJson())).toEqual(SETTINGS_JSON);
    const [request] = backend.requests;
    // The user id 345 in the path comes from the stored session; the caller passes none.
    expect([request.method, request.url]).toEqual(['GET', '/usrws/get_profile_config/345/1']);
    expect(backend.header(request, 'authorization')).toBe('Bearer jwt-1');
  });

  // The first case fails on the status. The other two arrive with 200 and fail on the shape: an
  // object where a list is needed, then a list whose element is not an object.
  it.each([
    ['a 404 answer', (res: ServerResponse) => json(res, 404, {}), KorvaneWebException],
    ['an object', (res: ServerResponse) => json(res, 200, {}), JsonTypeError],
    ['a list of texts', (res: ServerResponse) => json(res, 200, ['x']), JsonTypeError],
  ])('fails the load on %s', async (_label, reply, error) => {
    answer = reply;
    await expect(new NotificationSettingService().getSettings()).rejects.toBeInstanceOf(error);
  });

  it('posts the one field "profile" built from the cached units', async () => {
    answer = (res) => json(res, 200, {});
    await new NotificationSettingService().configSave(SETTINGS);
    const [request] = backend.requests;
    expect([request.method, request.url]).toEqual(['POST', '/usrws/process_profile_config/']);
    // The text itself is pinned above; this adds that the units survive the cache and that the
    // profile travels as a single form field.
    expect(form(request)).toEqual([['profile', profileText(345, [unit(50011), unit(50012)], SETTINGS)]]);
    expect(backend.header(request, 'authorization')).toBe('Bearer jwt-1');
  });

  // Every case breaks a step that configSave takes before posting: reading the session, finding
  // the cached text, parsing it, or reading it as a list. A save therefore never goes out with a
  // partial unit list.
  it.each([
    ['no "devices"', () => preferences.values.delete('devices')],
    ['"devices" that is not JSON', () => preferences.values.set('devices', '[{')],
    ['"devices" holding an object', () => preferences.values.set('devices', '{}')],
    ['no session', () => secure.values.delete('tokenStorage')],
  ])('fails before any request with %s', async (_label, change) => {
    change();
    await expect(new NotificationSettingService().configSave(SETTINGS)).rejects.toThrow();
    expect(backend.requests).toEqual([]);
  });

  it('fails the save on an answer other than 200', async () => {
    answer = (res) => json(res, 500, { message: 'caído' });
    // The status is kept as the error's code, so a caller can tell a refusal from a local failure.
    await expect(new NotificationSettingService().configSave(SETTINGS)).rejects.toMatchObject({ code: 500 });
  });
});
