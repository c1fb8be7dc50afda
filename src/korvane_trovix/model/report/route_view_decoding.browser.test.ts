/*
 * Runs the record list decoder with its real worker in a browser, using the route point keys and
 * RouteView.fromRow. One group hands it bytes the page already holds, the other lets the worker
 * fetch the answer itself. Both check a large list, the failure of a whole answer over one bad
 * point, and that the same decoder still works afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { RouteView, ROUTE_VIEW_KEYS } from './route_view';
import { RecordListDecoder, RecordListNetworkError } from '../../../common_web/util/record_list_decoder';

/**
 * The id varies the point: each step adds 10 seconds and a millionth of a degree of latitude, and
 * multiples of 100 get 'Evt21' with an icon. So id 200 is 2,000,000 ms after the base time and
 * carries 'panic.png'.
 */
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

/**
 * Each call makes a new buffer, which matters because decodeBytes takes the buffer away from the
 * page.
 */
const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;

describe('RecordListDecoder on its worker', () => {
  // Shared by the tests of this group, so one that breaks the worker would also break those after
  // it.
  const decoder = new RecordListDecoder(ROUTE_VIEW_KEYS, RouteView.fromRow, { what: 'route' });
  afterAll(() => decoder.dispose());

  it('reads a day of route points as RouteViews, the bytes moved off the page', async () => {
    const points = Array.from({ length: 20_000 }, (_, i) => point(i));
    const bytes = bytesOf(points);
    const views = await decoder.decodeBytes(bytes);
    // A transferred ArrayBuffer is detached and reports length 0; a caller cannot use the bytes
    // again after decodeBytes.
    expect(bytes.byteLength).toBe(0);
    expect(views).toHaveLength(20_000);
    expect(views[0]).toBeInstanceOf(RouteView);
    expect(views.map((v) => v.toJson())).toEqual(points);
  });

  it('fails the whole answer on one bad point, and reads the next answer', async () => {
    const decoding = decoder.decodeBytes(bytesOf([point(0), { ...point(1), latitude: '4.6' }, point(2)]));
    await expect(decoding).rejects.toBeInstanceOf(TypeError);
    // The promise is already settled, so it can be checked again, now for a message naming the key
    // and the value.
    await expect(decoding).rejects.toThrow('"latitude": expected a number, got string "4.6"');
    expect((await decoder.decodeBytes(bytesOf([point(3)]))).map((v) => v.id)).toEqual([3]);
  });
});

describe('RecordListDecoder fetching on its worker', () => {
  const decoder = new RecordListDecoder(ROUTE_VIEW_KEYS, RouteView.fromRow, { what: 'route', fetchOffPage: true });
  afterAll(() => decoder.dispose());
  const get = (url: string) => ({
    method: 'GET',
    url,
    headers: {},
    body: undefined,
    credentials: 'same-origin' as const,
  });
  // A data URL carries its own type and body, so fetch answers with status 200 without a server;
  // the encoding protects characters such as "#" and "ñ".
  const dataUrl = (type: string, body: string) => `data:${type},${encodeURIComponent(body)}`;

  it('reads a fetched day of route points as RouteViews, with the answer head', async () => {
    const points = Array.from({ length: 20_000 }, (_, i) => point(i));
    expect(decoder.canFetch()).toBe(true);
    // Without fetchOffPage, canFetch() is false.
    const pageSends = new RecordListDecoder(ROUTE_VIEW_KEYS, RouteView.fromRow);
    expect(pageSends.canFetch()).toBe(false);
    pageSends.dispose();
    const answer = await decoder.fetchRecords(get(dataUrl('application/json', JSON.stringify(points))));
    expect(answer.head.status).toBe(200);
    expect(answer.head.headers['content-type']).toBe('application/json');
    // An answer holds either records or text; this check narrows the type before the records are
    // read.
    if (!('records' in answer)) throw new Error('expected records');
    expect(answer.records[0]).toBeInstanceOf(RouteView);
    expect(answer.records.map((v) => v.toJson())).toEqual(points);
  });

  it.each([
    ['another content type', dataUrl('text/plain', 'Sin datos ñ'), 'Sin datos ñ'],
    ['an empty JSON answer', dataUrl('application/json', ''), ''],
  ])('gives %s as its text', async (_what, url, text) => {
    // Neither answer counts as a failure: even the empty body, which is not valid JSON, comes back
    // as text.
    expect(await decoder.fetchRecords(get(url))).toMatchObject({ head: { status: 200 }, text });
  });

  it('fails on one bad point, and on no answer, then fetches again', async () => {
    const bad = JSON.stringify([point(0), { ...point(1), speed: 'x' }]);
    await expect(decoder.fetchRecords(get(dataUrl('application/json', bad)))).rejects.toBeInstanceOf(TypeError);
    // A request that gets no answer has its own error class, so callers can tell it from data that
    // failed to read.
    await expect(decoder.fetchRecords(get('http://127.0.0.1:9/'))).rejects.toBeInstanceOf(RecordListNetworkError);
    const again = await decoder.fetchRecords(get(dataUrl('application/json', JSON.stringify([point(7)]))));
    expect('records' in again && again.records.map((v) => v.id)).toEqual([7]);
  });
});
