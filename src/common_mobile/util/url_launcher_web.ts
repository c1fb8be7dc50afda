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

export type LinkWindow = Pick<Window, 'open'> & { location: Pick<Location, 'assign'> };

export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: LinkWindow = window) {}

  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== undefined && (BROWSER_SCHEMES.has(scheme) || APP_SCHEMES.has(scheme));
  }

  async launch(url: string): Promise<void> {
    if (!(await this.canLaunch(url))) throw new Error(`Refused link: ${url}`);
    if (BROWSER_SCHEMES.has(schemeOf(url)!)) {
      this.win.open(url, '_blank', 'noopener,noreferrer');
    } else {
      // The browser hands mail, phone and map links to the system; the page stays.
      this.win.location.assign(url);
    }
  }
}
