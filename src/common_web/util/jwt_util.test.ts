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
    expect(claims.iat).toEqual(new Date(1_000_000));
    expect(claims.nbf).toEqual(new Date(1_100_000));
    expect(claims.exp).toEqual(new Date(5_000_000));
  });

  it('fills the defaults: no "iat" is issued now, no "exp" is one day later, no "nbf" stays empty', () => {
    JWTUtil.now = () => 2_000_000;
    const claims = JWTUtil.processGenericJWTToken(KEY, signJwt({ a: 1 }, KEY, { alg: 'HS256' }));
    JWTUtil.now = () => Date.now();
    expect(claims.iat).toEqual(new Date(2_000_000));
    expect(claims.exp).toEqual(new Date(2_000_000 + 86_400_000));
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
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: bad JWT: /));
  });
});

describe('Base64Util', () => {
  it.each(['plain', 'José Peña ñandú', '', 'ümlaut ✓'])('round-trips %j', (text) => {
    expect(Base64Util.decodeString(Base64Util.encodeString(text))).toBe(text);
  });

  it('encodes the UTF-8 bytes with the standard padded alphabet', () => {
    expect(Base64Util.encodeString('é')).toBe('w6k=');
    expect(Base64Util.encodeString('??>')).toBe('Pz8+');
  });
});
