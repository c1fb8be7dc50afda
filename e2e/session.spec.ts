import type { Page } from '@playwright/test';
import { DEMO, e2e, expect, plantStores, test, type Backend } from './fixtures';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const REGISTRATION = JSON.stringify({
  createdDatetime: '2026-01-01 10:00:00',
  pushClass: 'C',
  pushUrl: 'u',
  securityRealm: 'k',
  userId: '1001',
  pushToken: '{"appId":"a","plid":"p"}',
});

const home = (page: Page) => page.getByTestId('home-widget').last();
const secure = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('trovix_secure.' + k), key);

/** Opens the app on a session whose token is due for renewal. */
async function signedInDueForRenewal(page: Page, backend: Backend): Promise<string> {
  const tokenData = await backend.token({ expiresInSeconds: 300 });
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
      pushControlApp: REGISTRATION,
    },
    preferences: { home: 'home-container-widget' },
  });
  return tokenData;
}

test('a slow forced logout leaves alone the session the user opened meanwhile', async ({ page, backend }) => {
  const ended = await signedInDueForRenewal(page, backend);
  // The renewal is refused, so the session is ended; the backend confirms that only once the
  // user has signed in again.
  await backend.script({ path: 'ls/login_user', status: 401, body: { message: 'no' } });
  await backend.script({ path: 'ls/delete_token', status: 200, body: {}, hold: true });
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await backend.requests('ls/delete_token')).length).toBe(1);

  // Meanwhile the user leaves through the menu and signs in again.
  await home(page).getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu.show-menu .kv-home-menu-entry', { hasText: 'Cerrar sesión' }).last().click();
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByLabel('Correo electrónico').fill(DEMO.email);
  await page.getByLabel('Ingresa la contraseña').fill(DEMO.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(home(page)).toBeVisible();
  const opened = JSON.parse((await secure(page, 'tokenStorage'))!).tokenData as string;
  expect(opened).not.toBe(ended);

  // The late end of the old session deletes nothing of the new one and opens no welcome screen.
  await backend.release('ls/delete_token');
  await expect.poll(async () => (await backend.requests('ls/delete_token'))[0].answeredAt).not.toBeNull();
  await page.waitForTimeout(1_000);
  expect(await e2e(page, 'routeNames')).toEqual(['home-container-widget']);
  expect(JSON.parse((await secure(page, 'tokenStorage'))!).tokenData).toBe(opened);
  expect(await secure(page, 'un')).toBe(b64(DEMO.email));
  expect(await secure(page, 'pw')).toBe(b64(DEMO.password));
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.home'))).toBe('home-container-widget');
  // The new session's requests went out with its own token.
  const bearers = (await backend.requests())
    .map((r) => r.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1])
    .filter((value) => value !== undefined);
  expect(bearers.at(-1)).toBe(`Bearer ${opened}`);
});
