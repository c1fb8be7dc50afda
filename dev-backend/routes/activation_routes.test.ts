/*
 * Runs the unit activation routes and the second demo account against a server built for each
 * test, with requests injected instead of sent over a socket. Before each test both demo users get
 * a token from the control route, and the request helpers send the second user's unless a test
 * passes another one or null. Order matters in the validation tests: an IMEI check must have
 * succeeded for the same user before a sequence can pass, so the cases that need one send it
 * first.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_STOCK } from '../fixtures/device_stock';
import { SECOND_DEMO_USER } from '../fixtures/second_demo_account';
import { buildServer } from '../server';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * The tests need this device to be carried by no unit; otherwise its check answers 409 and the
 * validation cases lose their precondition.
 */
const FREE = DEVICE_STOCK[0];
const DEMO_UNIT_IMEI = '867530041234561';

let app: FastifyInstance;
let demo: string;
let second: string;

/**
 * Without a name no body is sent and the route signs for its default demo user; a name goes in as
 * the "userName" claim, replacing that user's.
 */
async function tokenOf(userName?: string): Promise<string> {
  const payload = userName === undefined ? undefined : { claims: { userName } };
  const answer = await app.inject({ method: 'POST', url: '/__control/token', payload });
  return answer.json<{ tokenData: string }>().tokenData;
}

beforeEach(async () => {
  app = await buildServer({ key: 'dev-navrel-key' });
  demo = await tokenOf();
  second = await tokenOf(SECOND_DEMO_USER.email);
});

afterEach(async () => {
  await app.close();
});

/**
 * null leaves the header out altogether, so a missing token and a malformed one can be tested
 * apart.
 */
const bearer = (token: string | null) => (token === null ? {} : { authorization: `Bearer ${token}` });

/**
 * The segment goes into the URL as it stands, so callers percent-encode whatever must stay inside
 * the one path parameter.
 */
function checkImei(segment: string, token: string | null = second) {
  return app.inject({ method: 'GET', url: `/mows/check_imei/${segment}`, headers: bearer(token) });
}

function validate(fields: Record<string, string>, token: string | null = second) {
  return app.inject({
    method: 'POST',
    url: '/mows/validate_device_status',
    headers: { ...FORM, ...bearer(token) },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * A valid window of 61 minutes and 30 seconds; a case overrides one field, so a refusal has a
 * single cause.
 */
const sequence = (overrides: Record<string, string> = {}) => ({
  imedata: FREE.imei,
  stdate: '2026-12-26 11:00:00',
  fdate: '2026-12-26 12:01:30',
  ...overrides,
});

describe('the second demo account', () => {
  it('signs in with its password and has exactly one unit', async () => {
    const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
    const login = await app.inject({
      method: 'POST',
      url: '/ls/login_user',
      headers: FORM,
      payload: new URLSearchParams({
        uname: b64(SECOND_DEMO_USER.email),
        passobj: b64(SECOND_DEMO_USER.password),
      }).toString(),
    });
    expect(login.statusCode).toBe(200);
    expect(login.json()).toMatchObject({ userId: 1002, companyId: 2932 });
    const units = await app.inject({
      method: 'GET',
      url: '/mows/load_trovix_mobiles/1002',
      headers: bearer(second),
    });
    expect(units.statusCode).toBe(200);
    expect(units.json<{ mobileName: string }[]>().map((u) => u.mobileName)).toEqual(['Chevrolet Spark Rojo']);
    const positions = await app.inject({
      method: 'GET',
      url: '/mows/get_mobile_localization/1002',
      headers: bearer(second),
    });
    expect(positions.json<{ deviceId: number }[]>().map((p) => p.deviceId)).toEqual([50021]);
  });

  it('keeps more than four units on the first demo account', async () => {
    const units = await app.inject({ method: 'GET', url: '/mows/load_trovix_mobiles/1001', headers: bearer(demo) });
    expect(units.json<unknown[]>().length).toBeGreaterThan(4);
  });
});

describe('mows/check_imei', () => {
  it("answers a free device's id as a JSON number", async () => {
    const answer = await checkImei(FREE.imei);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // Compares the raw body, since a quoted id would also be valid JSON but not a number.
    expect(answer.body).toBe(String(FREE.deviceId));
  });

  // The last case holds 15 digits around its blank (8 and 7), so it would pass if blanks were
  // stripped before the check.
  it.each([
    ['14 digits', FREE.imei.slice(0, 14)],
    ['16 digits', FREE.imei + '0'],
    ['letters', 'ABCDEFGHIJKLMNO'],
    ['an encoded path', '12%2F..%2Fx%3Fy%3D1'],
    ['digits with a blank', '35928209%200010181'],
  ])('refuses %s with 400', async (_label, segment) => {
    expect((await checkImei(segment)).statusCode).toBe(400);
  });

  it('answers 404 for 15 digits it does not know', async () => {
    expect((await checkImei('111111111111111')).statusCode).toBe(404);
  });

  it("answers 409 for a device that a unit carries, the user's own or another's", async () => {
    expect((await checkImei(DEMO_UNIT_IMEI)).statusCode).toBe(409);
    expect((await checkImei(DEMO_UNIT_IMEI, demo)).statusCode).toBe(409);
  });

  it('asks for a valid bearer token', async () => {
    expect((await checkImei(FREE.imei, null)).statusCode).toBe(401);
    expect((await checkImei(FREE.imei, 'x.y.z')).statusCode).toBe(401);
  });
});

describe('mows/validate_device_status', () => {
  it('passes for an IMEI this user has had checked, with the start before the end', async () => {
    // The check's answer is not looked at; what counts is that the route records the IMEI for this
    // user.
    await checkImei(FREE.imei);
    const answer = await validate(sequence());
    expect(answer.statusCode).toBe(200);
  });

  // The middle entry is a function because the table is built before beforeEach has set `app`. The
  // first three cases fail on the IMEI; the others check it first, leaving the window as the only
  // cause. 2026-02-30 has the right form, but Date.UTC rolls it over to 2 March, and the route
  // refuses it when the parts no longer match.
  it.each([
    ['no IMEI check before it', () => Promise.resolve(), sequence()],
    ['an IMEI checked by another user', () => checkImei(FREE.imei, demo), sequence()],
    ['an IMEI whose check failed', () => checkImei('111111111111111'), sequence({ imedata: '111111111111111' })],
    ['the start equal to the end', () => checkImei(FREE.imei), sequence({ fdate: '2026-12-26 11:00:00' })],
    ['the start after the end', () => checkImei(FREE.imei), sequence({ stdate: '2026-12-26 12:05:00' })],
    ['a start that is no date', () => checkImei(FREE.imei), sequence({ stdate: '2026-02-30 11:00:00' })],
    ['an end in another form', () => checkImei(FREE.imei), sequence({ fdate: '2026-12-26T12:01:30' })],
    ['no end', () => checkImei(FREE.imei), { imedata: FREE.imei, stdate: '2026-12-26 11:00:00' }],
  ])('refuses %s with 400', async (_label, before, fields) => {
    await before();
    expect((await validate(fields)).statusCode).toBe(400);
  });

  it('forgets the checks on a reset', async () => {
    await checkImei(FREE.imei);
    await app.inject({ method: 'POST', url: '/__control/reset' });
    // A 400 and not a 401: the token signed before the reset is still accepted, and only the
    // recorded check is gone.
    expect((await validate(sequence())).statusCode).toBe(400);
  });

  it('asks for a valid bearer token', async () => {
    await checkImei(FREE.imei);
    expect((await validate(sequence(), null)).statusCode).toBe(401);
  });
});
