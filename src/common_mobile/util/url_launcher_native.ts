import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './url_launcher_util';

// The schemes it may query are declared in the native projects (Android <queries>,
// iOS LSApplicationQueriesSchemes); an undeclared one always answers "cannot open".
export class NativeUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }

  async launch(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
