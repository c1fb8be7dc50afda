import { readDouble, readInt, readString, type JsonMap } from '../../../common_web/util/json_reader';
import { jsonFloat, writeJson } from '../../../common_web/util/json_writer';

/** A unit event: carried by a push notification and by each entry of the notification history. */
export class DataObject {
  constructor(
    public mobileId: number | null = null,
    public mobileName: string | null = null,
    public eventName: string | null = null,
    public latitude: number | null = null,
    public longitude: number | null = null,
    public eventDate: string | null = null,
    public address: string | null = null,
    public imgUrl: string | null = null,
    public speed: number | null = null,
    public eventId: number | null = null,
    public appId: number | null = null,
  ) {}

  static fromJson(json: JsonMap): DataObject {
    return new DataObject(
      readInt(json, 'mobileId'),
      readString(json, 'mobileName'),
      readString(json, 'eventName'),
      readDouble(json, 'latitude'),
      readDouble(json, 'longitude'),
      readString(json, 'eventDate'),
      readString(json, 'address'),
      readString(json, 'imgUrl'),
      readDouble(json, 'speed'),
      readInt(json, 'eventId'),
      readInt(json, 'appId'),
    );
  }

  toJson(): JsonMap {
    return {
      mobileId: this.mobileId,
      mobileName: this.mobileName,
      eventName: this.eventName,
      latitude: this.latitude,
      longitude: this.longitude,
      eventDate: this.eventDate,
      address: this.address,
      imgUrl: this.imgUrl,
      speed: this.speed,
      eventId: this.eventId,
      appId: this.appId,
    };
  }

  /** `toJson` with the floating-point keys marked, so that `writeJson` gives them a fraction. */
  toJsonWithFloats(): JsonMap {
    return {
      ...this.toJson(),
      latitude: jsonFloat(this.latitude),
      longitude: jsonFloat(this.longitude),
      speed: jsonFloat(this.speed),
    };
  }

  /** The JSON text of the record: a speed of 45 reads "45.0", the ids stay integers. */
  toJsonText(): string {
    return writeJson(this.toJsonWithFloats());
  }
}
