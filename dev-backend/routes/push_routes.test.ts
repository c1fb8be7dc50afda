/*
 * Checks how the backend takes a device's push registration. Each test starts a new server, signs
 * in through the login route, posts the registration as JSON text in a form field, and reads what
 * was kept through a control route. The login matters for the outcome, because a registration must
 * name the signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * The login form takes its fields as Base64 of the UTF-8 text.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer({ key: 'dev-navrel-key' });
});

afterEach(async () => {
  await app.close();
});

/**
 * Returns the user id with the token, so a test can build a registration that the user check
 * accepts.
 */
async function session(): Promise<{ token: string; userId: number }> {
  const answer = await app.inject({
    method: 'POST',
    url: '/ls/login_user',
    headers: FORM,
    payload: new URLSearchParams({
      uname: b64('demo@trovix.dev'),
      passobj: b64('Demo1234'),
      plid: b64('x'),
    }).toString(),
  });
  const { tokenData, userId } = answer.json<{ tokenData: string; userId: number }>();
  return { token: tokenData, userId };
}

/**
 * Overrides are spread last and replace the defaults. `pushToken` is itself JSON text, so it ends
 * up encoded twice once the whole is serialised.
 */
function registration(userId: string, overrides: Record<string, unknown> = {}) {
  return {
    createdDatetime: '2026-03-01 09:05:07',
    pushClass: 'com.zelto.core.business.transmission.push.OneSignalPushService',
    pushUrl: 'http://localhost:8788/push/notifications',
    securityRealm: 'rest-key-of-the-test',
    userId,
    pushToken: JSON.stringify({ appId: 'app-1', plid: 'player-1' }),
    ...overrides,
  };
}

/**
 * Without a token no authorization header is sent at all.
 */
function post(tokid: string, token?: string) {
  return app.inject({
    method: 'POST',
    url: '/ls/register_token/',
    headers: { ...FORM, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: new URLSearchParams({ tokid }).toString(),
  });
}

async function registrations() {
  return (await app.inject({ method: 'GET', url: '/__control/push-registrations' })).json<unknown[]>();
}

describe('ls/register_token/', () => {
  it('takes the registration of the signed-in user and keeps his last one', async () => {
    const { token, userId } = await session();
    expect((await post(JSON.stringify(registration(String(userId))), token)).statusCode).toBe(200);
    const second = registration(String(userId), { pushToken: JSON.stringify({ appId: 'app-1', plid: null }) });
    expect((await post(JSON.stringify(second), token)).statusCode).toBe(200);
    // Exact equality proves that the second registration replaced the first, and that a null
    // `plid` is kept as null.
    expect(await registrations()).toEqual([{ userId, registration: second, appId: 'app-1', playerId: null }]);
  });

  it.each([
    ['no bearer token', undefined, 401],
    ['a token that does not verify', 'not-a-token', 401],
  ])('refuses %s', async (_what, token, status) => {
    // The registration is well formed, so the session alone causes the refusal.
    expect((await post(JSON.stringify(registration('1001')), token)).statusCode).toBe(status);
    expect(await registrations()).toEqual([]);
  });

  // `JSON.stringify` leaves out members that are undefined, which is how the third case loses its
  // `pushClass`.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a key missing', JSON.stringify({ ...registration('1001'), pushClass: undefined })],
    ['a number where a text belongs', JSON.stringify(registration('1001', { userId: 1001 }))],
    ['"pushToken" as an object', JSON.stringify(registration('1001', { pushToken: { appId: 'a', plid: null } }))],
    ['"pushToken" without "appId"', JSON.stringify(registration('1001', { pushToken: '{"plid":null}' }))],
  ])('answers 400 to a registration that is %s', async (_what, tokid) => {
    // A valid session is needed to get as far as the check of the registration; without it the
    // answer would be 401.
    const { token } = await session();
    expect((await post(tokid, token)).statusCode).toBe(400);
  });

  it("refuses another user's registration", async () => {
    const { token } = await session();
    // The content is complete and readable, so it passes the 400 checks and fails on the user id.
    expect((await post(JSON.stringify(registration('9')), token)).statusCode).toBe(403);
  });

  it('a reset forgets the registrations', async () => {
    const { token, userId } = await session();
    await post(JSON.stringify(registration(String(userId))), token);
    await app.inject({ method: 'POST', url: '/__control/reset' });
    expect(await registrations()).toEqual([]);
  });

  it('a scripted failure answers in its place and records nothing', async () => {
    const { token, userId } = await session();
    await app.inject({
      method: 'POST',
      url: '/__control/script',
      payload: { path: 'ls/register_token/', status: 500 },
    });
    // The same post would otherwise succeed, so the empty list below shows that the scripted
    // answer kept the route from storing it.
    expect((await post(JSON.stringify(registration(String(userId))), token)).statusCode).toBe(500);
    expect(await registrations()).toEqual([]);
  });
});
