/*
 * Runs UnitActivationService against a local recording backend and judges it by its result, its
 * recorded start date and the requests it sent. Each test scripts the unit list answer and the
 * IMEI answer separately, and the responder picks between them by URL. The clock is handed to the
 * constructor, so start dates can be compared as exact texts. One server serves all tests here,
 * which is why its request log is emptied before each of them.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, text, type RecordedRequest } from '../../common_web/testing/recording_server';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { HttpClient } from '../../common_web/util/http_client';
import { backend, startBackend, stores } from '../testing/session_test_kit';
import {
  activationStartDate,
  DEVICE_ID_REFUSED,
  UNIT_COUNT_REFUSED,
  UnitActivationService,
} from './unit_activation_service';

type Reply = (res: ServerResponse) => void;

const IMEI = '867530049990011';
/**
 * `units(3)` gives ids 1, 2 and 3; the service looks at the length alone.
 */
const units = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

let secure: ReturnType<typeof stores>['secure'];
let unitsAnswer: Reply;
let imeiAnswer: Reply;

// Local times (the tests run in America/Bogota).
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
const NOON = at(2026, 12, 26, 12, 0);

/**
 * Passing `undefined` as the second argument lets the constructor's default apply, so that just
 * the clock is replaced.
 */
function service(now = NOON): UnitActivationService {
  return new UnitActivationService(HttpClient.instance, undefined, () => now);
}

const urls = () => backend.requests.map((r: RecordedRequest) => r.url);

beforeAll(startBackend);
afterAll(() => backend.stop());
beforeEach(() => {
  secure = stores().secure;
  // The user id 1002 reappears in the unit list's path, and "jwt-7" in the bearer header.
  secure.values.set(
    'tokenStorage',
    JSON.stringify({ tokenData: 'jwt-7', userId: 1002, companyId: 2932, platformId: 1 }),
  );
  backend.requests.length = 0;
  unitsAnswer = (res) => json(res, 200, units(1));
  imeiAnswer = (res) => json(res, 200, 50101);
  // Both replies are looked up when a request arrives, so a test may reassign them after this
  // hook. Any URL other than the unit list gets the IMEI answer, even a wrong one, so the tests
  // compare URLs as well.
  backend.responder = (req, res) => (req.url.startsWith('/mows/load_trovix_mobiles/') ? unitsAnswer : imeiAnswer)(res);
});

