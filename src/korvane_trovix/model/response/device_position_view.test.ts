/*
 * Exercises the conversion of a unit's position between JSON and its record. Small inputs, often
 * of a single key, go through `DevicePositionView.fromJson`; absent keys are allowed and end up
 * null. The checks then read the result through `toJson`, or expect an error that names the
 * offending key.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../common_web/util/json_reader';
import { DevicePositionView } from './device_position_view';

// The position's keys as the backend names and orders them.
const POSITION_KEYS = [
  'colorGroup',
  'companyName',
  'contactName',
  'contactNumber',
  'course',
  'devId',
  'deviceId',
  'deviceName',
  'firmwareVersion',
  'deviceType',
  'companyStatus',
  'georef',
  'groupId',
  'icon',
  'id',
  'isvalidgps',
  'lastTransmission',
  'latitude',
  'longitude',
  'mobileInfo',
  'mobileName',
  'mobileType',
  'speed',
  'eventId',
  'eventName',
  'acronym',
  'groupObservation',
  'supervisor',
  'measuringCoordinates',
  'engineStatus',
  'odometer',
  'driverName',
  'sensor1',
  'sensor2',
  'sensor3',
];

describe('DevicePositionView', () => {
  // Speed 0 has to come back as 0 and not as null, since a parked unit is different from one with
  // no reported speed. The value 4 for a latitude shows that a 'double' key also takes whole
  // numbers.
  it.each([
    ['a parked unit with speed 0', 'speed', 0, 0],
    ['a fractional speed', 'speed', 42.7, 42.7],
    ['an integral latitude', 'latitude', 4, 4],
    ['a null speed', 'speed', null, null],
    ['epoch milliseconds', 'lastTransmission', 1718000000000, 1718000000000],
    ['an integer written as 15.0', 'deviceId', 15.0, 15],
    ['a flag', 'isvalidgps', true, true],
    ['a text', 'georef', 'Cra 7 * Bogotá', 'Cra 7 * Bogotá'],
  ])('accepts %s', (_label, key, value, expected) => {
    expect(DevicePositionView.fromJson({ [key]: value }).toJson()[key]).toEqual(expected);
  });

  // The kind in the schema decides, not the look of the name: "groupId" is a text, so the number 1
  // fails, and "isvalidgps" takes no 1 in place of true.
  it.each([
    ['speed', '12'],
    ['longitude', true],
    ['deviceId', 15.5],
    ['eventId', '3'],
    ['isvalidgps', 1],
    ['groupId', 1],
    ['mobileName', ['a']],
  ])('rejects %s = %j, naming the key', (key, value) => {
    const convert = () => DevicePositionView.fromJson({ [key]: value });
    expect(convert).toThrow(JsonTypeError);
    // A string given to `toThrow` has to occur in the message. The quotes around the key keep a
    // longer name that merely contains it from matching.
    expect(convert).toThrow(`"${key}"`);
  });

  it('writes the 35 keys of an empty record, in order, as null', () => {
    const json = new DevicePositionView().toJson();
    expect(Object.keys(json)).toEqual(POSITION_KEYS);
    // The strict comparison with null also fails on undefined, which `JSON.stringify` would drop
    // from the written text.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('round-trips through toJson', () => {
    const source = { deviceId: 9, latitude: 4.6, longitude: -74.08, speed: 0, isvalidgps: false, georef: 'a*b' };
    const position = DevicePositionView.fromJson(source);
    expect(DevicePositionView.fromJson(position.toJson())).toEqual(position);
    // `toMatchObject` is used because the output holds all 35 keys, with null for those that the
    // source lacks.
    expect(position.toJson()).toMatchObject(source);
  });
});
