// Shared set-up of the push service tests: payloads as the push client gives them.
import type { PushRawPayload } from '../../common_mobile/push/push_client';

export const EVENT = {
  mobileId: 12,
  mobileName: 'Camioneta',
  eventName: 'Exceso de velocidad',
  latitude: 4,
  longitude: -74.08,
  eventDate: '2026-03-01 10:15:00',
  address: 'Calle 1*Bogotá',
  imgUrl: 'ev_speed.png',
  speed: 45,
  eventId: 3,
  appId: 1,
};

/** An Android raw payload carrying the event (with another unit name, if given). */
export function rawPayload(mobileName = EVENT.mobileName, notificationId = 5): PushRawPayload {
  const data = JSON.stringify({ ...EVENT, mobileName });
  return {
    'google.sent_time': 1772377200000,
    alert: EVENT.eventName,
    notificationId,
    custom: JSON.stringify({ a: { payload: { data } } }),
  };
}

/** A raw payload whose event cannot be read. */
export const MALFORMED: PushRawPayload = { alert: 'x', custom: JSON.stringify({ a: { payload: {} } }) };
