import { createHash } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEVICE_STOCK } from '../dev-backend/fixtures/device_stock';
import { Backend, BACKEND, DEMO, e2e, expect, plantStores, test, type ReceivedRequest } from './fixtures';

// The unit's creation form, opened as the activation's sequence screen opens it: with the
// signed-in user's profile and the device id that the IMEI check gave (a device in the dev
// backend's stock).

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const FREE_DEVICE = String(DEVICE_STOCK[0].deviceId);
const FREE_IMEI = DEVICE_STOCK[0].imei;
const CAR_ICONS = ['Carro rojo', 'Carro azul', 'Carro negro', 'Carro blanco', 'Carro verde', 'Carro amarillo'];
const MOTO_ICONS = ['Moto roja', 'Moto negra', 'Moto azul', 'Moto blanca', 'Moto verde'];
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
  const token = await backend.token();
  const conf = await request.get(`${BACKEND}/mows/conf_evt_img`, { headers: { authorization: `Bearer ${token}` } });
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData: token, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
    preferences: { requesteventimgconf: await conf.text() },
  });
  await page.goto('/');
  await expect(page.locator('[data-route="welcome-widget"]')).toBeVisible({ timeout: 10_000 });
  await e2e(page, 'openCreateUnit', { deviceId: FREE_DEVICE });
  const screen = page.locator('.kv-route-page', { has: page.locator('.kv-create-unit') });
  await expect(screen.getByText('Tipo de vehículo', { exact: true })).toBeVisible();
  return { screen, token };
}

const field = (screen: Locator, label: string) => screen.getByLabel(label, { exact: true });
const send = (screen: Locator) => screen.getByRole('button', { name: 'ENVIAR' });
const iconBox = (screen: Locator) => screen.locator('[data-box="icon"]', { hasText: 'SELECCIONAR ICONO' });
const chosenIcon = (screen: Locator) => screen.getByRole('button', { name: 'Cambiar icono' });
const photoBox = (screen: Locator) => screen.locator('[data-box="photo"]');
const snackBar = (page: Page, text: string) => page.locator('ion-toast.kv-snack-bar').getByText(text);
const card = (page: Page) => page.locator('.kv-pop-up-card');
const loading = (page: Page) => page.locator('.kv-loading-dialog');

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

async function chooseType(page: Page, screen: Locator, label: 'Moto' | 'Carro'): Promise<void> {
  await screen.locator('ion-select').click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await popover.getByRole('radio', { name: label, exact: true }).click();
  await expect(popover).toBeHidden();
}

