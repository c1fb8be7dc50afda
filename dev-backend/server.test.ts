/*
 * Drives the server from buildServer through its HTTP interface and checks sessions, scripted
 * answers, request recording, accounts and files. An app is built before each test and closed
 * after it, so registrations, scripts and settings made in one test are not carried into the next.
 * Requests mostly go through app.inject, which needs no open port, while one group listens on a
 * real socket to observe raw headers and broken connections. Tokens come from a real sign-in or
 * from /__control/token, and the app's own JWTUtil checks them under the key the server was given.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JWTUtil } from '../src/common_web/util/jwt_util';
import { buildServer } from './server';

/**
 * Passed to buildServer explicitly, so the tests depend neither on the environment variable nor on
 * .env.development. The same value must be used to verify, or the token checks throw.
 */
const KEY = 'dev-navrel-key';
/**
 * Sign-in fields travel as Base64 inside a URL-encoded form. "Demo1234" becomes "RGVtbzEyMzQ=",
 * and form then writes the padding as %3D.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer({ key: KEY });
});

// Also closes the listening socket that the real-socket group opens.
afterEach(async () => {
  await app.close();
});

/**
 * Returns the answer without checking its status, so tests of refused sign-ins can use it too.
 */
async function login(email: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/ls/login_user',
    headers: FORM,
    payload: form({
      uname: b64(email),
      passobj: b64(password),
      plid: b64('app.trovix.localhost'),
      appvid: '1.7',
      apptid: '1',
    }),
  });
}

/**
 * Checks the status first, so a failed sign-in is reported as a wrong status here and not later as
 * an unreadable token.
 */
async function tokenOf(email = 'demo@trovix.dev', password = 'Demo1234'): Promise<string> {
  const answer = await login(email, password);
  expect(answer.statusCode).toBe(200);
  return answer.json<{ tokenData: string }>().tokenData;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Registers an answer that the server gives in place of its own to a later matching request. The
 * status check makes a rejected script fail here, not at the request it was meant for.
 */
async function script(body: Record<string, unknown>) {
  const answer = await app.inject({ method: 'POST', url: '/__control/script', payload: body });
  expect(answer.statusCode).toBe(200);
}

describe('login', () => {
  it('answers a SecurityToken whose token the app verifies under the dev key', async () => {
    const answer = await login('demo@trovix.dev', 'Demo1234');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const token = answer.json<Record<string, unknown>>();
    // Comparing the key list as an array fixes the order of the fields as well as their names, so
    // an added or moved field fails the test.
    expect(Object.keys(token)).toEqual(['tokenData', 'userId', 'companyId', 'platformId']);
    expect(token).toMatchObject({ userId: 1001, companyId: 2932 });
    // Verifying with the app's code, not the server's signer, shows that both sides agree on the
    // token format.
    const claims = JWTUtil.processGenericJWTToken(KEY, String(token.tokenData));
    expect(claims).toMatchObject({
      userName: 'demo@trovix.dev',
      mobilenumber: '3001234567',
      firstnames: 'Andrea',
      lastnames: 'Morales Rueda',
      email: 'demo@trovix.dev',
      md5Password: 'fd6138204c4eb1dd19e63896c1557e27',
    });
    // Both claims arrive as Date objects, so the difference is in milliseconds: 3,600,000 is one
    // hour.
    expect(claims.exp.getTime() - claims.iat.getTime()).toBe(3600_000);
  });

  // The wrong password differs from the right one only in the case of its first letter. All three
  // rows expect the same status and message, so the answer does not tell which field was at fault.
  it.each([
    ['a wrong password', b64('demo@trovix.dev'), b64('demo1234')],
    ['an unknown user', b64('nadie@trovix.dev'), b64('Demo1234')],
    ['credentials that are not Base64', 'demo@trovix.dev', 'Demo1234'],
  ])('refuses %s with 401 and the message', async (_case, uname, passobj) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/ls/login_user',
      headers: FORM,
      payload: form({ uname, passobj }),
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: 'Usuario o contraseña incorrectos' });
  });

  it('signs with the configured lifetime until a reset', async () => {
    await app.inject({ method: 'POST', url: '/__control/config', payload: { tokenLifetimeSeconds: 120 } });
    // Signs in again on each call, because the lifetime is fixed in a token when it is signed. A
    // token obtained before the reset would go on showing 120 seconds.
    const lifetime = async () => {
      const claims = JWTUtil.processGenericJWTToken(KEY, await tokenOf());
      return (claims.exp.getTime() - claims.iat.getTime()) / 1000;
    };
    expect(await lifetime()).toBe(120);
    await app.inject({ method: 'POST', url: '/__control/reset' });
    expect(await lifetime()).toBe(3600);
  });

  it('plants tokens signed as asked', async () => {
    const planted = await app.inject({
      method: 'POST',
      url: '/__control/token',
      payload: { expiresInSeconds: 600, claims: { firstnames: 'Ana' } },
    });
    // The planted claim replaces the account's own first name, and the lifetime asked for, 600
    // seconds, comes back as 600,000 milliseconds.
    const claims = JWTUtil.processGenericJWTToken(KEY, planted.json<{ tokenData: string }>().tokenData);
    expect(claims.firstnames).toBe('Ana');
    expect(claims.exp.getTime() - claims.iat.getTime()).toBe(600_000);
    // Same endpoint, but signed with a different key, so verification under KEY must throw instead
    // of returning claims.
    const foreign = await app.inject({ method: 'POST', url: '/__control/token', payload: { key: 'another-key-12' } });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => JWTUtil.processGenericJWTToken(KEY, foreign.json<{ tokenData: string }>().tokenData)).toThrow();
  });
});

