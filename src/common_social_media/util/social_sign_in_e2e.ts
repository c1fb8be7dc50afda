// e2e build only (imported from the app's e2e set-up): the browser's identity providers answer
// what a test queued, one outcome per sign-in (`queueGoogleSignIn`, `queueAppleSignIn`).
import { registerE2eControl } from '../../common_mobile/e2e/e2e_channel';
import {
  BrowserSocialSignIn,
  setSocialSignInPlatform,
  type AppleCredential,
  type GoogleAccount,
  type StandInOutcome,
} from './social_sign_in_platform';

declare module '../../common_mobile/e2e/e2e_channel' {
  interface E2eControls {
    queueGoogleSignIn(outcome: StandInOutcome<GoogleAccount>): void;
    queueAppleSignIn(outcome: StandInOutcome<AppleCredential>): void;
  }
}

const standIn = new BrowserSocialSignIn();
setSocialSignInPlatform(standIn);

registerE2eControl('queueGoogleSignIn', (outcome) => void standIn.google.push(outcome));
registerE2eControl('queueAppleSignIn', (outcome) => void standIn.apple.push(outcome));
