/*
 * Exercises the app-level push service with a browser push client that the tests drive by hand, a
 * fake HTTP client and in-memory stores. The constructor starts work that it cannot be awaited
 * for, so tests call settle() before they look at posts, stored values or opened containers.
 * Received and tapped notifications take different paths: the first needs a session and opens a
 * home container, the second is stored whether or not anyone is signed in. Handler ownership and
 * registration numbers live outside the service, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Navigator } from '../../common_mobile/navigator/navigator';
import { BrowserPushClient } from '../../common_mobile/push/browser_push_client';
import { PushLogLevel } from '../../common_mobile/push/push_client';
import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import type { HttpClient } from '../../common_web/util/http_client';
import { Environment } from '../cons/environment';
import { settle } from '../testing/screen_test_kit';
import { PushMainService } from './push_main_service';
import { PushHandlerOwners } from './push_service_base';
import { resetPushRegistrations } from './push_registration';
import { MALFORMED, rawPayload } from './push_test_kit';
import { securityToken, stores } from '../testing/session_test_kit';

/**
 * vi.mock is moved above the imports, so its factory would run before an ordinary constant was
 * initialised; vi.hoisted creates the mock early enough.
 */
const pushHomeContainer = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../controller/home_container/push_home_container', () => ({ pushHomeContainer }));

let store: ReturnType<typeof stores>;
let client: BrowserPushClient;
let http: { fetchPostForm: Mock<HttpClient['fetchPostForm']> };
const navigatorKey = new Navigator();

function create(): PushMainService {
  return new PushMainService(navigatorKey, { client, http, preferences: new SharedPreferencesUtil() });
}

/**
 * The session goes into the secure store, while a tapped notification is looked for in the plain
 * preferences store.
 */
const signIn = () => store.secure.values.set('tokenStorage', securityToken('jwt-1'));

beforeEach(() => {
  store = stores();
  client = new BrowserPushClient();
  http = { fetchPostForm: vi.fn<HttpClient['fetchPostForm']>(async () => ({})) };
  PushHandlerOwners.reset();
  resetPushRegistrations();
  // The hoisted mock is shared by the whole file, so calls left from an earlier test would spoil
  // the counts.
  pushHomeContainer.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('PushMainService', () => {
  // The state is read without waiting, so the log levels, the application id and both handlers
  // must be in place when the constructor returns.
  it('starts the client: verbose log, no alerts, the application id, both handlers', () => {
    create();
    expect(client.state()).toMatchObject({
      appId: Environment.pushAppId,
      logLevel: PushLogLevel.verbose,
      visualLogLevel: PushLogLevel.none,
      hasReceivedHandler: true,
      hasOpenedHandler: true,
    });
  });

  it.each([
    ['with a stored session, registers', true, 1],
    ['without a session, sends nothing', false, 0],
  ])('%s', async (_what, signedIn, posts) => {
    if (signedIn) signIn();
    create();
    await settle();
    expect(http.fetchPostForm).toHaveBeenCalledTimes(posts);
    if (posts) expect(http.fetchPostForm.mock.calls[0][0]).toBe('ls/register_token/');
  });

  it('never asks for the permission: only a home container does', async () => {
    create();
    await settle();
    expect(client.permissionRequests).toBe(0);
  });

  it('a received notification with a session opens a home container with its event on the app navigator', async () => {
    signIn();
    create();
    await settle();
    client.deliverReceived(rawPayload());
    await settle();
    expect(pushHomeContainer).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // through unknown gives the two real arguments their types.
    const [navigator, view] = pushHomeContainer.mock.calls[0] as unknown as [
      Navigator,
      { data: { mobileName: string } },
    ];
    expect(navigator).toBe(navigatorKey);
    expect(view.data.mobileName).toBe('Camioneta');
    // The event was handed over directly. If it were stored too, the next home container would
    // find it a second time.
    expect(store.preferences.values.has('notification')).toBe(false);
  });

  // The two cases stop at different points: the first payload converts and then meets the missing
  // session, the second fails in conversion although a session exists.
  it.each([
    ['without a session opens nothing', rawPayload(), false],
    ['whose payload cannot be read opens nothing', MALFORMED, true],
  ])('a received notification %s', async (_what, payload, signedIn) => {
    if (signedIn) signIn();
    create();
    client.deliverReceived(payload);
    await settle();
    expect(pushHomeContainer).not.toHaveBeenCalled();
  });

  it.each([true, false])(
    'a tap is stored for the next home container (signed in: %s), floats with a fraction',
    async (signedIn) => {
      if (signedIn) signIn();
      create();
      client.deliverTapped(rawPayload());
      await settle();
      const stored = store.preferences.values.get('notification')!;
      // The stored text is searched rather than parsed because JSON.parse reads 4.0 and 4 as the
      // same number, which would hide a lost fraction.
      expect(stored).toContain('"latitude":4.0,');
      expect(stored).toContain('"speed":45.0,');
      expect(stored).toContain('"googleSentTime":"1772377200000"');
      expect(pushHomeContainer).not.toHaveBeenCalled();
    },
  );

  it('a tap that started the app, delivered before the service existed, is stored once it starts', async () => {
    // This replaces the client made in beforeEach; create() picks it up because it reads the
    // variable when called. No tap is delivered afterwards, so the stored one must come from the
    // client's initial state.
    client = new BrowserPushClient({ pushTap: { rawPayload: rawPayload('Arranque') } });
    create();
    await settle();
    expect(store.preferences.values.get('notification')).toContain('"mobileName":"Arranque"');
  });

  it('a tap whose payload cannot be read stores nothing and is written to the console', async () => {
    create();
    client.deliverTapped(MALFORMED);
    await settle();
    // Conversion runs before the write, so a payload that fails leaves the store untouched.
    expect(store.preferences.values.has('notification')).toBe(false);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error guardar notificación /));
  });

  // The user is signed in, so only the failed player id can hold the post back. This differs from
  // a null player id, with which registerSubscription still registers.
  it('a client that cannot give the player id sends no registration', async () => {
    signIn();
    vi.spyOn(client, 'getPlayerId').mockRejectedValue(new Error('no state'));
    create();
    await settle();
    expect(http.fetchPostForm).not.toHaveBeenCalled();
  });
});
