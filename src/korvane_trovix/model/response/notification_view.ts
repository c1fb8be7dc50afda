import { parseJsonText, readString, asJsonMap, type JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';
import { DataObject } from './data_object';

/** The flat keys of an entry, in the order in which they are read and written; "dataObject" follows. */
const ENTRY_KEYS = {
  id: 'int',
  dateTime: 'int',
  messageObject: 'text',
  mobileAppsId: 'int',
  userId: 'int',
} as const satisfies JsonSchema;

/** One entry of the notification history; its event arrives as JSON text under "dataObject". */
export class NotificationView implements JsonFields<typeof ENTRY_KEYS> {
  constructor(
    public id: number | null = null,
    /** Milliseconds since the epoch. */
    public dateTime: number | null = null,
    public messageObject: string | null = null,
    public mobileAppsId: number | null = null,
    public userId: number | null = null,
    /** The event; null when the entry carries none. */
    public dataObject: DataObject | null = null,
  ) {}

  /** Fails on a value of the wrong kind, and on a "dataObject" that is not the JSON text of an object. */
  static fromJson(json: JsonMap): NotificationView {
    const entry = new NotificationView();
    readFields(ENTRY_KEYS, json, entry);
    const eventText = readString(json, 'dataObject');
    entry.dataObject =
      eventText === null ? null : DataObject.fromJson(asJsonMap(parseJsonText(eventText), 'dataObject'));
    return entry;
  }

  /** The same keys in the same order; the event as a nested object. */
  toJson(): JsonMap {
    const json = writeFields(ENTRY_KEYS, this);
    json.dataObject = this.dataObject ? this.dataObject.toJson() : null;
    return json;
  }
}
