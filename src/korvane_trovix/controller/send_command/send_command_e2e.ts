// e2e build only (imported from e2e_setup): opens a screen of the route table by its name,
// as the side menu's entries do, so a spec can reach it without walking the menu.
import { registerE2eControl } from '../../../common_mobile/e2e/e2e_channel';
import { navigatorKey } from '../../../common_mobile/navigator/navigator';

declare module '../../../common_mobile/e2e/e2e_channel' {
  interface E2eControls {
    pushNamedRoute(name: string): void;
  }
}

/** Pushes the named route over the current one; fails for a name the route table lacks. */
export function pushNamedRoute(name: string): void {
  void navigatorKey.pushNamed(name);
}

registerE2eControl('pushNamedRoute', pushNamedRoute);
