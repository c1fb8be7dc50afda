/*
 * Checks the two report routes: the fixes of a unit's route and the table of its events. One
 * server and one token serve the whole file, which works because the tests only read reports and
 * change nothing. Two helpers send a valid whole-day request, and each test overrides just the
 * fields it is about. Number formats are checked on the raw body, since parsing would lose them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventConfig } from '../fixtures/event_config';
import { HEAVY_DAY_FIXES, HEAVY_UNIT_ID, SILENT_UNIT_ID, TOW_ICON_POINT } from '../fixtures/report_data';
import { buildServer } from '../server';

const KEY = 'dev-navrel-key';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const UNIT = '7011';
/**
 * Event kinds known to the configuration, with ids such as "Evt21"; both suites compare their rows
 * with this list.
 */
const reportEvents = () => eventConfig('http://x/').routeReportEventVO as Array<{ eventId: string }>;
/**
 * The day has no leading zero because the routes refuse padded dates.
 */
const DAY = '2021-12-1';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildServer({ key: KEY });
  token = (await app.inject({ method: 'POST', url: '/__control/token' })).json<{ tokenData: string }>().tokenData;
});
afterAll(() => app.close());

/**
 * The default is evaluated at each call, so it picks up the token set in `beforeAll`. Null leaves
 * the header out, while undefined would bring the default back.
 */
function post(path: string, fields: Record<string, string>, bearer: string | null = token) {
  const headers: Record<string, string> = { ...FORM };
  if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
  return app.inject({ method: 'POST', url: `/${path}`, headers, payload: new URLSearchParams(fields).toString() });
}

/**
 * Asks for one whole day, with frames lacking a valid fix included. Hours and minutes are
 * unpadded, but the seconds are always "00".
 */
const route = (fields: Partial<Record<'gpsvalid' | 'mid' | 'stdate' | 'fdate', string>> = {}) =>
  post('biws/process_route_report', {
    gpsvalid: 'true',
    mid: UNIT,
    stdate: `${DAY} 0:0:00`,
    fdate: `${DAY} 23:59:00`,
    ...fields,
  });
/**
 * Report 94 is the accepted number; the refusals below show 95 answered with 400.
 */
const historical = (fields: Partial<Record<'repid' | 'mid' | 'stdate' | 'fdate', string>> = {}) =>
  post('biws/process_report', { repid: '94', mid: UNIT, stdate: `${DAY} 0:0:00`, fdate: `${DAY} 23:59:00`, ...fields });

type Point = Record<string, unknown>;

