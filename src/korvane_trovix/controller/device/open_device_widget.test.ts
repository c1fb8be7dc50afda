/*
 * Checks that the side menu's "Unidades" entry pushes one DeviceWidget page holding the right
 * profile. A fake host records the pushed elements without rendering them, so type and props are
 * read directly. The loading flag is module state shared by both tests, so each must see its
 * opening finish before it ends.
 */
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { UserProfileData } from '../../model/request/user_profile_data';
import { HOME_MENU_ENTRIES } from '../home/home_menu_entries';
import type { HomeWidgetState } from '../home/home_widget_state';
import { DeviceWidget } from './device_widget';
import type { DeviceWidgetProps } from './device_widget_state';
import { openDeviceWidget } from './open_device_widget';

function host(profile = new UserProfileData('demo@trovix.dev')) {
  const pages: ReactNode[] = [];
  return { userProfileData: profile, pushPage: vi.fn((page: ReactNode) => void pages.push(page)), pages };
}

describe('the side menu\'s "Unidades"', () => {
  it("pushes the units list with the home screen's profile object", async () => {
    const home = host();
    const entry = HOME_MENU_ENTRIES.find((e) => e.text === 'Unidades')!;
    entry.onTap(home as unknown as HomeWidgetState);
    await vi.waitFor(() => expect(home.pages).toHaveLength(1));
    const page = home.pages[0] as ReactElement<DeviceWidgetProps>;
    expect(page.type).toBe(DeviceWidget);
    expect(page.props.user).toBe(home.userProfileData);
  });

  it('takes the profile as it is at the tap, and opens one list for taps while it loads', async () => {
    const home = host();
    const atTap = home.userProfileData;
    const opening = openDeviceWidget(home);
    // Swapped while the import is still pending; the page must keep the profile read before the
    // await.
    home.userProfileData = new UserProfileData('otro@trovix.dev');
    await openDeviceWidget(home);
    await opening;
    expect(home.pushPage).toHaveBeenCalledTimes(1);
    expect((home.pages[0] as ReactElement<DeviceWidgetProps>).props.user).toBe(atTap);
    // The first load is over and the flag is down, so this tap pushes again.
    await openDeviceWidget(home);
    expect(home.pushPage).toHaveBeenCalledTimes(2);
  });
});
