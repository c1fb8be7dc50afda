import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { json } from '../../common_web/testing/recording_server';
import { SealedJsonError } from '../model/response/sealed_json_record';
import { HistoryPaymentService } from './history_payment_service';
import { backend, startBackend, stores } from '../testing/session_test_kit';

const STEP = {
  id: 5,
  referenceCode: 'TRX-9',
  jsonResource: null,
  status: 'APPROVED',
  statusCode: 'AP',
  paymentMedia: '1',
  createdDateTime: 1,
};

/**
 * Looked up at each request, so a test can assign a new function without touching the backend's
 * responder.
 */
let answer: (res: ServerResponse) => void;

beforeAll(startBackend);
afterAll(() => backend.stop());
beforeEach(() => {
  stores().secure.values.set(
    'tokenStorage',
    JSON.stringify({ tokenData: 'jwt-7', userId: 1001, companyId: 2932, platformId: 1 }),
  );
  // Empties the shared array in place; requests left by an earlier test would otherwise be the
  // first ones read.
  backend.requests.length = 0;
  answer = (res) => json(res, 200, [STEP, { ...STEP, id: 6 }]);
  backend.responder = (_req, res) => answer(res);
});

const LIST_PATH = '/ps/get_transaction_list/';

describe('HistoryPaymentService.getHistoricalList', () => {
  // Months count from zero in this constructor, so 10 is November. Dates are built and formatted
  // in local time, so the expected texts hold in whatever time zone the tests run.
  it.each([
    [new Date(2026, 10, 26, 0, 0, 0), '2026-11-26 00:00:00'],
    [new Date(2026, 0, 5, 9, 7, 3), '2026-01-05 09:07:03'],
    [new Date(2026, 11, 31, 12, 30, 59), '2026-12-31 12:30:59'],
    [new Date(2025, 5, 1, 23, 59, 59), '2025-06-01 23:59:59'],
  ])('since %s asks for the Base64 of "%s", one 28-character segment', async (since, text) => {
    const list = await new HistoryPaymentService().getHistoricalList(since);
    expect(list.map((v) => v.id)).toEqual([5, 6]);
    const [request] = backend.requests;
    expect(request.method).toBe('GET');
    expect(request.url.startsWith(LIST_PATH)).toBe(true);
    const segment = request.url.slice(LIST_PATH.length);
    // 19 bytes make six groups of three, giving 24 characters, and the one byte left gives two
    // more and "==": 26 + 2 = 28.
    expect(segment).toMatch(/^[A-Za-z0-9]{26}==$/);
    expect(Buffer.from(segment, 'base64').toString('utf8')).toBe(text);
    expect(backend.header(request, 'authorization')).toBe('Bearer jwt-7');
  });

  // Covers the hours where a 12-hour pattern would differ: 0 must give "00", not "12", and 13 must
  // give "13", not "01".
  it('every hour of the day formats on the 24-hour clock', () => {
    const service = new HistoryPaymentService();
    for (let hour = 0; hour < 24; hour++) {
      expect(service.dateFormatter(new Date(2026, 2, 9, hour, 4, 5))).toBe(
        `2026-03-09 ${String(hour).padStart(2, '0')}:04:05`,
      );
    }
  });

  it('an empty answer gives an empty list', async () => {
    answer = (res) => json(res, 200, []);
    expect(await new HistoryPaymentService().getHistoricalList(new Date())).toEqual([]);
  });

  // In the second case only the id's type is wrong, a string for a number, and the good record
  // before it is not returned either.
  it.each([
    ['a refused request', (res: ServerResponse) => json(res, 500, { message: 'caído' }), KorvaneWebException],
    ['one bad record', (res: ServerResponse) => json(res, 200, [STEP, { ...STEP, id: '6' }]), SealedJsonError],
    ['an object', (res: ServerResponse) => json(res, 200, { list: [] }), SealedJsonError],
  ])('%s fails the whole list', async (_, respond, kind) => {
    answer = respond;
    await expect(new HistoryPaymentService().getHistoricalList(new Date())).rejects.toBeInstanceOf(kind);
  });

  it('without a session nothing is sent', async () => {
    // Puts empty stores in place of those filled before the test, so reading the token fails
    // before a request is built.
    stores();
    await expect(new HistoryPaymentService().getHistoricalList(new Date())).rejects.toThrow('No session token stored');
    expect(backend.requests).toEqual([]);
  });
});

describe('HistoryPaymentService.getHistoricalDetail', () => {
  it('asks for the steps of the transaction by its id, in the answer order', async () => {
    const steps = await new HistoryPaymentService().getHistoricalDetail(70012);
    expect(steps.map((s) => [s.id, s.statusCode])).toEqual([
      [5, 'AP'],
      [6, 'AP'],
    ]);
    const [request] = backend.requests;
    expect([request.method, request.url]).toEqual(['GET', '/ps/get_transaction_history/70012']);
    expect(backend.header(request, 'authorization')).toBe('Bearer jwt-7');
  });

  // The index counts from zero: the bad entry is the second, hence steps[1] in the expected error.
  it('a step that is no object fails the steps', async () => {
    answer = (res) => json(res, 200, [STEP, 'AP']);
    await expect(new HistoryPaymentService().getHistoricalDetail(1)).rejects.toThrow(
      new SealedJsonError('steps[1]', 'an object'),
    );
  });
});
