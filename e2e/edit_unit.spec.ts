/*
 * Drives the edit form of a unit in a real browser and checks both what the screens show and what
 * the backend received. Each test signs in, opens the units list, opens one card's form, changes
 * something and sends it, then decodes the recorded update. The helpers have to run in that order,
 * since each waits for the screen the next one acts on. The backend's request log is the shared
 * state: the `backend` fixture resets the backend before a test, and the tests count and compare
 * entries in that log.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { Backend, DEMO, expect, test, type ReceivedRequest } from './fixtures';
import {
  CAR_ICONS,
  chosenIcon,
  expectServedPhoto,
  field,
  galleryJpeg,
  photoBox,
  photoSheet,
  pickGalleryPhoto,
  pickIcon,
  plantDemoSession,
  send,
  snackBar,
  uploads,
  type Json,
} from './unit_form_helpers';

// The edit screen of a unit, reached as a user reaches it: the side menu's "Unidades", then a
// card's pencil. The demo account's first unit is a car with a stored photo, the second a
// motorcycle without one.

const MOBJ_KEYS = [
  'active',
  'companyId',
  'general',
  'mcycleMobile',
  'vehiculeMobile',
  'modifiedBy',
  'name',
  'typeId',
  'id',
  'resourceId',
  'deviceMobile',
];
/**
 * Like `MOBJ_KEYS`, compared with `toEqual` against `Object.keys`, so a key that is added, dropped
 * or merely moved fails the first test.
 */
const GENERAL_KEYS = [
  'coordinates_system_id',
  'additional_notes',
  'fuel_id',
  'geores_on_georef',
  'measuring_unit',
  'mobile_icon_id',
  'mobile_state_id',
  'type_id',
  'fuel_rat',
  'icon_url',
  'url',
];

/** Signed in as the demo user on the home screen, with the icon configuration cached as the home screen leaves it. */
async function signIn(page: Page, request: APIRequestContext, backend: Backend): Promise<void> {
  await plantDemoSession(page, request, backend, { home: true });
  await page.goto('/');
  // `last()` picks one element where several match; a plain locator matching more than one would
  // fail as ambiguous.
  await expect(page.getByTestId('home-widget').last()).toBeVisible({ timeout: 10_000 });
  // A count of 0 also holds before a dialog has appeared, so the visible widget is awaited first.
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
}

/**
 * Pages are told apart by their content, because the list stays underneath while the edit screen
 * is open. These locators are looked up anew at each use, so they still work after a screen is
 * closed and reopened.
 */
const unitsList = (page: Page) => page.locator('.kv-route-page', { has: page.getByTestId('device-list') });
/**
 * `hasText` with a string matches any part of the name, ignoring case. A name contained in another
 * unit's name would match both cards.
 */
const card = (page: Page, name: string) =>
  unitsList(page).locator('.kv-device-card', { has: page.locator('.kv-device-name', { hasText: name }) });
const editScreen = (page: Page) => page.locator('.kv-route-page', { has: page.locator('.kv-edit-unit') });
const savedCard = (page: Page) => page.locator('.kv-pop-up-card', { hasText: 'Datos Actualizados' });

/** The side menu's "Unidades": the list with the demo account's cards. */
async function openUnits(page: Page): Promise<void> {
  await page.getByTestId('home-widget').last().getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu.show-menu .kv-home-menu-entry', { hasText: 'Unidades' }).click();
  // This card is the sign that the list has loaded, so call this helper before a test renames that
  // unit.
  await expect(card(page, 'Mazda 3 Blanco')).toBeVisible();
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
}

/** A card's pencil: the edit screen of that unit. */
async function openEdit(page: Page, name: string): Promise<Locator> {
  await card(page, name).getByRole('button', { name: 'Editar unidad' }).click();
  const screen = editScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Editar Unidad');
  // The name in the field shows that the form has been filled, and from the right unit, before a
  // test reads or types anything.
  await expect(field(screen, 'Nombre de la unidad')).toHaveValue(name);
  return screen;
}

/** Replaces a field's text by typing into it. */
async function retype(screen: Locator, label: string, text: string): Promise<void> {
  const input = field(screen, label);
  await input.clear();
  // Typed key by key, so the field handles every character as input; a limit that cut the text
  // short would show in the value check below.
  await input.pressSequentially(text);
  await expect(input).toHaveValue(text);
}

