/*
 * Checks that a notification setting keeps its keys, order and values through a round trip, and
 * refuses wrong kinds.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../common_web/util/json_reader';
import { NotificationSettingView } from './notification_setting_view';

describe('NotificationSettingView', () => {
  it('reads and writes its five keys in order', () => {
    const json = { emailable: true, eventId: 17, eventName: 'Vehículo remolcado', id: 100106, selected: false };
    // Entry arrays make key order count, which comparing the objects would not; `other` must be
    // dropped.
    expect(Object.entries(NotificationSettingView.fromJson({ other: 1, ...json }).toJson())).toEqual(
      Object.entries(json),
    );
  });

  it.each([
    ['emailable', 'true'],
    ['eventId', '17'],
    ['eventName', 17],
    ['id', 1.5],
    ['selected', 1],
  ])('rejects %s = %j', (key, value) => {
    expect(() => NotificationSettingView.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });
});
