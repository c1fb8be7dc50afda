import type { JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';

export const NOTIFICATION_SETTING_VIEW_KEYS = {
  emailable: 'bool',
  eventId: 'int',
  eventName: 'text',
  id: 'int',
  selected: 'bool',
} as const satisfies JsonSchema;

/** The event types that may also be notified by e-mail: only their rows show an e-mail switch. */
const EMAILABLE_EVENT_IDS: ReadonlySet<number> = new Set([1, 17]);

export function hasEmailSwitch(setting: NotificationSettingView): boolean {
  return setting.eventId !== null && EMAILABLE_EVENT_IDS.has(setting.eventId);
}

/** Whether one event type is notified in the app and, for some types, by e-mail. */
export class NotificationSettingView implements JsonFields<typeof NOTIFICATION_SETTING_VIEW_KEYS> {
  /** Notify by e-mail: the row's e-mail switch. */
  emailable: boolean | null = null;
  eventId: number | null = null;
  /** The row's label. */
  eventName: string | null = null;
  /** The setting's own id; carried, never sent back. */
  id: number | null = null;
  /** Notify in the app: the row's app switch. */
  selected: boolean | null = null;

  static fromJson(json: JsonMap): NotificationSettingView {
    const setting = new NotificationSettingView();
    readFields(NOTIFICATION_SETTING_VIEW_KEYS, json, setting);
    return setting;
  }

  toJson(): JsonMap {
    return writeFields(NOTIFICATION_SETTING_VIEW_KEYS, this);
  }
}
