/*
 * Exercises the profile screen: read-only view, editing, validation, saving, password change and
 * the ways a save can fail. The app starts with a planted session and the screen is opened through
 * a test hook, which can replace fields of the profile. Tests then compare three sides: what the
 * screen shows, the update and login requests the backend recorded, and the calls the screen made
 * to the app. A successful save is followed by a new login, so both requests matter.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { Backend, DEMO, e2e, expect, plantStores, test } from './fixtures';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Gives the digest as lower-case hex of the UTF-8 bytes, the form in which the profile holds an
 * unchanged password.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * What the hook reports about the screen's effect on the app. `profileChanged` has one entry per
 * call, so comparing the whole array also checks how often it was called; `profile` shows what the
 * app holds afterwards.
 */
interface ScreenCalls {
  profileChanged: boolean[];
  profile: { md5Password: string | null; firstnames: string | null } | null;
}

/**
 * Starts the app signed in as the demo user and opens the profile, with some of its fields
 * replaced (the home screen's own requests need a session the dev backend knows).
 */
async function openProfile(page: Page, backend: Backend, profile?: Record<string, string>) {
  const tokenData = await backend.token();
  // Planted before the page loads, so the app starts signed in. The stored password is also the
  // one used for the login after a save without a password change.
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
    preferences: { home: 'home-container-widget' },
  });
  await page.goto('/');
  // Waits for the home route to exist in the page, so the profile is opened on top of it and not
  // before the start has finished.
  await expect(page.locator('[data-route="home-container-widget"]')).toBeAttached({ timeout: 10_000 });
  // Without replacements `profile` is undefined, and the tests then expect the session's own
  // values.
  await e2e(page, 'openScreen', 'profile', { profile });
  await expect(page.getByText('Información básica')).toBeVisible();
}

/**
 * Reaches the native input inside the Ionic element. The value and `readonly` are checked there,
 * while the fill style is a class on the outer element.
 */
const field = (page: Page, name: string) => page.locator(`ion-input[data-field="${name}"] input`);
/**
 * Matches only toasts with the snack bar class; the message of a refused session comes in a toast
 * with another class.
 */
const snackBar = (page: Page, text: string) => page.locator('ion-toast.kv-snack-bar').getByText(text);

async function save(page: Page) {
  await page.getByRole('button', { name: 'GUARDAR' }).click();
}

async function sentUpdate(backend: Backend) {
  // Takes only the first update request, so a test should read this after a single save that was
  // really sent.
  const [update] = await backend.requests('usrws/update_user');
  const form = Object.fromEntries(Backend.form(update));
  // The user object is wrapped in `ujson` under the key '0x1'. `cpass` remains a form string, so
  // it is compared with 'true' or 'false' and not with a boolean.
  return { cpass: form.cpass, user: JSON.parse(form.ujson)['0x1'] as Record<string, unknown> };
}

async function loginPassword(backend: Backend): Promise<string> {
  // Reads the latest login, and the assertion on it needs at least one. Call this only after the
  // save has reported success, when the new login has been made.
  const logins = await backend.requests('ls/login_user');
  return Buffer.from(Object.fromEntries(Backend.form(logins.at(-1)!)).passobj, 'base64').toString('utf8');
}

