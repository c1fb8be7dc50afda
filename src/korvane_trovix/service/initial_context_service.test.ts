import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { HttpClient } from '../../common_web/util/http_client';
import { Navigator } from '../../common_mobile/navigator/navigator';
import { InitialContextService } from './initial_context_service';
import { LoginService } from './login_service';
import {
  answerByPath,
  backend,
  backendUrl,
  heldAnswer,
  loginAnswer,
  paths,
  securityToken,
  startBackend,
  stores,
  tokenExpiringIn,
} from '../testing/session_test_kit';

const MIN = 60_000;
/**
 * With this stored, a logout also calls /ls/delete_token; the one test that signs in without it
 * sees no such call.
 */
const REGISTRATION = JSON.stringify({
  createdDatetime: 'd',
  pushClass: 'c',
  pushUrl: 'u',
  securityRealm: 'k',
  userId: '7',
});

let s: ReturnType<typeof stores>;
let context: InitialContextService;
let navigator: Navigator;
let toasts: string[];
let renewed: string;

beforeAll(startBackend);
afterAll(() => backend.stop());
beforeEach(async () => {
  // Fakes Date alone: the clock stands still for the expiry sums, while setTimeout and the network
  // keep working.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  s = stores();
  backend.requests.length = 0;
  // Read when the login request arrives, so a test can assign another token after this setup and
  // the next re-login hands it out.
  renewed = tokenExpiringIn(60 * MIN);
  answerByPath({
    'ls/login_user': () => [200, { tokenData: renewed, userId: 7, companyId: 2932, platformId: 1 }],
    'mows/secret': () => [200, { ok: true }],
  });
  // The constructor sets the base URL on HttpClient.instance, which is why the tests send through
  // that instance and not through the context.
  context = new InitialContextService(backendUrl());
  toasts = [];
  context.toast = (m) => toasts.push(m);
  navigator = new Navigator();
  navigator.setRoutes({ 'welcome-widget': () => null, 'home-container-widget': () => null });
  // Gives the navigator a screen to lose: a forced logout must replace it, and any other outcome
  // must leave it.
  navigator.pushNamed('home-container-widget');
  context.buildInterceptor(navigator);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Stores what a renewal needs: currentToken reads "un" and "pw" for the re-login and the token
 * from "tokenStorage".
 */
async function signIn(tokenData: string, withRegistration = true) {
  const prefs = new SharedPreferencesUtil();
  await prefs.setString('un', 'dQ==');
  await prefs.setString('pw', 'cA==');
  await prefs.setString('tokenStorage', securityToken(tokenData));
  if (withRegistration) await prefs.setString('pushControlApp', REGISTRATION);
}

/**
 * Authorization headers of the requests that reached this path, in order of arrival; a request
 * that failed unsent leaves no entry.
 */
const bearerOf = (path: string) =>
  backend.requests.filter((r) => r.url === path).map((r) => backend.header(r, 'authorization'));
const logins = () => paths().filter((p) => p === '/ls/login_user').length;
/**
 * The interceptor does not await a logout caused by a bad token or a failed renewal, so the
 * request rejects first. This wait lets the logout and its navigation finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('silent re-login', () => {
  // The comparison is strict. With 20:00 left, expiry minus 20 minutes equals now, so the token is
  // kept; with 19:59 left, now is one second past that point and it is renewed. A token an hour
  // past its expiry is renewed too, not treated as one that fails verification.
  it.each([
    ['25:00', 25 * MIN, 0],
    ['20:00', 20 * MIN, 0],
    ['19:59', 20 * MIN - 1000, 1],
    ['expired an hour ago', -60 * MIN, 1],
  ])(
    'with %s left (%i ms), the re-logins are %i and the request carries the current token',
    async (_l, left, expected) => {
      const token = tokenExpiringIn(left);
      await signIn(token);
      await HttpClient.instance.fetchGet('mows/secret', {}, token);
      expect(logins()).toBe(expected);
      expect(bearerOf('/mows/secret')).toEqual([`Bearer ${expected ? renewed : token}`]);
      if (expected)
        expect(JSON.parse((await new SharedPreferencesUtil().getString('tokenStorage'))!).tokenData).toBe(renewed);
    },
  );

  // The first request renews and records old token to new. The others, still built with the old
  // one, find that the stored token is its replacement and take it without logging in.
  it('three requests together cause one re-login, all sent with the new token', async () => {
    const token = tokenExpiringIn(10 * MIN);
    await signIn(token);
    await Promise.all([1, 2, 3].map(() => HttpClient.instance.fetchGet('mows/secret', {}, token)));
    expect(logins()).toBe(1);
    expect(bearerOf('/mows/secret')).toEqual(Array(3).fill(`Bearer ${renewed}`));
  });

  // The renewed token is itself inside the 20-minute window, or past its expiry. currentToken
  // accepts it because it replaced the request's own token, without looking at its expiry;
  // otherwise each of the 50 requests would log in again.
  it.each([
    ['short-lived', 5 * MIN],
    ['already expired', -5 * MIN],
  ])('50 requests waiting on a renewal that gives a %s token cause one re-login', async (_what, left) => {
    const token = tokenExpiringIn(10 * MIN);
    await signIn(token);
    renewed = tokenExpiringIn(left);
    await Promise.all(Array.from({ length: 50 }, () => HttpClient.instance.fetchGet('mows/secret', {}, token)));
    expect(logins()).toBe(1);
    expect(bearerOf('/mows/secret')).toEqual(Array(50).fill(`Bearer ${renewed}`));
    // A request built with the renewed token decides the next renewal.
    const first = renewed;
    renewed = tokenExpiringIn(60 * MIN);
    // Here the request's token is the stored one and is due, so neither shortcut in currentToken
    // applies and the login count goes from 1 to 2.
    await HttpClient.instance.fetchGet('mows/secret', {}, first);
    expect(logins()).toBe(2);
    expect(bearerOf('/mows/secret').at(-1)).toBe(`Bearer ${renewed}`);
  });

  // The token has 60 minutes left, so only its signature is wrong. Verification throws in
  // onRequest, and the request itself never reaches the backend.
  it('a token signed with another key logs out, opens the welcome screen and fails with 500', async () => {
    const token = tokenExpiringIn(60 * MIN, 'another-key-00');
    await signIn(token);
    const error = (await HttpClient.instance.fetchGet('mows/secret', {}, token).catch((e) => e)) as KorvaneWebException;
    expect(error.code).toBe(500);
    await settle();
    expect(paths()).toEqual(['/ls/delete_token']);
    expect(navigator.routes.map((r) => r.name)).toEqual(['welcome-widget']);
    expect(s.secure.values.has('tokenStorage')).toBe(false);
  });

  it('a refused re-login logs out, and requests waiting behind it fail unsent without a second logout', async () => {
    const token = tokenExpiringIn(5 * MIN);
    await signIn(token, false);
    answerByPath({ 'ls/login_user': () => [401, { message: 'no' }] });
    const results = await Promise.all(
      [1, 2].map(() => HttpClient.instance.fetchGet('mows/secret', {}, token).catch((e) => e)),
    );
    await settle();
    // The 401 answered the re-login, not these requests: neither was sent, so both report 500.
    expect(results.map((e) => (e as KorvaneWebException).code)).toEqual([500, 500]);
    expect(paths()).toEqual(['/ls/login_user']);
    expect(navigator.routes.map((r) => r.name)).toEqual(['welcome-widget']);
    expect(await new SharedPreferencesUtil().getString('home')).toBe('welcome-widget');
  });
});

describe('refused session', () => {
  // No settle is needed here: onError awaits the end of the session, so the logout and the
  // navigation are done when the request rejects.
  it('a 401 to an authenticated request shows the message, logs out, leaves only the welcome route', async () => {
    const token = tokenExpiringIn(60 * MIN);
    await signIn(token);
    answerByPath({ 'mows/secret': () => [401, { message: 'Su sesión ha expirado' }] });
    const error = (await HttpClient.instance.fetchGet('mows/secret', {}, token).catch((e) => e)) as KorvaneWebException;
    expect(error.code).toBe(401);
    expect(toasts).toEqual(['Su sesión ha expirado']);
    expect(paths()).toEqual(['/mows/secret', '/ls/delete_token']);
    expect(navigator.routes.map((r) => r.name)).toEqual(['welcome-widget']);
    expect([...s.secure.values.keys()]).toEqual([]);
  });

  it('several 401 answers at once end the session once; a body without "message" shows no toast', async () => {
    const token = tokenExpiringIn(60 * MIN);
    await signIn(token);
    // An array is no JSON map, so no message is read from it and the toast is skipped, while the
    // session still ends.
    answerByPath({ 'mows/secret': () => [401, ['not', 'an object']] });
    const pushes = vi.spyOn(navigator, 'pushNamedAndRemoveUntil');
    const results = await Promise.all(
      [1, 2, 3].map(() => HttpClient.instance.fetchGet('mows/secret', {}, token).catch((e) => e)),
    );
    await settle();
    expect(results.map((e) => (e as KorvaneWebException).code)).toEqual([401, 401, 401]);
    expect(toasts).toEqual([]);
    // A later 401 either joins the logout already recorded for its token or finds that token no
    // longer stored, so the backend is told once.
    expect(paths().filter((p) => p === '/ls/delete_token')).toHaveLength(1);
    expect(pushes).toHaveBeenCalledTimes(1);
  });

  // This request carries no bearer token, so the interceptor leaves both the request and its
  // failure alone.
  it('a 401 to a login passes to the caller untouched', async () => {
    answerByPath({ 'ls/login_user': () => [401, { message: 'Usuario o contraseña incorrectos' }] });
    const error = (await HttpClient.instance
      .fetchPostForm('ls/login_user', { uname: 'x' })
      .catch((e) => e)) as KorvaneWebException;
    expect(error.code).toBe(401);
    expect(toasts).toEqual([]);
    expect(paths()).toEqual(['/ls/login_user']);
    expect(navigator.routes.map((r) => r.name)).toEqual(['home-container-widget']);
  });
});

describe('a slow forced logout and a newer session', () => {
  it("fails only the ended session's requests, and keeps the values and screens of a login made meanwhile", async () => {
    const ended = tokenExpiringIn(60 * MIN);
    await signIn(ended);
    // Holds back the answer to the logout call, keeping the old session's end half done while the
    // test signs in again.
    const held = heldAnswer();
    const fresh = loginAnswer(tokenExpiringIn(90 * MIN));
    answerByPath({
      'mows/secret': (req) => (backend.header(req, 'authorization') === `Bearer ${ended}` ? [401, {}] : [200, {}]),
      'ls/delete_token': held.respond,
      'ls/login_user': () => [200, fresh],
    });
    const refused = HttpClient.instance.fetchGet('mows/secret', {}, ended).then(
      () => null,
      (e: unknown) => e as KorvaneWebException,
    );
    // Once the logout call has arrived, the ended token is surely marked as ending, which the next
    // request relies on.
    await held.received;
    // While the backend is being told, the old session's requests fail unsent ...
    const late = (await HttpClient.instance.fetchGet('mows/secret', {}, ended).catch((e) => e)) as KorvaneWebException;
    expect(late.code).toBe(500);
    // ... and the user signs in again, and the new session's requests go out.
    await new LoginService().loginUser('nuevo@x.co', 'clave');
    navigator.pushNamed('home-container-widget');
    // Endings are kept by token, so the new session's token is not blocked by the old one's
    // logout.
    expect(await HttpClient.instance.fetchGet('mows/secret', {}, fresh.tokenData)).toEqual({});
    // The old logout now completes with another session stored; it must clear nothing and must not
    // navigate.
    held.release();
    expect((await refused)?.code).toBe(401);
    await settle();
    // Two entries only: the late request with the ended token was stopped before sending.
    expect(bearerOf('/mows/secret')).toEqual([`Bearer ${ended}`, `Bearer ${fresh.tokenData}`]);
    const prefs = new SharedPreferencesUtil();
    expect(JSON.parse((await prefs.getString('tokenStorage'))!)).toEqual(fresh);
    expect(await prefs.getString('un')).not.toBeNull();
    expect(await prefs.getString('pw')).not.toBeNull();
    expect(await prefs.getString('home')).toBe('home-container-widget');
    // One route comes from the setup and one from this test; a forced navigation would have left
    // the welcome route alone.
    expect(navigator.routes.map((r) => r.name)).toEqual(['home-container-widget', 'home-container-widget']);
  });

  it('a token that fails verification but is not the stored one ends no session', async () => {
    const current = tokenExpiringIn(60 * MIN);
    await signIn(current);
    const foreign = tokenExpiringIn(60 * MIN, 'another-key-00');
    const error = (await HttpClient.instance
      .fetchGet('mows/secret', {}, foreign)
      .catch((e) => e)) as KorvaneWebException;
    // Gives a mistaken background logout time to show itself before the checks that nothing
    // happened.
    await settle();
    expect(error.code).toBe(500);
    expect(paths()).toEqual([]);
    expect(await new SharedPreferencesUtil().getString('tokenStorage')).toBe(securityToken(current));
    expect(navigator.routes.map((r) => r.name)).toEqual(['home-container-widget']);
  });
});

describe('a renewal without a token', () => {
  it('ends the session instead of leaving every request to fail', async () => {
    const token = tokenExpiringIn(5 * MIN);
    await signIn(token);
    // The login succeeds but brings no tokenData. currentToken turns the resulting NoSessionError
    // into a plain Error, because renewFor ends the session for anything except NoSessionError;
    // without that change the user would stay on a screen whose requests fail.
    answerByPath({ 'ls/login_user': () => [200, { userId: 7, companyId: 2932, platformId: 1 }] });
    const error = (await HttpClient.instance.fetchGet('mows/secret', {}, token).catch((e) => e)) as KorvaneWebException;
    await settle();
    expect(error.code).toBe(500);
    expect(paths()).toEqual(['/ls/login_user', '/ls/delete_token']);
    expect(navigator.routes.map((r) => r.name)).toEqual(['welcome-widget']);
  });
});
