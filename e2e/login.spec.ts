/*
 * Drives the login screen in a browser and checks both what the user sees and what reaches the
 * backend. The tests start from openLogin, which leaves the form showing, then type credentials or
 * press a social button; the successful ones end in expectHomeAlone. The backend fixture can
 * script or hold an answer and hands back the requests it received, so the submitted fields can be
 * compared. Anything queued or scripted must be in place before the click that consumes it.
 */
import type { Page } from '@playwright/test';
import { Backend, choosePlatform, DEMO, e2e, expect, test } from './fixtures';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * The platform and the fake clock are set before goto, so both already apply when the page's first
 * script runs. Jumping 2000 ms ahead fires the timers due by then, without the test waiting two
 * real seconds.
 */
async function openLogin(page: Page, platform: 'android' | 'ios' = 'android'): Promise<void> {
  await choosePlatform(page, platform);
  await page.clock.install();
  await page.goto('/');
  await page.clock.fastForward(2000);
  // This button leads to the form, whose submit button has the same name. The title check that
  // follows tells the two screens apart; exact matching keeps "Inicio de sesión incorrecto" from
  // passing as the title.
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText('Inicio de sesión', { exact: true })).toBeVisible();
}

async function typeCredentials(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Ingresa la contraseña').fill(password);
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'Iniciar sesión' });

/**
 * The home container is the only screen once its map has loaded: back leaves the app. A new
 * social account has no units, so the map's no-units notice is closed first.
 */
async function expectHomeAlone(page: Page, { withUnits = true } = {}): Promise<void> {
  await expect(page.getByTestId('home-widget')).toBeVisible();
  // The storage is read once, without retrying, so this comes after the wait for the widget.
  // Capacitor Preferences puts the "CapacitorStorage." prefix before its keys in a browser.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.home'))).toBe('home-container-widget');
  if (withUnits) {
    await expect(page.locator('.kv-map-marker-image').first()).toBeAttached({ timeout: 10_000 });
  } else {
    await expect(page.getByText('¡Atención!')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByText('¡Atención!')).toHaveCount(0);
  }
  // Back is refused while a loading dialog is open, so the dialogs must be gone before the press.
  // An exit count of 1 then shows that nothing lies beneath the home container: with a login
  // screen below, back would have returned there and left the count at 0.
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
  await e2e(page, 'pressBack');
  expect(await e2e(page, 'exitAppCount')).toBe(1);
}

test('an empty form shows both messages and sends nothing', async ({ page, backend }) => {
  await openLogin(page);
  await loginButton(page).click();
  await expect(page.getByText('Ingrese un correo electrónico válido.')).toBeVisible();
  await expect(page.getByText('Ingrese una contraseña válida.')).toBeVisible();
  // The "ls/" prefix matches the password login and the social login alike, so an empty list rules
  // out both.
  expect(await backend.requests('ls/')).toEqual([]);
});

test('a wrong password shows "Inicio de sesión incorrecto" and keeps the form', async ({ page, backend }) => {
  await openLogin(page);
  await typeCredentials(page, DEMO.email, 'Equivocada1');
  await loginButton(page).click();
  await expect(page.getByText('Inicio de sesión incorrecto')).toBeVisible();
  await expect(page.getByLabel('Correo electrónico')).toHaveValue(DEMO.email);
  const [login] = await backend.requests('ls/login_user');
  // The form is compared as ordered pairs, so the user name has to come first and the password
  // second, each in Base64. Fields after these two are left open.
  expect(Backend.form(login).slice(0, 2)).toEqual([
    ['uname', b64(DEMO.email)],
    ['passobj', b64('Equivocada1')],
  ]);
  await expect(page.getByTestId('home-widget')).toHaveCount(0);
});

test('the right password opens the home container as the only screen', async ({ page, backend }) => {
  await openLogin(page);
  const password = page.getByLabel('Ingresa la contraseña');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await typeCredentials(page, DEMO.email, DEMO.password);
  await loginButton(page).click();
  await expectHomeAlone(page);
  const logins = await backend.requests('ls/login_user');
  // Mapping all the logins, not just the first, also proves that one click sent one request.
  expect(logins.map((r) => Backend.form(r)[0])).toEqual([['uname', b64(DEMO.email)]]);
});

test('the back button is refused while the loading dialog is open', async ({ page, backend }) => {
  // With hold set, the answer waits for release, which keeps the loading dialog open long enough
  // to press back against it.
  await backend.script({ path: 'ls/login_user', status: 401, body: { message: 'no' }, hold: true });
  await openLogin(page);
  await typeCredentials(page, DEMO.email, 'x');
  await loginButton(page).click();
  await expect(page.getByText('Cargando')).toBeVisible();
  await e2e(page, 'pressBack');
  await expect(page.getByText('Cargando')).toBeVisible();
  // The title only has to be in the document here: the point is that back did not remove the login
  // screen beneath the dialog.
  await expect(page.getByText('Inicio de sesión', { exact: true })).toBeAttached();
  await backend.release('ls/login_user');
  await expect(page.getByText('Inicio de sesión incorrecto')).toBeVisible();
  await expect(page.getByText('Cargando')).toHaveCount(0);
  // Together with the title check above, a count of 0 shows that the press neither closed the
  // screen nor left the app.
  expect(await e2e(page, 'exitAppCount')).toBe(0);
  expect(await backend.requests('ls/login_user')).toHaveLength(1);
});

