/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Must end in "/", since paths are appended to it as they are; a build stops otherwise.
   */
  readonly VITE_BACKEND_URL: string;
  readonly VITE_THUMB_BASE_URL: string;
  readonly VITE_WEB_HOST_NAME: string;
  /**
   * Arrives as text like every setting here; the build only checks that Number() gives a finite
   * value.
   */
  readonly VITE_COMPANY_ID: string;
  readonly VITE_APP_VERSION: string;
  readonly VITE_MAP_CENTER_LAT: string;
  readonly VITE_MAP_CENTER_LNG: string;
  readonly VITE_TILE_URL_TEMPLATE: string;
  /**
   * Not among the settings a build requires, so it can be undefined at run time despite this type.
   */
  readonly VITE_TILE_ATTRIBUTION: string;
  readonly VITE_HELP_DOC_URL: string;
  readonly VITE_INSTALL_GUIDE_URL: string;
  readonly VITE_TERMS_DOC_URL: string;
  readonly VITE_INSTALL_VIDEO_URL: string;
  readonly VITE_SUPPORT_EMAIL: string;
  readonly VITE_SUPPORT_WHATSAPP_NUMBER: string;
  readonly VITE_SUPPORT_LANDLINE: string;
  readonly VITE_SUPPORT_LANDLINE_HYPHENATED: string;
  readonly VITE_SUPPORT_MOBILE: string;
  readonly VITE_WHATSAPP_URL: string;
  readonly VITE_APPLE_MAPS_URL: string;
  readonly VITE_GOOGLE_MAPS_URL: string;
  readonly VITE_GOOGLE_URL: string;
  readonly VITE_DEVELOPER_NAME: string;
  readonly VITE_PUSH_APP_ID: string;
  readonly VITE_PUSH_REST_KEY: string;
  readonly VITE_PUSH_REST_URL: string;
  readonly VITE_NAVREL_TOKEN_KEY: string;
}

/**
 * Merges with the built-in ImportMeta, which works because the file has no top-level import or
 * export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
