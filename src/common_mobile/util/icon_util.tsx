import type { ReactElement } from 'react';
import { MdiCodePoints } from '../icons/mdi_code_points';
import { MdiIcon, type MdiIconProps } from '../icons/mdi_icon';

export type IconElement = ReactElement<MdiIconProps>;

function icon(codePoint: number): IconElement {
  return <MdiIcon codePoint={codePoint} />;
}

/**
 * Icons of the side menu and the sign-in buttons, at the default size and colour. Each
 * call returns a new element; callers that need only the glyph read `props.codePoint`.
 */
export class IconUtil {
  static getHomeIcon(): IconElement {
    return icon(MdiCodePoints.home);
  }

  static getBellIcon(): IconElement {
    return icon(MdiCodePoints.bell);
  }

  static getCogIcon(): IconElement {
    return icon(MdiCodePoints.cogs);
  }

  static getRedoIcon(): IconElement {
    return icon(MdiCodePoints.redo);
  }

  static getCheckedIcon(): IconElement {
    return icon(MdiCodePoints.checkAll);
  }

  static getCartIcon(): IconElement {
    return icon(MdiCodePoints.cart);
  }

  static getKeyIcon(): IconElement {
    return icon(MdiCodePoints.key);
  }

  static getPhoneIcon(): IconElement {
    return icon(MdiCodePoints.phone);
  }

  static getHelpIcon(): IconElement {
    return icon(MdiCodePoints.help);
  }

  static getInfoIcon(): IconElement {
    return icon(MdiCodePoints.information);
  }

  static getLogoutIcon(): IconElement {
    return icon(MdiCodePoints.logoutVariant);
  }

  static getGooglePlusIcon(): IconElement {
    return icon(MdiCodePoints.google);
  }

  static getAppleIcon(): IconElement {
    return icon(MdiCodePoints.apple);
  }
}
