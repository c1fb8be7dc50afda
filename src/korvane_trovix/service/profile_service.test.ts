/*
 * Checks how the profile is read from the stored session's token and how an edit is saved, by
 * running ProfileService against a recording backend and seeded storage. storeSession writes the
 * session and the credentials, the service reads them back, and the tests inspect the requests the
 * backend kept and the values left in storage. A successful update makes two requests in a fixed
 * order: the edit, then a new sign-in whose answer replaces the stored token. The backend serves
 * the whole suite, so its request list and answers are set again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { signJwt } from '../../common_web/testing/sign_jwt';
import { Base64Util } from '../../common_web/util/base64_util';
import { JsonTypeError } from '../../common_web/util/json_reader';
import { Environment } from '../cons/environment';
import { UserProfileData } from '../model/request/user_profile_data';
import { HomeService } from './home_service';
import { ProfileService } from './profile_service';
import { answerByPath, backend, form, paths, startBackend, stores } from '../testing/session_test_kit';

/**
 * The key order matters: the tests spread Object.values(CLAIMS) into the UserProfileData
 * constructor, whose arguments are positional. Moving email up to second place, for example, would
 * put the address in the mobile number argument.
 */
const CLAIMS = {
  userName: 'ana@x.co',
  mobilenumber: '3001234567',
  firstnames: 'Ana',
  lastnames: 'Ruiz',
  email: 'avisos@x.co',
  md5Password: 'e10adc3949ba59abbe56e057f20f883e',
};
/**
 * JWT times count whole seconds, so the milliseconds of Date.now() are divided by 1000 before the
 * 3600 seconds come off.
 */
const hourAgo = () => Math.floor(Date.now() / 1000) - 3600;
const RENEWED = signJwt({ userName: 'ana@x.co' }, Environment.defaultNavrelToken);

/**
 * The token expired an hour ago and was issued 60 seconds before that, so a test that reads it
 * also shows that expiry does not stop the service. Passing another key gives a token whose
 * signature does not match.
 */
async function storeSession(claims: Record<string, unknown>, key = Environment.defaultNavrelToken) {
  const tokenData = signJwt({ ...claims, iat: hourAgo() - 60, exp: hourAgo() }, key);
  const prefs = new SharedPreferencesUtil();
  await prefs.setString('tokenStorage', JSON.stringify({ tokenData, userId: 41, companyId: 77, platformId: 1 }));
  await prefs.setString('un', Base64Util.encodeString('ana@x.co'));
  // An update without a password change decodes this value to sign in again; the accented letter
  // makes that round trip cover non-ASCII text.
  await prefs.setString('pw', Base64Util.encodeString('Viejá123'));
}

