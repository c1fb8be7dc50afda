/*
 * Exercises the conversion of a unit between JSON and its record, and pins the schema that drives
 * it. Single-key inputs show which values each kind takes or refuses; the later cases cover the
 * whole key list, its order and the number of keys of each kind. The expected key list is written
 * out by hand instead of being taken from `DEVICE_VIEW_KEYS`, so an accidental change to the
 * schema shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../common_web/util/json_reader';
import { DEVICE_VIEW_KEYS, DeviceView } from './device_view';

// The unit's keys as the backend names and orders them; the "devices" cache is written in this order.
const UNIT_KEYS = [
  'accessLevel',
  'chassisMachinery',
  'companyId',
  'containerCapacity',
  'containerDoorHigh',
  'containerDoorWidth',
  'containerHighInternal',
  'containerInteriorLength',
  'containerInteriorWidth',
  'containerMaximumLoad',
  'containerType',
  'containerWeight',
  'coordinatesSystemId',
  'expiredDate',
  'device',
  'deviceId',
  'engineNumber',
  'iconId',
  'iconUrl',
  'id',
  'lastModified',
  'licensePlate',
  'lineMachinery',
  'machineType',
  'machineryId',
  'machinerySerie',
  'markMachinery',
  'mobileId',
  'mobileName',
  'mobileState',
  'mobileStateId',
  'model',
  'modelMachinery',
  'modelo',
  'modifiedBy',
  'motoLicensePlate',
  'motocycleBrand',
  'motocycleColor',
  'motocycleModel',
  'motocyclePower',
  'motorMachinery',
  'nameIcon',
  'padlockId',
  'padlockLocation',
  'personAddress',
  'personAssurance',
  'personDocumentId',
  'personLastName',
  'personPhone',
  'resourceId',
  'shipAgency',
  'shipEngine',
  'shipEnrollment',
  'shipFlag',
  'shipManga',
  'shipPort',
  'shipPower',
  'shipRegistration',
  'shipSlora',
  'shipWheelseatType',
  'tipoId',
  'tipoMovil',
  'unidadMedida',
  'unidadMedidaId',
  'vehicleBodyworkType',
  'vehicleBrand',
  'vehicleChassis',
  'vehicleColor',
  'vehicleDoors',
  'vehicleFuelType',
  'vehicleLine',
  'vehiclePassengersMax',
  'vehiclePower',
  'vehicleShield',
  'vehicleStypeName',
  'vehicleTypeName',
  'imageUrl',
  'lineNumber',
  'additionalNotes',
  'planName',
  'idPlanSelected',
  'planDescription',
  'planPrice',
  'deviceTypeId',
  'checkBoxBuy',
  'pricePlanSelected',
];

describe('DeviceView', () => {
  // Untyped keys pass through whatever their value, nested objects and lists included. Texts come
  // back untouched: spaces are not trimmed, and an empty text stays empty instead of becoming
  // null.
  it.each([
    ['integer', 'deviceId', 15, 15],
    ['integer written with a fraction part', 'deviceId', 15.0, 15],
    ['integer written with an exponent', 'idPlanSelected', 1e3, 1000],
    ['negative integer', 'accessLevel', -2, -2],
    ['null integer', 'companyId', null, null],
    ['text', 'device', '359000000000001', '359000000000001'],
    ['text kept untrimmed', 'mobileName', '  Moto ', '  Moto '],
    ['empty text', 'imageUrl', '', ''],
    ['flag', 'checkBoxBuy', false, false],
    ['untyped number', 'motoLicensePlate', 7, 7],
    ['untyped text', 'motocycleBrand', 'Yamaha', 'Yamaha'],
    ['untyped flag', 'shipFlag', true, true],
    ['untyped object', 'chassisMachinery', { a: [1, 'x'] }, { a: [1, 'x'] }],
    ['untyped list', 'vehicleDoors', [4, null], [4, null]],
  ])('accepts %s', (_label, key, value, expected) => {
    const unit = DeviceView.fromJson({ [key]: value });
    expect(unit.toJson()[key]).toEqual(expected);
  });

  // "device" holds digits but is a text, so the same digits sent as a number are refused.
  // "checkBoxBuy" takes neither the text 'true' nor 0: a flag has to be a real boolean.
  it.each([
    ['deviceId', '15'],
    ['deviceId', 15.5],
    ['idPlanSelected', true],
    ['device', 359000000000001],
    ['tipoId', 1],
    ['expiredDate', { date: '2024-01-01' }],
    ['checkBoxBuy', 'true'],
    ['checkBoxBuy', 0],
  ])('rejects %s = %j, naming the key', (key, value) => {
    const convert = () => DeviceView.fromJson({ [key]: value });
    expect(convert).toThrow(JsonTypeError);
    expect(convert).toThrow(`"${key}"`);
  });

  it('writes every one of the 86 keys of an empty record, in order, as null', () => {
    const json = new DeviceView().toJson();
    // Array equality depends on order, so moving a key in the schema fails here even if no key is
    // added or lost.
    expect(Object.keys(json)).toEqual(UNIT_KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
    // Reading an object with no keys gives the same output as a new record: a missing key is no
    // error and leaves null.
    expect(DeviceView.fromJson({}).toJson()).toEqual(json);
  });

  // The counts add up to the 86 keys (6 + 30 + 1 + 49). Changing the kind of a key leaves the key
  // list above intact but alters two of these counts, so a deliberate change of kind has to be
  // made here too.
  it('has 6 integer, 30 text, 1 flag and 49 untyped keys', () => {
    const kinds = Object.values(DEVICE_VIEW_KEYS);
    const count = (kind: string) => kinds.filter((k) => k === kind).length;
    expect([count('int'), count('text'), count('bool'), count('any'), count('double')]).toEqual([6, 30, 1, 49, 0]);
  });

  it('round-trips a full record and drops keys it does not know', () => {
    // Builds a valid value for each key from its kind and its index: "accessLevel" gets 0,
    // "chassisMachinery" gets { n: 1 } and "coordinatesSystemId" gets 't12'. Apart from the one
    // flag the values all differ, so two keys that were swapped on the way would be noticed. The
    // last branch serves 'any'; a 'double' key would need one of its own.
    const full = Object.fromEntries(
      Object.entries(DEVICE_VIEW_KEYS).map(([key, kind], i) => [
        key,
        kind === 'int' ? i : kind === 'text' ? `t${i}` : kind === 'bool' ? true : { n: i },
      ]),
    );
    // The unknown key is lost on reading, so `written` equals `full` without it.
    const written = DeviceView.fromJson({ ...full, extra: 'lost' }).toJson();
    expect(written).toEqual(full);
    // A second pass shows that the output of `toJson` is itself valid input and that nothing
    // drifts when it is read again.
    expect(DeviceView.fromJson(written).toJson()).toEqual(full);
  });
});
