import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, text } from '../../common_web/testing/recording_server';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { nativeXhrAdapter } from '../../common_web/testing/native_http';
import { HttpClient } from '../../common_web/util/http_client';
import { RouteView } from '../model/report/route_view';
import { backend, form, startBackend, stores } from '../testing/session_test_kit';
import { ReportService } from './report_service';

/**
 * Kept so that a test can remove the session that beforeEach stored.
 */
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
  // Emptying the array in place keeps the backend recording into the same list.
  backend.requests.length = 0;
  answer = (res) => json(res, 200, {});
  // The closure reads answer when a request arrives, so a test may reassign it after this set-up
  // and still get its own reply.
  backend.responder = (_req, res) => answer(res);
});

describe('ReportService.getTypePlan', () => {
  it('posts "did" then "mobj", form-encoded, with the bearer token', async () => {
    await new ReportService().getTypePlan('50011', 'Camión Grúa & Cía');
    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    expect([request.method, request.url]).toEqual(['POST', '/mows/check_recovery_assistance']);
    // The space becomes "+", the accented letters become their UTF-8 bytes (ó is %C3%B3), and "&"
    // becomes %26, as a bare one would start a new field.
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
    // The call gives no value: completing is itself the positive result, so even the text "false"
    // counts as success.
    await expect(new ReportService().getTypePlan('50011', 'Mazda')).resolves.toBeUndefined();
  });

  it.each([404, 401, 500])('fails with the status of a %i answer', async (status) => {
    answer = (res) => json(res, status, { message: 'No' });
    // One promise is held and examined twice, so both checks concern the same single request.
    const check = new ReportService().getTypePlan('50012', 'Pulsar');
    await expect(check).rejects.toBeInstanceOf(KorvaneWebException);
    await expect(check).rejects.toMatchObject({ code: status });
  });

  it('fails as a transport failure (500, no answer) when the connection drops', async () => {
    // Destroying the socket ends the exchange before any status line is sent, so the 500 expected
    // below comes from the client and not from the backend.
    answer = (res) => res.socket?.destroy();
    const check = new ReportService().getTypePlan('50011', 'Mazda');
    await expect(check).rejects.toMatchObject({ code: 500, cause: { unhandledException: expect.any(String) } });
  });

  it('fails without a stored session and sends nothing', async () => {
    secure.values.delete('tokenStorage');
    await expect(new ReportService().getTypePlan('50011', 'Mazda')).rejects.toThrow('No session token stored');
    // The token is read before the form is posted, so a missing session stops the call ahead of
    // the network.
    expect(backend.requests).toEqual([]);
  });
});

/**
 * A complete, valid route point. The tests spread it and change one or two fields, so a failure
 * can be put down to the changed field.
 */
const fix = {
  course: 0.0,
  id: 1,
  deviceDateTime: 1638334800000,
  eventIcon: 'Evt1',
  coordinateType: 'G',
  acronym: 'A',
  iconPoint: null,
  latitude: 4.61,
  longitude: -74.08,
  eventName: 'Posición',
  point: 'p',
  speed: 12.5,
  street: 'Calle 1',
  validFrame: true,
  mobileName: 'M',
  mobileType: 'T',
  engineStatus: 'ON',
  odometer: '1.5',
  driverName: null,
  sensor1: null,
  sensor2: null,
  sensor3: null,
};

