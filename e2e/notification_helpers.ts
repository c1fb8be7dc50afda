import type { Page } from '@playwright/test';
import { Backend, DEMO, expect, plantStores, test } from './fixtures';

// What the notification history and settings specs share: the demo session on the home
// container, the way there through the side menu, and the page-error check of every test.

export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** Plants the demo user's session, opening on the home container; the token planted. */
export async function signIn(page: Page, backend: Backend): Promise<string> {
  const tokenData = await backend.token();
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
    preferences: { home: 'home-container-widget' },
  });
  return tokenData;
}

export const historyScreen = (page: Page) => page.locator('[data-route="notification"]');
export const loading = (page: Page, text: string) => page.locator('.kv-loading-dialog', { hasText: text });

/** From the home screen, as the user goes: the menu, then "Notificaciones". */
export async function openHistory(page: Page): Promise<void> {
  await page.goto('/');
  const home = page.getByTestId('home-widget').last();
  await expect(home).toBeVisible({ timeout: 10_000 });
  // The home screen has cached the event configuration and the units once its loads are over.
  await expect(home.getByTestId('map-label')).toHaveText('Mazda 3 Blanco');
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
  await home.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu.show-menu .kv-home-menu-entry', { hasText: 'Notificaciones' }).click();
  await expect(historyScreen(page).locator('ion-title')).toHaveText('Notificaciones');
}

/** Fails each test of the calling spec that let an error escape into the page. */
export function expectNoPageErrors(): void {
  let pageErrors: string[] = [];
  test.beforeEach(({ page }) => {
    pageErrors = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
  });
  test.afterEach(() => {
    expect(pageErrors).toEqual([]);
  });
}
