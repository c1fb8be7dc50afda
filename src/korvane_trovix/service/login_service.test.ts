/*
 * These tests drive LoginService against a recording backend and a pair of in-memory stores. Each
 * one prepares an answer or a stored session, calls the service, then checks the form that was
 * sent and the values left in the stores. The store pair, the backend's request list and the
 * shared HttpClient carry state between calls, so the hook before each test renews the stores and
 * empties the list. Some of the service's writes are not awaited, so a test either reads through
 * SharedPreferencesUtil or lets a timer turn pass before it looks at a store directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../common_storage/testing/memory_store';
import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { SocialData } from '../../common_social_media/model/social_data';
import { KorvaneSocialMediaException } from '../../common_social_media/model/korvane_social_media_exception';
import {
  setSocialSignInPlatform,
  type AppleCredential,
  type GoogleAccount,
} from '../../common_social_media/util/social_sign_in_platform';
import { text } from '../../common_web/testing/recording_server';
import { signJwt } from '../../common_web/testing/sign_jwt';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { Base64Util } from '../../common_web/util/base64_util';
import { HttpClient } from '../../common_web/util/http_client';
import { Environment } from '../cons/environment';
import { LoginService } from './login_service';
import {
  answerByPath,
  backend,
  backendUrl,
  form,
  heldAnswer,
  loginAnswer,
  paths,
  securityToken,
  startBackend,
  stores,
  tokenExpiringIn,
} from '../testing/session_test_kit';

let s: ReturnType<typeof stores>;
/**
 * Shared by many tests, so variants are made with a spread copy and this object stays unchanged.
 * Its "tokenData" has to verify under the app's key, or every login answered with it would fail.
 */
const TOKEN = loginAnswer();
/**
 * A logout parses this text into PushControlApp and writes it out again, and one test compares the
 * result with this exact string. The order of the keys therefore matters as much as their values.
 */
const REGISTRATION = JSON.stringify({
  createdDatetime: '2026-01-01 10:00:00',
  pushClass: 'C',
  pushUrl: 'u',
  securityRealm: 'k',
  userId: '7',
  pushToken: '{"appId":"a","plid":"p"}',
});

