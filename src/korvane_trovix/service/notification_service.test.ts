import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../common_mobile/platform/platform';
import { UrlLauncherUtil, type UrlLauncher } from '../../common_mobile/util/url_launcher_util';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { json, text } from '../../common_web/testing/recording_server';
import { JsonTypeError } from '../../common_web/util/json_reader';
import { backend, form, startBackend, stores } from '../testing/session_test_kit';
import { NotificationService } from './notification_service';

/**
 * The backend nests the event as JSON text inside the entry, hence the separate stringify before
 * it goes into "dataObject".
 */
const EVENT = JSON.stringify({ mobileId: 50011, mobileName: 'Mazda 3 Blanco', latitude: 4.5, longitude: -74.1 });
const ENTRY = { id: 1, dateTime: 1797951480000, messageObject: 'm', mobileAppsId: 1, userId: 1001, dataObject: EVENT };

let secure: ReturnType<typeof stores>['secure'];
/**
 * The responder looks this variable up when a request arrives, so a test changes the reply by
 * assigning it before calling the service.
 */
let answer: (res: ServerResponse) => void;

beforeAll(startBackend);
afterAll(() => backend.stop());
beforeEach(() => {
  secure = stores().secure;
  secure.values.set(
    'tokenStorage',
    JSON.stringify({ tokenData: 'jwt-1', userId: 1001, companyId: 2932, platformId: 1 }),
  );
  backend.requests.length = 0;
  // The second entry has no event data; it must still be listed, with a null "dataObject", and not
  // fail the page.
  answer = (res) => json(res, 200, [ENTRY, { ...ENTRY, id: 2, dataObject: null }]);
  backend.responder = (_req, res) => answer(res);
});

describe('NotificationService.getNotification', () => {
  it.each([0, 5, 20])('posts "apptid", "rowq" and offset %i in order with the bearer token', async (offset) => {
    const page = await new NotificationService().getNotification(offset);
    expect(page.map((e) => [e.id, e.dataObject?.mobileName ?? null])).toEqual([
      [1, 'Mazda 3 Blanco'],
      [2, null],
    ]);
    const [request] = backend.requests;
    expect([request.method, request.url]).toEqual(['POST', '/mows/get_notification_report/']);
    // Comparing pairs also fixes the field order. The offset counts entries, not pages: with five
    // rows per page the second page is asked for with 5, and "rowq" stays the same.
    expect(form(request)).toEqual([
      ['apptid', '1'],
      ['rowq', '5'],
      ['offset', String(offset)],
    ]);
    expect(backend.header(request, 'authorization')).toBe('Bearer jwt-1');
  });

  // A refused request and a readable answer of the wrong shape give different error types. In the
  // last case the id "2" is a text, and that alone rejects the page although its first entry is
  // valid.
  it.each([
    ['a 500 answer', (res: ServerResponse) => json(res, 500, { message: 'caído' }), KorvaneWebException],
    ['an object', (res: ServerResponse) => json(res, 200, { entries: [] }), JsonTypeError],
    ['plain text', (res: ServerResponse) => text(res, 200, 'OK'), JsonTypeError],
    ['one bad entry', (res: ServerResponse) => json(res, 200, [ENTRY, { ...ENTRY, id: '2' }]), JsonTypeError],
  ])('fails whole on %s', async (_label, reply, error) => {
    answer = reply;
    await expect(new NotificationService().getNotification(0)).rejects.toBeInstanceOf(error);
  });

  it('sends nothing without a stored session', async () => {
    secure.values.delete('tokenStorage');
    await expect(new NotificationService().getNotification(0)).rejects.toThrow();
    expect(backend.requests).toEqual([]);
  });
});

describe('NotificationService.openMap', () => {
  const launched: string[] = [];
  const launcher: UrlLauncher = {
    // Refuses just the position 0.0,0.0 used by the last test; links starting with "geo:4.0" pass.
    canLaunch: async (url) => !url.startsWith('geo:0.0'),
    launch: async (url) => void launched.push(url),
  };

  beforeEach(() => {
    // Emptied in place because the launcher keeps pushing to this same array.
    launched.length = 0;
    UrlLauncherUtil.useLauncher(launcher);
  });
  afterEach(() => {
    UrlLauncherUtil.useLauncher(undefined);
    Platform.setOverride(undefined);
    vi.restoreAllMocks();
  });

  // The encoded labels show why encoding matters: "&" becomes %26 and "#" becomes %23, so neither
  // ends the query value, and "á" becomes its two UTF-8 bytes %C3%A1.
  it.each([
    ['android', 'Exceso de velocidad', 'geo:4.0,-74.5?q=4.0,-74.5(Exceso%20de%20velocidad)'],
    ['android', 'Pánico & asalto #2', 'geo:4.0,-74.5?q=4.0,-74.5(P%C3%A1nico%20%26%20asalto%20%232)'],
    ['ios', 'Exceso de velocidad', 'https://maps.apple.com/?ll=4.0,-74.5&z=8&q=Exceso%20de%20velocidad'],
    ['ios', 'Pánico & asalto #2', 'https://maps.apple.com/?ll=4.0,-74.5&z=8&q=P%C3%A1nico%20%26%20asalto%20%232'],
  ] as const)('on %s opens the position labelled %j as %s', async (platform, label, url) => {
    Platform.setOverride(platform);
    new NotificationService().openMap('4.0,-74.5', label);
    await vi.waitFor(() => expect(launched).toEqual([url]));
  });

  it('writes a link no app can open to the console, and throws nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Platform.setOverride('android');
    // This covers the synchronous part alone. The refusal arrives later through a promise, which
    // the wait on the console message below observes.
    expect(() => new NotificationService().openMap('0.0,0.0', 'x')).not.toThrow();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Could not launch geo:0.0,0.0?q=0.0,0.0(x)'));
    expect(launched).toEqual([]);
  });
});
