import type { PushNotificationPayload } from '../../common_mobile/push/push_client';
import { asJsonMap, JsonTypeError, parseJsonText, readString, type JsonMap } from '../../common_web/util/json_reader';
import { DataObject } from '../model/response/data_object';
import { PushNotificationView } from '../model/response/push_notification_view';

/** A member that must be JSON text of an object; fails naming the member. */
function decodedMap(text: unknown, key: string): JsonMap {
  if (typeof text !== 'string') throw new JsonTypeError(key, 'a JSON text', text);
  return asJsonMap(parseJsonText(text), key);
}

/**
 * The text form of whatever stands in the member: an absent one reads "null", as a null does
 * (the backend has always received that text), never "undefined".
 */
function asText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The notification as the app keeps it, from the client's payload. The event travels in the raw
 * payload's "custom" (JSON text on Android, a map elsewhere: both are taken on every platform),
 * under "a", "payload", then "data" as JSON text. A member missing or of another kind fails.
 */
export function convertOSNotificationToPush(payload: PushNotificationPayload): PushNotificationView {
  const raw = asJsonMap(payload.rawPayload, 'rawPayload');
  const customValue = raw.custom;
  const custom = typeof customValue === 'string' ? decodedMap(customValue, 'custom') : asJsonMap(customValue, 'custom');
  const a = asJsonMap(custom.a, 'a');
  const inner = asJsonMap(a.payload, 'payload');
  const data = DataObject.fromJson(decodedMap(inner.data, 'data'));
  return new PushNotificationView(
    readString(raw, 'google.delivered_priority'),
    asText(raw['google.sent_time']),
    asText(raw['google.ttl']),
    readString(raw, 'google.original_priority'),
    readString(raw, 'from'),
    readString(raw, 'alert'),
    readString(raw, 'licon'),
    readString(raw, 'google.message_id'),
    asText(raw.notificationId),
    data,
  );
}
