import { asJsonMap, readAny, readString, type JsonMap } from '../../../common_web/util/json_reader';
import { writeJson } from '../../../common_web/util/json_writer';
import { DataObject } from './data_object';

/** A received push notification: the transport's delivery fields and the unit event in `data`. */
export class PushNotificationView {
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
    return new PushNotificationView(
      readString(json, 'googleDeliveredPriority'),
      readString(json, 'googleSentTime'),
      readString(json, 'googleTtl'),
      readString(json, 'googleOriginalPriority'),
      readString(json, 'from'),
      readString(json, 'alert'),
      readString(json, 'licon'),
      readString(json, 'googleMessageId'),
      readString(json, 'notificationId'),
      data === null ? null : DataObject.fromJson(asJsonMap(data, 'data')),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      googleDeliveredPriority: this.googleDeliveredPriority,
      googleSentTime: this.googleSentTime,
      googleTtl: this.googleTtl,
      googleOriginalPriority: this.googleOriginalPriority,
      from: this.from,
      alert: this.alert,
      licon: this.licon,
      googleMessageId: this.googleMessageId,
      notificationId: this.notificationId,
    };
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
