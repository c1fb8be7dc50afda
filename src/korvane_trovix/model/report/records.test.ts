import { describe, expect, it } from 'vitest';
import { Data, HistoricalView } from './historical_view';
import { readRecordRows, type RecordRow } from '../../../common_web/util/record_list_reader';
import { RouteView, ROUTE_VIEW_KEYS } from './route_view';

/**
 * The keys stand in the order of ROUTE_VIEW_KEYS, because the round trip compares them in
 * sequence; moving one here fails that test.
 */
const point = {
  course: 90.5,
  id: 1,
  deviceDateTime: 1638334800000,
  eventIcon: 'Evt21',
  coordinateType: 'WGS84',
  acronym: 'PN',
  iconPoint: 'panic.png',
  latitude: 4.6097,
  longitude: -74.0817,
  eventName: 'Botón de pánico',
  point: 'P1',
  speed: 12.5,
  street: 'Calle 26*Bogotá',
  validFrame: true,
  mobileName: 'Camión',
  mobileType: 'Carro',
  engineStatus: 'ON',
  odometer: '1234.5',
  driverName: null,
  sensor1: 's1',
  sensor2: 's2',
  sensor3: 's3',
};

/**
 * The kinds differ from the point's: here the coordinates and validFrame are text and the odometer
 * is a number, while the point has it the other way round.
 */
const row = {
  driverName: null,
  eventName: 'Encendido',
  fecha: 1638334800000,
  groupName: 'Flota',
  id: 7,
  eventId: 21,
  latitude: '4.6097',
  longitude: '-74.0817',
  mobileName: 'Camión',
  odometer: 1500.25,
  speed: 40.0,
  acronym: 'EN',
  localization: 'Calle 26*Bogotá',
  validFrame: 'true',
  coordinateType: 'WGS84',
};

describe('RouteView', () => {
  it('reads and writes back all 22 keys in order', () => {
    const view = RouteView.fromJson(point);
    expect(Object.keys(ROUTE_VIEW_KEYS)).toHaveLength(22);
    // Comparing entry arrays checks the key order too, which toEqual ignores on plain objects.
    expect(Object.entries(view.toJson())).toEqual(Object.entries(point));
  });

  it.each([
    ['"speed": 12 (an integral number reads as a real)', { speed: 12 }, { speed: 12 }],
    ['a missing key', { iconPoint: undefined }, { iconPoint: null }],
    ['a null key', { street: null }, { street: null }],
    ['a named driver', { driverName: 'Ana' }, { driverName: 'Ana' }],
  ])('reads %s', (_label, change, expected) => {
    // The change is spread last and so replaces the good value. An undefined value stands for the
    // missing key and has to come out as null.
    expect(RouteView.fromJson({ ...point, ...change })).toMatchObject(expected);
  });

  it.each([
    ['a text for a real', { latitude: '4.6' }],
    ['a real for an int', { deviceDateTime: 1.5 }],
    ['a number for a text', { eventIcon: 21 }],
    ['a text for a bool', { validFrame: 'true' }],
    ['a number for the driver', { driverName: 3 }],
  ])('fails on %s', (_label, change) => {
    // Values are not converted to the declared kind: '4.6' is refused for a 'double' key, and 1.5
    // for an 'int' key.
    expect(() => RouteView.fromJson({ ...point, ...change })).toThrow(TypeError);
  });
});

/** The points as the record list decoder reads them off the page, built back into RouteViews. */
function viaRows(points: unknown[]): RouteView[] {
  const bytes = new TextEncoder().encode(JSON.stringify(points)).buffer as ArrayBuffer;
  const rows: RecordRow[] = [];
  readRecordRows(bytes, ROUTE_VIEW_KEYS, 'route', (part) => rows.push(...part));
  return rows.map(RouteView.fromRow);
}

