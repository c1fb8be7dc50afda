import { PopUpUtil } from '../../../common_mobile/util/pop_up_util';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { Environment } from '../../cons/environment';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import { PopUpAcceptButton } from '../../widget/pop_up_accept_button';

export const PERSECUTION_TITLE = 'Modo Persecución';
export const RECOVER_VEHICLE_TITLE = 'Recuperar vehículo';

/** The pursuit-mode screen: a map at the default centre and an empty pop-up; it loads nothing. */
export class PersecutionModeWidgetState extends WidgetState {
  readonly latitude = Environment.mapCenterLat;
  readonly longitude = Environment.mapCenterLng;
  readonly zoom = 13;
  readonly minZoom = 2;
  /** One step further in than the live map allows. */
  readonly maxZoom = 19;

  /** The refresh button: the "Recuperar vehículo" card, with nothing in it yet. */
  onRefreshTap(): void {
    void PopUpUtil.showPopUpModal(
      (card) => [<PopUpAcceptButton key="accept" label="Aceptar" onPressed={() => card.pop()} />],
      ThemeColorCons.companyColor,
      this.context,
      [<p key="text" className="kv-persecution-card-text" />],
      RECOVER_VEHICLE_TITLE,
    );
    console.log('Refresh');
  }
}
