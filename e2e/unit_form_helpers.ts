import { createHash } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { Backend, BACKEND, DEMO, expect, plantStores, type ReceivedRequest } from './fixtures';

// What the create-unit and edit-unit specs share: the demo session, the form's boxes, the icon
// picker, and photos made in the page and read back from the backend.

export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
export const CAR_ICONS = ['Carro rojo', 'Carro azul', 'Carro negro', 'Carro blanco', 'Carro verde', 'Carro amarillo'];

export type Json = Record<string, unknown>;
export type UploadRequest = ReceivedRequest & { parts: Json[] };

/**
 * Plants the demo user's session and the icon configuration that the home screen caches, before
 * the app starts. `home` opens the app on the home container.
 */
export async function plantDemoSession(
  page: Page,
  request: APIRequestContext,
  backend: Backend,
  options: { home?: boolean } = {},
): Promise<string> {
  const token = await backend.token();
  const conf = await request.get(`${BACKEND}/mows/conf_evt_img`, { headers: { authorization: `Bearer ${token}` } });
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData: token, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
    preferences: {
      ...(options.home ? { home: 'home-container-widget' } : {}),
      requesteventimgconf: await conf.text(),
    },
  });
  return token;
}

// The description is a textarea inside Ionic's host element, which carries the label.
export const field = (screen: Locator, label: string) =>
  label === 'Descripción' ? screen.locator('ion-textarea textarea') : screen.getByLabel(label, { exact: true });
export const send = (screen: Locator) => screen.getByRole('button', { name: 'ENVIAR' });
export const photoBox = (screen: Locator) => screen.locator('[data-box="photo"]');
export const chosenIcon = (screen: Locator) => screen.getByRole('button', { name: 'Cambiar icono' });
export const snackBar = (page: Page, text: string) => page.locator('ion-toast.kv-snack-bar').getByText(text);
export const iconPicker = (page: Page) => page.locator('.kv-route-page', { has: page.locator('.kv-select-icon') });

export const uploads = (backend: Backend) => backend.requests('fs/upload_image') as Promise<UploadRequest[]>;

/** In the open icon picker: the tiles offered, in order, then a tap on the named one, which closes it. */
export async function pickIcon(page: Page, name: string, offered: string[]): Promise<void> {
  const picker = iconPicker(page);
  await expect(picker.getByText('Seleccionar icono')).toBeVisible();
  const tiles = picker.locator('.kv-select-icon-tile');
  await expect(tiles).toHaveCount(offered.length);
  expect(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(offered);
  await picker.getByRole('button', { name, exact: true }).click();
  await expect(picker).toHaveCount(0);
}

/** The photo box's sheet, "Seleccionar imagen". */
export async function photoSheet(page: Page, screen: Locator): Promise<Locator> {
  await photoBox(screen).click();
  const sheet = page.getByRole('group', { name: 'Seleccionar imagen' });
  await expect(sheet.getByText('Seleccionar imagen')).toBeVisible();
  return sheet;
}

/** "Desde galería" with `photo` chosen in the browser's file chooser; the box then shows it. */
export async function pickGalleryPhoto(page: Page, screen: Locator, photo: Buffer, name: string): Promise<void> {
  const sheet = await photoSheet(page, screen);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Desde galería' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
  await expect(photoBox(screen).getByAltText('Foto del vehículo')).toBeVisible({ timeout: 15_000 });
  await expect(sheet).toHaveCount(0);
}

/** A JPEG of the given size drawn in the page, as a camera would leave it in the gallery. */
export async function galleryJpeg(page: Page, width = 4000, height = 3000): Promise<Buffer> {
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
export function jpegSize(bytes: Buffer): { width: number; height: number } {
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

/**
 * The photo stored under `stored`, as the backend serves it back: a JPEG of the given size, and
 * the very bytes of the uploaded part.
 */
export async function expectServedPhoto(
  request: APIRequestContext,
  stored: string,
  part: Json,
  size: { width: number; height: number },
): Promise<void> {
  expect(stored).not.toBe('');
  const served = await request.get(`${BACKEND}/fs/get_image/?isrc=${encodeURIComponent(stored)}`);
  expect(served.ok()).toBe(true);
  const bytes = Buffer.from(await served.body());
  expect(jpegSize(bytes)).toEqual(size);
  expect(part).toMatchObject({ size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
}