/** The picker from the icon box; a tap on the named tile. */
async function chooseIcon(page: Page, screen: Locator, name: string, offered: string[]): Promise<void> {
  await iconBox(screen).click();
  const picker = page.locator('.kv-route-page', { has: page.locator('.kv-select-icon') });
  await expect(picker.getByText('Seleccionar icono')).toBeVisible();
  const tiles = picker.locator('.kv-select-icon-tile');
  await expect(tiles).toHaveCount(offered.length);
  expect(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(offered);
  await picker.getByRole('button', { name, exact: true }).click();
  await expect(picker).toHaveCount(0);
  await expect(chosenIcon(screen)).toBeVisible();
}

/** A 4000x3000 JPEG drawn in the page, as a camera would leave it in the gallery. */
async function galleryJpeg(page: Page, width = 4000, height = 3000): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#0f5e8e');
      gradient.addColorStop(1, '#f5a300');
      g.fillStyle = gradient;
      g.fillRect(0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes[offset + 1];
    const length = bytes.readUInt16BE(offset + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    offset += 2 + length;
  }
  throw new Error('no frame header');
}

async function pickGalleryPhoto(page: Page, screen: Locator, photo: Buffer, name = 'IMG_2041.jpg'): Promise<void> {
  await photoBox(screen).click();
  const sheet = page.getByRole('group', { name: 'Seleccionar imagen' });
  await expect(sheet.getByText('Seleccionar imagen')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Desde galería' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
  await expect(screen.getByAltText('Foto del vehículo')).toBeVisible({ timeout: 15_000 });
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
  await expect(screen.locator('ion-select .select-text')).toHaveText('Carro');
  await send(screen).click();
  for (const message of MESSAGES) await expect(screen.getByText(message, { exact: true })).toBeVisible();
  await field(screen, 'Nombre de la unidad').pressSequentially('Camioneta Blanca!');
  await expect(field(screen, 'Nombre de la unidad')).toHaveValue('Camioneta Blanc');
  await field(screen, 'Placa').pressSequentially('ABC-123-XYZ');
  await expect(field(screen, 'Placa')).toHaveValue('ABC-123-XY');
  await fillForm(screen, { 'Nombre de la unidad': undefined, Placa: undefined, Descripción: undefined });
  await send(screen).click();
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
  await expect(chosenIcon(screen).locator('img')).toHaveAttribute('src', /^blob:/);
  await chooseType(page, screen, 'Moto');
  await expect(iconBox(screen)).toBeVisible();
  await chooseIcon(page, screen, 'Moto azul', MOTO_ICONS);
  await chooseType(page, screen, 'Moto');
  await expect(iconBox(screen)).toBeVisible();
  await expect(screen.locator('ion-select .select-text')).toHaveText('Moto');
  // Leaving the picker by its back arrow hands nothing over.
  await iconBox(screen).click();
  const picker = page.locator('.kv-route-page', { has: page.locator('.kv-select-icon') });
  await expect(picker.locator('.kv-select-icon-tile')).toHaveCount(MOTO_ICONS.length);
  await picker.getByRole('button', { name: 'Atrás' }).click();
  await expect(iconBox(screen)).toBeVisible();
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
  await pickGalleryPhoto(page, screen, await galleryJpeg(page));
  await fillForm(screen);
  await send(screen).click();
  await expect(card(page).getByText('Unidad Activada!')).toBeVisible({ timeout: 15_000 });
  await expect(card(page).getByText('Su unidad ha sido activada con exito.')).toBeVisible();

  const [upload] = await backend.requests('fs/upload_image');
  const parts = (upload as ReceivedRequest & { parts: Record<string, unknown>[] }).parts;
  expect(parts).toHaveLength(1);
  expect(parts[0]).toMatchObject({ name: 'file', fileName: 'file.jpg', type: 'image/jpeg' });
  const [save] = await saveRequests(backend);
  const fields = form(save);
  expect(fields.map(([k]) => k)).toEqual(['coid', 'uid', 'mcfieldobj', 'mgeorefobj', 'plid', 'did', 'mobj']);
  expect(fields.slice(0, 6)).toEqual([
    ['coid', '2932'],
    ['uid', '1001'],
    ['mcfieldobj', '[]'],
    ['mgeorefobj', '[]'],
    ['plid', '1'],
    ['did', FREE_DEVICE],
  ]);
  const mobj = JSON.parse(fields[6][1]) as Record<string, unknown>;
  const general = JSON.parse(mobj.general as string) as Record<string, unknown>;
  const listed = (await units(request, token)).find((u) => u.deviceId === Number(FREE_DEVICE));
  expect(listed).toMatchObject({ mobileName: 'Mazda Nueva', device: FREE_IMEI, iconUrl: 'car_white.png', tipoId: '1' });
  const stored = listed?.imageUrl ?? '';
  expect(stored).not.toBe('');
  expect(general).toMatchObject({ icon_url: stored, url: 'car_white.png', mobile_icon_id: '104', type_id: 1 });
  expect(mobj).toMatchObject({
    companyId: '2932',
    modifiedBy: DEMO.email.slice(0, 13),
    name: 'Mazda Nueva',
    typeId: 1,
  });
  expect(JSON.parse(mobj.vehiculeMobile as string)).toEqual({
    mark: 'Mazda',
    color: 'Rojo',
    power: '2000',
    license_plate: 'KDX999',
    motor_no: 'KDX999',
    model: '2024',
  });

  const served = await request.get(`${BACKEND}/fs/get_image/?isrc=${encodeURIComponent(stored)}`);
  const bytes = Buffer.from(await served.body());
  expect(jpegSize(bytes)).toEqual({ width: 1024, height: 768 });
  expect(parts[0]).toMatchObject({ size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });

  await card(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect
    .poll(() => e2e<(string | null)[]>(page, 'routeNames'))
    .toEqual(['welcome-widget', null, null, 'home-container-widget']);
  expect(consoleErrors).toEqual([]);
});

test('a failed upload saves nothing and a failed save shows nothing; the form keeps its values', async ({
  page,
  request,
  backend,
}) => {
  const { screen, token } = await openForm(page, request, backend);
  await chooseIcon(page, screen, 'Carro rojo', CAR_ICONS);
  await pickGalleryPhoto(page, screen, await galleryJpeg(page, 1200, 900));
  await fillForm(screen);

  await backend.script({ path: 'fs/upload_image', status: 500, body: { message: 'Disco lleno' } });
  await send(screen).click();
  await expect(loading(page)).toHaveCount(0);
  expect(await backend.requests('fs/upload_image')).toHaveLength(1);
  expect(await saveRequests(backend)).toEqual([]);

  await backend.script({ path: 'mows/save_mobile_device', status: 500, body: { message: 'Error interno' } });
  await send(screen).click();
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
  await backend.script({ path: 'mows/save_mobile_device', status: 200, body: {}, delayMs: 300 });
  // A queued script answers without saving; the demo server saves on its own for the rest.
  await send(screen).dblclick();
  await expect(card(page).getByText('Unidad Activada!')).toBeVisible({ timeout: 15_000 });
  expect(await saveRequests(backend)).toHaveLength(1);
  expect(await backend.requests('fs/upload_image')).toEqual([]);

  await e2e(page, 'pressBack');
  await expect(card(page)).toHaveCount(0);
  await send(screen).dblclick();
  await expect(card(page).getByText('Unidad Activada!')).toBeVisible();
  await expect(card(page)).toHaveCount(1);
  expect(await saveRequests(backend)).toHaveLength(1);
  expect((await units(request, token)).some((u) => u.deviceId === Number(FREE_DEVICE))).toBe(false);
  expect(consoleErrors).toEqual([]);
});
