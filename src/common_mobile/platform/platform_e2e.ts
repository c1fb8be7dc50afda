// e2e build only (imported from the app's e2e set-up): the platform the browser build
// pretends to be, chosen by the test before the app starts (`init.platform`) or later
// (`setPlatform`).
import { e2eInit, registerE2eControl } from '../e2e/e2e_channel';
import { Platform, type PlatformName } from './platform';

declare module '../e2e/e2e_channel' {
  interface E2eInit {
    platform?: PlatformName;
  }
  interface E2eControls {
    setPlatform(name: PlatformName | undefined): void;
  }
}

const chosen = e2eInit().platform;
if (chosen !== undefined) Platform.setOverride(chosen);

registerE2eControl('setPlatform', (name) => Platform.setOverride(name));
