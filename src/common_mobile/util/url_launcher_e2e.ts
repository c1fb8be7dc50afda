// e2e build only (imported from the app's e2e set-up): links are recorded instead of opened
// (`launchedUrls`), and a test can make them refused (`setCannotLaunch`).
import { registerE2eControl } from '../e2e/e2e_channel';
import { UrlLauncherUtil, type UrlLauncher } from './url_launcher_util';
import { WebUrlLauncher } from './url_launcher_web';

declare module '../e2e/e2e_channel' {
  interface E2eControls {
    /** The links launched so far, in order. */
    launchedUrls(): string[];
    /** true refuses every link, a text the links that start with it, false none. */
    setCannotLaunch(value: boolean | string): void;
  }
}

/** Records the links the browser's launcher would open, and can refuse them. */
export class E2eLaunchRecorder implements UrlLauncher {
  readonly launched: string[] = [];
  /** true refuses every link, a text refuses the links that start with it. */
  cannotLaunch: boolean | string = false;

  constructor(private readonly web: UrlLauncher = new WebUrlLauncher()) {}

  refuses(url: string): boolean {
    return typeof this.cannotLaunch === 'string' ? url.startsWith(this.cannotLaunch) : this.cannotLaunch;
  }

  async canLaunch(url: string): Promise<boolean> {
    return !this.refuses(url) && this.web.canLaunch(url);
  }

  async launch(url: string): Promise<void> {
    if (!(await this.canLaunch(url))) throw new Error(`Refused link: ${url}`);
    this.launched.push(url);
  }
}

const recorder = new E2eLaunchRecorder();
// eslint-disable-next-line react-hooks/rules-of-hooks -- a replacement of the launcher, not a hook
UrlLauncherUtil.useLauncher(recorder);

registerE2eControl('launchedUrls', () => [...recorder.launched]);
registerE2eControl('setCannotLaunch', (value) => void (recorder.cannotLaunch = value));
