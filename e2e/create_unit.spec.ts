/*
 * Fills in the form, sends it, and compares what the screen shows with what the backend received
 * and what it lists afterwards. openForm plants the session, loads the app and returns the form's
 * locator with the token; fillForm, chooseType and chooseIcon then act on that locator. Sending
 * passes the text checks, the icon check, the upload if there is a photo, and then the save, so a
 * test aimed at a later step has to satisfy the ones before it. Scripted backend answers are
 * queued before the tap that meets them.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEVICE_STOCK } from '../dev-backend/fixtures/device_stock';
import { Backend, BACKEND, choosePlatform, DEMO, e2e, expect, test, type ReceivedRequest } from './fixtures';
import {
  CAR_ICONS,
  chosenIcon,
  expectServedPhoto,
  field,
  galleryJpeg,
  iconPicker,
  photoBox,
  photoSheet,
  pickGalleryPhoto,
  pickIcon,
  plantDemoSession,
  send,
  snackBar,
  uploads,
} from './unit_form_helpers';

// The unit's creation form, opened as the activation's sequence screen opens it: with the
// signed-in user's profile and the device id that the IMEI check gave (a device in the dev
// backend's stock).

// Chromium's fake camera stands behind the camera page that Android's "Capturar foto" opens.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

/**
 * Kept as text because the form posts it as a text field. The backend's unit list carries a
 * number, so lookups there convert it back with Number.
 */
const FREE_DEVICE = String(DEVICE_STOCK[0].deviceId);
const FREE_IMEI = DEVICE_STOCK[0].imei;
const MOTO_ICONS = ['Moto roja', 'Moto negra', 'Moto azul', 'Moto blanca', 'Moto verde'];
/**
 * Six messages for the seven fields that fillForm knows: the description may stay empty, as the
 * first test leaves it, and brings no message.
 */
const MESSAGES = [
  'Ingrese un nombre de unidad',
  'Ingrese una placa',
  'Ingrese una Marca',
  'Ingrese un Modelo',
  'Ingrese un cilindraje',
  'Ingrese un color',
];

interface Unit {
  mobileName: string;
  device: string;
  deviceId: number;
  imageUrl: string;
  iconUrl: string;
  tipoId: string;
}

/**
 * Asks the backend directly, past the app, so it shows what was really stored and not what the
 * screen believes.
 */
