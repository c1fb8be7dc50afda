/*
 * Runs the tests as two projects, one in Node and one in headless Chromium, which share the
 * plugins and dependency settings through `extends`. A file's name decides where it runs:
 * `*.browser.test.ts` also matches the unit pattern, so the unit project has to exclude it.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';

// Set as the config loads, before tests run, so local dates don't depend on the machine's zone.
process.env.TZ = 'America/Bogota';

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['jeep-sqlite'], include: ['leaflet'] },
  test: {
    // CI also writes a summary that .ci/run prints as its closing line.
    reporters: process.env.CI ? ['default', ['json', { outputFile: 'ci-results/unit.json' }]] : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
