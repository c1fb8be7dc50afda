import type { JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';

export const ICONS_VO_KEYS = { id: 'int', name: 'text', url: 'text' } as const satisfies JsonSchema;

/** One map icon offered for units of a vehicle type. */
export class IconsVO implements JsonFields<typeof ICONS_VO_KEYS> {
  id: number | null = null;
  name: string | null = null;
  /** Full address of the icon's image. */
  url: string | null = null;

  static fromJson(json: JsonMap): IconsVO {
    const icon = new IconsVO();
    readFields(ICONS_VO_KEYS, json, icon);
    return icon;
  }

  toJson(): JsonMap {
    return writeFields(ICONS_VO_KEYS, this);
  }
}
