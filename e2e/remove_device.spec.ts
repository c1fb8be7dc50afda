/*
 * Follows a unit's removal or transfer from the trash can on its card to the WhatsApp message that
 * carries the request. `openUnits` brings a signed-in app to the list, `choose` picks one of the
 * two forms, and the helpers type into the top pop-up or compare its fields. The launched links
 * are decoded to check the message, and the backend's requests are compared to show that none
 * belongs to the removal. Typed texts outlive a pop-up in some cases, so the order of steps within
 * a test matters.
 */
import type { Page } from '@playwright/test';
import { Backend, DEMO, e2e, expect, plantStores, test } from './fixtures';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * The name finds the card on screen, while the IMEI appears in the message only, which shows that
 * the right unit was carried through the form.
 */
const MAZDA = { name: 'Mazda 3 Blanco', imei: '867530041234561' };
const PULSAR = { name: 'Pulsar NS 200', imei: '867530041234579' };
// From .env.e2e.
const WHATSAPP_LINK = 'https://wa.me/573001234567?text=';
/**
 * Matches paths made of three numbers, such as `12/1204/1987.png`, which are map tiles and not
 * calls of the app's own.
 */
const TILE = /^\d+\/\d+\/\d+\.png$/;

/**
 * The two sentences meet without a space. `toHaveText` collapses runs of whitespace but does not
 * overlook a missing or an added one.
 */
const CHOICE_TEXT = 'Al eliminar esta unidad, se perderán todos los datos asociados a ella.¿Seguro deseas continuar?';
/**
 * `holder` is the word as the given step spells it, 'títular' in the first and 'titular' in the
 * second, so the two texts are not interchangeable.
 */
const REMINDER = (holder: string) =>
  'Recuerde, es necesario que tenga la cuenta nueva a la mano para realizar el proceso ' +
  `(Nombre ${holder}, teléfono ${holder} y el correo registrado en korvane trovix)`;

const home = (page: Page) => page.getByTestId('home-widget').last();
const menu = (page: Page) => page.locator('ion-menu.show-menu').last();
const popUp = (page: Page) => page.locator('.kv-pop-up-card').last();
const title = (page: Page) => popUp(page).locator('.kv-pop-up-title');
const fields = (page: Page) => popUp(page).locator('ion-input');
/**
 * The native input inside the Ionic host. Value and `inputmode` are read here; the label, the
 * outline class and the counter are looked up through `fields`.
 */
const input = (page: Page, i: number) => fields(page).nth(i).locator('input');
// The one shown last: a new snack bar replaces the one on screen, which fades out meanwhile.
const snackBar = (page: Page, text: string) => page.locator('ion-toast.kv-snack-bar').getByText(text).last();
const launched = (page: Page) => e2e<string[]>(page, 'launchedUrls');
const card = (page: Page, name: string) => page.locator('.kv-device-card', { hasText: name });

/** Starts the app signed in as the demo user, then opens "Unidades" from the side menu. */
async function openUnits(page: Page, backend: Backend): Promise<void> {
  // The session is planted before the page opens, so the app starts on the home screen without a
  // login.
  const tokenData = await backend.token();
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
    preferences: { home: 'home-container-widget' },
  });
  await page.goto('/');
  await expect(home(page).getByTestId('map-label')).toHaveText(MAZDA.name, { timeout: 10_000 });
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
  await home(page).getByRole('button', { name: 'Abrir menú' }).click();
  await expect
    .poll(() => menu(page).evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  // Clicked only after the menu element itself has reported being open, so the click does not land
  // on a menu still sliding in.
  await menu(page).locator('.kv-home-menu-entry', { hasText: 'Unidades' }).click();
  await expect(card(page, MAZDA.name)).toBeVisible();
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
}

