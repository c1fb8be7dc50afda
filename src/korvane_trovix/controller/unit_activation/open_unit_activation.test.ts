/*
 * Checks how the home menu opens the IMEI screen: once per visit, and with the profile object that
 * home held at the tap. A fake home pushes its pages onto a stub navigator, so `context.isTop`
 * changes as it would in use. The first test goes through the menu entry, the second calls
 * `openUnitActivation` directly to control the timing.
 */
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { UserProfileData } from '../../model/request/user_profile_data';
import { HOME_MENU_ENTRIES } from '../home/home_menu_entries';
import { contextOf, stack, stubNavigator } from '../../testing/screen_test_kit';
import type { HomeWidgetState } from '../home/home_widget_state';
import { openUnitActivation } from './open_unit_activation';
import { UnitActivationWidget } from './unit_activation_widget';
import type { UnitActivationWidgetProps } from './unit_activation_widget_state';

/** The home screen as the menu entry sees it: its route, its profile, and the pages it pushes. */
function host(profile = new UserProfileData('demo@trovix.dev')) {
  // Home needs a route of its own on top first, since `openUnitActivation` returns at once when
  // its context is not the top one.
  const navigator = stubNavigator();
  void navigator.pushNamed('home-container-widget');
  const context = contextOf(navigator, navigator.top!);
  const pages: ReactNode[] = [];
  const pushPage = vi.fn((page: ReactNode) => {
    pages.push(page);
    // Recording the page is not enough: pushing it as well is what makes home's `isTop` false
    // afterwards.
    void navigator.push(() => page);
  });
  return { context, navigator, userProfileData: profile, pushPage, pages };
}

describe('the side menu\'s "Activar unidad"', () => {
  it("pushes the IMEI screen with the home screen's profile object", async () => {
    const home = host();
    const entry = HOME_MENU_ENTRIES.find((e) => e.text === 'Activar unidad')!;
    entry.onTap(home as unknown as HomeWidgetState);
    // `onTap` hands back no promise here, and the screen's code arrives through a dynamic import,
    // so the push has to be polled for.
    await vi.waitFor(() => expect(home.pages).toHaveLength(1));
    const page = home.pages[0] as ReactElement<UnitActivationWidgetProps>;
    expect(page.type).toBe(UnitActivationWidget);
    expect(page.props.user).toBe(home.userProfileData);
  });

  it('takes the profile as it is at the tap, and opens one screen for taps while it loads', async () => {
    const home = host();
    const atTap = home.userProfileData;
    const opening = openUnitActivation(home);
    // `opening` is still pending here, yet it has already read the old profile; the next call
    // meets the module's `opening` flag and returns without a push.
    home.userProfileData = new UserProfileData('otro@trovix.dev');
    await openUnitActivation(home);
    await opening;
    expect(home.pushPage).toHaveBeenCalledTimes(1);
    expect((home.pages[0] as ReactElement<UnitActivationWidgetProps>).props.user).toBe(atTap);
    // Once the screen is up, the menu below it opens nothing; back on top, it opens it again.
    await openUnitActivation(home);
    expect(home.pushPage).toHaveBeenCalledTimes(1);
    home.navigator.pop();
    await openUnitActivation(home);
    expect(home.pushPage).toHaveBeenCalledTimes(2);
    expect(stack(home.navigator)).toEqual(['home-container-widget', 'page']);
  });
});
