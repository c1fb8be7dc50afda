import { Capacitor } from '@capacitor/core';
import { NativeUrlLauncher } from './url_launcher_native';
import { WebUrlLauncher } from './url_launcher_web';

/** How the platform opens a link in another app (or the browser). */
export interface UrlLauncher {
  /** Whether some app on this device can open the URL. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the URL over with the platform's default options. */
  launch(url: string): Promise<void>;
}

let launcher: UrlLauncher | undefined;

function current(): UrlLauncher {
  launcher ??= Capacitor.isNativePlatform() ? new NativeUrlLauncher() : new WebUrlLauncher();
  return launcher;
}

export class UrlLauncherUtil {
  /** Replaces the platform's launcher (tests); undefined goes back to the platform's own. */
  static useLauncher(replacement: UrlLauncher | undefined): void {
    launcher = replacement;
  }

  /**
   * Opens the link in the app the platform chooses for it. Fails with the plain text
   * "Could not launch " + url when no app can open it; callers show their own message.
   */
  static async launchURL(url: string): Promise<void> {
    const platform = current();
    if (!(await platform.canLaunch(url))) {
      throw `Could not launch ${url}`;
    }
    await platform.launch(url);
  }
}
