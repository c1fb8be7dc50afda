import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { signJwt } from '../../common_web/testing/sign_jwt';
import { JWTUtil } from '../../common_web/util/jwt_util';
import { Environment } from '../cons/environment';
import { DevicePlanListView } from '../model/report/device_plan_list_view';
import { DevicePlanView } from '../model/response/device_plan_view';
import { DeviceView } from '../model/response/device_view';
import { PaymentMediaView } from '../model/response/payment_media_view';
import { TransactionRecordError } from '../model/response/transaction_status_view';
import { answerByPath, backend, form, paths, startBackend, stores } from '../testing/session_test_kit';
import { StoreService } from './store_service';

/**
 * A function, so the key is read when a token is signed and not when the file loads.
 */
const KEY = () => Environment.defaultNavrelToken;
let secure: ReturnType<typeof stores>['secure'];

/**
 * Claims passed in replace the default object whole, so the e-mail is absent unless the caller
 * gives one. The token text is returned so that a test can compare it with the header sent.
 */
function storeSession(claims: Record<string, unknown> = { email: 'pagos@trovix.dev' }, key = KEY()) {
  const tokenData = signJwt({ userName: 'demo', ...claims }, key);
  secure.values.set('tokenStorage', JSON.stringify({ tokenData, userId: 1001, companyId: 2932, platformId: 1 }));
  return tokenData;
}

beforeAll(startBackend);
afterAll(() => backend.stop());
beforeEach(() => {
  // Must run before storeSession, which writes into whichever store this variable holds.
  secure = stores().secure;
  backend.requests.length = 0;
  // An empty table drops the previous test's answers; a path without an entry gets 200 with an
  // empty object.
  answerByPath({});
});

/**
 * Holds what paymentItems reads from a unit: the id that finds its plan list, the resource to pay
 * for and the chosen plan.
 */
function unit(deviceId: number, resourceId: string, idPlanSelected: number | null): DeviceView {
  return DeviceView.fromJson({ deviceId, resourceId, idPlanSelected });
}

/**
 * The price is a text and stays one up to the posted item, with no number conversion on the way.
 */
function plan(id: number, planName: string, totalCostPrice: string, planDescription = 'Rastreo 24/7'): DevicePlanView {
  return DevicePlanView.fromJson({ id, planName, totalCostPrice, planDescription });
}

const medium = PaymentMediaView.fromJson({ id: 2, name: 'Tarjeta', paymentUrl: 'x' });