describe('authenticated endpoints', () => {
  // Used by both the accepting and the refusing tests below. 1001 is the demo user's id, so the
  // two paths that carry an id ask for the caller's own data.
  const paths = [
    'mows/load_trovix_mobiles/1001',
    'mows/get_mobile_localization/1001',
    'mows/conf_evt_img',
    'ps/get_payment_media',
  ];

  it.each(paths)('%s answers the signed-in user with 200 JSON', async (path) => {
    // The GET declares a JSON content type but has no body, and must still be answered normally.
    const answer = await app.inject({
      method: 'GET',
      url: `/${path}`,
      headers: { ...bearer(await tokenOf()), 'content-type': 'application/json; charset=utf-8' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });

  // The headers are built by functions because this table is evaluated while tests are being
  // collected, before beforeEach has assigned app. The last two rows separate the causes: one
  // token has a bad signature, the other has a good signature but an expiry five seconds in the
  // past.
  it.each([
    ['no token', async () => ({})],
    [
      'a token under another key',
      async () =>
        bearer(
          (await app.inject({ method: 'POST', url: '/__control/token', payload: { key: 'another-key-12' } })).json<{
            tokenData: string;
          }>().tokenData,
        ),
    ],
    [
      'an expired token',
      async () =>
        bearer(
          (await app.inject({ method: 'POST', url: '/__control/token', payload: { expiresInSeconds: -5 } })).json<{
            tokenData: string;
          }>().tokenData,
        ),
    ],
  ])('refuses %s with 401 "Su sesión ha expirado"', async (_case, headers) => {
    for (const path of paths) {
      const answer = await app.inject({ method: 'GET', url: `/${path}`, headers: await headers() });
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({ message: 'Su sesión ha expirado' });
    }
  });

  it("refuses another user's units", async () => {
    const answer = await app.inject({
      method: 'GET',
      url: '/mows/load_trovix_mobiles/1002',
      headers: bearer(await tokenOf()),
    });
    // 403 and not 401: the session is valid, but it belongs to user 1001 while the path names
    // 1002.
    expect(answer.statusCode).toBe(403);
  });

  it('lets a logout end an expired session but not a forged one', async () => {
    const token = async (payload: object) =>
      (await app.inject({ method: 'POST', url: '/__control/token', payload })).json<{ tokenData: string }>().tokenData;
    const logout = async (t: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/ls/delete_token',
          headers: { ...FORM, ...bearer(t) },
          payload: form({ tokid: '{}' }),
        })
      ).statusCode;
    // Signed with the right key and expired a minute ago, so only the expiry is forgiven. The next
    // call has a token that has not been given a past expiry but carries a foreign signature, and
    // it is refused.
    expect(await logout(await token({ expiresInSeconds: -60 }))).toBe(200);
    expect(await logout(await token({ key: 'another-key-12' }))).toBe(401);
  });
});

describe('scripted answers', () => {
  // The origin and requested-method headers are what make an OPTIONS request a CORS preflight.
  // Without them the plugin would not treat it as one.
  const preflight = () =>
    app.inject({
      method: 'OPTIONS',
      url: '/ls/login_user',
      headers: {
        origin: 'http://localhost:4173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it('play once, after any preflight, with the CORS headers', async () => {
    await script({ path: 'ls/login_user', status: 401, body: { message: 'Bloqueado' } });
    // Sent while the script is waiting for the same path. If the preflight used the script up, the
    // POST below would sign in with 200 instead of getting the scripted 401.
    expect((await preflight()).statusCode).toBe(204);
    const scripted = await app.inject({
      method: 'POST',
      url: '/ls/login_user',
      headers: { ...FORM, origin: 'http://localhost:4173' },
      payload: form({ uname: b64('demo@trovix.dev'), passobj: b64('Demo1234') }),
    });
    expect(scripted.statusCode).toBe(401);
    expect(scripted.json()).toEqual({ message: 'Bloqueado' });
    // A browser hides a cross-origin answer that lacks this header, so scripted answers need it as
    // much as ordinary ones.
    expect(scripted.headers['access-control-allow-origin']).toBe('*');
    // The same credentials now succeed, which shows that the script was spent by its first use.
    expect((await login('demo@trovix.dev', 'Demo1234')).statusCode).toBe(200);
  });

  it('match by prefix, by method, and on paths without a route', async () => {
    // With no method given, this script matches the GET below, and its path matches as the
    // beginning of "mows/load_trovix_mobiles/1001". The second script names its method in lower
    // case and must still match a POST.
    await script({ path: 'mows/load_trovix_mobiles/', status: 500, body: 'caído' });
    await script({ method: 'post', path: 'mows/send_command/', status: 200, body: 'OK', contentType: 'text/plain' });
    // No token is sent, yet the answer is the scripted 500 and not a 401, so scripts take effect
    // ahead of the session check.
    const units = await app.inject({ method: 'GET', url: '/mows/load_trovix_mobiles/1001' });
    // A string body scripted without a contentType is sent as plain text in UTF-8.
    expect([units.statusCode, units.body, units.headers['content-type']]).toEqual([
      500,
      'caído',
      'text/plain; charset=utf-8',
    ]);
    // The wrong method gets the ordinary 404 and leaves the script in place for the POST that
    // follows.
    expect((await app.inject({ method: 'GET', url: '/mows/send_command/' })).statusCode).toBe(404);
    expect(
      (await app.inject({ method: 'POST', url: '/mows/send_command/', headers: FORM, payload: 'did=50011' })).body,
    ).toBe('OK');
  });

  it('are cleared by a reset', async () => {
    // Never played: the reset comes first, so the sign-in reaches the real route and returns 200
    // instead of 503.
    await script({ path: 'ls/login_user', status: 503 });
    await app.inject({ method: 'POST', url: '/__control/reset' });
    expect((await login('demo@trovix.dev', 'Demo1234')).statusCode).toBe(200);
  });
});

describe('on a real socket', () => {
  let port: number;

  // Runs after the outer beforeEach, so app is already the new server. Port 0 lets the system
  // choose a free port, which is why the number is read back from the address.
  beforeEach(async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });

  // Uses Node's plain HTTP client, which sends header names in the case given. Resolves with the
  // status code, and rejects when the connection fails before an answer.
  function send(method: string, path: string, headers: Record<string, string>, body?: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
        // The body has to be consumed even though it is not used; otherwise "end" would not fire
        // and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  it('records raw header names and raw bodies in order, without preflights or control calls', async () => {
    // Kept as an already encoded string, with %3D in it, so the comparison below shows that the
    // log holds the text as sent and not a re-encoded form of the parsed fields.
    const body = 'uname=ZGVtb0B0cm92aXguZGV2&passobj=RGVtbzEyMzQ%3D&plid=YXBw';
    // The preflight goes first and must be absent from the log checked below.
    await send('OPTIONS', '/ls/login_user', { Origin: 'http://x', 'Access-Control-Request-Method': 'POST' });
    await send(
      'POST',
      '/ls/login_user',
      { authorization: 'Bearer abc', 'content-type': 'application/x-www-form-urlencoded' },
      body,
    );
    // Spells its header names with capitals while the POST above uses lower case. The log must
    // keep each spelling, though Node's usual headers object would lower-case both.
    await send('GET', '/mows/conf_evt_img?x=1', {
      Authorization: 'Bearer abc',
      'Content-Type': 'application/json; charset=utf-8',
    });
    const log = (await app.inject({ method: 'GET', url: '/__control/requests' })).json<
      { method: string; path: string; query: object; headers: [string, string][]; body: string }[]
    >();
    // The exact list proves the exclusions as well: two entries, in the order sent. Paths are
    // recorded without the leading slash, and "?x=1" is split off into the query object.
    expect(log.map((r) => [r.method, r.path, r.query, r.body])).toEqual([
      ['POST', 'ls/login_user', {}, body],
      ['GET', 'mows/conf_evt_img', { x: '1' }, ''],
    ]);
    // Looks for single pairs instead of the full list, because the client adds headers of its own,
    // such as Host.
    expect(log[0].headers).toContainEqual(['authorization', 'Bearer abc']);
    expect(log[1].headers).toContainEqual(['Authorization', 'Bearer abc']);
    expect(log[1].headers).toContainEqual(['Content-Type', 'application/json; charset=utf-8']);
  });

  it('drops the connection when told to', async () => {
    // Waits 10 ms and then cuts the connection without an answer, which the client sees as an
    // error and not as a status.
    await script({ path: 'ls/login_user', drop: true, delayMs: 10 });
    await expect(
      send('POST', '/ls/login_user', { 'content-type': 'application/x-www-form-urlencoded' }, 'uname=x'),
    ).rejects.toThrow();
    // The drop also applies once. The repeated request reaches the real route, which answers 401
    // because "uname=x" is no valid sign-in.
    expect(
      await send('POST', '/ls/login_user', { 'content-type': 'application/x-www-form-urlencoded' }, 'uname=x'),
    ).toBe(401);
  });
});

