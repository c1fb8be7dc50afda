import { createElement, type ReactNode } from 'react';
import { openScreen } from '../../../common_mobile/navigator/screen_code';
import type { UserProfileData } from '../../model/request/user_profile_data';

/** What the side menu's entry uses of the home screen. */
export interface DeviceListHost {
  readonly userProfileData: UserProfileData;
  pushPage(page: ReactNode): void;
}

let opening = false;

/**
 * The side menu's "Unidades": the units list with the home screen's profile as it is at the
 * tap. Its code loads on the first opening; taps while it loads open nothing more.
 */
export async function openDeviceWidget(home: DeviceListHost): Promise<void> {
  if (opening) return;
  opening = true;
  const user = home.userProfileData;
  try {
    await openScreen(
      () => import('./device_widget'),
      ({ DeviceWidget }) => home.pushPage(createElement(DeviceWidget, { user })),
    );
  } finally {
    opening = false;
  }
}
