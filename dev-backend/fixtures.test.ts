import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_POSITION_VIEW_KINDS, DEVICE_VIEW_KINDS, type FieldKind } from './fixtures/record_kinds';
import { encodeJson } from './json_text';
import { buildServer } from './server';

type Json = Record<string, unknown>;

let app: FastifyInstance;
let headers: Record<string, string>;

async function get(path: string) {
  const answer = await app.inject({ method: 'GET', url: `/${path}`, headers });
  expect(answer.statusCode).toBe(200);
  return answer;
}

beforeAll(async () => {
  app = await buildServer({ key: 'dev-navrel-key' });
  const token = await app.inject({ method: 'POST', url: '/__control/token' });
  headers = { authorization: `Bearer ${token.json<{ tokenData: string }>().tokenData}`, host: 'localhost:8787' };
});

afterAll(async () => {
  await app.close();
});

function kindMatches(kind: FieldKind, value: unknown): boolean {
  if (value === null || kind === 'any') return true;
  if (kind === 'integer') return Number.isInteger(value);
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
    expect(Object.keys(kinds)).toHaveLength(count);
    for (const record of records) {
      expect(Object.keys(record)).toEqual(Object.keys(kinds));
      const wrong = Object.entries(kinds).filter(([key, kind]) => !kindMatches(kind, record[key]));
      expect(wrong).toEqual([]);
    }
  });

  it('writes every coordinate, speed and course with a fraction', async () => {
    const text = (await get('mows/get_mobile_localization/1001')).body;
    const numbers = [...text.matchAll(/"(latitude|longitude|speed|course)":(-?[0-9.eE+-]+)/g)].map((m) => m[2]);
    expect(numbers.length).toBe(4 * 5);
    expect(numbers.filter((n) => !/[.eE]/.test(n))).toEqual([]);
    expect(encodeJson({ speed: 0, id: 3, nested: [{ latitude: -74 }] })).toBe(
      '{"speed":0.0,"id":3,"nested":[{"latitude":-74.0}]}',
    );
  });

  it('has cars and motorcycles around Bogotá, each with its position', async () => {
    const units = (await get('mows/load_trovix_mobiles/1001')).json<Json[]>();
    const positions = (await get('mows/get_mobile_localization/1001')).json<Json[]>();
    expect(new Set(units.map((u) => u.tipoId))).toEqual(new Set(['1', '5']));
    expect(positions.map((p) => p.deviceId).sort()).toEqual(units.map((u) => u.deviceId).sort());
    for (const p of positions) {
      expect(Math.abs(Number(p.latitude) - 4.6097)).toBeLessThan(0.15);
      expect(Math.abs(Number(p.longitude) + 74.0817)).toBeLessThan(0.15);
      expect(String(p.georef).split('*').length).toBeGreaterThan(1);
    }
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
      const type = config.vehicleTypeImageVO.find((t) => String(t.id) === unit.tipoId);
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