describe('biws/process_route_report', () => {
  it('answers the day in time order, 22 keys in order, reals written with a fraction', async () => {
    const answer = await route();
    expect(answer.statusCode).toBe(200);
    const points = answer.json<Point[]>();
    expect(points.length).toBeGreaterThan(500);
    // Comparing lists is sensitive to order, so this fixes the sequence of the keys as well as
    // their names.
    expect(Object.keys(points[0])).toEqual([
      'course',
      'id',
      'deviceDateTime',
      'eventIcon',
      'coordinateType',
      'acronym',
      'iconPoint',
      'latitude',
      'longitude',
      'eventName',
      'point',
      'speed',
      'street',
      'validFrame',
      'mobileName',
      'mobileType',
      'engineStatus',
      'odometer',
      'driverName',
      'sensor1',
      'sensor2',
      'sensor3',
    ]);
    const times = points.map((p) => p.deviceDateTime as number);
    // Sorts a copy, as `sort` works in place and would otherwise compare the list with itself.
    // Equal times are allowed.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The last fix of a trip stands still: its speed must still be written as a real.
    expect(answer.body).toMatch(/"speed":0\.0,/);
    // Matches whole numbers ending at a comma or brace: `"speed":12,` would fail the test,
    // `"speed":12.0,` passes.
    expect(answer.body).not.toMatch(/"(course|latitude|longitude|speed)":-?\d+[,}]/);
  });

  it('stays near the default centre, moving at most a block per fix while driving', async () => {
    const points = (await route()).json<Point[]>();
    for (const p of points) {
      // 0.05 degrees of latitude is about 5.5 km. The centre's longitude is -74.0817, hence the
      // plus sign in the next check.
      expect(Math.abs((p.latitude as number) - 4.6097)).toBeLessThan(0.05);
      expect(Math.abs((p.longitude as number) + 74.0817)).toBeLessThan(0.05);
    }
    // A fix counts as driving when it follows the previous one by exactly 10 seconds. The first
    // has no predecessor and is left out.
    const driving = points.filter(
      (p, i) => i > 0 && (p.deviceDateTime as number) - (points[i - 1].deviceDateTime as number) === 10_000,
    );
    expect(driving.length).toBeGreaterThan(points.length / 2);
  });

  it('carries a few hundred events of several kinds, "Evt21" with its "iconPoint"', async () => {
    const points = (await route()).json<Point[]>();
    const listed = new Set(reportEvents().map((e) => e.eventId));
    expect(listed.has('Evt21')).toBe(true);
    const events = points.filter((p) => listed.has(p.eventIcon as string));
    expect(events.length).toBeGreaterThan(150);
    expect(events.length).toBeLessThan(600);
    expect(new Set(events.map((p) => p.eventIcon)).size).toBeGreaterThanOrEqual(5);
    const tows = points.filter((p) => p.eventIcon === 'Evt21');
    // Needed before the next check, because `every` is true for an empty list.
    expect(tows.length).toBeGreaterThan(0);
    expect(tows.every((p) => p.iconPoint === TOW_ICON_POINT)).toBe(true);
    // The reverse of the check above: no other kind of event carries an `iconPoint`.
    expect(points.filter((p) => p.iconPoint !== null).every((p) => p.eventIcon === 'Evt21')).toBe(true);
  });

  it('sends frames without a valid fix only for "gpsvalid" = "true"', async () => {
    const all = (await route({ gpsvalid: 'true' })).json<Point[]>();
    const valid = (await route({ gpsvalid: 'false' })).json<Point[]>();
    expect(all.some((p) => p.validFrame === false)).toBe(true);
    expect(valid.every((p) => p.validFrame === true)).toBe(true);
    // Leaving out the invalid frames must not alter the rest: the same ids remain in the same
    // order.
    expect(valid.map((p) => p.id)).toEqual(all.filter((p) => p.validFrame).map((p) => p.id));
  });

  it('is the same on every request, differs between units and days, and keeps to the two times', async () => {
    const first = (await route()).body;
    // Compares the raw text, so number formats and key order must repeat too, not just the values.
    expect((await route()).body).toBe(first);
    expect((await route({ mid: '7012' })).body).not.toBe(first);
    expect((await route({ stdate: '2021-12-2 0:0:00', fdate: '2021-12-2 23:59:00' })).body).not.toBe(first);
    const morning = (await route({ stdate: `${DAY} 9:5:00`, fdate: `${DAY} 12:30:00` })).json<Point[]>();
    // Request times are local, five hours behind UTC: 9:05 is 14:05 UTC and 12:30 is 17:30.
    // `Date.UTC` counts months from 0, so 11 is December.
    const from = Date.UTC(2021, 11, 1, 14, 5);
    const to = Date.UTC(2021, 11, 1, 17, 30);
    // Both limits belong to the range.
    expect(morning.every((p) => (p.deviceDateTime as number) >= from && (p.deviceDateTime as number) <= to)).toBe(true);
    const whole = JSON.parse(first) as Point[];
    // A shorter period must be a cut of the same day, not a newly generated one, so its ids equal
    // those of the whole day filtered by time.
    expect(morning.map((p) => p.id)).toEqual(
      whole.filter((p) => (p.deviceDateTime as number) >= from && (p.deviceDateTime as number) <= to).map((p) => p.id),
    );
  });

  // These two units have a fixed number of fixes for the day, unlike the loose bounds used for the
  // ordinary unit.
  it.each([
    ['the heavy unit', String(HEAVY_UNIT_ID), HEAVY_DAY_FIXES],
    ['the silent unit', String(SILENT_UNIT_ID), 0],
  ])('answers %s with its fixed count', async (_label, mid, count) => {
    expect((await route({ mid })).json<Point[]>()).toHaveLength(count);
  });

  it('answers an end before the start with no fix', async () => {
    // A reversed period is well formed and yields an empty list, unlike the malformed dates below,
    // which are refused.
    expect((await route({ stdate: `${DAY} 12:0:00`, fdate: `${DAY} 8:0:00` })).json()).toEqual([]);
  });

  // Each case spoils one field and keeps the valid defaults for the others. February 30 has the
  // right form, so the date must also exist in the calendar.
  it.each([
    ['a padded month', { stdate: '2021-03-05 7:5:00' }],
    ['a padded hour', { fdate: '2021-3-5 07:05:00' }],
    ['seconds other than 00', { stdate: '2021-3-5 7:5:30' }],
    ['no time', { stdate: '2021-3-5' }],
    ['an ISO date', { fdate: '2021-03-05T07:05:00' }],
    ['a day the month lacks', { stdate: '2021-2-30 0:0:00' }],
    ['a missing date', { stdate: '' }],
    ['a "gpsvalid" other than true or false', { gpsvalid: '1' }],
  ])('refuses %s with 400', async (_label, fields) => {
    expect((await route(fields)).statusCode).toBe(400);
  });

  it.each([
    ['no bearer token', null, 401],
    ['a token it did not sign', 'not-a-token', 401],
  ])('refuses %s', async (_label, bearer, status) => {
    // Uses `post` directly because `route` has no way to pass another bearer. The fields are
    // valid, so the token alone decides.
    const answer = await post(
      'biws/process_route_report',
      { gpsvalid: 'true', mid: UNIT, stdate: `${DAY} 0:0:00`, fdate: `${DAY} 1:0:00` },
      bearer,
    );
    expect(answer.statusCode).toBe(status);
  });

  it('refuses a unit of another user', async () => {
    expect((await route({ mid: '99999' })).statusCode).toBe(403);
  });
});