/** The trash can of a unit's card, then the choice card read as the user sees it. */
async function pressTrash(page: Page, name: string): Promise<void> {
  await card(page, name).getByRole('button', { name: 'Eliminar unidad' }).click();
  await expect(title(page)).toHaveText('Eliminar Unidad');
  const body = popUp(page).locator('.kv-remove-text');
  // An array makes `toHaveText` check the number and order of the lines as well. It also waits for
  // them, which `all()` below does not do.
  await expect(body).toHaveText([CHOICE_TEXT, `Unidad: ${name}`]);
  for (const line of await body.all()) {
    await expect(line).toHaveCSS('font-size', '17px');
    await expect(line).toHaveCSS('color', 'rgb(158, 158, 158)');
  }
  await expect(popUp(page).locator('ion-radio')).toHaveText(['Eliminar', 'Transferir']);
  // Nothing may be selected at any opening. Tests lean on this: calling `pressTrash` again is how
  // they prove that an earlier choice was forgotten.
  await expect(popUp(page).locator('ion-radio.radio-checked')).toHaveCount(0);
  await expect(popUp(page).locator('.kv-pop-up-actions ion-button')).toHaveText(['Continuar', 'Cancelar']);
}

async function choose(page: Page, name: string, kind: 'Eliminar' | 'Transferir'): Promise<void> {
  await pressTrash(page, name);
  await popUp(page).getByRole('radio', { name: kind }).click();
  // Waits for the radio to be marked first; pressing 'Continuar' too early would count as no
  // choice and close the card.
  await expect(popUp(page).locator('ion-radio.radio-checked')).toHaveText(kind);
  await popUp(page).getByRole('button', { name: 'Continuar' }).click();
}

async function expectFields(page: Page, labels: string[], inputmodes: string[]): Promise<void> {
  await expect(fields(page).locator('[slot=label]')).toHaveText(labels);
  for (const [i, mode] of inputmodes.entries()) {
    await expect(fields(page).nth(i)).toHaveClass(/input-fill-outline/);
    // A plain text field is expected to have no `inputmode`: `/./` matches any non-empty value, so
    // the negation accepts a missing or an empty attribute.
    if (mode === 'text') await expect(input(page, i)).not.toHaveAttribute('inputmode', /./);
    else await expect(input(page, i)).toHaveAttribute('inputmode', mode);
  }
}

async function type(page: Page, values: string[]): Promise<void> {
  for (const [i, value] of values.entries()) if (value) await input(page, i).pressSequentially(value);
}

async function expectValues(page: Page, values: string[]): Promise<void> {
  // The count comes first because the loop looks at as many fields as there are values; an extra
  // field would otherwise go unnoticed.
  await expect(fields(page)).toHaveCount(values.length);
  for (const [i, value] of values.entries()) await expect(input(page, i)).toHaveValue(value);
}

/** The message of each WhatsApp link launched, decoded. */
async function messages(page: Page): Promise<string[]> {
  const urls = await launched(page);
  // Checked before slicing: cutting the prefix length off a different link would give a misleading
  // message.
  for (const url of urls) expect(url.startsWith(WHATSAPP_LINK)).toBe(true);
  return urls.map((url) => decodeURIComponent(url.slice(WHATSAPP_LINK.length)));
}

/** What the app asked of the backend after the first `from`, leaving out tiles and images. */
async function appRequests(backend: Backend, from: number) {
  // `from` is the number of requests recorded when the test began its own steps, so the start is
  // cut off. Tiles, images and push registrations can arrive at any time and would make the
  // comparison unstable.
  return (await backend.requests())
    .slice(from)
    .filter((r) => !TILE.test(r.path) && !['ls/register_token/', 'fs/get_image/'].includes(r.path))
    .map((r) => `${r.method} ${r.path}`);
}

const DELETE_LABELS = ['Nombre', 'Teléfono', 'Email', 'Motivo a cancelar*'];
const ANA_DELETE = ['Ana Ruiz', '3001234567', 'ana@x.co', 'Ya no uso el vehículo'];

