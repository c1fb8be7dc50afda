import { isE2eBuild, registerE2eControl } from '../e2e/e2e_controls';
import type { UrlLauncher } from './url_launcher_util';

// Only links the app actually hands out; anything else (javascript:, data:, file:) is
// refused rather than run in the app's own page.
const BROWSER_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);
const APP_SCHEMES: ReadonlySet<string> = new Set(['mailto:', 'tel:', 'geo:', 'whatsapp:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/** End-to-end builds: records the links instead of opening them, and can refuse them. */
export class E2eLaunchRecorder {
  readonly launched: string[] = [];
  /** true refuses every link, a text refuses the links that start with it. */
  cannotLaunch: boolean | string = false;

  refuses(url: string): boolean {
    return typeof this.cannotLaunch === 'string' ? url.startsWith(this.cannotLaunch) : this.cannotLaunch;
  }
}

export type LinkWindow = Pick<Window, 'open'> & { location: Pick<Location, 'assign'> };

export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly recorder?: E2eLaunchRecorder,
    private readonly win: LinkWindow = window,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    if (this.recorder?.refuses(url)) return false;
    const scheme = schemeOf(url);
    return scheme !== undefined && (BROWSER_SCHEMES.has(scheme) || APP_SCHEMES.has(scheme));
  }

  async launch(url: string): Promise<void> {
    if (!(await this.canLaunch(url))) throw new Error(`Refused link: ${url}`);
    if (this.recorder) {
      this.recorder.launched.push(url);
    } else if (BROWSER_SCHEMES.has(schemeOf(url)!)) {
      this.win.open(url, '_blank', 'noopener,noreferrer');
    } else {
      // The browser hands mail, phone and map links to the system; the page stays.
      this.win.location.assign(url);
    }
  }
}

const e2eRecorder = isE2eBuild ? new E2eLaunchRecorder() : undefined;

if (import.meta.env.MODE === 'e2e' && e2eRecorder) {
  registerE2eControl('launchedUrls', () => [...e2eRecorder.launched]);
  registerE2eControl('setCannotLaunch', ((value: boolean | string) => {
    e2eRecorder.cannotLaunch = value;
  }) as never);
}

/** The browser's launcher; in the e2e build it records links instead of opening them. */
export function createWebUrlLauncher(): WebUrlLauncher {
  return new WebUrlLauncher(e2eRecorder);
}
