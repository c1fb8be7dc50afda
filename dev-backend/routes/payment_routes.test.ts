/*
 * Drives the plan store, the gateway page and several control routes through Fastify's injected
 * requests. A new server and session token are made before each test, and the helpers read both
 * from the shared variables at call time. Most tests begin a transaction, take its id from the
 * signed token in the returned URL, and read the status back under that id.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JWTUtil } from '../../src/common_web/util/jwt_util';
import { buildServer } from '../server';

const KEY = 'dev-navrel-key';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await buildServer({ key: KEY });
  token = (await app.inject({ method: 'POST', url: '/__control/token' })).json<{ tokenData: string }>().tokenData;
});

afterEach(async () => {
  await app.close();
});

/**
 * Built on each call, so a test that reassigns `token` changes the header of its later requests.
 */
const auth = () => ({ authorization: `Bearer ${token}` });
const get = (path: string) => app.inject({ method: 'GET', url: `/${path}`, headers: auth() });

type Item = { resourceId: string; itemDescription: string; itemPrice: string; itemPlan: string };

/**
 * A string goes out as "mid" unchanged, which lets a test send broken JSON; a list is serialised
 * first.
 */
function begin(items: Item[] | string, payid = '1') {
  return app.inject({
    method: 'POST',
    url: '/ps/begin_transaction',
    headers: { ...FORM, ...auth() },
    payload: new URLSearchParams({
      mid: typeof items === 'string' ? items : JSON.stringify(items),
      email: 'demo@trovix.dev',
      payid,
    }).toString(),
  });
}

/**
 * The default price of 1 equals none of the plan prices expected below, so an amount such as
 * 230000 can't have come from the request.
 */
const item = (resourceId: string, itemPlan: string, itemPrice = '1'): Item => ({
  resourceId,
  itemDescription: 'Plan - x',
  itemPrice,
  itemPlan,
});

const tokOf = (paymentUrl: string) => new URL(paymentUrl).searchParams.get('tok') ?? '';