describe('RouteView read as rows off the page', () => {
  it.each([
    ['a full point', point],
    ['a point with missing and null keys', { ...point, iconPoint: undefined, street: null, speed: 12 }],
  ])('gives the same view as fromJson for %s', (_label, json) => {
    const [view] = viaRows([json]);
    expect(view).toBeInstanceOf(RouteView);
    // A key absent from the bytes must end as null on both paths; toEqual tells null from
    // undefined.
    expect(view).toEqual(RouteView.fromJson(json));
  });

  it.each([
    ['a text for a real', { latitude: '4.6' }],
    ['a real for an int', { deviceDateTime: 1.5 }],
    ['a number for a text', { eventIcon: 21 }],
    ['a text for a bool', { validFrame: 'true' }],
    ['a number for the driver', { driverName: 3 }],
  ])('fails the whole list on %s, as fromJson does', (_label, change) => {
    // The bad point sits between two good ones, so a reader that skipped it and kept the rest
    // would fail here.
    expect(() => viaRows([point, { ...point, ...change }, point])).toThrow(TypeError);
  });
});

describe('HistoricalView and Data', () => {
  it('reads rows in order and writes back the 15 keys of each', () => {
    const view = HistoricalView.fromJson({ data: [row, { ...row, id: 8 }], columnNames: ['a', 'b'] });
    expect(view.data?.map((r) => r.id)).toEqual([7, 8]);
    // The second row differs in its id only, so writing back the first is enough to check the keys
    // and their order.
    expect(Object.entries(view.data![0].toJson())).toEqual(Object.entries(row));
    expect(Object.keys(view.toJson())).toEqual(['data', 'columnNames']);
  });

  it.each([
    ['no "data"', { columnNames: [] }, null],
    ['"data": null', { data: null, columnNames: [] }, null],
    ['"data": []', { data: [], columnNames: [] }, []],
  ])('with %s holds %o rows', (_label, json, rows) => {
    const view = HistoricalView.fromJson(json);
    expect(view.data).toEqual(rows);
    // A null list is left out on writing while an empty one is kept, so "no list" and "no rows"
    // stay distinct after a round trip.
    expect(Object.keys(view.toJson())).toEqual(rows === null ? ['columnNames'] : ['data', 'columnNames']);
  });

  it.each([
    ['without "columnNames"', { data: [] }],
    ['with "columnNames": null', { data: [], columnNames: null }],
    ['with a number among "columnNames"', { columnNames: ['a', 1] }],
    ['with a row that is no object', { data: [row, 'x'], columnNames: [] }],
    ['with one bad row among good ones', { data: [row, { ...row, fecha: '1638334800000' }, row], columnNames: [] }],
    ['with real coordinates in a row', { data: [{ ...row, latitude: 4.6 }], columnNames: [] }],
  ])('fails %s', (_label, json) => {
    // The case with a number among the names has no "data" at all; that alone reads as null, so
    // its failure comes from the column names.
    expect(() => HistoricalView.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['"id": 7', { id: 7 }, { id: 7 }],
    ['"id": 7.0 written as a real', JSON.parse('{"id": 7.0}'), { id: 7 }],
    ['"eventId": 21.5', { eventId: 21.5 }, { eventId: 21.5 }],
    ['"odometer": 1500 (integral)', { odometer: 1500 }, { odometer: 1500 }],
    ['a named driver', { driverName: 'Ana' }, { driverName: 'Ana' }],
  ])('reads a row with %s', (_label, change, expected) => {
    // JavaScript has one number type: 7.0 parses to 7, so a 'double' key takes integral and
    // fractional numbers alike.
    expect(Data.fromJson({ ...row, ...change })).toMatchObject(expected);
  });

  it.each([
    ['a number for the driver', { driverName: 5 }],
    ['a text for "eventId"', { eventId: '21' }],
    ['a bool for "validFrame"', { validFrame: true }],
  ])('fails a row with %s', (_label, change) => {
    // The text '21' is not parsed for a 'double' key, nor is true turned into 'true' for a 'text'
    // key.
    expect(() => Data.fromJson({ ...row, ...change })).toThrow(TypeError);
  });
});
