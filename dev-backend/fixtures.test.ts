/*
 * Checks the fixture data as a client receives it, through injected requests to one server shared
 * by the whole file. A token from the control API is put in the headers that the get helper sends
 * with each read. Records are compared with the kind tables key by key, then units, positions and
 * icons are checked against each other. Because the server's state carries over between tests,
 * those that replace the demo units depend on a reset before demo data is read again.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_POSITION_VIEW_KINDS, DEVICE_VIEW_KINDS, type FieldKind } from './fixtures/record_kinds';
import { encodeJson } from './json_text';
import { buildServer } from './server';

type Json = Record<string, unknown>;

let app: FastifyInstance;
let headers: Record<string, string>;

/**
 * Takes the path without its leading slash and fails the test on any status but 200, so callers
 * can go straight to the body.
 */
async function get(path: string) {
  const answer = await app.inject({ method: 'GET', url: `/${path}`, headers });
  expect(answer.statusCode).toBe(200);
  return answer;
}

beforeAll(async () => {
  app = await buildServer({ key: 'dev-navrel-key' });
  const token = await app.inject({ method: 'POST', url: '/__control/token' });
  // The host matters to the icon test, which expects image addresses to start with this same host
  // and port.
  headers = { authorization: `Bearer ${token.json<{ tokenData: string }>().tokenData}`, host: 'localhost:8787' };
});

afterAll(async () => {
  await app.close();
});

/**
 * Null fits every kind, so this checks types only; missing keys are caught by comparing the key
 * lists.
 */
function kindMatches(kind: FieldKind, value: unknown): boolean {
  if (value === null || kind === 'any') return true;
  if (kind === 'integer') return Number.isInteger(value);
  // After parsing, 4.0 and 4 are the same number; the fraction is checked on the raw text instead.
  if (kind === 'floating') return typeof value === 'number';
  return typeof value === (kind === 'text' ? 'string' : 'boolean');
}

describe('units and positions', () => {
  it.each([
    ['mows/load_trovix_mobiles/1001', DEVICE_VIEW_KINDS, 86],
    ['mows/get_mobile_localization/1001', DEVICE_POSITION_VIEW_KINDS, 35],
  ] as const)('%s sends every key, in order, of its kind', async (path, kinds, count) => {
    const records = (await get(path)).json<Json[]>();
    expect(records.length).toBeGreaterThanOrEqual(4);
    // The expected counts are fixed here (86 and 35) so that dropping a key from both table and
    // records still fails.
    expect(Object.keys(kinds)).toHaveLength(count);
    for (const record of records) {
      expect(Object.keys(record)).toEqual(Object.keys(kinds));
      // Collecting the mismatches makes a failure print the keys and kinds at fault.
      const wrong = Object.entries(kinds).filter(([key, kind]) => !kindMatches(kind, record[key]));
      expect(wrong).toEqual([]);
    }
  });

  it('writes every coordinate, speed and course with a fraction', async () => {
    const answer = await get('mows/get_mobile_localization/1001');
    // Read from the raw text, since parsing would turn 42.0 into 42. Nulls do not match the
    // pattern, so they are left out of the count below as well.
    const written = [...answer.body.matchAll(/"(latitude|longitude|speed|course)":(-?[0-9.eE+-]+)/g)].map((m) => m[2]);
    const present = answer
      .json<Json[]>()
      .flatMap((p) => ['latitude', 'longitude', 'speed', 'course'].filter((k) => p[k] !== null));
    // Without this, a pattern that matched nothing would let the fraction check pass on an empty
    // list.
    expect(written.length).toBe(present.length);
    expect(written.filter((n) => !/[.eE]/.test(n))).toEqual([]);
    // Key names decide the format at any depth: speed 0 becomes 0.0 and the nested latitude -74
    // becomes -74.0, while id stays 3.
    expect(encodeJson({ speed: 0, id: 3, nested: [{ latitude: -74 }] })).toBe(
      '{"speed":0.0,"id":3,"nested":[{"latitude":-74.0}]}',
    );
  });

  it('has cars and motorcycles around Bogotá, and the cases the map must cope with', async () => {
    const units = (await get('mows/load_trovix_mobiles/1001')).json<Json[]>();
    const positions = (await get('mows/get_mobile_localization/1001')).json<Json[]>();
    expect(new Set(units.map((u) => u.tipoId))).toEqual(new Set(['1', '5']));
    const unitIds = units.map((u) => u.deviceId);
    expect(positions.filter((p) => !unitIds.includes(p.deviceId))).toEqual([]);
    // One unit without positions, one whose only position has no coordinates.
    expect(unitIds.filter((id) => !positions.some((p) => p.deviceId === id))).toEqual([50016]);
    const withoutFix = positions.filter((p) => p.latitude === null && p.longitude === null);
    expect(withoutFix.map((p) => p.deviceId)).toEqual([50017]);
    expect(positions.filter((p) => p.deviceId === 50017)).toHaveLength(1);
    // A name with accents and a space.
    expect(units.map((u) => u.mobileName)).toContain('Camión Grúa');
    for (const p of positions.filter((p) => p.latitude !== null)) {
      // Latitude must lie between 4.4597 and 4.7597; the longitude is negative, so adding 74.0817
      // gives its distance from the centre.
      expect(Math.abs(Number(p.latitude) - 4.6097)).toBeLessThan(0.15);
      expect(Math.abs(Number(p.longitude) + 74.0817)).toBeLessThan(0.15);
      expect(String(p.georef).split('*').length).toBeGreaterThan(1);
    }
  });

  it('the first position belongs to a named unit, so the map opens on it', async () => {
    const units = (await get('mows/load_trovix_mobiles/1001')).json<Json[]>();
    const [first] = (await get('mows/get_mobile_localization/1001')).json<Json[]>();
    expect(units.find((u) => u.deviceId === first.deviceId)?.mobileName).toBe('Mazda 3 Blanco');
  });
});