beforeAll(startBackend);
afterAll(() => backend.stop());
beforeEach(() => {
  s = stores();
  // Emptied before each test, so that requests[0] is the first request of the test at hand.
  backend.requests.length = 0;
  // Both logins succeed unless a test sets other answers. The logout path gets none here: a failed
  // call there is caught by the service and does not change its result.
  answerByPath({ 'ls/login_user': () => [200, TOKEN], 'ls/login_user_social': () => [200, TOKEN] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('loginUser', () => {
  it('sends the Base64 credentials in order and stores them with the token and start page', async () => {
    expect(await new LoginService().loginUser('josé@x.co', 'pässword')).toBe(true);
    // Pairs in a list make the order of the fields part of the check. Only the first three values
    // are Base64; the version and app type go as plain text, so a new Environment.appVersion must
    // be matched here.
    expect(form(backend.requests[0])).toEqual([
      ['uname', Base64Util.encodeString('josé@x.co')],
      ['passobj', Base64Util.encodeString('pässword')],
      ['plid', Base64Util.encodeString(Environment.webHostName)],
      ['appvid', '1.7'],
      ['apptid', '1'],
    ]);
    // Read through the stores' queue: the writes were handed over, not awaited.
    const read = new SharedPreferencesUtil();
    expect(await read.getString('un')).toBe(Base64Util.encodeString('josé@x.co'));
    expect(await read.getString('pw')).toBe(Base64Util.encodeString('pässword'));
    expect(JSON.parse((await read.getString('tokenStorage'))!)).toEqual(TOKEN);
    expect(await read.getString('home')).toBe('home-container-widget');
    // The keys come in the order they were written. "home" is missing because it lives in the
    // other store.
    expect([...s.secure.values.keys()]).toEqual(['un', 'pw', 'tokenStorage']);
  });

  // The two rows fail at different points: the 401 is refused by the client, while the second
  // answer has a good token and fails later, when SecurityToken reads a "userId" that is no
  // number.
  it.each([
    [401, { message: 'Usuario o contraseña incorrectos' }],
    [200, { ...TOKEN, userId: 'seven' }],
  ])('an answer %i %j fails and stores nothing', async (status, body) => {
    answerByPath({ 'ls/login_user': () => [status, body] });
    // The rejection is turned into a value. Had the login succeeded, this would be true and both
    // checks below would fail.
    const error = await new LoginService().loginUser('a', 'b').catch((e: unknown) => e);
    if (status === 401) expect((error as KorvaneWebException).code).toBe(401);
    else expect(error).toBeInstanceOf(TypeError);
    expect(s.secure.values.size).toBe(0);
  });
});

/**
 * JWT times count whole seconds, while Date.now() gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
const signed = (claims: Record<string, unknown>) => signJwt(claims, Environment.defaultNavrelToken);

// Three logins times nine answers gives 27 tests. The logins are functions so that each test
// builds its own service and sends its request only after the stores and answers are ready.
describe.each([
  ['loginUser', () => new LoginService().loginUser('a@x.co', 'b')],
  ['loginSocial', () => new LoginService().loginSocial(new SocialData('TYPE_GL', true, 'g@x.co', 'A', 'id', 'A'))],
  ['loginUserInterceptor', () => new LoginService().loginUserInterceptor('dQ==', 'cA==')],
])('%s answered 200 without a usable token', (_name, login) => {
  // The missing, null and numeric tokens, the list and the text fail the check that "tokenData" is
  // a string. The other rows hold a string and fail in verification; the last of them has a good
  // signature and only its expiry is unusable.
  it.each([
    ['no "tokenData"', { userId: 7, companyId: 2932, platformId: 1 }],
    ['a null "tokenData"', { ...TOKEN, tokenData: null }],
    ['a numeric "tokenData"', { ...TOKEN, tokenData: 12 }],
    ['an empty "tokenData"', { ...TOKEN, tokenData: '' }],
    ['a "tokenData" that is no JWT', { ...TOKEN, tokenData: 'jwt' }],
    ['a token signed with another key', { ...TOKEN, tokenData: signJwt({ exp: now() + 3600 }, 'another-key-00') }],
    ['a token whose expiry is no date', { ...TOKEN, tokenData: signed({ iat: now(), exp: 1e300 }) }],
    ['a list', [TOKEN]],
    ['a text', 'OK'],
  ])('with %s fails as a transport failure and stores nothing', async (_what, body) => {
    // An earlier session is stored first, to show that a failed login neither replaces nor removes
    // it.
    await s.secure.set('tokenStorage', securityToken('jwt-before'));
    answerByPath({ 'ls/login_user': () => [200, body], 'ls/login_user_social': () => [200, body] });
    const error = await login().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KorvaneWebException);
    // The backend answered 200, yet the code is 500: the service raises the error itself through
    // KorvaneWebException.transport.
    expect((error as KorvaneWebException).code).toBe(500);
    expect(Object.keys((error as KorvaneWebException).cause as object)).toEqual(['unhandledException']);
    // Two of these logins do not wait for their writes, so a write made by mistake could land
    // after the rejection. One timer turn gives it time to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect([...s.secure.values.entries()]).toEqual([['tokenStorage', securityToken('jwt-before')]]);
    expect(s.preferences.values.size).toBe(0);
  });
});

describe('loginSocial', () => {
  it('sends the social form with the prefixed id and keeps the id off the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await new LoginService().loginSocial(new SocialData('TYPE_GL', true, 'g@x.co', 'Ana', 'UID123', 'Ana'));
    const fields = form(backend.requests[0]);
    // The form is compared by its keys first because the object built below loses the order of the
    // fields as a checked fact.
    expect(fields.map(([k]) => k)).toEqual(['pres', 'uid', 'uname', 'plid', 'ujson', 'comweb', 'appvid', 'apptid']);
    const f = Object.fromEntries(fields);
    expect(f).toMatchObject({
      pres: '3',
      uid: '0',
      uname: 'gl_UID123',
      plid: '1',
      comweb: Environment.webHostName,
      appvid: '1.7',
      apptid: '1',
    });
    // The user record travels as JSON text inside one form field, under the key "0x1".
    const record = JSON.parse(f.ujson)['0x1'];
    // The prefixed id, "gl_" + "UID123", serves as both user name and password. The single name
    // given by the test's data is checked in both name fields.
    expect(record).toMatchObject({
      email: 'g@x.co',
      username: 'gl_UID123',
      firstnames: 'Ana',
      lastnames: 'Ana',
      md5Password: 'gl_UID123',
      mobilenumber: '0',
    });
    // Stored under the same keys as a normal login, so the silent re-login can later send them as
    // they are. The store is read directly here because loginSocial awaits its writes.
    expect(await s.secure.get('un')).toBe(Base64Util.encodeString('gl_UID123'));
    expect(await s.secure.get('pw')).toBe(Base64Util.encodeString('gl_UID123'));
    expect(JSON.parse((await s.secure.get('tokenStorage'))!)).toEqual(TOKEN);
    expect(await s.preferences.get('home')).toBe('home-container-widget');
    // loginSocial takes the id out of the data before printing it. The search covers every
    // recorded console call, so the prefixed form of the id would be caught too.
    expect(log.mock.calls.flat().join(' ')).not.toContain('UID123');
    expect(log.mock.calls[0][0]).toMatch(/^#{27} \{.*\} #{21}$/);
  });

  it.each([
    ['TYPE_AP', 'ap_'],
    ['TYPE_FB', 'fb_'],
  ])('type %s is prefixed %s', async (type, prefix) => {
    await new LoginService().loginSocial(new SocialData(type, true, 'e@x.co', 'A', 'id', 'A'));
    expect(Object.fromEntries(form(backend.requests[0])).uname).toBe(prefix + 'id');
  });

  it('an unknown type fails before anything is sent', async () => {
    // The prefix lookup throws before the form is built, which is why the backend sees no request.
    await expect(new LoginService().loginSocial(new SocialData('TYPE_X', true, 'e', 'A', 'id', 'A'))).rejects.toThrow();
    expect(backend.requests).toHaveLength(0);
  });
});

describe('logoutUser', () => {
  // Writes the stores directly instead of logging in, so no request is recorded. The token 'jwt-1'
  // is no real JWT, which is enough here: a logout compares the stored token as text and does not
  // verify it.
  async function signedIn(withRegistration: boolean, withToken = true) {
    await s.secure.set('un', 'dQ==');
    await s.secure.set('pw', 'cA==');
    if (withToken) await s.secure.set('tokenStorage', securityToken('jwt-1'));
    // This value and "requesteventimgconf" are not among the keys a logout deletes;
    // expectSignedOut checks that both survive.
    await s.secure.set('appleData', '{}');
    if (withRegistration) await s.secure.set('pushControlApp', REGISTRATION);
    await s.preferences.set('devices', '[]');
    await s.preferences.set('requesteventimgconf', '{}');
    await s.preferences.set('home', 'home-container-widget');
  }

  async function expectSignedOut() {
    expect([...s.secure.values.keys()]).toEqual(['appleData']);
    expect(await s.preferences.get('requesteventimgconf')).toBe('{}');
    expect(await s.preferences.get('devices')).toBeNull();
    // The logout starts the write of the start page without waiting for it, so the page is read
    // one timer turn later.
    await new Promise((r) => setTimeout(r, 0));
    expect(await s.preferences.get('home')).toBe('welcome-widget');
  }

  it('a slow logout does not delete the session of a login that completed meanwhile', async () => {
    await signedIn(true);
    const held = heldAnswer();
    const fresh = loginAnswer(tokenExpiringIn(3600_000));
    answerByPath({ 'ls/delete_token': held.respond, 'ls/login_user': () => [200, fresh] });
    const logout = new LoginService().logoutUserInterceptor('jwt-1');
    // By now the logout has read 'jwt-1' and is waiting for its answer. Without this wait the
    // login could finish first, and the logout would stop at its first comparison without reaching
    // the case under test.
    await held.received;
    await new LoginService().loginUser('nuevo@x.co', 'clave');
    held.release();
    // After the answer the logout reads the token again, finds the new one instead of 'jwt-1', and
    // returns false before deleting anything.
    expect(await logout).toBe(false);
    expect(await s.secure.get('un')).toBe(Base64Util.encodeString('nuevo@x.co'));
    expect(await s.secure.get('pw')).toBe(Base64Util.encodeString('clave'));
    expect(JSON.parse((await s.secure.get('tokenStorage'))!)).toEqual(fresh);
    expect(await s.preferences.get('devices')).toBe('[]');
    // Leaves time for a late write of the welcome page, which would otherwise go unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(await s.preferences.get('home')).toBe('home-container-widget');
  });

  it('a logout answered while a social login writes its values deletes none of them', async () => {
    // A store slow enough for the two to overlap, which tells when the login starts writing.
    let armed = false;
    // The promise's executor runs at once, so this is assigned before any store write can call it.
    let firstWrite!: () => void;
    const writing = new Promise<void>((r) => (firstWrite = r));
    class SlowStore extends MemoryStore {
      override async set(key: string, value: string): Promise<void> {
        // signedIn writes "un" as well; the flag makes only the login's write count.
        if (key === 'un' && armed) firstWrite();
        await new Promise((r) => setTimeout(r, 5));
        await super.set(key, value);
      }
    }
    s.secure = new SlowStore();
    // The new store has to be handed over again, since replacing the field of s alone does not
    // tell SharedPreferencesUtil.
    SharedPreferencesUtil.setStores(s);
    await signedIn(true);
    const held = heldAnswer();
    answerByPath({ 'ls/delete_token': held.respond, 'ls/login_user_social': () => [200, TOKEN] });
    const logout = new LoginService().logoutUser();
    await held.received;
    armed = true;
    const login = new LoginService().loginSocial(new SocialData('TYPE_GL', true, 'g@x.co', 'A', 'G9', 'A'));
    // The logout's answer is released while the login is still writing "un" and 'jwt-1' is still
    // the stored token. If the two did not take turns, the logout would see its own token and
    // delete values just written. Instead its deletion waits for the login's turn to end, then
    // finds TOKEN stored and leaves everything.
    await writing;
    held.release();
    await Promise.all([logout, login]);
    expect(await s.secure.get('un')).toBe(Base64Util.encodeString('gl_G9'));
    expect(await s.secure.get('pw')).toBe(Base64Util.encodeString('gl_G9'));
    expect(JSON.parse((await s.secure.get('tokenStorage'))!)).toEqual(TOKEN);
    expect(await s.preferences.get('home')).toBe('home-container-widget');
  });

  it("the interceptor's logout of a token that is no longer stored ends nothing", async () => {
    await signedIn(true);
    // The token is compared before the backend is told, so neither a request nor a deletion
    // happens.
    expect(await new LoginService().logoutUserInterceptor('jwt-of-another-session')).toBe(false);
    expect(backend.requests).toHaveLength(0);
    expect(await s.secure.get('tokenStorage')).toBe(securityToken('jwt-1'));
    expect(await s.preferences.get('home')).toBe('home-container-widget');
  });

  it('posts the stored registration with the bearer token, then deletes the session', async () => {
    await signedIn(true);
    expect(await new LoginService().logoutUser()).toBe(true);
    expect(paths()).toEqual(['/ls/delete_token']);
    // The registration is sent as one field, and the text equals what was stored even after its
    // trip through PushControlApp.
    expect(form(backend.requests[0])).toEqual([['tokid', REGISTRATION]]);
    expect(backend.header(backend.requests[0], 'authorization')).toBe('Bearer jwt-1');
    await expectSignedOut();
  });

  it.each([
    ['no push registration is stored', { registration: false, received: false }],
    ['no token is stored', { token: false, received: false }],
    ['the backend refuses', { status: 500 }],
    ['the network is down', { offline: true, received: false }],
  ])(
    'still ends the session when %s',
    async (
      _what,
      c: { registration?: boolean; token?: boolean; status?: number; offline?: boolean; received?: boolean },
    ) => {
      // A row names only what departs from the normal case: a registration and a token are stored,
      // and the backend answers 200. With no token stored, the logout skips the request but still
      // deletes the rest.
      await signedIn(c.registration ?? true, c.token ?? true);
      answerByPath({ 'ls/delete_token': () => [c.status ?? 200, { message: 'x' }] });
      if (c.offline) HttpClient.instance.setBaseUrl('http://127.0.0.1:1/');
      // The HTTP client is shared by all tests, so its base URL is put back even when the logout
      // fails.
      const done = await new LoginService().logoutUser().finally(() => HttpClient.instance.setBaseUrl(backendUrl()));
      // logoutUser gives true whenever it does not throw, so the stores checked by expectSignedOut
      // are the real proof.
      expect(done).toBe(true);
      expect(paths()).toEqual(c.received === false ? [] : ['/ls/delete_token']);
      await expectSignedOut();
    },
  );
});

describe('password recovery and start page', () => {
  it('sends the given forms as they are and accepts a text answer', async () => {
    backend.responder = (_r, res) => text(res, 200, 'ok');
    const service = new LoginService();
    expect(await service.sendEmail({ email: 'a@b.co' })).toBe(true);
    // Unlike the login forms, these values are not Base64 encoded by the service.
    expect(await service.updatePass({ email: 'a@b.co', tokid: '123456', passobj: 'Nueva 1' })).toBe(true);
    expect(paths()).toEqual(['/usrws/send_password_email/', '/usrws/update_password/']);
    expect(form(backend.requests[0])).toEqual([['email', 'a@b.co']]);
    expect(form(backend.requests[1])).toEqual([
      ['email', 'a@b.co'],
      ['tokid', '123456'],
      ['passobj', 'Nueva 1'],
    ]);
    expect(backend.header(backend.requests[0], 'authorization')).toBeUndefined();
  });

  it('a JSON answer to the recovery e-mail is a type error', async () => {
    // The TypeError comes from postForText, which accepts nothing but a string.
    await expect(new LoginService().sendEmail({ email: 'a@b.co' })).rejects.toBeInstanceOf(TypeError);
  });

  it('getSessionPage gives the stored page, or stores and gives "welcome-widget"', async () => {
    const service = new LoginService();
    expect(await service.getSessionPage()).toBe('welcome-widget');
    // The first call also stored the default page, so a later read finds a value.
    expect(await s.preferences.get('home')).toBe('welcome-widget');
    await s.preferences.set('home', 'home-container-widget');
    expect(await service.getSessionPage()).toBe('home-container-widget');
  });
});

describe('loginUserInterceptor', () => {
  it('sends exactly the stored credentials and the host, and stores the new token', async () => {
    const fresh = tokenExpiringIn(3600_000);
    answerByPath({ 'ls/login_user': () => [200, { ...TOKEN, tokenData: fresh }] });
    await new LoginService().loginUserInterceptor('dQ==', 'cA==');
    // The stored credentials are already encoded and must not be encoded twice. This form also
    // leaves out the version and app type that loginUser sends.
    expect(form(backend.requests[0])).toEqual([
      ['uname', 'dQ=='],
      ['passobj', 'cA=='],
      ['plid', Base64Util.encodeString(Environment.webHostName)],
    ]);
    expect(JSON.parse((await new SharedPreferencesUtil().getString('tokenStorage'))!).tokenData).toBe(fresh);
  });
});

describe('social sign-in', () => {
  const google = vi.fn<() => Promise<GoogleAccount>>();
  const apple = vi.fn<() => Promise<AppleCredential | null>>();
  beforeEach(() => {
    // Resetting also drops one-time results a previous test left unused.
    google.mockReset();
    apple.mockReset();
    setSocialSignInPlatform({ signInWithGoogle: google, signInWithApple: apple });
  });
  afterAll(() => setSocialSignInPlatform(undefined));

  // Takes the last request, because some tests sign in twice and check the second.
  const sentRecord = () => JSON.parse(Object.fromEntries(form(backend.requests.at(-1)!)).ujson)['0x1'];

  // The two rows sit on either side of the limit: 60 characters lose 11, while 49 stay whole.
  it.each([
    ['x'.repeat(60), 'x'.repeat(49)],
    ['y'.repeat(49), 'y'.repeat(49)],
  ])('a Google display name of %#-th length is sent cut to 49', async (name, sent) => {
    google.mockResolvedValue({ uid: 'g1', email: 'g@x.co', displayName: name });
    await new LoginService().onGoogleLogin();
    expect(sentRecord()).toMatchObject({ firstnames: sent, lastnames: sent, username: 'gl_g1' });
  });

  it('a cancelled Google sign-in fails with GOOGLE_LOGIN_ERROR and changes nothing', async () => {
    google.mockRejectedValue(new Error('canceled'));
    const error = (await new LoginService().onGoogleLogin().catch((e: unknown) => e)) as KorvaneSocialMediaException;
    expect(error).toBeInstanceOf(KorvaneSocialMediaException);
    expect(error.code).toBe('GOOGLE_LOGIN_ERROR');
    expect(error.cause).toBe('Error al iniciar sesion de google, error: canceled');
    expect(backend.requests).toHaveLength(0);
    expect(s.secure.values.size).toBe(0);
  });

  it('Apple sends the given name in both name fields and keeps the result', async () => {
    apple.mockResolvedValue({ user: 'A1', email: 'a@x.co', givenName: 'Lucía', familyName: 'Gómez' });
    await new LoginService().onAppleLogin();
    // The family name 'Gómez' is not sent; the given name fills both fields.
    expect(sentRecord()).toMatchObject({ email: 'a@x.co', firstnames: 'Lucía', lastnames: 'Lucía', username: 'ap_A1' });
    expect(JSON.parse((await new SharedPreferencesUtil().getString('appleData'))!)).toMatchObject({
      id: 'A1',
      email: 'a@x.co',
    });
  });

  // Each row would fail at a different step of reading: parsing the JSON, requiring an object, and
  // building SocialData. None is reached, because a credential with its e-mail never reads the
  // kept profile.
  it.each([
    ['is not JSON', '{"id":'],
    ['is not an object', '[1]'],
    ['has a key of the wrong kind', JSON.stringify({ type: 'TYPE_AP', status: 'yes', id: 'A1' })],
  ])('a stored Apple profile that %s does not hold back a credential with its e-mail', async (_what, stored) => {
    await s.secure.set('appleData', stored);
    apple.mockResolvedValue({ user: 'A1', email: 'a@x.co', givenName: 'Lucía', familyName: null });
    await new LoginService().onAppleLogin();
    expect(sentRecord()).toMatchObject({ email: 'a@x.co', firstnames: 'Lucía', username: 'ap_A1' });
    expect(JSON.parse((await s.secure.get('appleData'))!)).toMatchObject({ id: 'A1', email: 'a@x.co' });
    // The profile kept now serves the next credential without e-mail.
    apple.mockResolvedValue({ user: 'A1', email: null, givenName: null, familyName: null });
    await new LoginService().onAppleLogin();
    expect(sentRecord()).toMatchObject({ email: 'a@x.co', firstnames: 'Lucía', username: 'ap_A1' });
  });

  it('a credential without e-mail and an unreadable stored profile opens no session', async () => {
    await s.secure.set('appleData', '{"id":');
    apple.mockResolvedValue({ user: 'A1', email: null, givenName: 'Lucía', familyName: null });
    await expect(new LoginService().onAppleLogin()).rejects.toThrow();
    expect(backend.requests).toHaveLength(0);
    // Reading fails before the new profile is written, so the old text remains.
    expect(await s.secure.get('appleData')).toBe('{"id":');
  });

  it("a later credential of the same Apple user without e-mail takes the stored profile's e-mail and names", async () => {
    apple.mockResolvedValueOnce({ user: 'A1', email: 'a@x.co', givenName: 'Lucía', familyName: null });
    apple.mockResolvedValueOnce({ user: 'A1', email: null, givenName: null, familyName: null });
    await new LoginService().onAppleLogin();
    await new LoginService().onAppleLogin();
    // The second credential has only the id 'A1'. It matches the kept profile, which supplies the
    // e-mail and the null names.
    expect(sentRecord()).toMatchObject({ email: 'a@x.co', firstnames: 'Lucía', username: 'ap_A1' });
  });

  it('a credential without e-mail on a phone that kept no Apple profile opens no session', async () => {
    apple.mockResolvedValue({ user: 'A1', email: null, givenName: 'Lucía', familyName: null });
    await expect(new LoginService().onAppleLogin()).rejects.toThrow();
    expect(backend.requests).toHaveLength(0);
    expect(await new SharedPreferencesUtil().getString('appleData')).toBeNull();
  });

  it("another Apple user's credential is used as it is and replaces the stored profile", async () => {
    apple.mockResolvedValueOnce({ user: 'A1', email: 'a@x.co', givenName: 'Lucía', familyName: null });
    apple.mockResolvedValueOnce({ user: 'B2', email: null, givenName: 'Pedro', familyName: null });
    await new LoginService().onAppleLogin();
    await new LoginService().onAppleLogin();
    // The ids 'A1' and 'B2' differ, so nothing is filled in: the e-mail goes out as null rather
    // than as the first user's address.
    expect(sentRecord()).toMatchObject({ email: null, username: 'ap_B2', firstnames: 'Pedro' });
    expect(JSON.parse((await new SharedPreferencesUtil().getString('appleData'))!).id).toBe('B2');
  });
});
