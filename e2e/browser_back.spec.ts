/*
 * Opens the app in a page, steps back from different states, and compares the visible screen and
 * the app's route list afterwards. Tests begin with openWelcome, which brings the app up on a fake
 * clock, and go on with openLogin, which needs the welcome screen in front. routeNames gives the
 * app's stack, bottom first, so a screen that has left the view but is still stacked is noticed
 * too.
 */
import type { Page } from '@playwright/test';
import { DEMO, e2e, expect, test } from './fixtures';

// The browser build: the browser's back button is the app's back action.

const welcome = (page: Page) => page.getByText('¡Bienvenido!');
const loginTitle = (page: Page) => page.getByText('Inicio de sesión', { exact: true });
const forgotCard = (page: Page) => page.getByText('Recuperar Contraseña', { exact: true });
const routeNames = (page: Page) => e2e<(string | null)[]>(page, 'routeNames');

/**
 * The fake clock goes in before goto, so the timers the app starts while loading run on it. The
 * jump of 2000 ms then fires those due within two seconds without a real wait.
 */
async function openWelcome(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await page.clock.fastForward(2000);
  await expect(welcome(page)).toBeVisible();
}

async function openLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(loginTitle(page)).toBeVisible();
  // The exact list also rules out a second login screen pushed by the same tap.
  await expect.poll(() => routeNames(page)).toEqual(['welcome-widget', 'login-widget']);
}

test('back closes a pushed screen, then at the root the browser leaves the app', async ({ page }) => {
  await openWelcome(page);
  await openLogin(page);
  await page.goBack();
  await expect(loginTitle(page)).toHaveCount(0);
  await expect(welcome(page)).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['welcome-widget']);
  // Opened and closed again: one step back each time, never two.
  await openLogin(page);
  await page.goBack();
  await expect(welcome(page)).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['welcome-widget']);
  // A new page starts on about:blank, so that is the history entry before '/'. Landing there with
  // one step shows that opening and closing login twice left no extra entries.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('back closes a pop-up card, then the screen under it', async ({ page }) => {
  await openWelcome(page);
  await openLogin(page);
  await page.getByRole('button', { name: 'Recuperar contraseña' }).click();
  await expect(forgotCard(page)).toBeVisible();
  await page.goBack();
  await expect(forgotCard(page)).toHaveCount(0);
  await expect(loginTitle(page)).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['welcome-widget', 'login-widget']);
  await page.goBack();
  await expect(welcome(page)).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['welcome-widget']);
});

test('back is refused while the loading dialog is open', async ({ page, backend }) => {
  // Held until the test has pressed back under the dialog.
  await backend.script({ path: 'ls/login_user', status: 401, body: { message: 'no' }, hold: true });
  await openWelcome(page);
  await openLogin(page);
  await page.getByLabel('Correo electrónico').fill(DEMO.email);
  await page.getByLabel('Ingresa la contraseña').fill('x');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText('Cargando')).toBeVisible();
  // Two presses, since a refusal that works once could still let the second step through.
  await page.goBack();
  await page.goBack();
  await expect(page.getByText('Cargando')).toBeVisible();
  await expect(loginTitle(page)).toBeAttached();
  // The dialog is the unnamed route, shown as null above login.
  await expect.poll(() => routeNames(page)).toEqual(['welcome-widget', 'login-widget', null]);
  expect(page.url()).not.toBe('about:blank');
  // Once the answer comes the dialog closes on the same screen.
  await backend.release('ls/login_user');
  await expect(page.getByText('Cargando')).toHaveCount(0);
  await expect.poll(() => routeNames(page)).toEqual(['welcome-widget', 'login-widget']);
});

test('the app going back by itself leaves no step of ours behind', async ({ page }) => {
  await openWelcome(page);
  await openLogin(page);
  // The screen's own back arrow, then the hardware back (the test control).
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(welcome(page)).toBeVisible();
  await openLogin(page);
  await e2e(page, 'pressBack');
  await expect(welcome(page)).toBeVisible();
  // Zero means pressBack closed login and did not ask to exit the app.
  expect(await e2e(page, 'exitAppCount')).toBe(0);
  // At the root again: the browser's back leaves at once.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('after a reload over a pushed screen, back closes the next pushed screen', async ({ page }) => {
  await openWelcome(page);
  await openLogin(page);
  // The reload keeps the tab's history while the app starts over at the welcome screen. The fake
  // clock stays installed across it, so moving the time on is enough.
  await page.reload();
  await page.clock.fastForward(2000);
  await expect(welcome(page)).toBeVisible();
  await openLogin(page);
  await page.goBack();
  await expect(welcome(page)).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['welcome-widget']);
});
