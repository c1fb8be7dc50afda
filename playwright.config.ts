/*
 * Sets up the end-to-end run so that one worker count sizes both the pool of test workers and the
 * list of backends they talk to. Playwright starts the servers listed under webServer, waits until
 * each url answers, and only then runs the specs against the preview server. No server left over
 * from an earlier run is reused, so a port already in use stops the run.
 */
import { defineConfig, devices } from '@playwright/test';
import { e2eWorkerCount, PREVIEW_PORT, PREVIEW_URL, workerBackendPort } from './e2e/worker_backends';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Read once for both uses below: with 3 workers and the default first port, the backends listen on
 * 8789, 8790 and 8791.
 */
const workers = e2eWorkerCount();

// Every test resets its dev backend, so each worker has one of its own (e2e/worker_backends.ts);
// the one preview server serves the same build to all of them.
export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  workers,
  fullyParallel: true,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'ci-results/e2e.json' }]] : [['list']],
  use: {
    ...devices['Desktop Chrome'],
    baseURL: PREVIEW_URL,
    viewport: { width: 360, height: 640 },
    locale: 'en-US',
    timezoneId: 'America/Bogota',
    launchOptions: { executablePath: chromium },
    trace: 'off',
  },
  webServer: [
    ...Array.from({ length: workers }, (_, index) => workerBackendPort(index)).map((port) => ({
      command: `node node_modules/tsx/dist/cli.mjs dev-backend/server.ts --port ${port}`,
      url: `http://localhost:${port}/__control/requests`,
      reuseExistingServer: false,
      stdout: 'ignore' as const,
    })),
    {
      command:
        'if [ -z "$E2E_SKIP_BUILD" ]; then node node_modules/vite/bin/vite.js build --mode e2e; fi && node node_modules/vite/bin/vite.js preview --mode e2e --port ' +
        PREVIEW_PORT,
      url: PREVIEW_URL,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
