import { mkdirSync, writeFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Settings a store build cannot do without; the build stops and names the missing ones.
const REQUIRED_SETTINGS = [
  'VITE_BACKEND_URL',
  'VITE_THUMB_BASE_URL',
  'VITE_WEB_HOST_NAME',
  'VITE_COMPANY_ID',
  'VITE_APP_VERSION',
  'VITE_PUSH_APP_ID',
  'VITE_PUSH_REST_KEY',
  'VITE_NAVREL_TOKEN_KEY',
];

function requireSettings(mode: string): Plugin {
  return {
    name: 'require-settings',
    apply: 'build',
    configResolved() {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      const missing = REQUIRED_SETTINGS.filter((k) => !env[k]);
      if (missing.length > 0) {
        throw new Error(`Missing build settings: ${missing.join(', ')}`);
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
