/*
 * Checks the notification history and settings routes through injected requests. Each test gets
 * its own server and token, so saved settings and generated entries cannot leak into the next one.
 * History tests post a form and page by offset; settings tests load the list, post a profile, then
 * load again to see whether it changed. Resets within a test show that the defaults come back on
 * the same server.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await buildServer({ key: 'dev-navrel-key' });
  token = (await app.inject({ method: 'POST', url: '/__control/token' })).json<{ tokenData: string }>().tokenData;
});

afterEach(async () => {
  await app.close();
});

/**
 * Built on each call, because the token is replaced before every test.
 */
const auth = () => ({ authorization: `Bearer ${token}` });

function post(path: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { ...FORM, ...auth() },
    payload: new URLSearchParams(fields).toString(),
  });
}

type Entry = { id: number; dateTime: number; dataObject: string | null };
type Setting = { emailable: boolean; eventId: number; eventName: string; id: number; selected: boolean };

/**
 * The offset counts entries, not pages: with five rows a page, offset 5 starts at the sixth entry.
 */
async function page(offset: number): Promise<Entry[]> {
  const answer = await post('mows/get_notification_report/', { apptid: '1', rowq: '5', offset: String(offset) });
  expect(answer.statusCode).toBe(200);
  return answer.json<Entry[]>();
}

async function loadSettings(): Promise<Setting[]> {
  const answer = await app.inject({ method: 'GET', url: '/usrws/get_profile_config/1001/1', headers: auth() });
  expect(answer.statusCode).toBe(200);
  return answer.json<Setting[]>();
}

/**
 * The settings are JSON text inside JSON text, encoded twice. The overrides are spread last, so {
 * userId: 1002 } replaces the default user.
 */
function profile(entries: unknown[], change: Record<string, unknown> = {}): string {
  const jsonConfig = JSON.stringify({ notificationConfig: entries });
  return JSON.stringify({ userId: 1001, jsonConfig, createdDateTime: null, mobileAppsId: 1, ...change });
}

const entry = (mobile_id: string, event_id: string, selected: boolean, emailable: boolean) => ({
  mobile_id,
  event_id,
  selected,
  emailable,
});

describe('the notification history', () => {
  it('pages the 23 entries by five, the last page short, then empty', async () => {
    const sizes = [];
    // Four full pages make 20, offset 20 leaves 3 of the 23, and offset 25 lies past the end,
    // which gives an empty list and not an error.
    for (const offset of [0, 5, 10, 15, 20, 25]) sizes.push((await page(offset)).length);
    expect(sizes).toEqual([5, 5, 5, 5, 3, 0]);
  });

  it('holds the cases the screen has to draw', async () => {
    // Promise.all keeps the order of the offsets, so the joined list is in page order whichever
    // answer comes first.
    const all = (await Promise.all([0, 5, 10, 15, 20].map(page))).flat();
    // An entry's event is itself JSON text and needs a second parse; one entry has none.
    const events = all.map((e) => (e.dataObject === null ? null : JSON.parse(e.dataObject)));
    expect(events.filter((e) => e === null)).toHaveLength(1);
    const shown = events.filter((e) => e !== null);
    expect(shown.some((e) => e.eventId === 17)).toBe(true);
    expect(shown.some((e) => String(e.eventName).includes('&'))).toBe(true);
    expect(shown.some((e) => /\*\s+\S+\s+\*\s*$/.test(e.address))).toBe(true);
    expect(shown.some((e) => e.speed === 44.5)).toBe(true);
    expect(shown.some((e) => e.latitude === null)).toBe(true);
    // Floating-point keys keep a fraction inside the event's text.
    expect(all.some((e) => e.dataObject?.includes('"latitude":4.0,"longitude":-74.0'))).toBe(true);
  });

  // One form has another apptid, one asks for no rows, one has a negative offset and one lacks the
  // offset.
  it.each([
    [{ apptid: '2', rowq: '5', offset: '0' }],
    [{ apptid: '1', rowq: '0', offset: '0' }],
    [{ apptid: '1', rowq: '5', offset: '-5' }],
    [{ apptid: '1', rowq: '5' }],
  ])('refuses the form %j', async (fields) => {
    expect((await post('mows/get_notification_report/', fields)).statusCode).toBe(400);
  });

  it('serves generated entries from the control API until a reset', async () => {
    await app.inject({ method: 'POST', url: '/__control/notifications', payload: { count: 7 } });
    // Offset 5 of 7 entries leaves 2; after the reset, offset 20 of 23 leaves 3.
    expect((await page(5)).length).toBe(2);
    await app.inject({ method: 'POST', url: '/__control/reset' });
    expect((await page(20)).length).toBe(3);
  });
});

describe('the notification settings', () => {
  it('offers six event types, 1 and 17 among them', async () => {
    const list = await loadSettings();
    expect(list).toHaveLength(6);
    expect(list.map((s) => s.eventId)).toEqual(expect.arrayContaining([1, 17]));
    expect(Object.keys(list[0])).toEqual(['emailable', 'eventId', 'eventName', 'id', 'selected']);
  });

  it('gives back what was saved at the next load, and the defaults after a reset', async () => {
    const before = await loadSettings();
    // Inverting every selection makes sure the saved list differs from the defaults in each row.
    const saved = before.map((s) => entry('50011', String(s.eventId), !s.selected, s.eventId === 17));
    const answer = await post('usrws/process_profile_config/', { profile: profile(saved) });
    expect(answer.statusCode).toBe(200);
    const after = await loadSettings();
    expect(after.map((s) => s.selected)).toEqual(before.map((s) => !s.selected));
    expect(after.filter((s) => s.emailable).map((s) => s.eventId)).toEqual([17]);
    await app.inject({ method: 'POST', url: '/__control/reset' });
    expect(await loadSettings()).toEqual(before);
  });

  // Each profile has one thing wrong with it. Unit 50011 is accepted as text in the test above, so
  // the numeric row fails on the type of its ids alone.
  it.each([
    ['another user', profile([], { userId: 1002 })],
    ['a unit of no one', profile([entry('1', '1', true, true)])],
    ['an unknown event type', profile([entry('50011', '99', true, true)])],
    ['ids as numbers', profile([{ mobile_id: 50011, event_id: 1, selected: true, emailable: true }])],
    [
      '"jsonConfig" as an object',
      JSON.stringify({ userId: 1001, jsonConfig: {}, createdDateTime: null, mobileAppsId: 1 }),
    ],
    ['no JSON', 'profile'],
  ])('refuses a profile with %s and keeps the settings', async (_label, text) => {
    const before = await loadSettings();
    expect((await post('usrws/process_profile_config/', { profile: text })).statusCode).toBe(400);
    expect(await loadSettings()).toEqual(before);
  });

  it("refuses another user's settings path", async () => {
    const answer = await app.inject({ method: 'GET', url: '/usrws/get_profile_config/1002/1', headers: auth() });
    // A foreign user id in the path gives 403, whereas one inside a posted profile gives 400.
    expect(answer.statusCode).toBe(403);
  });
});
