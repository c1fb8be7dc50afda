import type { JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';

export const EVENT_IMAGE_VO_KEYS = { id: 'int', name: 'text', url: 'text' } as const satisfies JsonSchema;

/** The image that stands for one kind of event. */
export class EventImageVO implements JsonFields<typeof EVENT_IMAGE_VO_KEYS> {
  /** The event's id, as positions and notifications carry it. */
  id: number | null = null;
  name: string | null = null;
  /** Address of the event's image, used as it stands. */
  url: string | null = null;

  static fromJson(json: JsonMap): EventImageVO {
    const image = new EventImageVO();
    readFields(EVENT_IMAGE_VO_KEYS, json, image);
    return image;
  }

  toJson(): JsonMap {
    return writeFields(EVENT_IMAGE_VO_KEYS, this);
  }
}
