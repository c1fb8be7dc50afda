import { defineConfig, devices } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// One dev backend for the whole run; each test resets it, so tests run one at a time.
export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'ci-results/e2e.json' }]] : [['list']],
  use: {
    ...devices['Desktop Chrome'],
    baseURL: 'http://localhost:4174/',
    viewport: { width: 360, height: 640 },
    locale: 'en-US',
    timezoneId: 'America/Bogota',
    launchOptions: { executablePath: chromium },
    trace: 'off',
  },
  webServer: [
    {
      command: 'node node_modules/tsx/dist/cli.mjs dev-backend/server.ts --port 8788',
      url: 'http://localhost:8788/__control/requests',
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command:
        'if [ -z "$E2E_SKIP_BUILD" ]; then node node_modules/vite/bin/vite.js build --mode e2e; fi && node node_modules/vite/bin/vite.js preview --mode e2e',
      url: 'http://localhost:4174/',
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