describe('accounts', () => {
  // The account record travels as JSON text in a single form field, nested one level down under
  // the key "0x1".
  const ujson = (record: Record<string, unknown>) => JSON.stringify({ '0x1': record });

  it('registers a new user once, who can then sign in and has no units', async () => {
    const record = {
      id: null,
      email: 'nuevo@trovix.dev',
      username: 'nuevo@trovix.dev',
      firstnames: 'Luis',
      lastnames: 'Pérez',
      md5Password: 'Clave123',
      mobilenumber: '3111234567',
    };
    // Sends the identical registration on each call, so the second one collides with the account
    // made by the first and gets 409.
    const register = () =>
      app.inject({
        method: 'POST',
        url: '/usrws/save_user/',
        headers: FORM,
        payload: form({ pres: '3', uid: '0', uname: 'trovix', plid: '1', ujson: ujson(record) }),
      });
    expect((await register()).statusCode).toBe(200);
    expect((await register()).statusCode).toBe(409);
    const token = await tokenOf('nuevo@trovix.dev', 'Clave123');
    const { userName } = JWTUtil.processGenericJWTToken(KEY, token);
    expect(userName).toBe('nuevo@trovix.dev');
    const loginAnswer = await login('nuevo@trovix.dev', 'Clave123');
    // The id is assigned by the server, so it is read from a sign-in and not written into the
    // test.
    const { userId } = loginAnswer.json<{ userId: number }>();
    // Asking with the user's own id and token gives an empty list, not an error, when the account
    // has no units.
    expect(
      (await app.inject({ method: 'GET', url: `/mows/load_trovix_mobiles/${userId}`, headers: bearer(token) })).json(),
    ).toEqual([]);
  });

  it('recovers a password with the e-mailed code only', async () => {
    const post = (url: string, fields: Record<string, string>) =>
      app.inject({ method: 'POST', url, headers: FORM, payload: form(fields) });
    expect((await post('/usrws/send_password_email/', { email: 'otro@trovix.dev' })).statusCode).toBe(404);
    const sent = await post('/usrws/send_password_email/', { email: 'demo@trovix.dev' });
    expect([sent.statusCode, sent.headers['content-type'], sent.body]).toEqual([
      200,
      'text/plain; charset=utf-8',
      'Correo enviado',
    ]);
    const { code } = (await app.inject({ method: 'GET', url: '/__control/reset-code?email=demo@trovix.dev' })).json<{
      code: string;
    }>();
    expect(code).toMatch(/^\d{6}$/);
    // Guarantees a code that differs from the real one: normally "000000", but "111111" if the
    // real code happens to be "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    // A wrong guess is refused without cancelling the pending code, since the next request
    // succeeds with it.
    expect(
      (await post('/usrws/update_password/', { email: 'demo@trovix.dev', tokid: wrong, passobj: 'Nueva123' }))
        .statusCode,
    ).toBe(400);
    const updated = await post('/usrws/update_password/', {
      email: 'demo@trovix.dev',
      tokid: code,
      passobj: 'Nueva123',
    });
    expect(updated.statusCode).toBe(200);
    // Both directions are checked: the old password stops working and the new one signs in.
    expect((await login('demo@trovix.dev', 'Demo1234')).statusCode).toBe(401);
    expect((await login('demo@trovix.dev', 'Nueva123')).statusCode).toBe(200);
  });

  it('updates the profile, and the next sign-in carries it', async () => {
    const record = {
      id: 1001,
      email: 'andrea@trovix.dev',
      username: 'demo@trovix.dev',
      firstnames: 'Andrea Lucía',
      lastnames: 'Morales',
      md5Password: 'Otra4567',
      mobilenumber: '3009998877',
    };
    const answer = await app.inject({
      method: 'POST',
      url: '/usrws/update_user',
      headers: { ...FORM, ...bearer(await tokenOf()) },
      payload: form({ cpass: 'true', ujson: ujson(record) }),
    });
    expect(answer.statusCode).toBe(200);
    const claims = JWTUtil.processGenericJWTToken(KEY, await tokenOf('demo@trovix.dev', 'Otra4567'));
    expect(claims).toMatchObject({
      userName: 'demo@trovix.dev',
      email: 'andrea@trovix.dev',
      firstnames: 'Andrea Lucía',
      mobilenumber: '3009998877',
    });
  });

  it('opens a social account that the silent re-login can renew', async () => {
    // The user name and the password are the same value, so a later ordinary sign-in can be made
    // from that value alone, as the second request does.
    const record = {
      email: 'gl.user@gmail.com',
      username: 'gl_uid42',
      firstnames: 'Gabriel',
      lastnames: 'Gabriel',
      md5Password: 'gl_uid42',
      mobilenumber: '0',
    };
    const social = await app.inject({
      method: 'POST',
      url: '/ls/login_user_social',
      headers: FORM,
      payload: form({ pres: '3', uid: '0', uname: 'gl_uid42', plid: '1', ujson: ujson(record) }),
    });
    expect(social.statusCode).toBe(200);
    const relogin = await app.inject({
      method: 'POST',
      url: '/ls/login_user',
      headers: FORM,
      payload: form({ uname: b64('gl_uid42'), passobj: b64('gl_uid42'), plid: b64('app.trovix.localhost') }),
    });
    // Equal ids show that the sign-in found the account opened by the social request and did not
    // create another.
    expect(relogin.json<{ userId: number }>().userId).toBe(social.json<{ userId: number }>().userId);
  });
});

