/*
 * Exercises the sign-up form from the welcome screen through to the first login with the new
 * account. Each test reaches the form through `openRegister` and then fills it at once or key by
 * key. Messages are read from the page, while the backend's record of requests under `usrws/`
 * shows whether a submission really left the app. An empty record is the proof that a form was
 * refused on the client.
 */
import type { Page } from '@playwright/test';
import { Backend, BACKEND, DEMO, e2e, expect, test } from './fixtures';

async function openRegister(page: Page): Promise<void> {
  // The fake clock has to be in place before the page loads, so that the app's timers are created
  // on it. Jumping 2000 ms ahead then gets past the start without waiting in real time.
  await page.clock.install();
  await page.goto('/');
  await page.clock.fastForward(2000);
  await page.getByRole('button', { name: 'Registrarse' }).click();
  await expect(page.getByText('Información básica')).toBeVisible();
}

/**
 * Exact matching is needed: by default 'Contraseña' would also match 'Confirma tu contraseña',
 * since label lookup ignores case and accepts substrings.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Fills in valid data but leaves the terms unticked, so that each test decides on them itself.
 */
async function fill(page: Page, email: string, phone = '3001234567'): Promise<void> {
  await field(page, 'Correo electrónico').fill(email);
  await field(page, 'Número de celular').fill(phone);
  await field(page, 'Nombres').fill('Laura');
  await field(page, 'Apellidos').fill('Méndez');
  await field(page, 'Contraseña').fill('Clave 2026');
  await field(page, 'Confirma tu contraseña').fill('Clave 2026');
}

const send = (page: Page) => page.getByRole('button', { name: 'ENVIAR' });
const terms = (page: Page) => page.getByRole('checkbox', { name: 'Acepto los términos y condiciones' });

test('an empty form shows every message and sends nothing', async ({ page, backend }) => {
  await openRegister(page);
  await send(page).click();
  for (const message of [
    'Ingrese un correo valido',
    'Ingrese un número de celular',
    'Ingrese un nombre',
    'Ingrese un apellido',
  ]) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }
  // Two, because the password and its confirmation show the same message.
  await expect(page.getByText('Ingrese una contraseña', { exact: true })).toHaveCount(2);
  expect(await backend.requests('usrws/')).toEqual([]);
});

test('wrong lengths and different passwords are refused; without the terms only the reminder shows', async ({
  page,
  backend,
}) => {
  await openRegister(page);
  // Eight digits are refused, whereas the seven entered below and the default ten are accepted, so
  // the rule is about particular lengths and not a minimum.
  await fill(page, 'laura@correo.co', '12345678');
  await field(page, 'Confirma tu contraseña').fill('Otra');
  await send(page).click();
  await expect(page.getByText('Ingrese un número de celular válido')).toBeVisible();
  await expect(page.getByText('Las contraseñas no coinciden')).toBeVisible();
  await field(page, 'Número de celular').fill('1234567');
  await field(page, 'Confirma tu contraseña').fill('Clave 2026');
  await send(page).click();
  await expect(page.getByText('Por favor acepte nuestros términos')).toBeVisible();
  await expect(page.getByText('Ingrese un número de celular válido')).toHaveCount(0);
  expect(await backend.requests('usrws/')).toEqual([]);
  // Exact text separates the link from the checkbox label 'Acepto los términos y condiciones',
  // which contains the same words.
  await page.getByText('términos y condiciones', { exact: true }).click();
  expect(await e2e<string[]>(page, 'launchedUrls')).toEqual([`${BACKEND}/docs/terminos.pdf`]);
});

test('an address already registered (409) says so and shows no success', async ({ page, backend }) => {
  await openRegister(page);
  await fill(page, DEMO.email);
  await terms(page).click();
  await send(page).click();
  await expect(page.getByText('El usuario ya se encuentra registrado')).toBeVisible();
  await expect(page.getByText('Tu cuenta ha sido creada con éxito.')).toHaveCount(0);
  await expect(field(page, 'Correo electrónico')).toHaveValue(DEMO.email);
  // One request was sent: the duplicate is detected by the backend's answer, not by a check in the
  // form.
  expect(await backend.requests('usrws/save_user/')).toHaveLength(1);
});