test('a delete request: the form, its checks and limit, then the message to support', async ({
  page,
  backend,
  consoleErrors,
}) => {
  await openUnits(page, backend);
  // Taken once the list has loaded, so whatever follows comes from the removal steps.
  const before = (await backend.requests()).length;
  await choose(page, PULSAR.name, 'Eliminar');

  await expect(title(page)).toHaveText('Eliminar Dispositivo');
  await expect(popUp(page).locator('.kv-remove-text')).toHaveText(
    'Por favor diligenciar los datos del siguiente formulario.',
  );
  await expectFields(page, DELETE_LABELS, ['text', 'numeric', 'email', 'text']);
  await expect(popUp(page).locator('.kv-pop-up-actions ion-button')).toHaveText(['Enviar solicitud', 'Cancelar']);

  // Every field is required, the reason's asterisk notwithstanding.
  await type(page, ANA_DELETE.slice(0, 3));
  await popUp(page).getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(snackBar(page, 'Por favor diligencie el formulario.')).toBeVisible();
  await expect(title(page)).toHaveText('Eliminar Dispositivo');
  await page.locator('ion-toast.kv-snack-bar').last().getByRole('button', { name: 'cerrar' }).click();
  await expect(snackBar(page, 'Por favor diligencie el formulario.')).toBeHidden();

  // The reason stops at 150 characters, its counter shows how many are used.
  const reason = input(page, 3);
  // Two characters over the limit, so the field has to drop them: 152 typed, 150 kept.
  await reason.pressSequentially('x'.repeat(152));
  await expect(reason).toHaveValue('x'.repeat(150));
  await expect(fields(page).nth(3).locator('.counter')).toHaveText('150 / 150');
  // Emptied first, since typing appends and the field is already full.
  await reason.fill('');
  await reason.pressSequentially(ANA_DELETE[3]);
  // The counter follows the text: 'Ya no uso el vehículo' has 21 characters, so it reads `21 /
  // 150`.
  await expect(fields(page).nth(3).locator('.counter')).toHaveText(`${ANA_DELETE[3].length} / 150`);

  await popUp(page).getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
  // Polled because the link may be launched a moment after the card closes. The exact text
  // includes the IMEI of the unit whose trash can was pressed.
  await expect
    .poll(() => messages(page))
    .toEqual([
      'Eliminar dispositivo\n\n[Nombre: , Ana Ruiz]\n[Telefono: , 3001234567]\n[Email: , ana@x.co]\n' +
        `[Motivo eliminación, ${ANA_DELETE[3]}]\n[Imei: , ${PULSAR.imei}]\n`,
    ]);
  // Nothing goes to the backend, and the unit stays in the list.
  expect(await appRequests(backend, before)).toEqual([]);
  await expect(card(page, PULSAR.name)).toBeVisible();

  // Sent: the next delete form starts empty.
  await choose(page, MAZDA.name, 'Eliminar');
  // Opened for another unit on purpose: the form's texts are not tied to a unit, so this shows
  // they were cleared by sending.
  await expectValues(page, ['', '', '', '']);
  expect(consoleErrors).toEqual([]);
});

