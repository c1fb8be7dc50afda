import { MdiCodePoints } from '../../../common_mobile/icons/mdi_code_points';
import { IconUtil, type IconElement } from '../../../common_mobile/util/icon_util';
import { RouteNames } from '../../router/route_names';
import { openDeviceWidget } from '../device/open_device_widget';
import { openUnitActivation } from '../unit_activation/open_unit_activation';
import type { HomeWidgetState } from './home_widget_state';

/** One row of the side menu: its icon's glyph, its text and what a tap does. */
export interface HomeMenuEntry {
  readonly text: string;
  readonly codePoint: number;
  /**
   * Returns nothing to the caller: handlers that start asynchronous work discard the promise with
   * `void`, so a failure has to be handled by the function called.
   */
  readonly onTap: (home: HomeWidgetState) => void;
}

/**
 * Calls the icon builder once, while the list is being built, and keeps only its code point.
 * Builders are passed detached from `IconUtil`, so they must not depend on `this`.
 */
const glyph = (icon: () => IconElement): number => icon().props.codePoint;

/**
 * The side menu's twelve entries, in order, for every user. Only
 * "Soporte" closes the menu first: the other pages open over it, so it is still open on return.
 */
export const HOME_MENU_ENTRIES: readonly HomeMenuEntry[] = [
  { text: 'Inicio', codePoint: glyph(IconUtil.getHomeIcon), onTap: (home) => home.goHome() },
  {
    text: 'Notificaciones',
    codePoint: glyph(IconUtil.getBellIcon),
    onTap: (home) => home.pushNamed(RouteNames.notification),
  },
  { text: 'Reportes', codePoint: MdiCodePoints.file, onTap: (home) => home.pushNamed(RouteNames.report) },
  {
    text: 'Unidades',
    codePoint: glyph(IconUtil.getCogIcon),
    onTap: (home) => void openDeviceWidget(home),
  },
  {
    text: 'Enviar comandos',
    codePoint: glyph(IconUtil.getRedoIcon),
    onTap: (home) => home.pushNamed(RouteNames.sendCommand),
  },
  {
    text: 'Activar unidad',
    codePoint: glyph(IconUtil.getCheckedIcon),
    onTap: (home) => void openUnitActivation(home),
  },
  { text: 'Pagos', codePoint: glyph(IconUtil.getCartIcon), onTap: (home) => home.pushNamed(RouteNames.store) },
  {
    text: 'Asistencia en recuperación',
    codePoint: glyph(IconUtil.getKeyIcon),
    onTap: (home) => void home.openRecoverVehicleModal(),
  },
  {
    text: 'Soporte',
    codePoint: glyph(IconUtil.getPhoneIcon),
    onTap: (home) => {
      home.closeMenu();
      void home.showSupportModal(home.context);
    },
  },
  { text: 'Ayuda', codePoint: glyph(IconUtil.getHelpIcon), onTap: (home) => home.showAboutBottomModal() },
  { text: 'Acerca de', codePoint: glyph(IconUtil.getInfoIcon), onTap: (home) => home.pushNamed(RouteNames.about) },
  {
    text: 'Cerrar sesión',
    codePoint: glyph(IconUtil.getLogoutIcon),
    onTap: (home) => void home.logoutUser(),
  },
];
