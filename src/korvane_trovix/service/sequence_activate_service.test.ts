import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, text } from '../../common_web/testing/recording_server';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { HttpClient } from '../../common_web/util/http_client';
import { backend, form, startBackend, stores } from '../testing/session_test_kit';
import { SequenceActivateService } from './sequence_activate_service';

const IMEI = '867530049990011';
const START = '2026-12-26 11:00:00';

let secure: ReturnType<typeof stores>['secure'];
/**
 * The responder looks this up at each request, so a test can replace it after the set-up has run.
 */
let answer: (res: ServerResponse) => void;
let now: number;

/**
 * The clock goes in as a closure over `now`, so a service that already exists sees later changes
 * to it. HttpClient.instance is read at the call, after startBackend has reset it.
 */
const service = () => new SequenceActivateService(HttpClient.instance, undefined, () => now);

beforeAll(startBackend);
afterAll(() => backend.stop());
beforeEach(() => {
  // New stores for each test, so a session deleted or changed in one test does not reach the next.
  secure = stores().secure;
  secure.values.set(
    'tokenStorage',
    JSON.stringify({ tokenData: 'jwt-7', userId: 1002, companyId: 2932, platformId: 1 }),
  );
  backend.requests.length = 0;
  // Months count from zero, so 11 is December. The date is built and formatted in local time,
  // which gives 12:00:30 in whatever zone the tests run.
  now = new Date(2026, 11, 26, 12, 0, 30).getTime();
  answer = (res) => json(res, 200, { message: 'ok' });
  backend.responder = (_req, res) => answer(res);
});

describe('the sequence validation', () => {
  it('posts the IMEI, the start date and the moment of the request, in order, with the bearer token', async () => {
    const validation = service();
    await validation.goToValSecService(START, IMEI);
    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    expect([request.method, request.url]).toEqual(['POST', '/mows/validate_device_status']);
    // Comparing a list of pairs, not an object, also fixes the order of the fields.
    expect(form(request)).toEqual([
      ['imedata', IMEI],
      ['stdate', START],
      ['fdate', '2026-12-26 12:00:30'],
    ]);
    expect(backend.header(request, 'authorization')).toBe('Bearer jwt-7');
    expect(backend.header(request, 'content-type')).toBe('application/x-www-form-urlencoded');
    expect(validation.fdate).toBe('2026-12-26 12:00:30');
  });

  // The clock moves on 95 seconds, from 12:00:30 to 12:02:05, while the start date stays as the
  // caller gave it.
  it('sends the same start date and a new end date at each press', async () => {
    const validation = service();
    await validation.goToValSecService(START, IMEI);
    now += 95_000;
    await validation.goToValSecService(START, IMEI);
    expect(backend.requests.map((r) => form(r).map(([, v]) => v))).toEqual([
      [IMEI, START, '2026-12-26 12:00:30'],
      [IMEI, START, '2026-12-26 12:02:05'],
    ]);
  });

  // The raw body is compared because decoding it would hide the escapes: "&" becomes %26, "="
  // becomes %3D and a blank becomes "+".
  it('encodes a scanned code with blanks and symbols as one form value', async () => {
    await service().goToValSecService(START, 'A&B=1 2');
    expect(backend.requests[0].body).toBe(
      'imedata=A%26B%3D1+2&stdate=2026-12-26+11%3A00%3A00&fdate=2026-12-26+12%3A00%3A30',
    );
  });

  it.each([
    ['a JSON object', (res: ServerResponse) => json(res, 200, { valid: false })],
    ['an empty body', (res: ServerResponse) => text(res, 200, '')],
    ['a plain text', (res: ServerResponse) => text(res, 200, 'NO')],
    ['null', (res: ServerResponse) => json(res, 200, null)],
  ])('completes on a 200 answer with %s', async (_label, reply) => {
    answer = reply;
    await expect(service().goToValSecService(START, IMEI)).resolves.toBeUndefined();
  });

  // The exception's code is the HTTP status itself. Both assertions await one promise, so a single
  // request is made.
  it.each([400, 401, 500])('fails with the status of a %i answer', async (status) => {
    answer = (res) => json(res, status, { message: 'Secuencia no válida' });
    const failure = service().goToValSecService(START, IMEI);
    await expect(failure).rejects.toBeInstanceOf(KorvaneWebException);
    await expect(failure).rejects.toMatchObject({ code: status });
  });

  // The token is read before the post, so a missing session rejects while the request list is
  // still empty.
  it('without a stored session sends nothing', async () => {
    secure.values.delete('tokenStorage');
    await expect(service().goToValSecService(START, IMEI)).rejects.toThrow();
    expect(backend.requests).toEqual([]);
  });
});
