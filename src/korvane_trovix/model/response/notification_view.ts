import { parseJsonText, readInt, readString, asJsonMap, type JsonMap } from '../../../common_web/util/json_reader';
import { DataObject } from './data_object';

/** One entry of the notification history; its event arrives as JSON text under "dataObject". */
export class NotificationView {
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
    const id = readInt(json, 'id');
    const dateTime = readInt(json, 'dateTime');
    const messageObject = readString(json, 'messageObject');
    const mobileAppsId = readInt(json, 'mobileAppsId');
    const userId = readInt(json, 'userId');
    const eventText = readString(json, 'dataObject');
    const event = eventText === null ? null : DataObject.fromJson(asJsonMap(parseJsonText(eventText), 'dataObject'));
    return new NotificationView(id, dateTime, messageObject, mobileAppsId, userId, event);
  }

  /** The same keys in the same order; the event as a nested object. */
  toJson(): JsonMap {
    return {
      id: this.id,
      dateTime: this.dateTime,
      messageObject: this.messageObject,
      mobileAppsId: this.mobileAppsId,
      userId: this.userId,
      dataObject: this.dataObject ? this.dataObject.toJson() : null,
    };
  }
}