test('a transfer through both steps, with the first step copied into the message', async ({
  page,
  backend,
  consoleErrors,
}) => {
  await openUnits(page, backend);
  const before = (await backend.requests()).length;
  await choose(page, MAZDA.name, 'Transferir');

  await expect(title(page)).toHaveText('Transferir');
  const heading = popUp(page).locator('.kv-remove-heading');
  await expect(heading).toHaveText('Datos usuario actual.');
  await expect(heading).toHaveCSS('font-size', '25px');
  await expect(heading).toHaveCSS('font-weight', '700');
  await expect(popUp(page).locator('.kv-remove-text')).toHaveText(REMINDER('títular'));
  await expectFields(page, ['Nombre*', 'Teléfono*', 'Correo solicitante*'], ['text', 'numeric', 'email']);
  await expect(popUp(page).locator('.kv-pop-up-actions ion-button')).toHaveText(['Siguiente', 'Cancelar']);

  // The telephone is skipped, and one missing field is enough to keep the form on its first step.
  await type(page, ['Ana Ruiz', '', 'ana@x.co']);
  await popUp(page).getByRole('button', { name: 'Siguiente' }).click();
  await expect(snackBar(page, 'Es necesario diligenciar todo el formulario')).toBeVisible();
  await expect(heading).toHaveText('Datos usuario actual.');
  // Only the missing field is typed; the other two must have kept their texts through the refusal,
  // or the next press would fail again.
  await input(page, 1).pressSequentially('3001234567');
  await popUp(page).getByRole('button', { name: 'Siguiente' }).click();

  await expect(heading).toHaveText('Datos cuenta nueva');
  await expect(heading).toHaveCSS('font-size', '20px');
  await expect(heading).toHaveCSS('font-weight', '700');
  await expect(popUp(page).locator('.kv-remove-text')).toHaveText(REMINDER('titular'));
  await expect(popUp(page).locator('.kv-remove-unit')).toHaveText(`Dispositivo: ${MAZDA.name}`);
  await expect(popUp(page).locator('.kv-remove-unit b')).toHaveText(MAZDA.name);
  await expect(popUp(page).locator('.kv-remove-unit b')).toHaveCSS('font-weight', '700');
  await expectFields(
    page,
    ['Cuenta nueva (Correo)*', 'Nombre titular*', 'Teléfono titular*'],
    ['email', 'text', 'numeric'],
  );
  await expect(popUp(page).locator('.kv-pop-up-actions ion-button')).toHaveText(['Enviar información', 'Cancelar']);

  // "Teléfono titular*" left empty: nothing leaves.
  await type(page, ['luis@y.co', 'Luis Gómez']);
  await popUp(page).getByRole('button', { name: 'Enviar información' }).click();
  await expect(snackBar(page, 'Es necesario diligenciar todo el formulario')).toBeVisible();
  await expect(heading).toHaveText('Datos cuenta nueva');
  // The refusal in the second step happens before anything is launched, so no half-filled message
  // goes out.
  expect(await launched(page)).toEqual([]);

  await input(page, 2).pressSequentially('3109876543');
  await popUp(page).getByRole('button', { name: 'Enviar información' }).click();
  await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
  // The first step's values come first although its fields are no longer on screen: they have to
  // be held until the second step is sent.
  await expect
    .poll(() => messages(page))
    .toEqual([
      'Trasferencia\n\n[Titular actual: , Ana Ruiz]\n[Telefono titular actual: , 3001234567]\n' +
        '[Email solicitante: , ana@x.co]\n[Cuenta nueva (Correo), luis@y.co]\n' +
        '[Cuenta nueva (Nombre titular), Luis Gómez]\n[Cuenta nueva (Telefono titular), 3109876543]\n' +
        `[Nombre dispositivo: , ${MAZDA.name}]\n[Imei dispositivo:, ${MAZDA.imei}]\n`,
    ]);
  expect(await appRequests(backend, before)).toEqual([]);
  await expect(card(page, MAZDA.name)).toBeVisible();

  // Sent: both steps start empty.
  await choose(page, MAZDA.name, 'Transferir');
  await expectValues(page, ['', '', '']);
  // Throwaway values: the second step can be reached only through a filled first one, and the
  // point is to see that it is empty too.
  await type(page, ['Otra', '1', 'o@z.co']);
  await popUp(page).getByRole('button', { name: 'Siguiente' }).click();
  await expectValues(page, ['', '', '']);
  expect(consoleErrors).toEqual([]);
});