describe('generated units', () => {
  // The server is shared, so the generated units would otherwise reach the configuration tests
  // below.
  afterAll(async () => {
    await app.inject({ method: 'POST', url: '/__control/reset' });
  });

  it('replaces the demo units and positions with n generated ones, each with its own position', async () => {
    const replaced = await app.inject({ method: 'POST', url: '/__control/units', payload: { count: 2000 } });
    expect(replaced.json()).toEqual({ units: 2000 });
    const units = (await get('mows/load_trovix_mobiles/1001')).json<Json[]>();
    const positions = (await get('mows/get_mobile_localization/1001')).json<Json[]>();
    expect([units.length, positions.length]).toEqual([2000, 2000]);
    expect(new Set(units.map((u) => u.deviceId)).size).toBe(2000);
    expect(new Set(units.map((u) => u.device)).size).toBe(2000);
    // Same ids in the same order: position n belongs to unit n.
    expect(positions.map((p) => p.deviceId)).toEqual(units.map((u) => u.deviceId));
    for (const record of units) expect(Object.keys(record)).toEqual(Object.keys(DEVICE_VIEW_KINDS));
    for (const p of positions) {
      expect(Object.keys(p)).toEqual(Object.keys(DEVICE_POSITION_VIEW_KINDS));
      expect(Math.abs(Number(p.latitude) - 4.6097)).toBeLessThan(0.15);
      expect(Math.abs(Number(p.longitude) + 74.0817)).toBeLessThan(0.15);
    }
    expect(units.every((u) => typeof u.mobileName === 'string' && u.mobileName !== '')).toBe(true);
  });

  it.each([{ count: -1 }, { count: 1.5 }, { count: 'x' }, {}, { count: 20_001 }])('refuses %j', async (payload) => {
    const answer = await app.inject({ method: 'POST', url: '/__control/units', payload });
    expect(answer.statusCode).toBe(400);
  });

  it('a reset brings the demo units back', async () => {
    // Replaced first, so that the reset has something to undo.
    await app.inject({ method: 'POST', url: '/__control/units', payload: { count: 3 } });
    await app.inject({ method: 'POST', url: '/__control/reset' });
    const units = (await get('mows/load_trovix_mobiles/1001')).json<Json[]>();
    expect(units.map((u) => u.id)).toContain(7011);
  });
});

describe('event and icon configuration', () => {
  it("offers each unit's icon among its vehicle type's icons, served by this server", async () => {
    const config = (await get('mows/conf_evt_img')).json<{
      eventImageVO: { id: number; url: string }[];
      vehicleTypeImageVO: { id: number; icons: { id: number; url: string }[] }[];
      routeReportEventVO: { eventId: string; stateFilter: boolean }[];
    }>();
    const units = (await get('mows/load_trovix_mobiles/1001')).json<Json[]>();
    expect(config.vehicleTypeImageVO.map((t) => t.id)).toEqual([1, 5]);
    const urls = [...config.eventImageVO, ...config.vehicleTypeImageVO.flatMap((t) => t.icons)].map((i) => i.url);
    expect(urls.filter((u) => !u.startsWith('http://localhost:8787/fs/get_image/?isrc='))).toEqual([]);
    for (const unit of units) {
      // The configuration has numeric type ids and the units text ones: 5 must be compared as '5'.
      const type = config.vehicleTypeImageVO.find((t) => String(t.id) === unit.tipoId);
      // A missing type or icon gives undefined here, which fails the comparison with true.
      expect(type?.icons.find((i) => i.id === unit.iconId)?.url.endsWith(`isrc=${String(unit.iconUrl)}`)).toBe(true);
    }
    const positions = (await get('mows/get_mobile_localization/1001')).json<Json[]>();
    for (const p of positions) expect(config.eventImageVO.some((e) => e.id === p.eventId)).toBe(true);
    expect(config.routeReportEventVO.every((e) => /^Evt\d+$/.test(e.eventId))).toBe(true);
  });

  it('lists two payment media', async () => {
    const media = (await get('ps/get_payment_media')).json<Json[]>();
    expect(media.map((m) => Object.keys(m))).toEqual([
      ['id', 'name', 'paymentUrl'],
      ['id', 'name', 'paymentUrl'],
    ]);
  });
});
