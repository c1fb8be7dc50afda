import { asJsonMap, readAny, type JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';
import { writeJson } from '../../../common_web/util/json_writer';
import { DataObject } from './data_object';

/** The delivery keys of a notification, in the order in which they are read and written; "data" follows. */
const DELIVERY_KEYS = {
  googleDeliveredPriority: 'text',
  googleSentTime: 'text',
  googleTtl: 'text',
  googleOriginalPriority: 'text',
  from: 'text',
  alert: 'text',
  licon: 'text',
  googleMessageId: 'text',
  notificationId: 'text',
} as const satisfies JsonSchema;

/** A received push notification: the transport's delivery fields and the unit event in `data`. */
export class PushNotificationView implements JsonFields<typeof DELIVERY_KEYS> {
  constructor(
    public googleDeliveredPriority: string | null = null,
    public googleSentTime: string | null = null,
    public googleTtl: string | null = null,
    public googleOriginalPriority: string | null = null,
    public from: string | null = null,
    public alert: string | null = null,
    public licon: string | null = null,
    public googleMessageId: string | null = null,
    public notificationId: string | null = null,
    public data: DataObject | null = null,
  ) {}

  static fromJson(json: JsonMap): PushNotificationView {
    // "data" comes as an object, or as the JSON text of one.
    let data = readAny(json, 'data');
    if (typeof data === 'string') data = JSON.parse(data);
    const view = new PushNotificationView();
    readFields(DELIVERY_KEYS, json, view);
    view.data = data === null ? null : DataObject.fromJson(asJsonMap(data, 'data'));
    return view;
  }

  toJson(): JsonMap {
    const json = writeFields(DELIVERY_KEYS, this);
    if (this.data) json.data = this.data.toJson();
    return json;
  }

  /** The JSON text that is stored under "notification": "data" nested, its floating-point keys with a fraction. */
  toJsonText(): string {
    const json = this.toJson();
    if (this.data) json.data = this.data.toJsonWithFloats();
    return writeJson(json);
  }
}
