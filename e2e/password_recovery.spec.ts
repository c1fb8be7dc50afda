/*
 * Walks through password recovery in the browser: asking for a code by e-mail, then entering that
 * code with a new password. The helpers open the pop-up and fill in its two forms, and the tests
 * check both the messages shown and the requests the backend recorded. Input that the app refuses
 * by itself must leave no request, while a wrong code must reach the backend and be refused there.
 * The remaining tests cover the ways out of the pop-up and typing key by key.
 */
import type { Page } from '@playwright/test';
import { Backend, DEMO, e2e, expect, test } from './fixtures';

async function openForgot(page: Page): Promise<void> {
  // The clock must be installed before the page loads, so that the timers the app starts run on
  // it. Jumping 2000 ms ahead then fires those due in that span without a real wait.
  await page.clock.install();
  await page.goto('/');
  await page.clock.fastForward(2000);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('button', { name: 'Recuperar contraseña' }).click();
  // The exact match respects upper and lower case, which separates this title from the button
  // "Recuperar contraseña" that opens it.
  await expect(page.getByText('Recuperar Contraseña', { exact: true })).toBeVisible();
}

const accept = (page: Page) => page.getByRole('button', { name: 'Aceptar' });

async function requestCode(page: Page, email: string): Promise<void> {
  // Differs from the label of the sign-in field only in its capital E, so the match has to be
  // exact to reach the field in the pop-up.
  await page.getByLabel('Correo Electrónico', { exact: true }).fill(email);
  await accept(page).click();
}

/**
 * The confirmation repeats the password unless a test passes another one to cause a mismatch.
 */
async function typeNewPassword(page: Page, code: string, password: string, confirmation = password): Promise<void> {
  await page.getByLabel('Código', { exact: true }).fill(code);
  await page.getByLabel('Nueva Contraseña', { exact: true }).fill(password);
  await page.getByLabel('Confirma tu contraseña', { exact: true }).fill(confirmation);
  await accept(page).click();
}

test('an address that is not one is refused without a request', async ({ page, backend }) => {
  await openForgot(page);
  // Refused because the part after the @ has no dot.
  await requestCode(page, 'demo@trovix');
  await expect(page.getByText('Ingrese un email válido')).toBeVisible();
  expect(await backend.requests('usrws/')).toEqual([]);
});

test('an unknown address leaves the pop-up open and says nothing', async ({ page, backend }) => {
  await openForgot(page);
  await requestCode(page, 'nadie@trovix.dev');
  // Waits until the request has been made; without this, the checks below would pass before
  // anything had happened.
  await expect.poll(async () => (await backend.requests('usrws/send_password_email/')).length).toBe(1);
  await expect(page.getByText('Recuperar Contraseña', { exact: true })).toBeVisible();
  await expect(page.getByText('Actualizar Contraseña', { exact: true })).toHaveCount(0);
});

test('code and new password: a wrong code is refused, the right one changes the password', async ({
  page,
  backend,
}) => {
  await openForgot(page);
  await requestCode(page, DEMO.email);
  await expect(page.getByText('Actualizar Contraseña', { exact: true })).toBeVisible();
  await expect(page.getByText('Recuperar Contraseña', { exact: true })).toHaveCount(0);
  // The address is shown masked, with stars for its first characters; the last dot ends the
  // sentence.
  await expect(page.getByText('******rovix.dev.')).toBeVisible();
  const [sent] = await backend.requests('usrws/send_password_email/');
  expect(Backend.form(sent)).toEqual([['email', DEMO.email]]);

  // The two passwords differ, so the app stops here and the code isn't even sent.
  await typeNewPassword(page, '1', 'Nueva5678', 'Otra');
  await expect(page.getByText('La contraseña no coincide')).toBeVisible();
  expect(await backend.requests('usrws/update_password/')).toEqual([]);

  await typeNewPassword(page, '000000', 'Nueva5678');
  await expect(page.getByText('No se pudo actualizar la contraseña')).toBeVisible();
  await expect(page.getByText('Actualizar Contraseña', { exact: true })).toBeVisible();

  const code = await backend.resetCode(DEMO.email);
  // Only the code is typed again. The refused attempt left both passwords in their fields, as the
  // request below confirms.
  await page.getByLabel('Código', { exact: true }).fill(code);
  await accept(page).click();
  await expect(page.getByText('Datos actualizados correctamente')).toBeVisible();
  await expect(page.getByText('Actualizar Contraseña', { exact: true })).toHaveCount(0);
  const updates = await backend.requests('usrws/update_password/');
  // Index 1 is the accepted attempt. Index 0 is the one with the wrong code, and the mismatch made
  // no request at all.
  expect(Backend.form(updates[1])).toEqual([
    ['email', DEMO.email],
    ['tokid', code],
    ['passobj', 'Nueva5678'],
  ]);

  // Signing in with the new password proves that the backend changed it, beyond the message shown.
  await page.getByLabel('Correo electrónico', { exact: true }).fill(DEMO.email);
  await page.getByLabel('Ingresa la contraseña', { exact: true }).fill('Nueva5678');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByTestId('home-widget')).toBeVisible();
});

