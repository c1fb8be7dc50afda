import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';

/** The Firebase user after a Google sign-in. */
export interface GoogleAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** What Sign in with Apple gives: Apple's user identifier, and e-mail and names on the first sign-in only. */
export interface AppleCredential {
  user: string;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
}

/** The identity providers as the sign-in utilities use them. */
export interface SocialSignInPlatform {
  /** Google account choice, then the Firebase credential sign-in; rejects on cancel. */
  signInWithGoogle(): Promise<GoogleAccount>;
  /** Rejects on cancel; null when no credential came back. */
  signInWithApple(): Promise<AppleCredential | null>;
}

class NativeSocialSignIn implements SocialSignInPlatform {
  async signInWithGoogle(): Promise<GoogleAccount> {
    // The native plugin by name: its web build pulls in the Firebase JS SDK, which phones never use.
    const FirebaseAuthentication = registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');
    await FirebaseAuthentication.signInWithGoogle();
    const { user } = await FirebaseAuthentication.getCurrentUser();
    if (!user) throw new Error('no Firebase user after sign-in');
    return { uid: user.uid, email: user.email, displayName: user.displayName };
  }

  async signInWithApple(): Promise<AppleCredential | null> {
    const { SignInWithApple } = await import('@capacitor-community/apple-sign-in');
    const { response } = await SignInWithApple.authorize({ clientId: '', redirectURI: '', scopes: 'email name' });
    if (!response?.user) return null;
    return {
      user: response.user,
      email: response.email,
      givenName: response.givenName,
      familyName: response.familyName,
    };
  }
}

export type StandInOutcome<T> = { account: T } | { cancel: true } | { error: string };

/**
 * The browser has no identity providers: this stand-in answers what it was told (an
 * account, a cancel or an error), one queued outcome per sign-in.
 */
export class BrowserSocialSignIn implements SocialSignInPlatform {
  readonly google: Array<StandInOutcome<GoogleAccount>> = [];
  readonly apple: Array<StandInOutcome<AppleCredential>> = [];

  signInWithGoogle(): Promise<GoogleAccount> {
    return BrowserSocialSignIn.take(this.google, 'Google');
  }

  signInWithApple(): Promise<AppleCredential | null> {
    return BrowserSocialSignIn.take(this.apple, 'Apple');
  }

  private static async take<T>(queue: Array<StandInOutcome<T>>, provider: string): Promise<T> {
    const outcome = queue.shift();
    if (!outcome) throw new Error(`${provider} sign-in is not available in the browser`);
    if ('cancel' in outcome) throw new Error('The user canceled the sign-in flow.');
    if ('error' in outcome) throw new Error(outcome.error);
    return outcome.account;
  }
}

let platform: SocialSignInPlatform | undefined;

export function socialSignInPlatform(): SocialSignInPlatform {
  platform ??= Capacitor.isNativePlatform() ? new NativeSocialSignIn() : new BrowserSocialSignIn();
  return platform;
}

/** Tests replace the providers here. */
export function setSocialSignInPlatform(replacement: SocialSignInPlatform | undefined): void {
  platform = replacement;
}