test('Google sign-in through the stand-in opens the home container', async ({ page, backend }) => {
  await openLogin(page);
  await e2e(page, 'queueGoogleSignIn', {
    account: { uid: 'g-100', email: 'gina@gmail.com', displayName: 'Gina Ruiz' },
  });
  await page.getByRole('button', { name: 'Iniciar con google' }).click();
  await expectHomeAlone(page, { withUnits: false });
  const [social] = await backend.requests('ls/login_user_social');
  // The user name sent is the account's uid behind a "gl_" prefix: g-100 becomes gl_g-100. Apple
  // accounts get "ap_" in the same way.
  expect(Object.fromEntries(Backend.form(social)).uname).toBe('gl_g-100');
});

test('Apple sign-in shows on iOS only and opens the home container', async ({ page, backend }) => {
  await openLogin(page, 'ios');
  await e2e(page, 'queueAppleSignIn', {
    account: { user: 'a-200', email: 'ana@icloud.com', givenName: 'Ana', familyName: 'Gómez' },
  });
  await page.getByRole('button', { name: 'Iniciar con apple' }).click();
  await expectHomeAlone(page, { withUnits: false });
  const [social] = await backend.requests('ls/login_user_social');
  // The profile travels as JSON text inside one form field, so ujson is parsed a second time.
  // toMatchObject lets the profile carry further keys.
  const form = Object.fromEntries(Backend.form(social));
  expect(form.uname).toBe('ap_a-200');
  expect(JSON.parse(form.ujson)['0x1']).toMatchObject({ firstnames: 'Ana', lastnames: 'Ana', email: 'ana@icloud.com' });
});

test('on Android there is no Apple button', async ({ page }) => {
  await openLogin(page, 'android');
  // Waiting for the Google button first matters: a count of 0 would also pass on a screen that has
  // not drawn its buttons yet.
  await expect(page.getByRole('button', { name: 'Iniciar con google' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar con apple' })).toHaveCount(0);
});

test('a cancelled Google sign-in leaves the login screen as it was', async ({ page, backend }) => {
  await openLogin(page);
  await e2e(page, 'queueGoogleSignIn', { cancel: true });
  await page.getByRole('button', { name: 'Iniciar con google' }).click();
  await expect(page.getByText('Cargando')).toHaveCount(0);
  await expect(loginButton(page)).toBeVisible();
  await expect(page.getByText('Inicio de sesión incorrecto')).toHaveCount(0);
  expect(await backend.requests('ls/')).toEqual([]);
});

test('typed at the keyboard, the address goes exactly as typed and the password survives leaving it', async ({
  page,
  backend,
}) => {
  await openLogin(page);
  const email = page.getByLabel('Correo electrónico');
  const password = page.getByLabel('Ingresa la contraseña');
  // pressSequentially sends one key event per character, whereas fill sets the value in one step
  // and would not exercise the field's key handling.
  await email.pressSequentially('ana@ñandú.co');
  await password.pressSequentially('Demo123');
  // Away and back: the next key adds to the password instead of starting it over.
  await email.click();
  await password.click();
  // A click can put the caret anywhere in the text, so End moves it behind the last character:
  // "Demo123" plus "4" gives "Demo1234".
  await page.keyboard.press('End');
  await page.keyboard.type('4');
  await expect(password).toHaveValue('Demo1234');
  await loginButton(page).click();
  await expect(page.getByText('Inicio de sesión incorrecto')).toBeVisible();
  await expect(email).toHaveValue('ana@ñandú.co');

  // The login form does not check the format: blanks around the address go to the backend too.
  await email.fill('');
  await email.pressSequentially('  demo@trovix.dev ');
  await loginButton(page).click();
  await expectHomeAlone(page);
  const sent = (await backend.requests('ls/login_user')).map((r) => Backend.form(r).slice(0, 2));
  // Two attempts, in order. The password was typed only before the first, so its presence in the
  // second shows that a failed login keeps it; the blanks around the address must survive the
  // encoding.
  expect(sent).toEqual([
    [
      ['uname', b64('ana@ñandú.co')],
      ['passobj', b64(DEMO.password)],
    ],
    [
      ['uname', b64('  demo@trovix.dev ')],
      ['passobj', b64(DEMO.password)],
    ],
  ]);
});

test('the password keeps its text across leaving it while shown', async ({ page }) => {
  await openLogin(page);
  const password = page.getByLabel('Ingresa la contraseña');
  await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
  await password.pressSequentially('Demo12');
  await page.getByRole('button', { name: 'Ocultar contraseña' }).click();
  await page.getByLabel('Correo electrónico').click();
  await password.click();
  // As above, End fixes the caret, so "Demo12" becomes "Demo123" only if hiding and leaving the
  // field kept the text.
  await page.keyboard.press('End');
  await page.keyboard.type('3');
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveValue('Demo123');
});
