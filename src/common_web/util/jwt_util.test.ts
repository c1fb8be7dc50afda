/*
 * Checks token verification in JWTUtil and the text encoding in Base64Util. Tokens are signed in
 * the tests, then either read back as claims or expected to fail with a JwtError and one console
 * line. The module under test remembers the last token that verified, and that memory outlives a
 * single test, so a group of its own checks that it spares only the signature work and never the
 * reading of claims. The clock JWTUtil.now is a shared static field, so a test that replaces it
 * has to put it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signJwt } from '../testing/sign_jwt';
import { Base64Util } from './base64_util';
import { JwtError, JWTUtil } from './jwt_util';

const KEY = 'test-key-14byt';

describe('JWTUtil.processGenericJWTToken', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives the claims with the times as dates', () => {
    const claims = JWTUtil.processGenericJWTToken(
      KEY,
      signJwt({ email: 'a@b.co', iat: 1000, nbf: 1100, exp: 5000 }, KEY),
    );
    expect(claims.email).toBe('a@b.co');
    // Claims count seconds and dates count milliseconds: 1000 becomes 1,000,000.
    expect(claims.iat).toEqual(new Date(1_000_000));
    expect(claims.nbf).toEqual(new Date(1_100_000));
    expect(claims.exp).toEqual(new Date(5_000_000));
  });

  it('fills the defaults: no "iat" is issued now, no "exp" is one day later, no "nbf" stays empty', () => {
    // The clock gives milliseconds and is used as it is, while the default expiry adds 86,400
    // seconds to "iat".
    JWTUtil.now = () => 2_000_000;
    const claims = JWTUtil.processGenericJWTToken(KEY, signJwt({ a: 1 }, KEY, { alg: 'HS256' }));
    JWTUtil.now = () => Date.now();
    expect(claims.iat).toEqual(new Date(2_000_000));
    expect(claims.exp).toEqual(new Date(2_000_000 + 86_400_000));
    // The key must be present and hold null; were it missing, the expression would give false and
    // fail.
    expect('nbf' in claims && claims.nbf).toBeNull();
  });

  it.each([
    ['an "exp" beyond the range of dates', { iat: 1000, exp: 1e300 }],
    ['an "exp" before the range of dates', { iat: 1000, exp: -1e300 }],
    ['an "iat" beyond the range of dates', { iat: 1e300, exp: 5000 }],
    ['an "nbf" beyond the range of dates', { iat: 1000, nbf: 1e300, exp: 5000 }],
    ['an "iat" so late that the default expiry is beyond the range', { iat: 8.64e12 }],
    ['an "exp" that is a text', { iat: 1000, exp: '5000' }],
  ])('rejects %s as a bad token, never as one that does not expire', (_what, claims) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // 1e300 seconds is a finite number, so it passes the number check and fails only as an invalid
    // date. The default expiry is checked too: 8.64e12 seconds is the very last date, and one more
    // day falls outside the range.
    expect(() => JWTUtil.processGenericJWTToken(KEY, signJwt(claims, KEY))).toThrow(JwtError);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: bad JWT: /));
  });

  it('accepts the last date there is as expiry', () => {
    expect(JWTUtil.processGenericJWTToken(KEY, signJwt({ iat: 1000, exp: 8.64e12 }, KEY)).exp.getTime()).toBe(8.64e15);
  });

  it.each([
    ['a wrong key', signJwt({ a: 1 }, 'other-key-1234')],
    ['another algorithm', signJwt({ a: 1 }, KEY, { alg: 'HS512', typ: 'JWT' })],
    ['another type', signJwt({ a: 1 }, KEY, { alg: 'HS256', typ: 'JWE' })],
    ['two parts', 'abc.def'],
    ['a header that is not JSON', 'bm9wZQ.e30.sig'],
    ['a signature that is not Base64', signJwt({ a: 1 }, KEY).replace(/\.[^.]*$/, '.x')],
  ])('rejects %s with the console line "Error: bad JWT: "', (_what, token) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => JWTUtil.processGenericJWTToken(KEY, token)).toThrow();
    // The prefix is logged for a JwtError only, so this also proves the kind of error. A signature
    // of one character is caught by the length check before atob could throw an error of another
    // kind.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: bad JWT: /));
  });
});

/** The token with the first character of its signature changed (the last one holds padding bits). */
const otherSignature = (token: string) =>
  token.replace(/\.(.)([^.]*)$/, (_m, c: string, rest: string) => `.${c === 'A' ? 'B' : 'A'}${rest}`);

describe('JWTUtil.processGenericJWTToken on a token seen before', () => {
  afterEach(() => {
    // Restoring mocks does not undo a plain assignment, so the clock is set back by hand.
    JWTUtil.now = () => Date.now();
    vi.restoreAllMocks();
  });

  it('fills the default times from the clock of each call', () => {
    const token = signJwt({ a: 1 }, KEY);
    JWTUtil.now = () => 2_000_000;
    expect(JWTUtil.processGenericJWTToken(KEY, token).exp).toEqual(new Date(2_000_000 + 86_400_000));
    JWTUtil.now = () => 3_000_000;
    // The second call skips the signature check but reads the clock again; kept claims would still
    // show 2,000,000.
    expect(JWTUtil.processGenericJWTToken(KEY, token).iat).toEqual(new Date(3_000_000));
  });

  it('gives claims of its own each time', () => {
    const token = signJwt({ iat: 1000, exp: 5000, roles: ['a'] }, KEY);
    const first = JWTUtil.processGenericJWTToken(KEY, token);
    // Both the date and the list are changed in place. The payload text is parsed anew on each
    // call, so neither change may reach the next caller.
    first.exp.setTime(0);
    (first.roles as string[]).push('b');
    const again = JWTUtil.processGenericJWTToken(KEY, token);
    expect(again.exp).toEqual(new Date(5_000_000));
    expect(again.roles).toEqual(['a']);
  });

  it.each([
    ['under another key', signJwt({ iat: 1000, exp: 5000 }, KEY), 'other-key-1234'],
    ['with a bad signature', otherSignature(signJwt({ iat: 1000, exp: 5000 }, KEY)), KEY],
    ['with a date out of range', signJwt({ iat: 1000, exp: 1e300 }, KEY), KEY],
  ])('fails again on every call %s, with its console line each time', (_what, token, key) => {
    // The token is verified under the right key first, so that a kept success would show.
    const original = signJwt({ iat: 1000, exp: 5000 }, KEY);
    JWTUtil.processGenericJWTToken(KEY, original);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Another key or signature does not match the remembered token, so it is checked in full both
    // times. The token with the bad date does verify and is remembered, yet its date is refused
    // again on the second call.
    for (let i = 0; i < 2; i++) expect(() => JWTUtil.processGenericJWTToken(key, token)).toThrow(JwtError);
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe('Base64Util', () => {
  it.each(['plain', 'José Peña ñandú', '', 'ümlaut ✓'])('round-trips %j', (text) => {
    expect(Base64Util.decodeString(Base64Util.encodeString(text))).toBe(text);
  });

  it('encodes the UTF-8 bytes with the standard padded alphabet', () => {
    expect(Base64Util.encodeString('é')).toBe('w6k=');
    // These bytes reach index 62 of the alphabet, which is "+" in standard Base64 and "-" in the
    // URL form.
    expect(Base64Util.encodeString('??>')).toBe('Pz8+');
  });
});