test.describe('profile screen', () => {
  test('opens read-only with the profile of the session', async ({ page, backend }) => {
    await openProfile(page, backend);
    await expect(field(page, 'userName')).toHaveValue(DEMO.email);
    await expect(field(page, 'firstnames')).toHaveValue('Andrea');
    await expect(field(page, 'lastnames')).toHaveValue('Morales Rueda');
    await expect(field(page, 'mobilenumber')).toHaveValue('3001234567');
    for (const name of ['userName', 'mobilenumber', 'firstnames', 'lastnames', 'email']) {
      // Given only a name, this checks that the attribute is present, whatever its value.
      await expect(field(page, name)).toHaveAttribute('readonly');
    }
    await expect(page.getByRole('button', { name: 'GUARDAR' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Historial de pago' })).toBeVisible();
  });

  test('the pencil turns editing on and the cross off again', async ({ page, backend }) => {
    await openProfile(page, backend);
    // Read-only fields are plain text; editing draws the editable ones as filled boxes.
    await expect(page.locator('ion-input.input-fill-solid')).toHaveCount(0);
    await page.getByRole('button', { name: 'Editar' }).click();
    await expect(field(page, 'firstnames')).not.toHaveAttribute('readonly');
    // The user name stays locked while editing, so it is also left out of the loop over the filled
    // boxes below.
    await expect(field(page, 'userName')).toHaveAttribute('readonly');
    for (const name of ['mobilenumber', 'firstnames', 'lastnames', 'email']) {
      await expect(page.locator(`ion-input[data-field="${name}"]`)).toHaveClass(/input-fill-solid/);
    }
    await expect(page.locator('ion-input[data-field="userName"]')).not.toHaveClass(/input-fill-solid/);
    // The password block is opened first so that closing the edit mode can be seen to remove it
    // together with the save button.
    await page.getByRole('button', { name: 'Cambiar Contraseña' }).click();
    await expect(page.getByText('Contraseña actual')).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar edición' }).click();
    await expect(field(page, 'firstnames')).toHaveAttribute('readonly');
    await expect(page.locator('ion-input.input-fill-solid')).toHaveCount(0);
    await expect(page.getByText('Contraseña actual')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'GUARDAR' })).toHaveCount(0);
  });

  test('a Google account has no password block', async ({ page, backend }) => {
    // The prefix 'gl_' in the user name is the only thing replaced here, so it alone makes the
    // password button disappear.
    await openProfile(page, backend, { userName: 'gl_10987654321' });
    await page.getByRole('button', { name: 'Editar' }).click();
    // Proves that editing is on. Without it, the missing password button could simply be the
    // read-only view, which has none either.
    await expect(page.getByRole('button', { name: 'GUARDAR' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cambiar Contraseña' })).toHaveCount(0);
  });

  test('invalid fields show their messages and nothing is sent', async ({ page, backend }) => {
    await openProfile(page, backend);
    await page.getByRole('button', { name: 'Editar' }).click();
    await field(page, 'firstnames').fill('');
    // Eight digits, where the number of the session's profile has ten.
    await field(page, 'mobilenumber').fill('30012345');
    await save(page);
    await expect(page.getByText('Ingrese un nombre')).toBeVisible();
    await expect(page.getByText('Ingrese un numero de celular válido')).toBeVisible();
    // This reads the recorded requests once, without waiting. The messages seen above show that
    // the validation had already run by then.
    expect(await backend.requests('usrws/update_user')).toEqual([]);
  });

  test('saves without a password change and signs in again with the stored password', async ({ page, backend }) => {
    await openProfile(page, backend);
    await page.getByRole('button', { name: 'Editar' }).click();
    await field(page, 'lastnames').fill('Morales Díaz');
    await save(page);
    await expect(snackBar(page, 'Datos actualizados correctamente.')).toBeVisible();
    // The loading dialog has to be gone before the requests are read, so the update and the login
    // after it are both complete.
    await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
    const { cpass, user } = await sentUpdate(backend);
    expect(cpass).toBe('false');
    // With the password unchanged, the update carries the digest of the current one. Only the
    // listed fields are compared; others in the object are ignored.
    expect(user).toMatchObject({
      id: 1001,
      lastnames: 'Morales Díaz',
      md5Password: md5(DEMO.password),
      company: { id: 2932 },
      active: true,
    });
    // Needs a check of its own, because `toMatchObject` would not notice an extra property.
    expect(user).not.toHaveProperty('userLocation');
    expect(await loginPassword(backend)).toBe(DEMO.password);
    const calls = await e2e<ScreenCalls>(page, 'screenCalls');
    expect(calls.profileChanged).toEqual([false]);
  });

  test('changes the password: signs in with the new one and keeps only its digest', async ({ page, backend }) => {
    await openProfile(page, backend);
    await page.getByRole('button', { name: 'Editar' }).click();
    await field(page, 'firstnames').fill('Andrea Sofía');
    await page.getByRole('button', { name: 'Cambiar Contraseña' }).click();
    await field(page, 'currentPassword').fill('otra');
    await field(page, 'newPassword').fill('Nueva5678');
    // Differs from the new password in its last character only, while the current password is
    // wrong as well, so one save has to show both messages.
    await field(page, 'confirmPassword').fill('Nueva5679');
    await save(page);
    await expect(page.getByText('La contraseña no es correcta')).toBeVisible();
    await expect(page.getByText('Las contraseñas no coinciden')).toBeVisible();

    // The new password is not typed again: the refused save must have left it in its field for
    // this second attempt to succeed.
    await field(page, 'currentPassword').fill(DEMO.password);
    await field(page, 'confirmPassword').fill('Nueva5678');
    await save(page);
    await expect(snackBar(page, 'Datos actualizados correctamente.')).toBeVisible();
    await expect(page.getByText('Contraseña actual')).toHaveCount(0);
    const { cpass, user } = await sentUpdate(backend);
    expect(cpass).toBe('true');
    // Despite the field's name, a password change sends the new password as typed, marked by
    // `cpass` 'true'. The digest appears only in the profile the app keeps, as checked at the end.
    expect(user.md5Password).toBe('Nueva5678');
    expect(await loginPassword(backend)).toBe('Nueva5678');
    const calls = await e2e<ScreenCalls>(page, 'screenCalls');
    expect(calls.profileChanged).toEqual([true]);
    expect(calls.profile?.md5Password).toBe(md5('Nueva5678'));
  });

  test('typed at the keyboard: the address is checked as typed, the passwords survive leaving them', async ({
    page,
    backend,
  }) => {
    await openProfile(page, backend);
    await page.getByRole('button', { name: 'Editar' }).click();
    const email = field(page, 'email');
    // A leading space, a trailing space and letters outside ASCII in the domain. All three must be
    // refused as they stand, not trimmed or converted first.
    for (const typed of [' andrea@correo.co', 'andrea@correo.co ', 'andrea@ñandú.co']) {
      await email.fill('');
      // Sends a key event for each character, unlike `fill`, which sets the value in one go. The
      // field is emptied before, since typing would add to the previous address.
      await email.pressSequentially(typed);
      await save(page);
      await expect(page.getByText('Ingrese un correo válido')).toBeVisible();
      // The field still holds exactly what was typed, including the spaces.
      await expect(email).toHaveValue(typed);
    }
    expect(await backend.requests('usrws/update_user')).toEqual([]);

    await email.fill('');
    await email.pressSequentially('andrea.avisos@correo.co');
    await page.getByRole('button', { name: 'Cambiar Contraseña' }).click();
    const current = field(page, 'currentPassword');
    const newPassword = field(page, 'newPassword');
    const confirmation = field(page, 'confirmPassword');
    // Everything but the last character goes in first. For the other two fields that is
    // 'Nueva567', which the later '8' completes to 'Nueva5678'.
    await current.pressSequentially(DEMO.password.slice(0, -1));
    await newPassword.pressSequentially('Nueva567');
    await confirmation.pressSequentially('Nueva567');
    // Each one gets its last character after the user has been elsewhere: nothing typed is lost.
    for (const [input, last] of [
      [current, DEMO.password.slice(-1)],
      [newPassword, '8'],
      [confirmation, '8'],
    ] as const) {
      await input.click();
      // A click puts the caret wherever it lands in the text, so End moves it behind the last
      // character before typing.
      await page.keyboard.press('End');
      await page.keyboard.type(last);
    }
    await expect(current).toHaveValue(DEMO.password);
    await save(page);
    await expect(snackBar(page, 'Datos actualizados correctamente.')).toBeVisible();
    const { cpass, user } = await sentUpdate(backend);
    expect(cpass).toBe('true');
    expect(user).toMatchObject({ email: 'andrea.avisos@correo.co', md5Password: 'Nueva5678' });
    expect(await loginPassword(backend)).toBe('Nueva5678');
  });

  test('a failed save shows the connection message and keeps what was typed', async ({ page, backend }) => {
    await openProfile(page, backend);
    // Only the update is made to fail, so the absence of a login request later shows that the
    // screen stops after the failed step.
    await backend.script({ path: 'usrws/update_user', status: 500, body: { message: 'caído' } });
    await page.getByRole('button', { name: 'Editar' }).click();
    await field(page, 'firstnames').fill('Eva');
    await save(page);
    await expect(snackBar(page, 'Error de conexión, inténtalo de nuevo más tarde.')).toBeVisible();
    await expect(field(page, 'firstnames')).toHaveValue('Eva');
    await expect(page.getByRole('button', { name: 'GUARDAR' })).toBeVisible();
    await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
    expect(await backend.requests('ls/login_user')).toEqual([]);
    // The flag is true here although no password was changed, so it cannot be read as "the
    // password changed".
    expect((await e2e<ScreenCalls>(page, 'screenCalls')).profileChanged).toEqual([true]);
  });

  test('a refused session ends with the server message on the welcome screen alone', async ({ page, backend }) => {
    await openProfile(page, backend);
    // A 401 is handled differently from the 500 above: the server's own text is shown and the
    // session ends.
    await backend.script({ path: 'usrws/update_user', status: 401, body: { message: 'Su sesión ha expirado' } });
    await page.getByRole('button', { name: 'Editar' }).click();
    await save(page);
    await expect(page.locator('ion-toast.kv-toast').getByText('Su sesión ha expirado')).toBeVisible();
    // A single page left in the navigator means that both the profile and the home screen beneath
    // it were removed, so there is nothing to go back to.
    await expect(page.locator('.kv-navigator > *')).toHaveCount(1);
    await expect(page.locator('.kv-navigator > [data-route="welcome-widget"]')).toBeVisible();
    await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
    await expect(page.getByText('Error de conexión, inténtalo de nuevo más tarde.')).toHaveCount(0);
    // The stored session must be gone as well, otherwise the next start would find the refused
    // token again.
    expect(await page.evaluate(() => localStorage.getItem('trovix_secure.tokenStorage'))).toBeNull();
  });

  test('"Historial de pago" opens the payment history over the profile; the back arrows return home', async ({
    page,
    backend,
  }) => {
    await openProfile(page, backend);
    await page.getByRole('button', { name: 'Historial de pago' }).click();
    const history = page.locator('.kv-navigator > *').last();
    await expect(history.locator('ion-title')).toHaveText('Historial de pago');
    await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
    // Scoped to the history page, because the profile beneath it has a back button with the same
    // name.
    await history.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByText('Información básica')).toBeVisible();
    await page.getByRole('button', { name: 'Atrás' }).click();
    // The profile was stacked on the home screen, so closing it leaves exactly one page.
    await expect(page.locator('.kv-navigator > *')).toHaveCount(1);
    await expect(page.locator('[data-route="home-container-widget"]')).toBeVisible();
  });
});
