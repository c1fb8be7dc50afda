// Build-time settings of the app. Every value comes from a VITE_* variable: .env holds the
// company id and the version, the development modes' files (.env.development, .env.e2e,
// .env.test) the dev backend's addresses and the demo contacts, and a store build is given the
// rest by its environment (vite.config.ts stops a build that lacks one). Each is read by its own
// name: the build inlines just those, where reading the whole `import.meta.env` would inline
// every VITE_* variable of the build's shell.

/**
 * The same address with the dev backend's port swapped for `port`: `backendUrl`'s host, alone or
 * as the last part of a longer host name ("{s}.tiles.localhost:8788"), is moved to the new port.
 * Any other address, and every address when `port` is undefined, comes back as it was.
 */
export function onBackendPort(url: string, backendUrl: string, port: number | undefined): string {
  if (port === undefined || url === '') return url;
  let backend: URL;
  try {
    backend = new URL(backendUrl);
  } catch {
    return url;
  }
  const host = backend.host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return url.replace(
    new RegExp(`^([a-z][a-z0-9+.-]*://(?:[^/?#@]*@)?(?:[^/?#]*\\.)?)${host}(?=[/?#]|$)`, 'i'),
    (_, head: string) => `${head}${backend.hostname}:${port}`,
  );
}

/** The settings that are addresses on the dev backend in the development modes. */
const BACKEND_ADDRESSES = [
  'baseUrl',
  'thumbBaseUrl',
  'tileUrlTemplate',
  'helpDocUrl',
  'installGuideUrl',
  'termsDocUrl',
  'installVideoUrl',
  'pushRestUrl',
] as const;

function text(value: string | undefined, fallback = ''): string {
  return value ?? fallback;
}

function num(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value === undefined || value === '' || Number.isNaN(n) ? fallback : n;
}

export class Environment {
  /** Base URL of the tracking backend, ending in "/"; also the base of image URLs. */
  static readonly baseUrl = text(import.meta.env.VITE_BACKEND_URL);
  /** Base URL of the map-thumbnail service, ending in "/". */
  static readonly thumbBaseUrl = text(import.meta.env.VITE_THUMB_BASE_URL);
  /** Web host name sent as platform identifier by the logins. */
  static readonly webHostName = text(import.meta.env.VITE_WEB_HOST_NAME);
  static readonly companyId = num(import.meta.env.VITE_COMPANY_ID, 2932);
  static readonly appVersion = text(import.meta.env.VITE_APP_VERSION, '1.7');
  static readonly mapCenterLat = num(import.meta.env.VITE_MAP_CENTER_LAT, 0);
  static readonly mapCenterLng = num(import.meta.env.VITE_MAP_CENTER_LNG, 0);
  static readonly tileUrlTemplate = text(import.meta.env.VITE_TILE_URL_TEMPLATE);
  /** Credit line of the map tiles' provider; empty when the tiles need none. */
  static readonly tileAttribution = text(import.meta.env.VITE_TILE_ATTRIBUTION);
  static readonly helpDocUrl = text(import.meta.env.VITE_HELP_DOC_URL);
  static readonly installGuideUrl = text(import.meta.env.VITE_INSTALL_GUIDE_URL);
  static readonly termsDocUrl = text(import.meta.env.VITE_TERMS_DOC_URL);
  static readonly installVideoUrl = text(import.meta.env.VITE_INSTALL_VIDEO_URL);
  static readonly supportEmail = text(import.meta.env.VITE_SUPPORT_EMAIL);
  /** Support WhatsApp number: country code and number, digits only. */
  static readonly supportWhatsAppNumber = text(import.meta.env.VITE_SUPPORT_WHATSAPP_NUMBER);
  /** Support landline, digits only. */
  static readonly supportLandline = text(import.meta.env.VITE_SUPPORT_LANDLINE);
  /** Support landline with hyphens between its digit groups. */
  static readonly supportLandlineHyphenated = text(import.meta.env.VITE_SUPPORT_LANDLINE_HYPHENATED);
  static readonly supportMobile = text(import.meta.env.VITE_SUPPORT_MOBILE);
  /** WhatsApp's click-to-chat address, ending in "/". */
  static readonly whatsAppUrl = text(import.meta.env.VITE_WHATSAPP_URL);
  static readonly appleMapsUrl = text(import.meta.env.VITE_APPLE_MAPS_URL);
  static readonly googleMapsUrl = text(import.meta.env.VITE_GOOGLE_MAPS_URL);
  static readonly googleUrl = text(import.meta.env.VITE_GOOGLE_URL);
  /** The developer's company name shown on the about screen. */
  static readonly developerName = text(import.meta.env.VITE_DEVELOPER_NAME);
  static readonly pushAppId = text(import.meta.env.VITE_PUSH_APP_ID);
  static readonly pushRestKey = text(import.meta.env.VITE_PUSH_REST_KEY);
  static readonly pushRestUrl = text(import.meta.env.VITE_PUSH_REST_URL);

  /**
   * Moves the build's backend addresses to the dev backend on `port` (the e2e build runs its
   * tests in several workers, each against its own dev backend; its set-up calls this before
   * the app starts).
   */
  static moveToBackendPort(port: number): void {
    const backendUrl = text(import.meta.env.VITE_BACKEND_URL);
    const moved = (url: string) => onBackendPort(url, backendUrl, port);
    for (const key of BACKEND_ADDRESSES) Object.assign(Environment, { [key]: moved(Environment[key]) });
  }

  private static navrelToken: string | undefined;

  /**
   * HS256 key that verifies the session token and the payment transaction token.
   * Built once, on first use, from the bytes of the build setting read as UTF-8.
   */
  static get defaultNavrelToken(): string {
    if (Environment.navrelToken === undefined) {
      const bytes = new TextEncoder().encode(text(import.meta.env.VITE_NAVREL_TOKEN_KEY));
      Environment.navrelToken = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    }
    return Environment.navrelToken;
  }
}