test('WhatsApp closes the pop-up and opens the support chat; no e-mail is sent', async ({ page, backend }) => {
  await openForgot(page);
  await page.getByRole('button', { name: 'WhatsApp' }).click();
  await expect(page.getByText('Recuperar Contraseña', { exact: true })).toHaveCount(0);
  const urls = await e2e<string[]>(page, 'launchedUrls');
  expect(urls).toHaveLength(1);
  // Only the start of the link is fixed, since the pattern has no end anchor. The text must be
  // percent-encoded as UTF-8: %C3%B1 is the ñ and %3A the colon.
  expect(urls[0]).toMatch(/^https:\/\/wa\.me\/573001234567\?text=Recuperar%20usuario%20o%20contrase%C3%B1a%3A/);
  expect(await backend.requests('usrws/')).toEqual([]);
});

test('the back button closes the pop-up card', async ({ page }) => {
  await openForgot(page);
  await e2e(page, 'pressBack');
  await expect(page.getByText('Recuperar Contraseña', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Inicio de sesión', { exact: true })).toBeVisible();
  // The back press was used up by the pop-up, so it didn't also leave the app.
  expect(await e2e(page, 'exitAppCount')).toBe(0);
});

test('typed at the keyboard: the address is checked and sent as typed, the new password survives leaving it', async ({
  page,
  backend,
}) => {
  await openForgot(page);
  const email = page.getByLabel('Correo Electrónico', { exact: true });
  // A leading space, trailing spaces and letters outside ASCII in the domain. None of them is
  // trimmed or converted: the address is refused and stays in the field as typed.
  for (const typed of [' demo@trovix.dev', 'demo@trovix.dev  ', 'demo@ñandú.co']) {
    await email.fill('');
    // Sends one key at a time, unlike fill, which sets the whole value at once, so handling that
    // runs on each keystroke is exercised too.
    await email.pressSequentially(typed);
    await accept(page).click();
    await expect(page.getByText('Ingrese un email válido')).toBeVisible();
    await expect(email).toHaveValue(typed);
  }
  expect(await backend.requests('usrws/')).toEqual([]);

  await email.fill('');
  await email.pressSequentially(DEMO.email);
  await accept(page).click();
  await expect(page.getByText('Actualizar Contraseña', { exact: true })).toBeVisible();
  const [sent] = await backend.requests('usrws/send_password_email/');
  expect(Backend.form(sent)).toEqual([['email', DEMO.email]]);

  const code = await backend.resetCode(DEMO.email);
  const newPassword = page.getByLabel('Nueva Contraseña', { exact: true });
  await page.getByLabel('Código', { exact: true }).pressSequentially(code);
  // One character short on purpose, while the confirmation is complete; the two match only after
  // the 8 is added.
  await newPassword.pressSequentially('Nueva567');
  await page.getByLabel('Confirma tu contraseña', { exact: true }).pressSequentially('Nueva5678');
  // Back to the new password to add its last character: the first part stays.
  await newPassword.click();
  // The click may put the caret anywhere in the text, so End makes sure that the 8 goes after the
  // last character.
  await page.keyboard.press('End');
  await page.keyboard.type('8');
  await expect(newPassword).toHaveValue('Nueva5678');
  await accept(page).click();
  await expect(page.getByText('Datos actualizados correctamente')).toBeVisible();
  const [update] = await backend.requests('usrws/update_password/');
  expect(Backend.form(update)).toEqual([
    ['email', DEMO.email],
    ['tokid', code],
    ['passobj', 'Nueva5678'],
  ]);
});
