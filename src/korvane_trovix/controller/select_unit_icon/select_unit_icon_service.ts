import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { IconUnitData } from '../../model/request/icon_unit_data';
import { DeviceService } from '../../service/device_service';

/** One tile of the icon picker: the icon it shows, and what a tap on it does. */
export interface UnitIconTile {
  readonly icon: IconUnitData;
  /** Hands the icon to the picker's opener, then closes the picker. */
  select(): void;
}

export type IconSelected = (icon: IconUnitData) => void;

/** Builds the icon picker's tiles from the configuration the home screen cached; no request. */
export class SelectUnitIconService {
  /**
   * The icons of the first configuration entry for `vehicleType`, in their order. Fails when
   * nothing is cached, or the cache has no list or no entry for the type. An icon without an
   * image URL or a whole-number id gets no tile: it could be neither shown nor saved.
   */
  static async getIcons(
    vehicleType: number,
    onSelected: IconSelected,
    context: Pick<BuildContext, 'pop'>,
  ): Promise<UnitIconTile[]> {
    const conf = await new DeviceService().getRequestEventImgConf();
    if (conf.vehicleTypeImageVO === null) throw new Error('The icon configuration has no vehicle types');
    const entry = conf.vehicleTypeImageVO.find((type) => type.id === vehicleType);
    if (entry === undefined) throw new Error(`The icon configuration has no vehicle type ${vehicleType}`);
    if (entry.icons === null) throw new Error(`The vehicle type ${vehicleType} has no icon list`);
    // One choice per picker: a second tap while it closes hands nothing over again.
    let chosen = false;
    const tiles: UnitIconTile[] = [];
    for (const vo of entry.icons) {
      if (!vo.url || vo.id === null) continue;
      const icon = new IconUnitData(String(vo.id), vo.name ?? '', vo.url);
      tiles.push({
        icon,
        select() {
          if (chosen) return;
          chosen = true;
          onSelected(new IconUnitData(icon.id, icon.name, icon.url));
          context.pop();
        },
      });
    }
    return tiles;
  }
}
