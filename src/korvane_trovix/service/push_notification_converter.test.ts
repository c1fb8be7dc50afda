/*
 * Checks how a raw push payload becomes the notification the app keeps, using a flat set of
 * delivery members and an event nested under "a", "payload" and "data". The helpers build the
 * Android form, with "custom" as JSON text, and the iOS form, with it as a map; extras are spread
 * last, so a row can override a member. The tests move from equal results for both forms, through
 * absent and converted members, to payloads that must throw.
 */
import { describe, expect, it } from 'vitest';
import type { PushRawPayload } from '../../common_mobile/push/push_client';
import { convertOSNotificationToPush } from './push_notification_converter';

const EVENT = {
  mobileId: 12,
  mobileName: 'Camioneta',
  eventName: 'Encendido',
  latitude: 4.61,
  longitude: -74.08,
  eventDate: '2026-03-01 10:15:00',
  address: 'Calle 1*Bogotá',
  imgUrl: 'ev_on.png',
  speed: 45,
  eventId: 3,
  appId: 1,
};

/**
 * The three numbers here are the members the converter passes through asText, so 259200 is
 * expected back as '259200'. The others go through readString, which keeps a text, gives null when
 * absent and fails on another kind.
 */
const DELIVERY = {
  'google.delivered_priority': 'high',
  'google.sent_time': 1772377200000,
  'google.ttl': 259200,
  'google.original_priority': 'normal',
  from: '1234',
  alert: 'Encendido',
  licon: 'ic_stat',
  'google.message_id': '0:1772',
  notificationId: 5,
};

/**
 * "data" is JSON text even inside the map form. The Android helper stringifies the whole wrapper
 * again, so there the event is encoded twice and the converter has to decode twice.
 */
const custom = (data: unknown = JSON.stringify(EVENT)) => ({ a: { payload: { data } } });
const android = (extra: Record<string, unknown> = {}): PushRawPayload => ({
  ...DELIVERY,
  custom: JSON.stringify(custom()),
  ...extra,
});
const ios = (extra: Record<string, unknown> = {}): PushRawPayload => ({ ...DELIVERY, custom: custom(), ...extra });
const convert = (rawPayload: PushRawPayload) => convertOSNotificationToPush({ body: 'Encendido', rawPayload });

describe('convertOSNotificationToPush', () => {
  it.each([
    ['Android, "custom" as JSON text', android()],
    ['iOS, "custom" as a map', ios()],
  ])('%s: the delivery fields as texts and the event', (_what, raw) => {
    const view = convert(raw);
    expect(view.toJson()).toEqual({
      googleDeliveredPriority: 'high',
      googleSentTime: '1772377200000',
      googleTtl: '259200',
      googleOriginalPriority: 'normal',
      from: '1234',
      alert: 'Encendido',
      licon: 'ic_stat',
      googleMessageId: '0:1772',
      notificationId: '5',
      data: EVENT,
    });
  });

  it('Android and iOS give the same notification', () => {
    expect(convert(ios()).toJsonText()).toBe(convert(android()).toJsonText());
  });

  // The last column is the one text expected for all three members; where it is undefined, each
  // value is expected as its own String() form, so true reads 'true'.
  it.each([
    ['absent', {}, 'null'],
    ['null', { 'google.sent_time': null, 'google.ttl': null, notificationId: null }, 'null'],
    ['texts', { 'google.sent_time': '17', 'google.ttl': '60', notificationId: 'n-1' }, undefined],
    ['flags', { 'google.sent_time': true, 'google.ttl': false, notificationId: true }, undefined],
  ])('the three converted members when %s read as text, never "undefined"', (_what, values, same) => {
    const raw: Record<string, unknown> = { ...android() };
    // The fixture's own values have to go first: the "absent" row spreads nothing over them, and
    // they would otherwise be converted instead.
    delete raw['google.sent_time'];
    delete raw['google.ttl'];
    delete raw.notificationId;
    const view = convert({ ...raw, ...values });
    // Same order as the keys in the rows, since the comparison below relies on Object.values
    // giving them in the order they were written.
    const texts = [view.googleSentTime, view.googleTtl, view.notificationId];
    if (same) expect(texts).toEqual([same, same, same]);
    else expect(texts).toEqual(Object.values(values).map(String));
  });

  // convert() also passes a body of 'Encendido', yet alert is null here: the body is not used in
  // place of a missing "alert".
  it('the members taken directly may be absent', () => {
    const view = convert({ custom: custom() });
    expect([view.googleDeliveredPriority, view.from, view.alert, view.licon, view.googleMessageId]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(view.data?.mobileName).toBe('Camioneta');
  });

  // The rows walk the path from the outside in, then turn to the directly read members. "custom"
  // may be text or a map, but "data" must be text, so custom(EVENT) fails although it holds a
  // valid event. '[1]' parses as JSON and fails only because it is not an object.
  it.each([
    ['no "custom"', { ...DELIVERY }],
    ['"custom" a number', ios({ custom: 7 })],
    ['"custom" text that is not JSON', ios({ custom: '{nope' })],
    ['"custom" JSON text of a list', ios({ custom: '[1]' })],
    ['no "a"', ios({ custom: {} })],
    ['"a" a text', ios({ custom: { a: 'x' } })],
    ['no "payload"', ios({ custom: { a: {} } })],
    ['"payload" a list', ios({ custom: { a: { payload: [] } } })],
    ['no "data"', ios({ custom: { a: { payload: {} } } })],
    ['"data" a map rather than JSON text', ios({ custom: custom(EVENT) })],
    ['"data" text that is not JSON', ios({ custom: custom('{') })],
    ['"data" JSON text of a number', ios({ custom: custom('5') })],
    ['an event whose "mobileId" is text', ios({ custom: custom(JSON.stringify({ ...EVENT, mobileId: '12' })) })],
    ['an event whose "latitude" is text', ios({ custom: custom(JSON.stringify({ ...EVENT, latitude: '4.6' })) })],
    ['"alert" a number', ios({ alert: 3 })],
    ['"from" a map', ios({ from: {} })],
    ['"google.delivered_priority" a flag', ios({ 'google.delivered_priority': true })],
    ['"google.original_priority" a number', ios({ 'google.original_priority': 1 })],
    ['"licon" a list', ios({ licon: [] })],
    ['"google.message_id" a number', ios({ 'google.message_id': 9 })],
  ])('fails with %s', (_what, raw) => {
    // No message is matched, as the rows fail in different steps: parsing, the check for a map, or
    // the reading of a single member.
    expect(() => convert(raw)).toThrow();
  });
});
