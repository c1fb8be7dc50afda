import { createElement, type ReactNode } from 'react';
import { openScreen } from '../../../common_mobile/navigator/screen_code';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import type { UserProfileData } from '../../model/request/user_profile_data';

/** What the side menu's entry uses of the home screen. */
export interface ActivationHost {
  readonly context: BuildContext;
  readonly userProfileData: UserProfileData;
  pushPage(page: ReactNode): void;
}

let opening = false;

/**
 * The side menu's "Activar unidad": the IMEI screen with the home screen's profile as it is at
 * the tap. Its code (and the scanner's) loads on the first opening; taps while it loads, or
 * once it is pushed, open nothing more.
 */
export async function openUnitActivation(home: ActivationHost): Promise<void> {
  if (opening || !home.context.isTop) return;
  opening = true;
  const user = home.userProfileData;
  try {
    await openScreen(
      () => import('./unit_activation_widget'),
      ({ UnitActivationWidget }) => home.pushPage(createElement(UnitActivationWidget, { user })),
    );
  } finally {
    opening = false;
  }
}