describe('the plan store routes', () => {
  it('lists the three payable demo units, and plans by type; one unit is offered none', async () => {
    const units = (await get('mows/load_trovix_payment_mobiles/1001')).json<{ deviceId: number }[]>();
    expect(units.map((u) => u.deviceId)).toEqual([50011, 50012, 50013]);
    expect(Object.keys(units[0])).toHaveLength(86);
    const car = (await get('ps/get_available_plan/2932/3/50011')).json<{ totalCostPrice: string }[]>();
    const moto = (await get('ps/get_available_plan/2932/4/50012')).json<{ totalCostPrice: string }[]>();
    expect(car.map((p) => p.totalCostPrice)).toEqual(['45000', '150000', '420000']);
    expect(moto.map((p) => p.totalCostPrice)).toEqual(['35000', '80000']);
    // Unit 50013 is listed as payable above, yet has no plan, so being listed doesn't imply that
    // something can be bought for it.
    expect((await get('ps/get_available_plan/2932/3/50013')).json()).toEqual([]);
    // The session belongs to user 1001; asking for the units of 1002 is refused although the token
    // is valid.
    expect((await get('mows/load_trovix_payment_mobiles/1002')).statusCode).toBe(403);
  });

  it('begins a transaction priced by its own plans, with a signed token in the gateway URL', async () => {
    const answer = await begin([item('RSC-50011', '302'), item('RSC-50012', '402')]);
    expect(answer.statusCode).toBe(200);
    const { paymentUrl } = answer.json<{ paymentUrl: string }>();
    expect(paymentUrl).toMatch(/^http:\/\/localhost(:\d+)?\/pasarela\/\?ref=TRX-\d+&tok=/);
    const claims = JWTUtil.processGenericJWTToken(KEY, tokOf(paymentUrl));
    expect(claims).toMatchObject({ companyId: '2932', paymentMediaId: '1', platformId: '1', userId: '1001' });
    expect(typeof claims.transactionId).toBe('string');
    // Both claims are dates in milliseconds after decoding, hence the division: 1800 seconds is
    // the lifetime before any configuration.
    expect((claims.exp.getTime() - claims.iat.getTime()) / 1000).toBe(1800);
    const status = (await get(`ps/get_last_transaction_status/${String(claims.transactionId)}`)).json<{
      statusCode: string;
      jsonResource: { amount: string; resourceShoppingCart: { itemPrice: number }[] };
    }>();
    // Nobody has opened the gateway page yet, so the transaction still stands at its first step.
    expect(status.statusCode).toBe('CRTR');
    // 150000 for plan 302 plus 80000 for plan 402. The total comes back as a text, the item prices
    // as numbers.
    expect(status.jsonResource.amount).toBe('230000');
    expect(status.jsonResource.resourceShoppingCart.map((i) => i.itemPrice)).toEqual([150000, 80000]);
  });

  it.each([
    ['no items', '[]'],
    ['no JSON', 'nope'],
    ['an unknown unit', JSON.stringify([item('RSC-1', '301')])],
    ['a plan not offered for the unit', JSON.stringify([item('RSC-50012', '301')])],
    ['a unit offered no plan', JSON.stringify([item('RSC-50013', '301')])],
    ['a number where a text goes', JSON.stringify([{ ...item('RSC-50011', '301'), itemPrice: 45000 }])],
  ])('refuses %s with 400 and keeps no transaction', async (_label, mid) => {
    expect((await begin(mid)).statusCode).toBe(400);
    // The control route can only move an existing transaction, so its 404 shows that the refused
    // start stored none.
    expect(
      (await app.inject({ method: 'POST', url: '/__control/transaction', payload: { statusCode: 'AP' } })).statusCode,
    ).toBe(404);
  });

  it('refuses an unknown payment medium and a missing session', async () => {
    expect((await begin([item('RSC-50011', '301')], '9')).statusCode).toBe(400);
    // Replaces the shared token for the rest of this test; the next `beforeEach` fetches another.
    token = 'x';
    expect((await begin([item('RSC-50011', '301')])).statusCode).toBe(401);
  });

  it('moves the status through the control and the gateway page', async () => {
    const { paymentUrl } = (await begin([item('RSC-50011', '301')])).json<{ paymentUrl: string }>();
    const id = String(JWTUtil.processGenericJWTToken(KEY, tokOf(paymentUrl)).transactionId);
    const last = async () =>
      (await get(`ps/get_last_transaction_status/${id}`)).json<{ statusCode: string }>().statusCode;
    // The payment URL is absolute, so just its path and query are passed on. No bearer token goes
    // with it: the page finds the transaction by `tok`.
    const gateway = await app.inject({ method: 'GET', url: new URL(paymentUrl).pathname + new URL(paymentUrl).search });
    expect(gateway.body).toContain('Aprobar');
    // Opening the page is what moved the status on from CRTR.
    expect(await last()).toBe('PFO');
    await app.inject({ method: 'POST', url: '/__control/transaction', payload: { statusCode: 'PFR' } });
    expect(await last()).toBe('PFR');
    // The last step is PFR, which isn't final, so the decision is still accepted.
    await app.inject({
      method: 'POST',
      url: '/pasarela/decision',
      headers: FORM,
      payload: new URLSearchParams({ tok: tokOf(paymentUrl), decision: 'AP' }).toString(),
    });
    expect(await last()).toBe('AP');
    expect((await get('ps/get_last_transaction_status/1')).statusCode).toBe(404);
    await app.inject({ method: 'POST', url: '/__control/reset' });
    // The answer is 404 and not 401: the reset dropped the transaction, while the session token
    // still verifies.
    expect((await get(`ps/get_last_transaction_status/${id}`)).statusCode).toBe(404);
  });

  it('signs exactly the given claims, and sets the transaction lifetime until a reset', async () => {
    const signed = await app.inject({
      method: 'POST',
      url: '/__control/sign',
      payload: { claims: { transactionId: 7 } },
    });
    const claims = JWTUtil.processGenericJWTToken(KEY, signed.json<{ token: string }>().token);
    // The claim stays a number here, whereas tokens made by a started transaction carry the id as
    // a text.
    expect(claims.transactionId).toBe(7);
    // Must come before the start, because the expiry is computed when the token is signed.
    await app.inject({ method: 'POST', url: '/__control/config', payload: { transactionLifetimeSeconds: 60 } });
    const { paymentUrl } = (await begin([item('RSC-50011', '301')])).json<{ paymentUrl: string }>();
    const decoded = JWTUtil.processGenericJWTToken(KEY, tokOf(paymentUrl));
    expect((decoded.exp.getTime() - decoded.iat.getTime()) / 1000).toBe(60);
  });

  it('logs when each request arrived and was answered', async () => {
    await app.inject({
      method: 'POST',
      url: '/__control/script',
      payload: { path: 'ps/get_payment_media', status: 200, body: [], delayMs: 50 },
    });
    await get('ps/get_payment_media');
    // The first entry has to be the delayed request, since an undelayed one would fail the check
    // below; the control calls made earlier must therefore not precede it.
    const [entry] = (await app.inject({ method: 'GET', url: '/__control/requests' })).json<
      { arrivedAt: number; answeredAt: number }[]
    >();
    // The scripted delay is 50 ms; the limit of 45 leaves room for timer and clock rounding.
    expect(entry.answeredAt - entry.arrivedAt).toBeGreaterThanOrEqual(45);
  });
});