beforeAll(startBackend);
afterAll(() => backend.stop());
beforeEach(() => {
  stores();
  backend.requests.length = 0;
  answerByPath({
    'usrws/update_user': () => [200, {}],
    'ls/login_user': () => [200, { tokenData: RENEWED, userId: 41, companyId: 77, platformId: 1 }],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('getProfileData', () => {
  it('reads the six claims of an expired token', async () => {
    await storeSession(CLAIMS);
    expect(await new ProfileService().getProfileData()).toEqual(new UserProfileData(...Object.values(CLAIMS)));
  });

  it('leaves absent claims empty', async () => {
    await storeSession({ userName: 'gl_123' });
    // toEqual tells null from undefined, so an absent claim must be read as exactly the value the
    // constructor gives an omitted argument.
    expect(await new ProfileService().getProfileData()).toEqual(new UserProfileData('gl_123'));
  });

  it('fails on a claim that is not text', async () => {
    // The digits equal those in CLAIMS but travel as a JSON number, which must be refused rather
    // than turned into text.
    await storeSession({ ...CLAIMS, mobilenumber: 3001234567 });
    await expect(new ProfileService().getProfileData()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it.each([
    ['no stored session', false],
    ['a token signed with another key', true],
  ])('fails with %s', async (_case, stored) => {
    if (stored) await storeSession(CLAIMS, 'another-key');
    await expect(new ProfileService().getProfileData()).rejects.toThrow();
  });
});

describe('HomeService.getToken', () => {
  it('gives the profile through one profile service kept for the process', async () => {
    await storeSession(CLAIMS);
    const service = HomeService.profileService;
    expect((await HomeService.getToken()).firstnames).toBe('Ana');
    expect(HomeService.profileService).toBe(service);
  });
});

describe('updateUser', () => {
  const profile = () => new UserProfileData(...Object.values(CLAIMS));

  it('sends "cpass" and "ujson" with the session ids, a company without level, active and no location', async () => {
    await storeSession(CLAIMS);
    await new ProfileService().updateUser(profile(), false);
    const update = backend.requests[0];
    expect(update.url).toBe('/usrws/update_user');
    expect(backend.header(update, 'authorization')).toMatch(/^Bearer ey/);
    const fields = form(update);
    expect(fields.map(([k]) => k)).toEqual(['cpass', 'ujson']);
    expect(fields[0][1]).toBe('false');
    const record = JSON.parse(fields[1][1]);
    expect(Object.keys(record)).toEqual(['0x1']);
    const user = record['0x1'];
    // toMatchObject ignores extra keys at any depth, so the company's keys and the left-out
    // userLocation need the separate checks below.
    expect(user).toMatchObject({
      id: 41,
      email: 'avisos@x.co',
      username: 'ana@x.co',
      firstnames: 'Ana',
      lastnames: 'Ruiz',
      md5Password: CLAIMS.md5Password,
      mobilenumber: '3001234567',
      changePassword: false,
      company: { id: 77 },
      active: true,
    });
    expect(Object.keys(user.company)).toEqual(['id']);
    expect(user).not.toHaveProperty('userLocation');
    // updateUser does not set the time zone itself; it has to survive from the user that JsonCons
    // builds.
    expect(user.timeZone).toEqual({ id: 35 });
  });

  it.each([
    ['the stored password without a change', false, undefined, 'Viejá123'],
    ['the new password with a change', true, 'Nueva#456', 'Nueva#456'],
  ])('signs in again with %s', async (_case, change, newPassword, expected) => {
    await storeSession(CLAIMS);
    await new ProfileService().updateUser(profile(), change, newPassword);
    expect(paths()).toEqual(['/usrws/update_user', '/ls/login_user']);
    expect(form(backend.requests[0])[0][1]).toBe(String(change));
    const login = Object.fromEntries(form(backend.requests[1]));
    expect(login.uname).toBe(Base64Util.encodeString('ana@x.co'));
    expect(login.passobj).toBe(Base64Util.encodeString(expected));
    const prefs = new SharedPreferencesUtil();
    // updateUser writes no preference of its own, so both this password and the renewed token
    // below can only come from the sign-in that follows the update.
    expect(await prefs.getString('pw')).toBe(Base64Util.encodeString(expected));
    expect(JSON.parse((await prefs.getString('tokenStorage'))!).tokenData).toBe(RENEWED);
  });

  it('a refused update fails with the backend answer and signs nothing in', async () => {
    await storeSession(CLAIMS);
    answerByPath({ 'usrws/update_user': () => [500, { message: 'x' }] });
    // The catch turns the rejection into a value to inspect. Had the update succeeded, error would
    // be undefined and reading its code would fail the test.
    const error = await new ProfileService().updateUser(profile(), false).catch((e: unknown) => e);
    expect((error as KorvaneWebException).code).toBe(500);
    expect(paths()).toEqual(['/usrws/update_user']);
  });

  it('a password change without the new password sends nothing', async () => {
    await storeSession(CLAIMS);
    // The argument check comes before the session is read, so not even the update request leaves.
    await expect(new ProfileService().updateUser(profile(), true)).rejects.toThrow();
    expect(paths()).toEqual([]);
  });
});

describe('generateMd5', () => {
  // The ñ takes two bytes in UTF-8, so the ten letters of the last case are hashed as eleven
  // bytes; another encoding would give another digest.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['contraseña', '4c882dcb24bcb1bc225391a602feca7c'],
  ])('of %j', (text, digest) => {
    expect(ProfileService.generateMd5(text)).toBe(digest);
  });
});
