/*
 * Runs the app's image picking through the test hooks and checks the resulting file or error code.
 * A test picks a platform if it needs one, loads the app, starts a pick, plays the user's part and
 * then waits for the outcome. The sources are the browser's file chooser, the in-app camera page
 * and a queued system camera answer on iOS. The outcome is read by polling, so starting a pick and
 * reading its result are separate steps.
 */
import type { Page } from '@playwright/test';
import { choosePlatform, e2e, expect, test } from './fixtures';

// Photo acquisition in the built app, without a form around it: the browser's file chooser,
// the camera page over Chromium's fake camera, and the iOS system-camera stand-in.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

/**
 * `state` tells the variants apart: only a picked image has a path and dimensions, and only a
 * failure has a code and a cause.
 */
type Outcome =
  | { state: 'pending' }
  | { state: 'picked'; path: string; type: string; bytes: number; width: number; height: number }
  | { state: 'failed'; code: string; cause: string };

async function outcome(page: Page): Promise<Outcome> {
  // Polls for up to 15 seconds until the state is no longer 'pending'. A missing outcome ends the
  // wait too, since undefined is not 'pending', so a pick has to be started before this is called.
  await expect
    .poll(async () => (await e2e<Outcome | null>(page, 'pickedImage'))?.state, { timeout: 15_000 })
    .not.toBe('pending');
  return (await e2e<Outcome>(page, 'pickedImage'))!;
}

/** A JPEG drawn in the page, as Base64. */
function jpegBase64(page: Page, width: number, height: number): Promise<string> {
  return page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#0f5e8e';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#f5a300';
      g.fillRect(0, 0, w / 2, h / 2);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
      );
      let text = '';
      // Spreading a large photo into one call could exceed the engine's argument limit, so the
      // bytes go in blocks of 0x8000 (32,768). An image of 100,000 bytes takes four: three full
      // ones and a last one of 1,696.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      // `btoa` takes a string with one character per byte, which is why the bytes were turned into
      // character codes first.
      return btoa(text);
    },
    [width, height] as const,
  );
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // The answer is ignored; the call only has to succeed, which shows that the loaded page responds
  // to the hooks.
  await e2e(page, 'pickedImage');
}

const cameraPage = (page: Page) => page.locator('.kv-camera');

test('a 4000 x 3000 gallery photo comes back as a 1024 x 768 JPEG in the temporary directory', async ({
  page,
  consoleErrors,
}) => {
  await openApp(page);
  // The width sets the scale: 1024 / 4000 = 0.256, and 3000 × 0.256 = 768, so the proportions are
  // kept.
  const photo = Buffer.from(await jpegBase64(page, 4000, 3000), 'base64');
  // The wait starts before the pick and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await e2e(page, 'pickImage', 'gallery');
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
  // `bytes` is left out of the comparison, because the size of the newly encoded JPEG is not
  // predictable here.
  expect(await outcome(page)).toMatchObject({
    state: 'picked',
    path: '/CACHE/IMG_2041.jpg',
    type: 'image/jpeg',
    width: 1024,
    height: 768,
  });
  expect(consoleErrors).toEqual([]);
});

test('a gallery pick closed without a photo fails with FILE_NOT_PICKED', async ({ page, consoleErrors }) => {
  await openApp(page);
  const chooser = page.waitForEvent('filechooser');
  await e2e(page, 'pickImage', 'gallery');
  // An empty selection plays the part of a user who closes the chooser without a photo.
  await (await chooser).setFiles([]);
  expect(await outcome(page)).toMatchObject({ state: 'failed', code: 'FILE_NOT_PICKED' });
  expect(consoleErrors).toEqual([]);
});

test('on Android the camera page: capture, cancel, capture, accept gives a 720 x 480 JPEG in "photos"', async ({
  page,
  consoleErrors,
}) => {
  // The platform is chosen before the app is loaded, so it is already set when the app starts.
  await choosePlatform(page, 'android');
  await openApp(page);
  await e2e(page, 'pickImage', 'camera');
  // The page can be visible before the camera delivers a picture, so the shutter is pressed only
  // once it reports ready.
  await expect(cameraPage(page)).toHaveAttribute('data-ready', 'true');
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(page.getByAltText('Foto tomada')).toBeVisible();
  await page.getByRole('button', { name: 'Descartar' }).click();
  await expect(page.getByAltText('Foto tomada')).toHaveCount(0);
  // The second capture proves that discarding returns to a working camera, and not merely that the
  // preview closes.
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(cameraPage(page)).toHaveCount(0);
  const picked = await outcome(page);
  expect(picked).toMatchObject({ state: 'picked', type: 'image/jpeg', width: 720, height: 480 });
  // The name has an 8-digit and a 6-digit group followed by a number of any length. The cast is
  // needed because `toMatchObject` does not narrow the union type.
  expect((picked as { path: string }).path).toMatch(/^\/DATA\/photos\/IMG_\d{8}_\d{6}_\d+\.jpg$/);
  expect(consoleErrors).toEqual([]);
});

test('in a browser the camera page stands in; its back arrow fails with FILE_NOT_PICKED', async ({
  page,
  consoleErrors,
}) => {
  await openApp(page);
  await e2e(page, 'pickImage', 'camera');
  // No platform was chosen here, and the camera source still opens the camera page.
  await expect(cameraPage(page)).toHaveAttribute('data-ready', 'true');
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(cameraPage(page)).toHaveCount(0);
  expect(await outcome(page)).toMatchObject({ state: 'failed', code: 'FILE_NOT_PICKED' });
  expect(consoleErrors).toEqual([]);
});

test.describe('on iOS, the system camera stand-in', () => {
  test.beforeEach(async ({ page }) => {
    await choosePlatform(page, 'ios');
    await openApp(page);
  });

  test('a photo comes back unchanged, with no camera page', async ({ page, consoleErrors }) => {
    const picture = await jpegBase64(page, 800, 600);
    await e2e(page, 'queueSystemCamera', { picture, name: 'photo-1.jpg' });
    await e2e(page, 'pickImage', 'camera');
    // Compares the complete outcome, including the byte count of the decoded original. An image of
    // 800 x 600 encoded again would hardly keep exactly the same length.
    expect(await outcome(page)).toEqual({
      state: 'picked',
      path: '/CACHE/camera/photo-1.jpg',
      type: 'image/jpeg',
      bytes: Buffer.from(picture, 'base64').length,
      width: 800,
      height: 600,
    });
    await expect(cameraPage(page)).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a cancel fails with FILE_NOT_PICKED, a platform error with GENERAL_ERROR', async ({ page, consoleErrors }) => {
    await e2e(page, 'queueSystemCamera', { cancel: true });
    await e2e(page, 'pickImage', 'camera');
    expect(await outcome(page)).toMatchObject({ state: 'failed', code: 'FILE_NOT_PICKED' });
    // The second pick runs without a reload. Its different code shows that the outcome belongs to
    // this pick and is not left over from the cancelled one.
    await e2e(page, 'queueSystemCamera', { error: 'Camera unavailable' });
    await e2e(page, 'pickImage', 'camera');
    const failed = await outcome(page);
    expect(failed).toMatchObject({ state: 'failed', code: 'GENERAL_ERROR' });
    // Only the fixed start of the cause is checked; the text after the colon may vary.
    expect((failed as { cause: string }).cause).toMatch(/^Error general en el gestor de galerias y toma de fotos : /);
    expect(consoleErrors).toEqual([]);
  });
});
