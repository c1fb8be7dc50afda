/*
 * Checks the conversion of the event and icon configuration, above all how it treats gaps. A
 * top-level list that is null or absent is left out when written, an empty one stays, and an unset
 * simple value inside an element is written as null. One bad value, even in a nested icon, fails
 * the whole conversion with an error that names the key.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../common_web/util/json_reader';
import { RequestEventImgConfVO } from './request_event_img_conf_vo';

/**
 * Has gaps on purpose: an event image with a null id and url, and a vehicle type without icons.
 */
const conf = {
  eventImageVO: [
    { id: 1, name: 'Encendido', url: 'https://img.example/on.png' },
    { id: null, name: 'Sin id', url: null },
  ],
  vehicleTypeImageVO: [
    { id: 1, name: 'Carro', icons: [{ id: 10, name: 'azul', url: 'https://x/fs/get_image/?isrc=car.png' }] },
    { id: 5, name: 'Moto' },
  ],
  routeReportEventVO: [{ eventId: 'Evt3', eventName: 'Apagado', stateFilter: true, eventToFilter: false }],
};

describe('RequestEventImgConfVO', () => {
  it.each([
    ['an empty object', {}],
    ['one empty list', { eventImageVO: [] }],
    ['null lists (left out when written)', { eventImageVO: null, routeReportEventVO: [] }],
    ['a full configuration', conf],
  ])('writes back %s unchanged, lists set or unset as received', (_label, json) => {
    // Only top-level nulls are removed: `eventImageVO: null` disappears from the expected value,
    // while the null id inside an element stays.
    const withoutNulls = Object.fromEntries(Object.entries(json).filter(([, v]) => v !== null));
    expect(RequestEventImgConfVO.fromJson(json).toJson()).toStrictEqual(withoutNulls);
  });

  it('keeps the order of the arrays and the element values', () => {
    const read = RequestEventImgConfVO.fromJson(conf);
    expect(read.eventImageVO?.map((e) => e.id)).toEqual([1, null]);
    expect(read.vehicleTypeImageVO?.[0].icons?.[0].url).toBe('https://x/fs/get_image/?isrc=car.png');
    expect(read.vehicleTypeImageVO?.[1].icons).toBeNull();
    expect(read.routeReportEventVO?.[0].stateFilter).toBe(true);
  });

  it('writes unset values of the elements as null', () => {
    const json = RequestEventImgConfVO.fromJson({ routeReportEventVO: [{}], eventImageVO: [{}] }).toJson();
    // `vehicleTypeImageVO` was not given, so strict equality requires its key to be missing, not
    // null.
    expect(json).toStrictEqual({
      eventImageVO: [{ id: null, name: null, url: null }],
      routeReportEventVO: [{ eventId: null, eventName: null, stateFilter: null, eventToFilter: null }],
    });
  });

  // The last column is the key expected in the message: the innermost one for a bad value, or the
  // list with a zero-based index for a bad element.
  it.each([
    ['a numeric eventId', { routeReportEventVO: [{ eventId: 3 }] }, 'eventId'],
    ['a text event id', { eventImageVO: [{ id: '1' }] }, 'id'],
    ['a non-flag stateFilter', { routeReportEventVO: [{ stateFilter: 'true' }] }, 'stateFilter'],
    ['a list that is an object', { eventImageVO: { id: 1 } }, 'eventImageVO'],
    ['a list that is JSON text', { vehicleTypeImageVO: '[]' }, 'vehicleTypeImageVO'],
    ['an element that is not an object', { routeReportEventVO: [{}, 'Evt3'] }, 'routeReportEventVO[1]'],
    ['icons that are not a list', { vehicleTypeImageVO: [{ id: 1, icons: 'x' }] }, 'icons'],
    ['a bad icon', { vehicleTypeImageVO: [{ id: 1, icons: [{ url: 7 }] }] }, 'url'],
  ])('fails the whole configuration on %s', (_label, json, key) => {
    // A function, so that each expectation runs the conversion anew.
    const convert = () => RequestEventImgConfVO.fromJson(json);
    expect(convert).toThrow(JsonTypeError);
    expect(convert).toThrow(`"${key}"`);
  });
});