describe('biws/process_report', () => {
  it('answers the day\'s events: a few dozen rows, 15 keys in order, coordinates as texts, "odometer" a real', async () => {
    const answer = await historical();
    expect(answer.statusCode).toBe(200);
    const body = answer.json<{ data: Point[]; columnNames: string[] }>();
    // The order of the two outer keys is fixed as well.
    expect(Object.keys(body)).toEqual(['data', 'columnNames']);
    expect(body.columnNames.length).toBeGreaterThan(0);
    expect(body.data.length).toBeGreaterThanOrEqual(20);
    expect(body.data.length).toBeLessThanOrEqual(120);
    expect(Object.keys(body.data[0])).toEqual([
      'driverName',
      'eventName',
      'fecha',
      'groupName',
      'id',
      'eventId',
      'latitude',
      'longitude',
      'mobileName',
      'odometer',
      'speed',
      'acronym',
      'localization',
      'validFrame',
      'coordinateType',
    ]);
    for (const row of body.data) {
      expect(typeof row.latitude).toBe('string');
      // `Number` gives NaN for a text that isn't numeric, which `isFinite` rejects.
      expect(Number.isFinite(Number(row.latitude))).toBe(true);
      expect(row.driverName).toBeNull();
    }
    expect(answer.body).toMatch(/"odometer":\d+\.\d/);
    // As with the route, a whole value must be written with its fraction, such as 12.0; this shows
    // only in the raw body.
    expect(answer.body).not.toMatch(/"(odometer|speed)":\d+[,}]/);
  });

  it('holds one event kind the configuration lacks, beside listed ones', async () => {
    const rows = (await historical()).json<{ data: Point[] }>().data;
    // Rows carry the event as a number, the configuration as a text, so the three-letter prefix is
    // cut off: "Evt21" becomes 21.
    const listed = new Set(reportEvents().map((e) => Number((e.eventId as string).slice(3))));
    const unlisted = new Set(rows.map((r) => r.eventId as number).filter((id) => !listed.has(id)));
    // The set removes repeats, so this counts kinds and not rows: several rows may share the one
    // unlisted kind.
    expect(unlisted.size).toBe(1);
    expect(rows.some((r) => listed.has(r.eventId as number))).toBe(true);
  });

  // Each case changes one field of a valid request, so the status belongs to that field.
  it.each([
    ['another report number', { repid: '95' }, 400],
    ['a padded date', { fdate: '2021-12-01 23:59:00' }, 400],
    ['a unit of another user', { mid: '1' }, 403],
  ])('refuses %s', async (_label, fields, status) => {
    expect((await historical(fields)).statusCode).toBe(status);
  });

  it('answers the silent unit with no rows but the column names', async () => {
    const body = (await historical({ mid: String(SILENT_UNIT_ID) })).json<{ data: Point[]; columnNames: string[] }>();
    expect(body.data).toEqual([]);
    // The column names don't depend on there being rows, so an empty table still has its header.
    expect(body.columnNames.length).toBeGreaterThan(0);
  });
});