describe('files', () => {
  // The first four bytes of the standard PNG signature, enough to tell a real image from an error
  // text.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

  it('stores an upload under the name it answers, and serves it back', async () => {
    const data = new FormData();
    data.append('file', new Blob([Buffer.from('jpeg bytes')], { type: 'image/jpeg' }), 'file.jpg');
    // No content type is set by hand: the multipart header must name the boundary, which is known
    // only when the form data is encoded.
    const upload = await app.inject({
      method: 'POST',
      url: '/fs/upload_image',
      headers: bearer(await tokenOf()),
      payload: data,
    });
    expect(upload.statusCode).toBe(200);
    expect(upload.headers['content-type']).toMatch(/^text\/plain/);
    // The upload's plain-text answer is the stored name. It is escaped because it goes into a
    // query string.
    const image = await app.inject({ method: 'GET', url: `/fs/get_image/?isrc=${encodeURIComponent(upload.body)}` });
    expect([image.headers['content-type'], image.body]).toEqual(['image/jpeg', 'jpeg bytes']);
  });

  // Three kinds of image path, none of which needs a token. The last one carries its drawing
  // parameters as Base64-encoded JSON in the path itself.
  it.each([
    '/fs/get_image/?isrc=car_red.png',
    '/15/9651/15852.png',
    `/thumb/get_georef_thumb/${b64(JSON.stringify({ urlImg: 'x', widthImg: 310, heightImg: 160, width: 48, height: 48, zoom: 15 }))}`,
  ])('draws a PNG for %s', async (url) => {
    const answer = await app.inject({ method: 'GET', url, headers: { host: 'a.tiles.localhost:8787' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    // Reads the raw bytes, because decoding the body as text would corrupt 0x89, which is not
    // valid UTF-8 on its own.
    expect(answer.rawPayload.subarray(0, 4)).toEqual(PNG);
  });

  it('serves placeholder documents', async () => {
    expect((await app.inject({ method: 'GET', url: '/docs/ayuda.pdf' })).body.startsWith('%PDF-')).toBe(true);
    expect((await app.inject({ method: 'GET', url: '/docs/video-instalacion.html' })).headers['content-type']).toMatch(
      /^text\/html/,
    );
  });
});
