import { readInt, readString, type JsonMap } from '../../../common_web/util/json_reader';
import { IconsVO } from './icons_vo';
import { readRecordList } from '../../../common_web/util/json_record';

/** A vehicle type with the map icons offered for its units. */
export class VehicleTypeImageVO {
  id: number | null = null;
  name: string | null = null;
  /** Null when the backend sent no list (the key is then left out of `toJson`). */
  icons: IconsVO[] | null = null;

  static fromJson(json: JsonMap): VehicleTypeImageVO {
    const type = new VehicleTypeImageVO();
    type.id = readInt(json, 'id');
    type.name = readString(json, 'name');
    type.icons = readRecordList(json, 'icons', IconsVO.fromJson);
    return type;
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, name: this.name };
    if (this.icons !== null) json.icons = this.icons.map((icon) => icon.toJson());
    return json;
  }
}
