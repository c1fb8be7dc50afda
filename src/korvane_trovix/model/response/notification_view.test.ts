/*
 * Pins the two forms of a history entry's event: it arrives as JSON text under `dataObject` but is
 * written back as a nested object, a form that `fromJson` refuses. An entry without an event must
 * give null, and a malformed event must throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../common_web/util/json_reader';
import { NotificationView } from './notification_view';

const EVENT = {
  mobileId: 50011,
  mobileName: 'Mazda 3 Blanco',
  eventName: 'Exceso de velocidad',
  latitude: 4.0,
  longitude: -74.0817,
  eventDate: '2026-12-21 09:58:00',
  address: 'Colombia*Bogotá D.C.*Chapinero',
  imgUrl: 'evt_speeding.png',
  speed: 45,
  eventId: 4,
  appId: 1,
};

/**
 * Leaves `dataObject` open, so each test can pass text, null or undefined through the same valid
 * entry.
 */
const entry = (dataObject: unknown) => ({
  id: 880023,
  dateTime: 1797951480000,
  messageObject: 'Exceso de velocidad - Mazda 3 Blanco',
  mobileAppsId: 1,
  userId: 1001,
  dataObject,
});

describe('NotificationView', () => {
  it('decodes the event from its JSON text and writes it back nested, keys in order', () => {
    const view = NotificationView.fromJson(entry(JSON.stringify(EVENT)));
    expect(view.dataObject?.mobileName).toBe('Mazda 3 Blanco');
    expect(view.dataObject?.speed).toBe(45);
    const json = view.toJson();
    expect(Object.keys(json)).toEqual(['id', 'dateTime', 'messageObject', 'mobileAppsId', 'userId', 'dataObject']);
    expect(json.dataObject).toEqual(EVENT);
  });

  it.each([null, undefined])('leaves an entry whose "dataObject" is %s without an event', (dataObject) => {
    const view = NotificationView.fromJson(entry(dataObject));
    expect(view.dataObject).toBeNull();
    expect(view.toJson().dataObject).toBeNull();
  });

  // Cut-off text fails in the parser with a SyntaxError; text that parses to the wrong shape, such
  // as a list, fails after it with a JsonTypeError.
  it.each([
    ['"dataObject" that is not JSON', { dataObject: '{"mobileId":' }, SyntaxError],
    ['"dataObject" holding a list', { dataObject: '[1]' }, JsonTypeError],
    ['"dataObject" as an object, not its text', { dataObject: EVENT }, JsonTypeError],
    ['an event with a text id', { dataObject: JSON.stringify({ ...EVENT, eventId: '4' }) }, JsonTypeError],
    ['"dateTime" as a text', { dateTime: '1797951480000' }, JsonTypeError],
    ['"id" with a fraction', { id: 1.5 }, JsonTypeError],
  ])('fails on a %s', (_label, change, error) => {
    // The base entry has no event, so the changed key is the only cause of failure.
    expect(() => NotificationView.fromJson({ ...entry(null), ...change })).toThrow(error);
  });
});
