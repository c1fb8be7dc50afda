/*
 * Drives the two information screens, about and help, in a browser. Both tests start on the
 * welcome route, open their screen through the page's test hook, check it and leave it again.
 * Leaving counts as done once the navigator holds a single child, so the opened page must be
 * removed and not merely hidden.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { e2e, expect, test } from './fixtures';

// The developer's name is a build setting; the e2e build takes it from .env.e2e.
const DEVELOPER = /^VITE_DEVELOPER_NAME=(.*)$/m.exec(readFileSync('.env.e2e', 'utf8'))![1].trim();

async function startOnWelcome(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-route="welcome-widget"]')).toBeVisible({ timeout: 10_000 });
}

test('the about screen shows the logo, the version and the developer; its back arrow returns', async ({
  page,
  backend,
}) => {
  // Naming the fixture in the parameters makes Playwright set it up; `void` only marks the
  // otherwise idle variable as used.
  void backend;
  await startOnWelcome(page);
  await e2e(page, 'openScreen', 'about');
  const about = page.locator('[data-route="about"]');
  await expect(about.getByText('Acerca de')).toBeVisible();
  await expect(about.locator('.kv-about-version')).toHaveText('Versión: 1.7');
  await expect(about.getByText('Desarrollado por')).toBeVisible();
  await expect(about.getByText(DEVELOPER, { exact: true })).toBeVisible();
  const logo = about.locator('img.kv-about-logo');
  await expect(logo).toBeVisible();
  // An image that fails to load keeps a natural width of 0 even though its styled box is still
  // visible.
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await logo.boundingBox()).toMatchObject({ width: 220, height: 220 });
  await about.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.locator('.kv-navigator > *')).toHaveCount(1);
  await expect(page.locator('[data-route="welcome-widget"]')).toBeVisible();
});

test('the help page is blank and only the back action leaves it', async ({ page, backend }) => {
  void backend;
  await startOnWelcome(page);
  await e2e(page, 'openScreen', 'help');
  const help = page.locator('[data-route="help"]');
  await expect(help.getByTestId('help-page')).toBeVisible();
  await expect(help.getByRole('button')).toHaveCount(0);
  await expect(help).toHaveText('');
  // With no button on the page, the back action is the way out.
  await e2e(page, 'pressBack');
  await expect(page.locator('.kv-navigator > *')).toHaveCount(1);
  await expect(page.locator('[data-route="welcome-widget"]')).toBeVisible();
});