describe('ReportService.getRouteReport', () => {
  // The date texts have unpadded parts, and the second row ends before it starts (9:5 to 8:0): the
  // service forwards both as given, without reformatting or comparing them. The flag must arrive
  // as the word "true" or "false".
  it.each([
    [false, '2021-12-1 0:0:00', '2021-12-1 23:59:00', 'false'],
    [true, '2021-12-10 9:5:00', '2021-12-10 8:0:00', 'true'],
  ])('with the flag %s posts the form in order with the bearer token', async (flag, stdate, fdate, sent) => {
    answer = (res) => json(res, 200, []);
    await expect(new ReportService().getRouteReport('321', stdate, fdate, flag)).resolves.toEqual([]);
    const [request] = backend.requests;
    expect([request.method, request.url]).toEqual(['POST', '/biws/process_route_report']);
    expect(form(request)).toEqual([
      ['gpsvalid', sent],
      ['mid', '321'],
      ['stdate', stdate],
      ['fdate', fdate],
    ]);
    expect(backend.header(request, 'authorization')).toBe('Bearer jwt-9');
  });

  it('reads each point in order ("speed": 12 reads)', async () => {
    // The first point has a fractional speed, 12.5, and the second a whole one, 12; both must pass
    // the number check.
    answer = (res) => json(res, 200, [fix, { ...fix, id: 2, speed: 12 }]);
    const points = await new ReportService().getRouteReport('321', 'a', 'b', false);
    expect(points.map((p) => [p.id, p.speed])).toEqual([
      [1, 12.5],
      [2, 12],
    ]);
  });

  // In the last row the latitude is the text '4.6' instead of a number. The valid points on either
  // side do not save the answer: the call rejects and gives no partial list.
  it.each([
    ['an object', { points: [] }],
    ['a list holding a text', [fix, 'x']],
    ['one bad point among good ones', [fix, { ...fix, latitude: '4.6' }, fix]],
  ])('fails on %s', async (_label, body) => {
    answer = (res) => json(res, 200, body);
    await expect(new ReportService().getRouteReport('321', 'a', 'b', false)).rejects.toThrow(TypeError);
  });

  it.each([
    [
      'a JSON answer that is no JSON',
      (res: ServerResponse) => {
        // Written by hand because the content type has to promise JSON while the body is HTML.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('<html>Error</html>');
      },
    ],
    ['a text answer', (res: ServerResponse) => text(res, 200, 'Sin datos')],
    ['an empty answer', (res: ServerResponse) => text(res, 200, '')],
  ])('fails on %s, naming the route', async (_label, reply) => {
    answer = reply;
    // The "route" at the start is the name the service gives to the value it expected to be a
    // list, so the message tells which answer was wrong.
    await expect(new ReportService().getRouteReport('321', 'a', 'b', false)).rejects.toThrow(
      /^"route": expected a list/,
    );
  });

  it("passes a failed answer on as the client's exception", async () => {
    answer = (res) => json(res, 503, { message: 'No' });
    await expect(new ReportService().getRouteReport('321', 'a', 'b', false)).rejects.toMatchObject({ code: 503 });
  });

  it('sends nothing without a stored session', async () => {
    secure.values.delete('tokenStorage');
    // The decoder is warmed up before the token is read, but the request itself still waits for
    // the token, so the log stays empty.
    await expect(new ReportService().getRouteReport('321', 'a', 'b', true)).rejects.toThrow();
    expect(backend.requests).toEqual([]);
  });
});

describe("ReportService.getRouteReport over the phones' native HTTP", () => {
  // There the page sends the request, and the native layer hands axios the answer already parsed.
  beforeAll(() => HttpClient.instance.useTransport(nativeXhrAdapter()));
  afterAll(() => HttpClient.instance.useTransport());

  it('reads every point through the same checks: an absent key reads null, as in the browser', async () => {
    const { deviceDateTime: _t, latitude: _l, ...partial } = fix;
    answer = (res) => json(res, 200, [fix, { ...partial, id: 2, speed: 12 }]);
    const points = await new ReportService().getRouteReport('321', 'a', 'b', false);
    expect(points.every((p) => p instanceof RouteView)).toBe(true);
    expect(points.map((p) => [p.id, p.speed, p.deviceDateTime, p.latitude])).toEqual([
      [1, 12.5, fix.deviceDateTime, fix.latitude],
      [2, 12, null, null],
    ]);
  });

  it.each([
    ['"speed": "12"', { speed: '12' }, '"speed": expected a number, got string "12"'],
    ['"deviceDateTime" as a text', { deviceDateTime: '1638334800000' }, '"deviceDateTime": expected an integer'],
  ])('fails the whole answer on one point with %s, naming the key', async (_label, change, message) => {
    answer = (res) => json(res, 200, [fix, { ...fix, ...change }, fix]);
    await expect(new ReportService().getRouteReport('321', 'a', 'b', false)).rejects.toThrow(message);
  });

  it("fails a 401 with the server's message", async () => {
    answer = (res) => json(res, 401, { message: 'Sesión expirada' });
    const failure = new ReportService().getRouteReport('321', 'a', 'b', false);
    await expect(failure).rejects.toBeInstanceOf(KorvaneWebException);
    await expect(failure).rejects.toMatchObject({ code: 401, cause: { message: 'Sesión expirada' } });
  });
});

describe('ReportService.getHistoricalReport', () => {
  it('posts "repid" = "94" first, then the unit and the two dates', async () => {
    // The smallest answer used here that is accepted: "columnNames" is present, and the absent
    // "data" reads as null.
    answer = (res) => json(res, 200, { columnNames: [] });
    const view = await new ReportService().getHistoricalReport('77', '2021-12-1 0:0:00', '2021-12-1 23:59:00');
    expect(view.data).toBeNull();
    const [request] = backend.requests;
    expect([request.method, request.url]).toEqual(['POST', '/biws/process_report']);
    // Comparing the list of pairs checks the order as well as the values; "repid" is fixed by the
    // service, the other three are the arguments.
    expect(form(request)).toEqual([
      ['repid', '94'],
      ['mid', '77'],
      ['stdate', '2021-12-1 0:0:00'],
      ['fdate', '2021-12-1 23:59:00'],
    ]);
  });

  // The two rows fail at different depths: a list is no JSON object at all, while the second is an
  // object that lacks a required key.
  it.each([
    ['a list', []],
    ['an answer without "columnNames"', { data: [] }],
  ])('fails on %s', async (_label, body) => {
    answer = (res) => json(res, 200, body);
    await expect(new ReportService().getHistoricalReport('77', 'a', 'b')).rejects.toThrow(TypeError);
  });
});
