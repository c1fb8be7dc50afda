import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { SelectUnitIconService, type IconSelected, type UnitIconTile } from './select_unit_icon_service';

export interface SelectUnitIconProps {
  /** The vehicle type code whose icons are offered: 1 a car, 5 a motorcycle. */
  vehicleType?: number;
  /** Receives the chosen icon, before the picker closes. */
  onSelected?: IconSelected;
}

export type GetIcons = typeof SelectUnitIconService.getIcons;

/** The icon picker: an empty grid until the tiles are built after the first frame. */
export class SelectUnitIconState extends WidgetState<SelectUnitIconProps> {
  tiles: readonly UnitIconTile[] = [];

  constructor(
    props: SelectUnitIconProps,
    private readonly getIcons: GetIcons = SelectUnitIconService.getIcons,
  ) {
    super(props);
  }

  protected override async afterFirstFrame(): Promise<void> {
    const { vehicleType = NaN, onSelected = () => undefined } = this.widget;
    try {
      // The picker closes through its own route, never the opener's.
      const tiles = await this.getIcons(vehicleType, onSelected, this.context);
      if (this.mounted) this.setState(() => (this.tiles = tiles));
    } catch (error) {
      console.error(error);
    }
  }
}