async function units(request: APIRequestContext, token: string): Promise<Unit[]> {
  const answer = await request.get(`${BACKEND}/mows/load_trovix_mobiles/1001`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as Unit[];
}

/** Signed in as the demo user with the icon configuration cached (as the home screen leaves it), then the form. */
async function openForm(
  page: Page,
  request: APIRequestContext,
  backend: Backend,
): Promise<{ screen: Locator; token: string }> {
  // The session is planted before goto so that the app finds it when it starts.
  const token = await plantDemoSession(page, request, backend);
  await page.goto('/');
  await expect(page.locator('[data-route="welcome-widget"]')).toBeVisible({ timeout: 10_000 });
  await e2e(page, 'openCreateUnit', { deviceId: FREE_DEVICE });
  // The locator is looked up again at each use and is tied to the route page holding the form, so
  // it still points there when the picker, the camera or a card lies on top.
  const screen = page.locator('.kv-route-page', { has: page.locator('.kv-create-unit') });
  await expect(screen.getByText('Tipo de vehículo', { exact: true })).toBeVisible();
  return { screen, token };
}

/**
 * Found by its prompt text, so the tests also use its visibility as the sign that no icon is
 * chosen.
 */
const iconBox = (screen: Locator) => screen.locator('[data-box="icon"]', { hasText: 'SELECCIONAR ICONO' });
const card = (page: Page) => page.locator('.kv-pop-up-card');
const loading = (page: Page) => page.locator('.kv-loading-dialog');

/**
 * Values given here replace the defaults, and a field given as undefined is skipped. Typing goes
 * key by key and does not clear first, so a field that already holds text would get the new text
 * added to it.
 */
async function fillForm(screen: Locator, values: Partial<Record<string, string>> = {}): Promise<void> {
  const all = {
    'Nombre de la unidad': 'Mazda Nueva',
    Placa: 'KDX999',
    Marca: 'Mazda',
    Modelo: '2024',
    cilindraje: '2000',
    Color: 'Rojo',
    Descripción: 'Del trabajo',
    ...values,
  };
  for (const [label, value] of Object.entries(all)) {
    if (value !== undefined) await field(screen, label).pressSequentially(value);
  }
}

/**
 * The popover is looked for on the page and not inside the form. Waiting until it is hidden keeps
 * the next tap from landing on it.
 */
async function chooseType(page: Page, screen: Locator, label: 'Moto' | 'Carro'): Promise<void> {
  await screen.locator('ion-select').click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await popover.getByRole('radio', { name: label, exact: true }).click();
  await expect(popover).toBeHidden();
}

/** The picker from the icon box; a tap on the named tile. */
async function chooseIcon(page: Page, screen: Locator, name: string, offered: string[]): Promise<void> {
  // Works only while no icon is chosen, because iconBox matches the empty box's prompt. To choose
  // again, the icon has to be cleared first, which chooseType does.
  await iconBox(screen).click();
  await pickIcon(page, name, offered);
  await expect(chosenIcon(screen)).toBeVisible();
}

const saveRequests = (backend: Backend) => backend.requests('mows/save_mobile_device');
const form = (request: ReceivedRequest) => Backend.form(request);

test("the form's messages, the limits and the missing icon, typed into the real fields", async ({
  page,
  request,
  backend,
  consoleErrors,
}) => {
  const { screen } = await openForm(page, request, backend);
  expect(await e2e<{ shown: number }>(page, 'createUnitCalls')).toEqual({ shown: 1 });
  // Carro is selected before the user has touched the dropdown.
  await expect(screen.locator('ion-select .select-text')).toHaveText('Carro');
  await send(screen).click();
  for (const message of MESSAGES) await expect(screen.getByText(message, { exact: true })).toBeVisible();
  // The limits cut the typed text: 17 characters become 15 in the name, and 11 become 10 in the
  // plate.
  await field(screen, 'Nombre de la unidad').pressSequentially('Camioneta Blanca!');
  await expect(field(screen, 'Nombre de la unidad')).toHaveValue('Camioneta Blanc');
  await field(screen, 'Placa').pressSequentially('ABC-123-XYZ');
  await expect(field(screen, 'Placa')).toHaveValue('ABC-123-XY');
  // The name and the plate already hold valid text from the lines above, so they are skipped;
  // typing them again would run into the limits.
  await fillForm(screen, { 'Nombre de la unidad': undefined, Placa: undefined, Descripción: undefined });
  await send(screen).click();
  // With the texts valid, the missing icon is the one thing left to stop the save, and it is
  // reported in a snack bar instead of under a field.
  for (const message of MESSAGES) await expect(screen.getByText(message, { exact: true })).toHaveCount(0);
  await expect(snackBar(page, 'Seleccione un icono')).toBeVisible();
  expect(await saveRequests(backend)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('the dropdown clears the chosen icon, the item shown included; the picker follows the type', async ({
  page,
  request,
  backend,
  consoleErrors,
}) => {
  const { screen } = await openForm(page, request, backend);
  await chooseIcon(page, screen, 'Carro verde', CAR_ICONS);
  // The blob: address shows that the app fetched the icon's bytes itself and did not hand the
  // server's address to the image.
  await expect(chosenIcon(screen).locator('img')).toHaveAttribute('src', /^blob:/);
  await chooseType(page, screen, 'Moto');
  await expect(iconBox(screen)).toBeVisible();
  await chooseIcon(page, screen, 'Moto azul', MOTO_ICONS);
  // Moto is already selected here. The icon is cleared all the same, so clearing follows the act
  // of choosing and not a change of value.
  await chooseType(page, screen, 'Moto');
  await expect(iconBox(screen)).toBeVisible();
  await expect(screen.locator('ion-select .select-text')).toHaveText('Moto');
  // Leaving the picker by its back arrow hands nothing over.
  await iconBox(screen).click();
  const picker = iconPicker(page);
  // The five tiles show that the picker has finished loading for Moto before it is left.
  await expect(picker.locator('.kv-select-icon-tile')).toHaveCount(MOTO_ICONS.length);
  await picker.getByRole('button', { name: 'Atrás' }).click();
  await expect(iconBox(screen)).toBeVisible();
  // The texts are filled in so that the icon is the only reason left for refusing the save.
  await fillForm(screen);
  await send(screen).click();
  await expect(snackBar(page, 'Seleccione un icono')).toBeVisible();
  expect(await saveRequests(backend)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a gallery photo is shrunk, uploaded as "file.jpg" and saved with the unit, which is then listed', async ({
  page,
  request,
  backend,
  consoleErrors,
}) => {
  const { screen, token } = await openForm(page, request, backend);
  await chooseIcon(page, screen, 'Carro blanco', CAR_ICONS);
  await pickGalleryPhoto(page, screen, await galleryJpeg(page), 'IMG_2041.jpg');
  await fillForm(screen);
  await send(screen).click();
  await expect(card(page).getByText('Unidad Activada!')).toBeVisible({ timeout: 15_000 });
  await expect(card(page).getByText('Su unidad ha sido activada con exito.')).toBeVisible();

  // The upload comes before the save, because the save carries the name under which the backend
  // stored the photo. The picked file's own name, IMG_2041.jpg, does not travel with it.
  const [{ parts }] = await uploads(backend);
  expect(parts).toHaveLength(1);
  expect(parts[0]).toMatchObject({ name: 'file', fileName: 'file.jpg', type: 'image/jpeg' });
  const [save] = await saveRequests(backend);
  const fields = form(save);
  // Comparing arrays checks the order of the fields as well. mobj is the seventh, which is why it
  // is read as fields[6][1] below.
  expect(fields.map(([k]) => k)).toEqual(['coid', 'uid', 'mcfieldobj', 'mgeorefobj', 'plid', 'did', 'mobj']);
  expect(fields.slice(0, 6)).toEqual([
    ['coid', '2932'],
    ['uid', '1001'],
    ['mcfieldobj', '[]'],
    ['mgeorefobj', '[]'],
    ['plid', '1'],
    ['did', FREE_DEVICE],
  ]);
  // The JSON is nested: mobj is JSON in a form field, and its general and vehiculeMobile are again
  // JSON written as strings, so each takes a parse of its own.
  const mobj = JSON.parse(fields[6][1]) as Record<string, unknown>;
  const general = JSON.parse(mobj.general as string) as Record<string, unknown>;
  const listed = (await units(request, token)).find((u) => u.deviceId === Number(FREE_DEVICE));
  expect(listed).toMatchObject({ mobileName: 'Mazda Nueva', device: FREE_IMEI, iconUrl: 'car_white.png', tipoId: '1' });
  const stored = listed?.imageUrl ?? '';
  expect(stored).not.toBe('');
  // The names mislead: icon_url carries the stored photo and url carries the icon's file. In the
  // listed unit the same two values are imageUrl and iconUrl.
  expect(general).toMatchObject({ icon_url: stored, url: 'car_white.png', mobile_icon_id: '104', type_id: 1 });
  // modifiedBy is the sign-in email cut to its first 13 characters.
  expect(mobj).toMatchObject({
    companyId: '2932',
    modifiedBy: DEMO.email.slice(0, 13),
    name: 'Mazda Nueva',
    typeId: 1,
  });
  // The one plate field fills both license_plate and motor_no. toEqual also fails on additional
  // keys, so the description must not turn up here.
  expect(JSON.parse(mobj.vehiculeMobile as string)).toEqual({
    mark: 'Mazda',
    color: 'Rojo',
    power: '2000',
    license_plate: 'KDX999',
    motor_no: 'KDX999',
    model: '2024',
  });

  await expectServedPhoto(request, stored, parts[0], { width: 1024, height: 768 });

  await card(page).getByRole('button', { name: 'Aceptar' }).click();
  // Home is pushed on top; two unnamed routes stay on the stack between it and the welcome screen.
  await expect
    .poll(() => e2e<(string | null)[]>(page, 'routeNames'))
    .toEqual(['welcome-widget', null, null, 'home-container-widget']);
  expect(consoleErrors).toEqual([]);
});

// consoleErrors is not checked in this test, since Chromium itself logs a console error for a 500
// answer.
test('a failed upload saves nothing and a failed save shows nothing; the form keeps its values', async ({
  page,
  request,
  backend,
}) => {
  const { screen, token } = await openForm(page, request, backend);
  await chooseIcon(page, screen, 'Carro rojo', CAR_ICONS);
  await pickGalleryPhoto(page, screen, await galleryJpeg(page, 1200, 900), 'IMG_2041.jpg');
  await fillForm(screen);

  // A script answers one request and is then used up, so the photo's next upload gets the server's
  // normal answer.
  await backend.script({ path: 'fs/upload_image', status: 500, body: { message: 'Disco lleno' } });
  await send(screen).click();
  await expect(loading(page)).toHaveCount(0);
  expect(await backend.requests('fs/upload_image')).toHaveLength(1);
  expect(await saveRequests(backend)).toEqual([]);

  // This time the upload goes through and the save after it fails.
  await backend.script({ path: 'mows/save_mobile_device', status: 500, body: { message: 'Error interno' } });
  await send(screen).click();
  // The save leaves only after the upload has ended, so the test waits for it to arrive. The
  // checks for absent dialogs and messages would otherwise pass before anything had happened.
  await expect.poll(async () => (await saveRequests(backend)).length).toBe(1);
  await expect(loading(page)).toHaveCount(0);
  await expect(card(page)).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(field(screen, 'Nombre de la unidad')).toHaveValue('Mazda Nueva');
  await expect(field(screen, 'Color')).toHaveValue('Rojo');
  await expect(chosenIcon(screen)).toBeVisible();
  await expect(screen.getByAltText('Foto del vehículo')).toBeVisible();
  expect((await units(request, token)).some((u) => u.deviceId === Number(FREE_DEVICE))).toBe(false);

  // Nothing was kept from the failures: the next "ENVIAR" creates the unit.
  await send(screen).click();
  await expect(card(page).getByText('Unidad Activada!')).toBeVisible({ timeout: 15_000 });
  // The failed save and the successful one; the attempt with the failed upload added none.
  expect(await saveRequests(backend)).toHaveLength(2);
});

test('a double tap sends one save, and "ENVIAR" after the success card posts nothing', async ({
  page,
  request,
  backend,
  consoleErrors,
}) => {
  const { screen, token } = await openForm(page, request, backend);
  await chooseIcon(page, screen, 'Carro negro', CAR_ICONS);
  await fillForm(screen);
  // A queued script answers without saving; the demo server saves on its own for the rest.
  // Held, so that both taps land while the first save is in flight.
  await backend.script({ path: 'mows/save_mobile_device', status: 200, body: {}, hold: true });
  await send(screen).dblclick();
  await backend.release('mows/save_mobile_device');
  await expect(card(page).getByText('Unidad Activada!')).toBeVisible({ timeout: 15_000 });
  expect(await saveRequests(backend)).toHaveLength(1);
  // Without a photo the upload step is skipped and the unit is saved directly.
  expect(await backend.requests('fs/upload_image')).toEqual([]);

  // Closes the card through the app's back action, which leaves the form on screen; "Aceptar"
  // would go on to the home screen.
  await e2e(page, 'pressBack');
  await expect(card(page)).toHaveCount(0);
  // The form remembers its success: sending again brings the card back without a request, and two
  // quick taps bring a single card.
  await send(screen).dblclick();
  await expect(card(page).getByText('Unidad Activada!')).toBeVisible();
  await expect(card(page)).toHaveCount(1);
  expect(await saveRequests(backend)).toHaveLength(1);
  // The scripted 200 stored nothing. A second save would have reached the server's normal handling
  // and put the unit in this list.
  expect((await units(request, token)).some((u) => u.deviceId === Number(FREE_DEVICE))).toBe(false);
  expect(consoleErrors).toEqual([]);
});

test('"Capturar foto": capture, cancel, capture, accept; the 720x480 picture goes up as it was taken', async ({
  page,
  request,
  backend,
  consoleErrors,
}) => {
  // Comes before openForm, which loads the page, so the app starts up as on Android.
  await choosePlatform(page, 'android');
  const taken: string[] = [];
  // Listening starts before the form opens so that no line is missed. The && makes the push happen
  // only for lines with that prefix.
  page.on('console', (m) => m.text().startsWith('has tomado: ') && taken.push(m.text()));
  const { screen } = await openForm(page, request, backend);
  await chooseIcon(page, screen, 'Carro azul', CAR_ICONS);
  const sheet = await photoSheet(page, screen);
  await sheet.getByRole('button', { name: 'Capturar foto' }).click();
  await expect(sheet).toHaveCount(0);

  const camera = page.locator('.kv-camera');
  // The camera starts asynchronously, so the shutter is pressed only once the page reports itself
  // ready.
  await expect(camera).toHaveAttribute('data-ready', 'true');
  await camera.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(camera.getByAltText('Foto tomada')).toBeVisible();
  // Discarding goes back to the live view without handing anything to the form, which the single
  // entry in taken confirms further down.
  await camera.getByRole('button', { name: 'Descartar' }).click();
  await expect(camera.getByAltText('Foto tomada')).toHaveCount(0);
  await expect(camera.getByRole('button', { name: 'Tomar foto' })).toBeVisible();
  await camera.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(camera.getByAltText('Foto tomada')).toBeVisible();
  await camera.getByRole('button', { name: 'Aceptar' }).click();
  await expect(camera).toHaveCount(0);
  // Only the accepted picture reaches the form, from the camera page's "photos" folder.
  await expect.poll(() => taken).toHaveLength(1);
  expect(taken[0]).toMatch(/^has tomado: \/DATA\/photos\/IMG_\d{8}_\d{6}_\d+\.jpg$/);
  const shown = photoBox(screen).getByAltText('Foto del vehículo');
  await expect(shown).toBeVisible();
  // The natural size is the picture's own pixel size, whatever size the box draws it at. It is 0
  // by 0 until the image has loaded, hence the poll.
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([720, 480]);
  // Nothing left the phone before "ENVIAR".
  expect(await uploads(backend)).toEqual([]);

  await fillForm(screen);
  await send(screen).click();
  await expect(card(page).getByText('Unidad Activada!')).toBeVisible({ timeout: 15_000 });
  const sent = await uploads(backend);
  expect(sent).toHaveLength(1);
  expect(sent[0].parts).toHaveLength(1);
  expect(sent[0].parts[0]).toMatchObject({ name: 'file', fileName: 'file.jpg', type: 'image/jpeg' });
  const [save] = await saveRequests(backend);
  const general = JSON.parse((JSON.parse(form(save)[6][1]) as Record<string, string>).general) as Record<
    string,
    unknown
  >;
  expect(general).toMatchObject({ url: 'car_blue.png', type_id: 1 });
  // The backend holds the camera page's picture at the medium preset's size.
  await expectServedPhoto(request, general.icon_url as string, sent[0].parts[0], { width: 720, height: 480 });
  expect(consoleErrors).toEqual([]);
});
