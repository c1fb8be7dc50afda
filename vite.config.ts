import { mkdirSync, writeFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Settings a store build cannot do without; the build stops and names the missing ones.
// Only the company id and the version come from .env; every address, contact and key of the
// development modes lives in their own files, so none of it can slip into a store build.
const REQUIRED_SETTINGS = [
  'VITE_BACKEND_URL',
  'VITE_THUMB_BASE_URL',
  'VITE_WEB_HOST_NAME',
  'VITE_COMPANY_ID',
  'VITE_APP_VERSION',
  'VITE_MAP_CENTER_LAT',
  'VITE_MAP_CENTER_LNG',
  'VITE_TILE_URL_TEMPLATE',
  'VITE_HELP_DOC_URL',
  'VITE_INSTALL_GUIDE_URL',
  'VITE_TERMS_DOC_URL',
  'VITE_INSTALL_VIDEO_URL',
  'VITE_SUPPORT_EMAIL',
  'VITE_SUPPORT_WHATSAPP_NUMBER',
  'VITE_SUPPORT_LANDLINE',
  'VITE_SUPPORT_LANDLINE_HYPHENATED',
  'VITE_SUPPORT_MOBILE',
  'VITE_WHATSAPP_URL',
  'VITE_APPLE_MAPS_URL',
  'VITE_GOOGLE_MAPS_URL',
  'VITE_GOOGLE_URL',
  'VITE_DEVELOPER_NAME',
  'VITE_PUSH_APP_ID',
  'VITE_PUSH_REST_KEY',
  'VITE_PUSH_REST_URL',
  'VITE_NAVREL_TOKEN_KEY',
];

// Values the app reads as numbers, and base addresses that paths are appended to as they are:
// a typo here would otherwise ship as a map in the ocean or as "https://hostls/login_user".
const NUMERIC_SETTINGS = ['VITE_COMPANY_ID', 'VITE_MAP_CENTER_LAT', 'VITE_MAP_CENTER_LNG'];
const BASE_URL_SETTINGS = ['VITE_BACKEND_URL', 'VITE_THUMB_BASE_URL', 'VITE_WHATSAPP_URL'];

function requireSettings(mode: string): Plugin {
  return {
    name: 'require-settings',
    apply: 'build',
    configResolved() {
      const env: Record<string, string | undefined> = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      const missing = REQUIRED_SETTINGS.filter((k) => !env[k]?.trim());
      if (missing.length > 0) {
        throw new Error(`Missing build settings: ${missing.join(', ')}`);
      }
      const invalid = [
        ...NUMERIC_SETTINGS.filter((k) => !Number.isFinite(Number(env[k]))).map((k) => `${k} (not a number)`),
        ...BASE_URL_SETTINGS.filter((k) => !env[k]!.endsWith('/')).map((k) => `${k} (must end in "/")`),
      ];
      if (invalid.length > 0) {
        throw new Error(`Invalid build settings: ${invalid.join(', ')}`);
      }
    },
  };
}

// Which modules went into which chunk, for the first-screen weight check (scripts/check_first_screen.mjs).
function chunkReport(mode: string): Plugin {
  return {
    name: 'chunk-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: Record<string, unknown> = {};
      for (const [fileName, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue;
        chunks[fileName] = {
          isEntry: out.isEntry,
          facadeModuleId: out.facadeModuleId,
          imports: out.imports,
          dynamicImports: out.dynamicImports,
          modules: Object.keys(out.modules),
          sizes: Object.fromEntries(Object.entries(out.modules).map(([id, m]) => [id, m.renderedLength])),
        };
      }
      mkdirSync('build-report', { recursive: true });
      writeFileSync(`build-report/${mode}.json`, JSON.stringify({ chunks }, null, 1));
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), requireSettings(mode), chunkReport(mode)],
  server: { port: 5173, strictPort: true },
  preview: { port: mode === 'e2e' ? 4174 : 4173, strictPort: true },
  optimizeDeps: { exclude: ['jeep-sqlite'] },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2022',
    // The entry carries React and Ionic; the screens, map and cache load in their own chunks.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !id.includes('@ionic/core/components'),
      },
    },
  },
}));