test('a new account: the success pop-up, then the login screen as the only screen', async ({ page, backend }) => {
  await openRegister(page);
  await fill(page, 'laura@correo.co');
  await terms(page).click();
  await send(page).click();
  await expect(page.getByText('Tu cuenta ha sido creada con éxito.')).toBeVisible();
  await expect(page.getByText('Registro', { exact: true })).toBeVisible();

  const [saved] = await backend.requests('usrws/save_user/');
  const form = Backend.form(saved);
  // The order is part of the expectation, and the next line relies on it: `form[4]` is `ujson`,
  // whose record sits under the key '0x1'.
  expect(form.map(([k]) => k)).toEqual(['pres', 'uid', 'uname', 'plid', 'ujson']);
  expect(JSON.parse(form[4][1])['0x1']).toMatchObject({
    email: 'laura@correo.co',
    username: 'laura@correo.co',
    firstnames: 'Laura',
    lastnames: 'Méndez',
    md5Password: 'Clave 2026',
    mobilenumber: '3001234567',
  });

  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('Inicio de sesión', { exact: true })).toBeVisible();
  // The login replaced the screens below it, so there is no way back to the form, and the back
  // press that follows leaves the app.
  await expect(page.getByRole('button', { name: 'Atrás' })).toHaveCount(0);
  await e2e(page, 'pressBack');
  expect(await e2e(page, 'exitAppCount')).toBe(1);

  // Signing in with the new credentials shows that the backend kept the account and did not merely
  // answer with success.
  await field(page, 'Correo electrónico').fill('laura@correo.co');
  await field(page, 'Ingresa la contraseña').fill('Clave 2026');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByTestId('home-widget')).toBeVisible();
});

test('back closes the success pop-up and leaves the filled form', async ({ page, backend }) => {
  await openRegister(page);
  await fill(page, 'laura@correo.co');
  await terms(page).click();
  await send(page).click();
  await expect(page.getByText('Tu cuenta ha sido creada con éxito.')).toBeVisible();
  await e2e(page, 'pressBack');
  await expect(page.getByText('Tu cuenta ha sido creada con éxito.')).toHaveCount(0);
  await expect(field(page, 'Nombres')).toHaveValue('Laura');
  await expect(terms(page)).toBeChecked();
  // Still one request: closing the pop-up does not submit the form a second time.
  expect(await backend.requests('usrws/save_user/')).toHaveLength(1);
});

test('typed at the keyboard: blanks and a non-ASCII domain are refused; the password survives leaving it', async ({
  page,
  backend,
}) => {
  await openRegister(page);
  const email = field(page, 'Correo electrónico');
  const password = field(page, 'Contraseña');
  // `pressSequentially` sends a key event per character, so handlers that react to typing run as
  // they would for a user; `fill` sets the whole value in one go.
  await field(page, 'Número de celular').pressSequentially('3001234567');
  await field(page, 'Nombres').pressSequentially('Laura');
  await field(page, 'Apellidos').pressSequentially('Méndez');
  await password.pressSequentially('Clave 202');
  await field(page, 'Confirma tu contraseña').pressSequentially('Clave 2026');
  await password.click();
  // The click may put the caret anywhere in the text. End moves it behind 'Clave 202', so the 6
  // completes the password, provided the field was not emptied when focus returned.
  await page.keyboard.press('End');
  await page.keyboard.type('6');
  await expect(password).toHaveValue('Clave 2026');
  await terms(page).click();

  // A leading blank, a trailing blank and a non-ASCII domain. The value check in the loop shows
  // the text stays as typed, so blanks are refused and not trimmed away.
  for (const typed of [' laura@correo.co', 'laura@correo.co ', 'laura@ñandú.co']) {
    await email.fill('');
    await email.pressSequentially(typed);
    await send(page).click();
    await expect(page.getByText('Ingrese un correo valido', { exact: true })).toBeVisible();
    await expect(email).toHaveValue(typed);
  }
  // The password completed in two visits equals its confirmation, so the address alone was holding
  // the form back.
  await expect(page.getByText('Las contraseñas no coinciden')).toHaveCount(0);
  expect(await backend.requests('usrws/')).toEqual([]);

  await email.fill('');
  await email.pressSequentially('laura@correo.co');
  await send(page).click();
  await expect(page.getByText('Tu cuenta ha sido creada con éxito.')).toBeVisible();
  const [saved] = await backend.requests('usrws/save_user/');
  expect(JSON.parse(Backend.form(saved)[4][1])['0x1']).toMatchObject({
    email: 'laura@correo.co',
    username: 'laura@correo.co',
    md5Password: 'Clave 2026',
    mobilenumber: '3001234567',
  });
});
