import { afterAll, describe, expect, it } from 'vitest';
import { RouteView, ROUTE_VIEW_KEYS } from './route_view';
import { RecordListDecoder } from '../../../common_web/util/record_list_decoder';

const point = (id: number) => ({
  course: 90.5,
  id,
  deviceDateTime: 1638334800000 + id * 10_000,
  eventIcon: id % 100 === 0 ? 'Evt21' : 'Evt1',
  coordinateType: 'WGS84',
  acronym: 'PN',
  iconPoint: id % 100 === 0 ? 'panic.png' : null,
  latitude: 4.6097 + id / 1e6,
  longitude: -74.0817,
  eventName: 'Botón de pánico',
  point: 'P1',
  speed: 12,
  street: 'Calle 26*Bogotá',
  validFrame: true,
  mobileName: 'Camión',
  mobileType: 'Carro',
  engineStatus: 'ON',
  odometer: '1234.5',
  driverName: null,
  sensor1: null,
  sensor2: 's2',
  sensor3: null,
});

const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;

describe('RecordListDecoder on its worker', () => {
  const decoder = new RecordListDecoder(ROUTE_VIEW_KEYS, RouteView.fromRow, { what: 'route' });
  afterAll(() => decoder.dispose());

  it('reads a day of route points as RouteViews, the bytes moved off the page', async () => {
    const points = Array.from({ length: 20_000 }, (_, i) => point(i));
    const bytes = bytesOf(points);
    const views = await decoder.decodeBytes(bytes);
    expect(bytes.byteLength).toBe(0);
    expect(views).toHaveLength(20_000);
    expect(views[0]).toBeInstanceOf(RouteView);
    expect(views.map((v) => v.toJson())).toEqual(points);
  });

  it('fails the whole answer on one bad point, and reads the next answer', async () => {
    const decoding = decoder.decodeBytes(bytesOf([point(0), { ...point(1), latitude: '4.6' }, point(2)]));
    await expect(decoding).rejects.toBeInstanceOf(TypeError);
    await expect(decoding).rejects.toThrow('"latitude": expected a number, got string "4.6"');
    expect((await decoder.decodeBytes(bytesOf([point(3)]))).map((v) => v.id)).toEqual([3]);
  });
});
