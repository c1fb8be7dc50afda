/*
 * Checks which screen the app opens on, depending on what its stores hold when it starts, and how
 * the back button behaves from there. Stores, platform and clock are set up before `goto`, because
 * the app reads them while starting. The tests then move the page's clock past the splash instead
 * of waiting, and compare the screen with the stored start route, the count of app exits and the
 * backend's recorded requests.
 */
import { choosePlatform, e2e, expect, plantStores, test, type Backend } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The offset is written out, so this is the same instant, 15:00 UTC, in whatever time zone the
 * tests run.
 */
const T0 = new Date('2026-12-21T10:00:00-05:00');

/**
 * Reads the key under the same prefix that `plantStores` writes preferences with; null when no
 * route is stored.
 */
async function storedHome(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.home'));
}

/**
 * Must run before `goto`, since the values are planted by an init script. They are planted once
 * per browser session, so a reload keeps what the app has written since. The token comes from the
 * backend itself.
 */
async function signedIn(page: Page, backend: Backend): Promise<void> {
  const tokenData = await backend.token();
  await plantStores(page, {
    preferences: { home: 'home-container-widget' },
    secure: { tokenStorage: JSON.stringify({ tokenData, userId: 1001, companyId: 2932, platformId: 1 }) },
  });
}

test('first start: the splash for 2 seconds, then the welcome screen, stored as start route', async ({
  page,
  backend,
}) => {
  await page.clock.install({ time: T0 });
  // Paused before loading, so the splash timer moves only by the `runFor` calls: at 1900 ms the
  // splash must still be there, and the further 100 ms complete the 2000.
  await page.clock.pauseAt(T0);
  await page.goto('/');
  const logo = page.locator('.kv-splash img');
  await expect(logo).toHaveAttribute('src', /assets\/images\/trovix-512\.png$/);
  // Polling runs in the test process, so the paused page clock does not hold it up. A width of 512
  // shows that the image really loaded, which its `src` alone does not.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512);
  await page.clock.runFor(1900);
  await expect(page.locator('.kv-splash')).toBeVisible();
  await expect(page.getByText('¡Bienvenido!')).toHaveCount(0);
  await page.clock.runFor(100);
  // Time has to flow again for whatever the change of screen does with timers.
  await page.clock.resume();
  await expect(page.getByText('¡Bienvenido!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Registrarse' })).toBeVisible();
  expect(await storedHome(page)).toBe('welcome-widget');
  // The splash left the stack: back at the welcome screen leaves the app.
  await e2e(page, 'pressBack');
  expect(await e2e(page, 'exitAppCount')).toBe(1);
  // No request at start: a session is only checked by the first authenticated request.
  expect(await backend.requests()).toEqual([]);
});

test('reopening the app signed in goes straight to the home container', async ({ page, backend }) => {
  await signedIn(page, backend);
  await page.clock.install({ time: T0 });
  await page.goto('/');
  // The clock was installed but not paused, so it keeps running after this jump over the splash.
  await page.clock.fastForward(2000);
  await expect(page.getByTestId('home-widget')).toBeVisible();
  await expect(page.getByText('¡Bienvenido!')).toHaveCount(0);
  expect(await storedHome(page)).toBe('home-container-widget');
  // The map loads with the stored session once its first frame is drawn.
  await expect.poll(async () => (await backend.requests('mows/get_mobile_localization/')).length).toBe(1);
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
  await e2e(page, 'pressBack');
  expect(await e2e(page, 'exitAppCount')).toBe(1);
  // The stored session is not checked at start, and nobody signs in again or out.
  // The only session requests are the push registrations of the app and of the home container.
  await expect
    .poll(async () => (await backend.requests('ls/')).map((r) => r.path))
    .toEqual(['ls/register_token/', 'ls/register_token/']);
  // Header names are compared with their case as recorded; the values are not looked at.
  for (const r of await backend.requests('mows/')) expect(r.headers.map(([k]) => k)).toContain('Authorization');
});

test('a notification stored before sign-in is taken by the first home container and deleted', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  // An init script runs at every page load. The flag in `sessionStorage` stops a later load from
  // putting back the notification that the app is expected to delete.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('__notification')) {
      sessionStorage.setItem('__notification', '1');
      localStorage.setItem(
        'CapacitorStorage.notification',
        JSON.stringify({ notificationId: 'n-7', alert: 'Encendido', data: null }),
      );
    }
  });
  await page.clock.install({ time: T0 });
  await page.goto('/');
  await page.clock.fastForward(2000);
  await expect(page.getByTestId('home-widget')).toHaveAttribute('data-notification', 'n-7');
  // Read after the home widget shows "n-7", so the deletion is checked once the notification has
  // been taken.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.notification'))).toBeNull();
});

test('from the welcome screen: login, back, registration, back', async ({ page }) => {
  // Set before the page loads, because the init script has to leave its global in place before the
  // app starts.
  await choosePlatform(page, 'android');
  await page.clock.install({ time: T0 });
  await page.goto('/');
  await page.clock.fastForward(2000);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText('Inicio de sesión', { exact: true })).toBeVisible();
  await e2e(page, 'pressBack');
  await expect(page.getByText('¡Bienvenido!')).toBeVisible();
  await page.getByRole('button', { name: 'Registrarse' }).click();
  await expect(page.getByText('Información básica')).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByText('¡Bienvenido!')).toBeVisible();
  expect(await storedHome(page)).toBe('welcome-widget');
  // Going back from login and from registration stays inside the app; at the welcome screen itself
  // the same button would raise this count to 1.
  expect(await e2e(page, 'exitAppCount')).toBe(0);
});
