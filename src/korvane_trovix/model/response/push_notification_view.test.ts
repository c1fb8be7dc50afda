/*
 * Covers the unit event and the push notification that carries it, since the second nests the
 * first under `data`. Both have two written forms: `toJson` gives plain values, while `toJsonText`
 * gives text in which the event's floating-point keys keep a fraction even for whole numbers. The
 * tests follow an event through both forms and back, then check that `data` is accepted as an
 * object or as text, left out when there is no event, and refused when malformed.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../common_web/util/json_reader';
import { DataObject } from './data_object';
import { PushNotificationView } from './push_notification_view';

const EVENT = {
  mobileId: 12,
  mobileName: 'Camioneta',
  eventName: 'Encendido',
  latitude: 4.61,
  longitude: -74.08,
  eventDate: '2026-03-01 10:15:00',
  address: 'Calle 1*Bogotá',
  imgUrl: 'ev_on.png',
  speed: 0,
  eventId: 3,
  appId: 1,
};
const DELIVERY = {
  googleDeliveredPriority: 'high',
  googleSentTime: '1772377200000',
  googleTtl: '259200',
  googleOriginalPriority: 'high',
  from: '1234',
  alert: 'Encendido',
  licon: 'ic',
  googleMessageId: '0:1',
  notificationId: '5',
};

describe('DataObject', () => {
  it('writes back what it read, every key in its order', () => {
    expect(Object.entries(DataObject.fromJson(EVENT).toJson())).toEqual(Object.entries(EVENT));
  });

  // In JavaScript 12.0 and 3e1 are the same numbers as 12 and 30, so they pass as integers.
  it.each([
    ['an integral speed', { speed: 45 }, { speed: 45 }],
    ['integral coordinates', { latitude: 4, longitude: -74 }, { latitude: 4, longitude: -74 }],
    [
      'an integer written with a fraction or an exponent',
      { mobileId: 12.0, eventId: 3e1 },
      { mobileId: 12, eventId: 30 },
    ],
    ['absent and null keys', { mobileName: null, speed: undefined }, { mobileName: null, speed: null }],
  ])('accepts %s', (_what, patch, expected) => {
    // toMatchObject compares just the patched keys.
    expect(DataObject.fromJson({ ...EVENT, ...patch }).toJson()).toMatchObject(expected);
  });

  // JSON.stringify would write a whole number as 45, but this text must say 45.0. Each row looks
  // for a fragment of the text because the two are equal once parsed.
  it.each([
    ['an integral speed', { speed: 45 }, '"speed":45.0'],
    ['integral coordinates', { latitude: 4, longitude: -74 }, '"latitude":4.0,"longitude":-74.0'],
    ['coordinates with a fraction', { latitude: 4.61, longitude: -74.08 }, '"latitude":4.61,"longitude":-74.08'],
    ['an absent speed', { speed: null }, '"speed":null'],
  ])('writes %s as floating-point in its JSON text', (_what, patch, fragment) => {
    expect(DataObject.fromJson({ ...EVENT, ...patch }).toJsonText()).toContain(fragment);
  });

  it('writes its JSON text with every key in order, the ids as integers', () => {
    // The exact text fixes the key order and shows which whole numbers gain a fraction: `speed`
    // becomes 45.0 while `mobileId` stays 12.
    expect(DataObject.fromJson({ ...EVENT, speed: 45 }).toJsonText()).toBe(
      '{"mobileId":12,"mobileName":"Camioneta","eventName":"Encendido","latitude":4.61,"longitude":-74.08,' +
        '"eventDate":"2026-03-01 10:15:00","address":"Calle 1*Bogotá","imgUrl":"ev_on.png","speed":45.0,' +
        '"eventId":3,"appId":1}',
    );
  });

  it('reads back from its JSON text what it wrote', () => {
    const event = DataObject.fromJson({ ...EVENT, speed: 45, latitude: 4 });
    // Parsing turns 45.0 back into 45, so the two records are equal.
    expect(DataObject.fromJson(JSON.parse(event.toJsonText()))).toEqual(event);
  });

  it.each([
    ['a text id', { mobileId: '12' }],
    ['a fractional id', { eventId: 3.5 }],
    ['a text latitude', { latitude: '4.61' }],
    ['a numeric name', { mobileName: 7 }],
  ])('fails on %s', (_what, patch) => {
    expect(() => DataObject.fromJson({ ...EVENT, ...patch })).toThrow(JsonTypeError);
  });
});

describe('PushNotificationView', () => {
  it('reads "data" as an object or as its JSON text alike, and writes it as an object', () => {
    const asObject = PushNotificationView.fromJson({ ...DELIVERY, data: EVENT });
    const asText = PushNotificationView.fromJson({ ...DELIVERY, data: JSON.stringify(EVENT) });
    expect(asText).toEqual(asObject);
    // Comparing strings checks the key order as well, with `data` last.
    expect(JSON.stringify(asText.toJson())).toBe(JSON.stringify({ ...DELIVERY, data: EVENT }));
  });

  it('writes its JSON text with "data" nested and the event\'s floating-point keys with a fraction', () => {
    const view = PushNotificationView.fromJson({ ...DELIVERY, data: { ...EVENT, speed: 45 } });
    const text = view.toJsonText();
    // A brace right after `data` shows that the event is nested as an object, not as quoted text.
    expect(text).toContain('"notificationId":"5","data":{"mobileId":12,');
    expect(text).toContain('"speed":45.0,"eventId":3');
    expect(PushNotificationView.fromJson(JSON.parse(text))).toEqual(view);
  });

  it('writes no "data" in its JSON text without an event', () => {
    // A `data` key holding null would make this comparison fail.
    expect(JSON.parse(PushNotificationView.fromJson(DELIVERY).toJsonText())).toEqual(DELIVERY);
  });

  it.each([{}, { data: null }])('without an event (%j) it writes no "data" key', (extra) => {
    const view = PushNotificationView.fromJson({ ...DELIVERY, ...extra });
    expect(view.data).toBeNull();
    expect(Object.keys(view.toJson())).toEqual(Object.keys(DELIVERY));
  });

  it('writes the nine delivery keys as null when only the event is known', () => {
    const view = new PushNotificationView();
    view.data = DataObject.fromJson(EVENT);
    const json = view.toJson();
    // An unset delivery field is written as null, unlike `data`, which is left out when unset.
    expect(json).toEqual({ ...Object.fromEntries(Object.keys(DELIVERY).map((k) => [k, null])), data: EVENT });
  });

  // A string is parsed first, hence the SyntaxError; a list skips the parsing and fails the check
  // for an object.
  it.each([
    ['"data" as a text that is not JSON', { data: 'not json' }, SyntaxError],
    ['"data" as a list', { data: [EVENT] }, JsonTypeError],
    ['a numeric notification id', { notificationId: 5 }, JsonTypeError],
  ])('fails on %s', (_what, patch, error) => {
    expect(() => PushNotificationView.fromJson({ ...DELIVERY, ...patch })).toThrow(error);
  });
});
