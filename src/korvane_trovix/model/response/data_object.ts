import type { JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';
import { jsonFloat, writeJson } from '../../../common_web/util/json_writer';

/** The 11 keys of a unit event, in the order in which they are read and written. */
const DATA_OBJECT_KEYS = {
  mobileId: 'int',
  mobileName: 'text',
  eventName: 'text',
  latitude: 'double',
  longitude: 'double',
  eventDate: 'text',
  address: 'text',
  imgUrl: 'text',
  speed: 'double',
  eventId: 'int',
  appId: 'int',
} as const satisfies JsonSchema;

/** A unit event: carried by a push notification and by each entry of the notification history. */
export class DataObject implements JsonFields<typeof DATA_OBJECT_KEYS> {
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
    const event = new DataObject();
    readFields(DATA_OBJECT_KEYS, json, event);
    return event;
  }

  toJson(): JsonMap {
    return writeFields(DATA_OBJECT_KEYS, this);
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
