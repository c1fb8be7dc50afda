import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, text } from '../../common_web/testing/recording_server';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { backend, startBackend, stores } from './session_test_kit';
import { ReportService } from './report_service';

let secure: ReturnType<typeof stores>['secure'];
let answer: (res: ServerResponse) => void;

beforeAll(startBackend);
afterAll(() => backend.stop());
beforeEach(() => {
  secure = stores().secure;
  secure.values.set(
    'tokenStorage',
    JSON.stringify({ tokenData: 'jwt-9', userId: 1001, companyId: 2932, platformId: 1 }),
  );
  backend.requests.length = 0;
  answer = (res) => json(res, 200, {});
  backend.responder = (_req, res) => answer(res);
});

describe('ReportService.getTypePlan', () => {
  it('posts "did" then "mobj", form-encoded, with the bearer token', async () => {
    await new ReportService().getTypePlan('50011', 'Camión Grúa & Cía');
    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    expect([request.method, request.url]).toEqual(['POST', '/mows/check_recovery_assistance']);
    expect(request.body).toBe('did=50011&mobj=Cami%C3%B3n+Gr%C3%BAa+%26+C%C3%ADa');
    expect(backend.header(request, 'authorization')).toBe('Bearer jwt-9');
    expect(backend.header(request, 'content-type')).toBe('application/x-www-form-urlencoded');
  });

  it.each([
    ['an empty body', (res: ServerResponse) => text(res, 200, '')],
    ['a JSON object', (res: ServerResponse) => json(res, 200, { plan: 'x' })],
    ['plain text', (res: ServerResponse) => text(res, 200, 'false')],
  ])('completes on a 200 answer with %s', async (_label, reply) => {
    answer = reply;
    await expect(new ReportService().getTypePlan('50011', 'Mazda')).resolves.toBeUndefined();
  });

  it.each([404, 401, 500])('fails with the status of a %i answer', async (status) => {
    answer = (res) => json(res, status, { message: 'No' });
    const check = new ReportService().getTypePlan('50012', 'Pulsar');
    await expect(check).rejects.toBeInstanceOf(KorvaneWebException);
    await expect(check).rejects.toMatchObject({ code: status });
  });

  it('fails as a transport failure (500, no answer) when the connection drops', async () => {
    answer = (res) => res.socket?.destroy();
    const check = new ReportService().getTypePlan('50011', 'Mazda');
    await expect(check).rejects.toMatchObject({ code: 500, cause: { unhandledException: expect.any(String) } });
  });

  it('fails without a stored session and sends nothing', async () => {
    secure.values.delete('tokenStorage');
    await expect(new ReportService().getTypePlan('50011', 'Mazda')).rejects.toThrow('No session token stored');
    expect(backend.requests).toEqual([]);
  });
});
