// e2e build only (imported from the app's e2e set-up): the phone's back button, pressed as a
// phone presses it (`pressBack`), and how many times the app asked to leave (`exitAppCount`).
import { registerE2eControl } from '../e2e/e2e_channel';
import { dispatchBackButton, exitAppCount } from './back_button';

declare module '../e2e/e2e_channel' {
  interface E2eControls {
    pressBack(): Promise<void>;
    exitAppCount(): number;
  }
}

registerE2eControl('pressBack', () => dispatchBackButton(document));
registerE2eControl('exitAppCount', exitAppCount);