describe('StoreService requests', () => {
  // The 1001 in the path is the stored session's user id, so the answer is found only if the
  // service puts that id there.
  it('asks for the payable units of the session user, with the bearer token', async () => {
    const tokenData = storeSession();
    answerByPath({ 'mows/load_trovix_payment_mobiles/1001': () => [200, [{ deviceId: 5, mobileName: 'Moto' }]] });
    const units = await new StoreService().getPaymentDevice();
    expect(units.map((u) => [u.deviceId, u.mobileName])).toEqual([[5, 'Moto']]);
    expect(backend.requests[0].method).toBe('GET');
    expect(backend.header(backend.requests[0], 'authorization')).toBe(`Bearer ${tokenData}`);
  });

  // The 2932 comes from Environment.companyId, not from the session, although the stored session
  // carries the same number.
  it('asks for the plans at ps/get_available_plan/2932/3/1234 and prints that path first', async () => {
    storeSession();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Table keys have no leading slash because answerByPath strips it, while the recorded URLs
    // checked below keep it.
    answerByPath({ 'ps/get_available_plan/2932/3/1234': () => [200, [{ id: 9, totalCostPrice: '150000' }]] });
    const plans = await new StoreService().getAvailablePlan('3', '1234');
    expect(plans.map((p) => [p.id, p.totalCostPrice])).toEqual([[9, '150000']]);
    expect(paths()).toEqual(['/ps/get_available_plan/2932/3/1234']);
    expect(log).toHaveBeenCalledWith('ps/get_available_plan/2932/3/1234');
    log.mockRestore();
  });

  // Plan ids differ between the two lists, and each list belongs to one device id, so a plan is
  // found only through its own unit.
  const CAR = [plan(301, 'Plan Mensual', '45000'), plan(302, 'Plan Semestral', '150000', 'Rastreo y relé')];
  const MOTO = [plan(402, 'Plan Moto Ñandú', '80000', 'Rastreo "pro" \\ apagado')];
  const LISTS = [new DevicePlanListView(50011, CAR), new DevicePlanListView(50012, MOTO)];

  // In the third row, plan 999 is not in the list of 50011, and 70000 has no list even though plan
  // 301 exists under another device. Both are skipped without an error, which leaves the single
  // item for 50012. With no units the field is still sent, as "[]".
  it.each<[string, DeviceView[], unknown[]]>([
    [
      'two units, in screen order',
      [unit(50012, 'RSC-2', 402), unit(50011, 'RSC-1', 302)],
      [
        {
          resourceId: 'RSC-2',
          itemDescription: 'Plan Moto Ñandú - Rastreo "pro" \\ apagado',
          itemPrice: '80000',
          itemPlan: '402',
        },
        {
          resourceId: 'RSC-1',
          itemDescription: 'Plan Semestral - Rastreo y relé',
          itemPrice: '150000',
          itemPlan: '302',
        },
      ],
    ],
    [
      'one plan for two units',
      [unit(50011, 'RSC-1', 301), unit(50011, 'RSC-9', 301)],
      [
        { resourceId: 'RSC-1', itemDescription: 'Plan Mensual - Rastreo 24/7', itemPrice: '45000', itemPlan: '301' },
        { resourceId: 'RSC-9', itemDescription: 'Plan Mensual - Rastreo 24/7', itemPrice: '45000', itemPlan: '301' },
      ],
    ],
    [
      'an unmatched plan and a unit without a list left out',
      [unit(50011, 'RSC-1', 999), unit(70000, 'RSC-7', 301), unit(50012, 'RSC-2', 402)],
      [
        {
          resourceId: 'RSC-2',
          itemDescription: 'Plan Moto Ñandú - Rastreo "pro" \\ apagado',
          itemPrice: '80000',
          itemPlan: '402',
        },
      ],
    ],
    ['no unit', [], []],
  ])('posts "mid", "email" and "payid" for %s', async (_label, units, items) => {
    storeSession();
    answerByPath({ 'ps/begin_transaction': () => [200, { paymentUrl: 'https://pago/?tok=a' }] });
    const answer = await new StoreService().beginPaymentTransaction(units, LISTS, medium);
    expect(answer.paymentUrl).toBe('https://pago/?tok=a');
    const [request] = backend.requests;
    expect([request.method, request.url]).toEqual(['POST', '/ps/begin_transaction']);
    const fields = form(request);
    // The names are compared as a list, so both their order and the absence of further fields are
    // fixed.
    expect(fields.map(([name]) => name)).toEqual(['mid', 'email', 'payid']);
    // Compact, with non-ASCII characters written as they are.
    expect(fields[0][1]).toBe(JSON.stringify(items));
    expect(fields[0][1]).not.toMatch(/\\u|\s"/);
    expect(JSON.parse(fields[0][1])).toEqual(items);
    expect(fields.slice(1)).toEqual([
      ['email', 'pagos@trovix.dev'],
      ['payid', '2'],
    ]);
  });

  // The stored token is signed under another key, so reading the profile fails. That step comes
  // before the post, hence no request is recorded.
  it('sends nothing when the profile cannot be read from the session token', async () => {
    storeSession({ email: 'x' }, 'other-key-000000');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(new StoreService().beginPaymentTransaction([], LISTS, medium)).rejects.toThrow();
    expect(backend.requests).toEqual([]);
    vi.restoreAllMocks();
  });

  // The nested resource object has to survive the trip through the view and back through toJson
  // unchanged.
  it('reads the last status of a transaction, its resource as it came', async () => {
    storeSession();
    const record = {
      id: 4,
      referenceCode: 'TRX-1',
      jsonResource: { apiKey: 'k' },
      status: 'APPROVED',
      statusCode: 'AP',
      paymentMedia: '1',
      createdDateTime: 1_700_000_000_000,
    };
    answerByPath({ 'ps/get_last_transaction_status/90001': () => [200, record] });
    const status = await new StoreService().getLastTransactionStatus('90001');
    expect(status.toJson()).toEqual(record);
  });

  // Each row gives a wrong body and the name the error must quote: the field at fault, or
  // "transaction status" when the whole answer has the wrong shape.
  it.each<[string, unknown, string]>([
    ['a list', [], 'transaction status'],
    ['a text', 'apiKey=k-123', 'transaction status'],
    ['a number status code', { statusCode: 5, jsonResource: { apiKey: 'k-123' } }, 'statusCode'],
    ['a text id', { id: 'k-123' }, 'id'],
    ['null', null, 'transaction status'],
  ])('fails on a status answer that is %s, naming the key and no value', async (_label, body, key) => {
    storeSession();
    answerByPath({ 'ps/get_last_transaction_status/1': () => [200, body] });
    const read = new StoreService().getLastTransactionStatus('1');
    await expect(read).rejects.toBeInstanceOf(TransactionRecordError);
    // Turns the rejection into a value so its message can be read; the promise is the one already
    // awaited, so nothing is sent twice.
    const error = (await read.catch((e: unknown) => e)) as Error;
    expect(error.message).toContain(`"${key}"`);
    // Covers the sample values in the rows, the text k-123 and the number 5, so neither may appear
    // in the message.
    expect(error.message).not.toMatch(/k-123|5/);
  });

  // An empty purchase is still posted, so the failure here comes from the 500 answer and not from
  // a check made beforehand.
  it('passes a refused start through as the client failure', async () => {
    storeSession();
    answerByPath({ 'ps/begin_transaction': () => [500, { message: 'no' }] });
    await expect(new StoreService().beginPaymentTransaction([], LISTS, medium)).rejects.toBeInstanceOf(
      KorvaneWebException,
    );
  });

  // The fresh stores hold no session, so reading the token fails before the user id is needed for
  // the path.
  it('sends nothing without a stored session', async () => {
    await expect(new StoreService().getPaymentDevice()).rejects.toThrow('No session token stored');
    expect(backend.requests).toEqual([]);
  });
});

describe('StoreService.getTransactionTokenDecoded', () => {
  // All six values are texts, ids included; the failure rows below turn one of them into a number
  // to show that it is refused.
  const CLAIMS = {
    companyId: '2932',
    paymentMediaId: '1',
    iss: 'pagos',
    platformId: '1',
    userId: '1001',
    transactionId: '90001',
  };

  it('keeps "exp" and "iat" as the same whole seconds, and the texts as they are', () => {
    const token = signJwt({ ...CLAIMS, iat: 1_766_000_000, exp: 1_766_001_800 }, KEY());
    expect(new StoreService().getTransactionTokenDecoded(token).toJson()).toEqual({
      ...CLAIMS,
      iat: 1_766_000_000,
      exp: 1_766_001_800,
    });
  });

  // A day is 86,400 seconds, so an "iat" of 1,000 gives an "exp" of 87,400.
  it('gives a token without "exp" a day after its "iat", and one without both the decoding time', () => {
    const service = new StoreService();
    expect(service.getTransactionTokenDecoded(signJwt({ ...CLAIMS, iat: 1_000 }, KEY())).exp).toBe(87_400);
    // The mocked clock is in milliseconds: 5,000,400 gives an "iat" of 5,000 whole seconds, and a
    // day more makes 91,400.
    const now = vi.spyOn(JWTUtil, 'now').mockReturnValue(5_000_400);
    const decoded = service.getTransactionTokenDecoded(signJwt(CLAIMS, KEY()));
    expect([decoded.iat, decoded.exp]).toEqual([5_000, 91_400]);
    now.mockRestore();
  });

  // Tokens are wrapped in functions so that they are signed inside the test and not while the
  // table is built. A text message is matched as a part of the error's message, a pattern by its
  // expression.
  it.each<[string, () => string, string | RegExp]>([
    ['a number "transactionId"', () => signJwt({ ...CLAIMS, transactionId: 90001 }, KEY()), '"transactionId"'],
    ['a number "userId"', () => signJwt({ ...CLAIMS, userId: 1001 }, KEY()), '"userId"'],
    ['a foreign key', () => signJwt(CLAIMS, 'not-the-app-key'), /signature/],
    ['no token at all', () => 'abc', /three parts/],
  ])('fails for %s', (_label, token, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Decoding is synchronous and throws directly, so the call is wrapped in a function instead of
    // being awaited.
    expect(() => new StoreService().getTransactionTokenDecoded(token())).toThrow(message);
    vi.restoreAllMocks();
  });
});