/** "Datos Actualizados" over the edit screen; "Aceptar" closes only the card. */
async function acceptSaved(page: Page): Promise<void> {
  // The longer wait has to cover the whole save, which includes the photo upload when a new photo
  // was picked.
  await expect(savedCard(page)).toBeVisible({ timeout: 15_000 });
  await expect(savedCard(page).getByText('Los datos fueron actualizados correctamente.')).toBeVisible();
  await savedCard(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(savedCard(page)).toHaveCount(0);
  // The form must still be there once the card is gone; leaving it is a separate step, `back`.
  await expect(send(editScreen(page))).toBeVisible();
}

/** The app bar's back arrow: the list underneath again. */
async function back(page: Page): Promise<void> {
  await editScreen(page).getByRole('button', { name: 'Atrás' }).click();
  // Waits until the edit screen has left the page, so that a following `openEdit` can't find the
  // old form instead of the new one.
  await expect(editScreen(page)).toHaveCount(0);
}

/**
 * The path is matched as a prefix over the whole log, so refused updates count too.
 */
const updates = (backend: Backend) => backend.requests('mows/update_mobile_device');

/** The update's form keys in order, and its unit object with the nested records decoded. */
function updateOf(request: ReceivedRequest): { keys: string[]; form: Json; mobj: Json; general: Json } {
  const fields = Backend.form(request);
  const form = Object.fromEntries(fields);
  // `mobj` is JSON text inside a form field, and `general` is JSON text inside `mobj`, hence two
  // parses. `vehiculeMobile` and `mcycleMobile` stay undecoded here: the one that doesn't fit the
  // unit's kind is null, and the tests parse the other.
  const mobj = JSON.parse(form.mobj) as Json;
  return { keys: fields.map(([k]) => k), form, mobj, general: JSON.parse(mobj.general as string) as Json };
}

/** Page errors only: a refused update also logs the browser's own line for the 500. */
function pageErrors(page: Page): string[] {
  // The caller gets this same array, which the listener goes on filling, so call it before the
  // first navigation and read it at the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

test("a car's name and plate edited: the update as the backend reads it, the card, and the reloaded list", async ({
  page,
  request,
  backend,
  consoleErrors,
}) => {
  await signIn(page, request, backend);
  await openUnits(page);
  const screen = await openEdit(page, 'Mazda 3 Blanco');

  // The form as the unit's record fills it; type, line and IMEI are shown only.
  await expect(screen.locator('ion-select .select-text')).toHaveText('Automóvil');
  await expect(screen.locator('ion-select')).toHaveClass(/select-disabled/);
  await expect(screen.getByRole('button', { name: 'Tipo de vehiculo, Automóvil' })).toBeDisabled();
  const shown = { Placa: 'KDX482', Marca: 'Mazda', Modelo: '2021', cilindraje: '2000', Color: 'Blanco' };
  for (const [label, value] of Object.entries(shown)) await expect(field(screen, label)).toHaveValue(value);
  await expect(field(screen, 'Descripción')).toHaveValue('Vehículo familiar');
  await expect(field(screen, 'Número de línea')).toHaveValue('3104567890');
  await expect(field(screen, 'Número de IMEI')).toHaveValue('867530041234561');
  await expect(field(screen, 'Número de línea')).toBeDisabled();
  await expect(field(screen, 'Número de IMEI')).toBeDisabled();
  await expect(photoBox(screen).getByAltText('Foto del vehículo')).toHaveAttribute('src', /^blob:/);

  // No limit here, unlike the create form.
  await retype(screen, 'Nombre de la unidad', 'Mazda 3 Gris de la casa');
  await retype(screen, 'Placa', 'KDX483');
  // Signing in and loading the list have already filled the log; this length marks where the
  // requests caused by the save begin.
  const before = (await backend.requests()).length;
  await send(screen).click();
  await acceptSaved(page);

  // The update, then the list's reload (not waited for by the edit screen).
  const sentSince = async () =>
    (await backend.requests())
      .slice(before)
      .map((r) => r.path.replace(/^\//, ''))
      .filter((p) => !p.startsWith('fs/get_image'));
  // Polled because the reload may arrive after the card is closed. The comparison is exact, so a
  // second update or another request besides the image fetches would fail it.
  await expect.poll(sentSince).toEqual(['mows/update_mobile_device', 'mows/load_trovix_mobiles/1001']);
  const [update] = await updates(backend);
  const { keys, form, mobj, general } = updateOf(update);
  expect(keys).toEqual(['coid', 'uid', 'mcfieldobj', 'mgeorefobj', 'plid', 'did', 'mobj']);
  expect(form).toMatchObject({ coid: '2932', uid: '1001', did: '50011' });
  expect(Object.keys(mobj)).toEqual(MOBJ_KEYS);
  expect(mobj).toMatchObject({
    companyId: 2932,
    mcycleMobile: null,
    modifiedBy: DEMO.email.slice(0, 13),
    name: 'Mazda 3 Gris de la casa',
    typeId: 1,
    id: '7011',
    resourceId: 'M7011',
    deviceMobile: [{ device: { id: 50011 } }],
  });
  expect(Object.keys(general)).toEqual(GENERAL_KEYS);
  // The stored photo is kept without an upload.
  expect(general).toMatchObject({
    additional_notes: 'Vehículo familiar',
    mobile_icon_id: '104',
    icon_url: 'unit_7011.jpg',
    url: 'car_white.png',
  });
  expect(JSON.parse(mobj.vehiculeMobile as string)).toEqual({
    mark: 'Mazda',
    color: 'Blanco',
    power: '2000',
    license_plate: 'KDX483',
    motor_no: '',
    model: '2021',
  });
  expect(await uploads(backend)).toEqual([]);

  await back(page);
  // The new name is awaited first; the old card's absence alone would also hold for a list that
  // has not loaded yet.
  await expect(card(page, 'Mazda 3 Gris de la casa')).toBeVisible();
  await expect(card(page, 'Mazda 3 Blanco')).toHaveCount(0);
  const reopened = await openEdit(page, 'Mazda 3 Gris de la casa');
  await expect(field(reopened, 'Placa')).toHaveValue('KDX483');
  expect(consoleErrors).toEqual([]);
});

test('a 4000x3000 gallery photo goes up as one 1024x768 JPEG and is saved; reopening shows it served back', async ({
  page,
  request,
  backend,
  consoleErrors,
}) => {
  await signIn(page, request, backend);
  await openUnits(page);
  const screen = await openEdit(page, 'Pulsar NS 200');
  await expect(screen.locator('ion-select .select-text')).toHaveText('Motocicleta');
  await expect(field(screen, 'Placa')).toHaveValue('XYZ45F');
  await expect(photoBox(screen).getByText('SUBIR FOTO')).toBeVisible();

  // The size expected below keeps the 4:3 shape: 4000 / 1024 = 3.90625, and 3000 / 3.90625 = 768.
  await pickGalleryPhoto(page, screen, await galleryJpeg(page, 4000, 3000), 'IMG_3001.jpg');
  await send(screen).click();
  await acceptSaved(page);

  const all = (await backend.requests()).map((r) => r.path.replace(/^\//, ''));
  const uploadAt = all.indexOf('fs/upload_image');
  // `indexOf` gives -1 for a missing upload, which would be smaller than any update's position, so
  // its presence is checked before the order. The upload has to come first because the update
  // carries the stored photo's name.
  expect(uploadAt).toBeGreaterThanOrEqual(0);
  expect(all.indexOf('mows/update_mobile_device')).toBeGreaterThan(uploadAt);
  const [upload] = await uploads(backend);
  expect(upload.parts).toHaveLength(1);
  expect(upload.parts[0]).toMatchObject({ name: 'file', fileName: 'file.jpg', type: 'image/jpeg' });
  const [update] = await updates(backend);
  const { mobj, general } = updateOf(update);
  // The name is read from the update instead of being fixed here; the last check looks for the
  // same name among the images requested.
  const stored = general.icon_url as string;
  await expectServedPhoto(request, stored, upload.parts[0], { width: 1024, height: 768 });
  // The reverse of the car: the motorcycle's record is filled and the car's is null.
  expect(mobj).toMatchObject({ vehiculeMobile: null, typeId: 5 });
  expect(JSON.parse(mobj.mcycleMobile as string)).toEqual({
    brand: 'Bajaj',
    color: 'Negro',
    cyl_capacity: '200',
    license_plate: 'XYZ45F',
    model: '2022',
  });

  await back(page);
  const reopened = await openEdit(page, 'Pulsar NS 200');
  const photo = photoBox(reopened).getByAltText('Foto del vehículo');
  await expect(photo).toHaveAttribute('src', /^blob:/);
  // An image has a natural size of 0 until it has loaded, so having a `src` is not enough and the
  // size is polled.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([1024, 768]);
  const asked = (await backend.requests('fs/get_image/')).map((r) => r.query.isrc);
  expect(asked).toContain(stored);
  expect(consoleErrors).toEqual([]);
});

test('"Retirar foto" saves the unit without its photo; a new icon goes out as its id and stored name', async ({
  page,
  request,
  backend,
  consoleErrors,
}) => {
  await signIn(page, request, backend);
  await openUnits(page);
  const screen = await openEdit(page, 'Mazda 3 Blanco');
  await expect(photoBox(screen).getByAltText('Foto del vehículo')).toBeVisible();
  // `photoSheet` is asynchronous and yields the sheet's locator, hence the inner await before the
  // button is looked up.
  await (await photoSheet(page, screen)).getByRole('button', { name: 'Retirar foto' }).click();
  await expect(photoBox(screen).getByText('SUBIR FOTO')).toBeVisible();

  await chosenIcon(screen).click();
  await pickIcon(page, 'Carro verde', CAR_ICONS);
  await expect(chosenIcon(screen).locator('img')).toHaveAttribute('src', /^blob:/);

  await send(screen).click();
  await acceptSaved(page);
  const [update] = await updates(backend);
  // The unit started with photo 'unit_7011.jpg', icon '104' and 'car_white.png', as the first test
  // shows, so all three values must have changed.
  expect(updateOf(update).general).toMatchObject({ icon_url: '', mobile_icon_id: '105', url: 'car_green.png' });
  expect(await uploads(backend)).toEqual([]);

  await back(page);
  const reopened = await openEdit(page, 'Mazda 3 Blanco');
  await expect(photoBox(reopened).getByText('SUBIR FOTO')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('an update refused with 500 shows "Error" and keeps every value; "ENVIAR" then saves them', async ({
  page,
  request,
  backend,
}) => {
  // Attached before signing in, so errors from the first page load are caught as well.
  const errors = pageErrors(page);
  await signIn(page, request, backend);
  await openUnits(page);
  const screen = await openEdit(page, 'Mazda 3 Blanco');
  await retype(screen, 'Nombre de la unidad', 'Mazda Gris');
  await retype(screen, 'Color', 'Gris');
  await retype(screen, 'Descripción', 'Nueva nota');
  // The scripted refusal is expected to serve one request only: the second send below must succeed
  // without another script.
  await backend.script({ path: 'mows/update_mobile_device', status: 500, body: { message: 'Error interno' } });
  const loads = (await backend.requests('mows/load_trovix_mobiles')).length;
  await send(screen).click();
  // The error is awaited before checking that no card is shown, so that check runs after the
  // refusal has been handled.
  await expect(snackBar(page, 'Error')).toBeVisible();
  await expect(savedCard(page)).toHaveCount(0);
  expect(await updates(backend)).toHaveLength(1);
  await expect(field(screen, 'Nombre de la unidad')).toHaveValue('Mazda Gris');
  await expect(field(screen, 'Color')).toHaveValue('Gris');
  await expect(field(screen, 'Descripción')).toHaveValue('Nueva nota');
  await expect(field(screen, 'Placa')).toHaveValue('KDX482');
  await expect(photoBox(screen).getByAltText('Foto del vehículo')).toBeVisible();
  // The list was not told: it reloads nothing.
  expect(await backend.requests('mows/load_trovix_mobiles')).toHaveLength(loads);

  // Sent again without retyping, so the new name on the card at the end proves that the form kept
  // it. The count of 2 includes the refused update.
  await send(screen).click();
  await acceptSaved(page);
  expect(await updates(backend)).toHaveLength(2);
  await back(page);
  await expect(card(page, 'Mazda Gris')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a double tap on "ENVIAR" sends one update and shows one card', async ({
  page,
  request,
  backend,
  consoleErrors,
}) => {
  await signIn(page, request, backend);
  await openUnits(page);
  const screen = await openEdit(page, 'Pulsar NS 200');
  await retype(screen, 'Marca', 'Bajaj Auto');
  // A scripted answer, held until the button has been seen disabled (it saves nothing, the list
  // reloads as it was).
  await backend.script({ path: 'mows/update_mobile_device', status: 200, body: {}, hold: true });
  await send(screen).dblclick();
  await expect(send(screen)).toBeDisabled();
  // `release` waits for the held request to arrive and fails if none does within 10 seconds.
  // Without the hold, the answer could enable the button again before the disabled state was seen.
  await backend.release('mows/update_mobile_device');
  await expect(savedCard(page)).toBeVisible({ timeout: 15_000 });
  await expect(send(screen)).toBeEnabled();
  await expect(savedCard(page)).toHaveCount(1);
  // Counted once the button is enabled again, when the save is over. The brand is read from the
  // request because the scripted answer stores nothing that a reopened form could show.
  const sent = await updates(backend);
  expect(sent).toHaveLength(1);
  expect(JSON.parse(updateOf(sent[0]).mobj.mcycleMobile as string)).toMatchObject({ brand: 'Bajaj Auto' });
  expect(consoleErrors).toEqual([]);
});