describe('the unit count, then the IMEI check', () => {
  it("lists the session user's units, then checks the IMEI, both with the bearer token", async () => {
    expect(await service().goToValDevsCountService(IMEI)).toBe('50101');
    expect(backend.requests.map((r) => [r.method, r.url, backend.header(r, 'Authorization')])).toEqual([
      ['GET', '/mows/load_trovix_mobiles/1002', 'Bearer jwt-7'],
      ['GET', `/mows/check_imei/${IMEI}`, 'Bearer jwt-7'],
    ]);
  });

  // 4 is the edge: the service refuses when the length is greater than 4, so 4 units still pass
  // and 5 do not.
  it.each([0, 1, 4])('passes with %i units', async (count) => {
    unitsAnswer = (res) => json(res, 200, units(count));
    await expect(service().goToValDevsCountService(IMEI)).resolves.toBe('50101');
    expect(urls()).toHaveLength(2);
  });

  // The text "[]" arrives as a string and is refused, although a real empty list would pass with a
  // count of 0. An answer that cannot be counted must not be taken for "no units".
  it.each([
    ['5 units', (res: ServerResponse) => json(res, 200, units(5))],
    ['8 units', (res: ServerResponse) => json(res, 200, units(8))],
    ['an object', (res: ServerResponse) => json(res, 200, { units: units(1) })],
    ['null', (res: ServerResponse) => json(res, 200, null)],
    ['a text', (res: ServerResponse) => text(res, 200, '[]')],
    ['an empty body', (res: ServerResponse) => text(res, 200, '')],
  ])('refuses %s without asking for the IMEI and records no start date', async (_label, reply) => {
    unitsAnswer = reply;
    const check = service();
    // The call is made once and its promise is examined twice. A second call would add a second
    // URL to the log checked below.
    const failure = check.goToValDevsCountService(IMEI);
    await expect(failure).rejects.toBeInstanceOf(KorvaneWebException);
    await expect(failure).rejects.toMatchObject({ code: 500, cause: UNIT_COUNT_REFUSED });
    expect(urls()).toEqual(['/mows/load_trovix_mobiles/1002']);
    // The date is set at the start of the IMEI step, which a refused count never reaches.
    expect(check.getStartDate()).toBeNull();
  });

  it.each([401, 403, 500])('fails with the status of a %i units answer', async (status) => {
    unitsAnswer = (res) => json(res, status, { message: 'No' });
    await expect(service().goToValDevsCountService(IMEI)).rejects.toMatchObject({ code: status });
    expect(urls()).toHaveLength(1);
  });

  // Without a user id the service throws before it builds the path, which would otherwise end in
  // "null".
  it.each([
    ['no stored session', () => secure.values.delete('tokenStorage')],
    ['a session without user id', () => secure.values.set('tokenStorage', JSON.stringify({ tokenData: 'jwt-7' }))],
  ])('with %s sends nothing', async (_label, arrange) => {
    arrange();
    await expect(service().goToValDevsCountService(IMEI)).rejects.toThrow();
    expect(backend.requests).toEqual([]);
  });
});

describe('the IMEI check', () => {
  // A "%" is itself encoded as "%25", so "12%2F34" goes out as "12%252F34" and decoding once gives
  // the scanned code back. The 20-character row shows that the length is not checked.
  it.each([
    ['the 15 digits', IMEI, `/mows/check_imei/${IMEI}`],
    ['20 scanned characters', '86753004999001112345', '/mows/check_imei/86753004999001112345'],
    ['a code with a path and a query', '12/../x?y=1', '/mows/check_imei/12%2F..%2Fx%3Fy%3D1'],
    ['letters and blanks', 'AB 12#x', '/mows/check_imei/AB%2012%23x'],
    ['a code with a percent escape', '12%2F34', '/mows/check_imei/12%252F34'],
    ['a group separator inside', '123\u001d456', '/mows/check_imei/123%1D456'],
  ])('sends %s as one path segment', async (_label, imei, url) => {
    await service().goToValEmei(imei);
    expect(urls()).toEqual([url]);
  });

  // Percent-encoding cannot help here: `encodeURIComponent` leaves dots as they are, and an empty
  // code would end the path at the slash.
  it.each(['', '.', '..'])('refuses %j without a request: it would name another path', async (imei) => {
    const check = service();
    await expect(check.goToValEmei(imei)).rejects.toBeInstanceOf(KorvaneWebException);
    expect(backend.requests).toEqual([]);
  });

  // A number goes through `String`, while a text of digits is returned unchanged, so "0050101"
  // keeps its leading zeros.
  it.each([
    ['a JSON number', (res: ServerResponse) => json(res, 200, 50101), '50101'],
    ['a JSON zero', (res: ServerResponse) => json(res, 200, 0), '0'],
    ['a JSON text of digits', (res: ServerResponse) => json(res, 200, '50101'), '50101'],
    ['a plain text of digits', (res: ServerResponse) => text(res, 200, '0050101'), '0050101'],
  ])('takes %s as the device id', async (_label, reply, id) => {
    imeiAnswer = reply;
    expect(await service().goToValEmei(IMEI)).toBe(id);
  });

  // 2 ** 60 lies above 2 ** 53 - 1, where neighbouring whole numbers share one value, so the id
  // could silently be another one. The object and the list both contain a usable id and are still
  // refused, because nothing is unwrapped.
  it.each([
    ['null', (res: ServerResponse) => json(res, 200, null)],
    ['a negative number', (res: ServerResponse) => json(res, 200, -4)],
    ['a fraction', (res: ServerResponse) => json(res, 200, 50101.5)],
    ['a number past the exact integers', (res: ServerResponse) => json(res, 200, 2 ** 60)],
    ['a text with letters', (res: ServerResponse) => json(res, 200, '5010a')],
    ['a signed text', (res: ServerResponse) => json(res, 200, '+50101')],
    ['an empty body', (res: ServerResponse) => text(res, 200, '')],
    ['an object', (res: ServerResponse) => json(res, 200, { id: 50101 })],
    ['a list', (res: ServerResponse) => json(res, 200, [50101])],
    ['true', (res: ServerResponse) => json(res, 200, true)],
  ])('refuses %s as the device id', async (_label, reply) => {
    imeiAnswer = reply;
    await expect(service().goToValEmei(IMEI)).rejects.toMatchObject({ code: 500, cause: DEVICE_ID_REFUSED });
  });

  // These answers fail in the HTTP client, so the code is the backend's status and the cause its
  // decoded body, not the refusal text used for a bad id.
  it.each([400, 404, 409, 500])('fails with the status of a %i answer', async (status) => {
    imeiAnswer = (res) => json(res, status, { message: 'No' });
    const failure = service().goToValEmei(IMEI);
    await expect(failure).rejects.toBeInstanceOf(KorvaneWebException);
    await expect(failure).rejects.toMatchObject({ code: status, cause: { message: 'No' } });
  });
});