test('"Continuar" without a choice closes the card and asks for one', async ({ page, backend }) => {
  await openUnits(page, backend);
  await pressTrash(page, MAZDA.name);
  const lines = popUp(page).locator('.kv-remove-device');
  await expect(lines).toHaveCSS('border-top', '1px solid rgb(224, 224, 224)');
  await expect(lines).toHaveCSS('border-bottom', '1px solid rgb(224, 224, 224)');
  // Without a choice the card closes before the message shows, unlike the two forms, which stay
  // open when a field is missing.
  await popUp(page).getByRole('button', { name: 'Continuar' }).click();
  await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
  await expect(snackBar(page, 'Seleccione el tipo de acción')).toBeVisible();
  await page.locator('ion-toast.kv-snack-bar').last().getByRole('button', { name: 'cerrar' }).click();
  await expect(snackBar(page, 'Seleccione el tipo de acción')).toBeHidden();

  // A choice made and cancelled is gone at the next press.
  await pressTrash(page, MAZDA.name);
  await popUp(page).getByRole('radio', { name: 'Transferir' }).click();
  await popUp(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
  // The assertions are inside `pressTrash`, which fails if the cancelled 'Transferir' is still
  // selected.
  await pressTrash(page, MAZDA.name);
});

test('the back key and "Cancelar": what each keeps of the typed texts', async ({ page, backend }) => {
  await openUnits(page, backend);
  await choose(page, MAZDA.name, 'Eliminar');
  await type(page, ANA_DELETE);
  await e2e(page, 'pressBack');
  await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
  // The back key kept the texts, and they show up for a different unit: the form is shared by the
  // whole list.
  await choose(page, PULSAR.name, 'Eliminar');
  await expectValues(page, ANA_DELETE);
  await popUp(page).getByRole('button', { name: 'Cancelar' }).click();
  await choose(page, PULSAR.name, 'Eliminar');
  // 'Cancelar' discards what the back key had kept, so the two ways of closing are not equivalent.
  await expectValues(page, ['', '', '', '']);
  await e2e(page, 'pressBack');

  // The second step's "Cancelar" empties the first step only.
  await choose(page, MAZDA.name, 'Transferir');
  await type(page, ['Ana Ruiz', '3001234567', 'ana@x.co']);
  await popUp(page).getByRole('button', { name: 'Siguiente' }).click();
  await type(page, ['luis@y.co', 'Luis Gómez', '3109876543']);
  await popUp(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
  await choose(page, MAZDA.name, 'Transferir');
  await expectValues(page, ['', '', '']);
  // Other values than before, so the texts found in the second step cannot have come from here.
  // The telephone '3' passes, as a field only has to be non-empty.
  await type(page, ['Eva', '3', 'eva@x.co']);
  await popUp(page).getByRole('button', { name: 'Siguiente' }).click();
  // These are the texts typed before 'Cancelar' was pressed in this very step; only the first step
  // was emptied by it.
  await expectValues(page, ['luis@y.co', 'Luis Gómez', '3109876543']);
  expect(await launched(page)).toEqual([]);
});

test('WhatsApp refused: the texts stay and the list says so', async ({ page, backend }) => {
  await openUnits(page, backend);
  // Makes links that begin with this text fail to launch, which stands for a device without the
  // app.
  await e2e(page, 'setCannotLaunch', WHATSAPP_LINK);
  await choose(page, MAZDA.name, 'Eliminar');
  await type(page, ANA_DELETE);
  await popUp(page).getByRole('button', { name: 'Enviar solicitud' }).click();
  // The card closes even though the launch fails; the message then appears over the list.
  await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
  await expect(snackBar(page, 'No tiene aplicaciones de mensajería')).toBeVisible();
  await expect(page.locator('ion-toast.kv-snack-bar').last().getByRole('button', { name: 'cerrar' })).toBeVisible();
  await choose(page, MAZDA.name, 'Eliminar');
  // Texts are cleared by a successful launch, not by pressing the button, so the user can try
  // again without retyping.
  await expectValues(page, ANA_DELETE);
  // Left with the back key and not 'Cancelar', which would empty the form.
  await e2e(page, 'pressBack');

  await choose(page, MAZDA.name, 'Transferir');
  await type(page, ['Ana Ruiz', '3001234567', 'ana@x.co']);
  await popUp(page).getByRole('button', { name: 'Siguiente' }).click();
  await type(page, ['luis@y.co', 'Luis Gómez', '3109876543']);
  await popUp(page).getByRole('button', { name: 'Enviar información' }).click();
  await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
  await expect(snackBar(page, 'No tiene aplicaciones de mensajería')).toBeVisible();

  // Once WhatsApp can open, the kept request goes as typed.
  await e2e(page, 'setCannotLaunch', false);
  await choose(page, MAZDA.name, 'Transferir');
  // Both steps come back filled after the failed attempt, so the request is sent again here
  // without typing a character.
  await expectValues(page, ['Ana Ruiz', '3001234567', 'ana@x.co']);
  await popUp(page).getByRole('button', { name: 'Siguiente' }).click();
  await expectValues(page, ['luis@y.co', 'Luis Gómez', '3109876543']);
  await popUp(page).getByRole('button', { name: 'Enviar información' }).click();
  // Splitting on line breaks gives 'Trasferencia' at 0, an empty line at 1 and the current holder
  // at 2. The list has a single entry, so the refused attempts were not recorded as launched.
  await expect
    .poll(async () => (await messages(page)).map((m) => m.split('\n')[2]))
    .toEqual(['[Titular actual: , Ana Ruiz]']);
});