describe('the start date', () => {
  // The hour is taken off in milliseconds before formatting, so the calendar does the carrying:
  // 2027-01-01 00:20:00 less 3,600,000 ms is 2026-12-31 23:20:00. The leap day row needs 2028, a
  // leap year, to land on February 29.
  it.each([
    ['at noon', at(2026, 12, 26, 12, 0, 5), '2026-12-26 11:00:05'],
    ['across midnight', at(2026, 12, 26, 0, 20), '2026-12-25 23:20:00'],
    ['across a month end', at(2026, 3, 1, 0, 20), '2026-02-28 23:20:00'],
    ['across the year end', at(2027, 1, 1, 0, 20), '2026-12-31 23:20:00'],
    ['across a leap day', at(2028, 3, 1, 0, 59, 59), '2028-02-29 23:59:59'],
  ])('is one hour before the check %s, in local time', async (_label, now, expected) => {
    expect(activationStartDate(now)).toBe(expected);
    const check = service(now);
    await check.goToValEmei(IMEI);
    expect(check.getStartDate()).toBe(expected);
  });

  it('is recorded before the request, kept after a failed check and replaced by the next', async () => {
    let now = at(2026, 12, 26, 10, 0);
    const check = new UnitActivationService(HttpClient.instance, undefined, () => now);
    // Reading the date inside the responder checks it while the request is still open, before its
    // outcome is known.
    imeiAnswer = (res) => {
      expect(check.getStartDate()).toBe('2026-12-26 09:00:00');
      json(res, 404, { message: 'IMEI no registrado' });
    };
    await expect(check.goToValDevsCountService(IMEI)).rejects.toMatchObject({ code: 404 });
    expect(check.getStartDate()).toBe('2026-12-26 09:00:00');
    // The service holds a function that reads `now`, so moving the variable moves its clock: a
    // check at 10:30 gives 09:30.
    now = at(2026, 12, 26, 10, 30);
    imeiAnswer = (res) => json(res, 200, 50101);
    await check.goToValDevsCountService(IMEI);
    expect(check.getStartDate()).toBe('2026-12-26 09:30:00');
  });

  // Creating the service does not read the clock; null tells a caller that no IMEI check has
  // begun.
  it('is unset before any check', () => {
    expect(service().getStartDate()).toBeNull();
  });
});
