import { expect, test } from './fixtures';

const BOOT_SPLASH = '#kv-boot-splash';
const T0 = new Date('2026-12-21T10:00:00-05:00');

// The page (index.html) draws the splash itself before any script runs; the app's splash view
// then takes over. Both must draw the very same pixels, or the hand-over shows a flash or a
// jump. Animations are stopped for the comparison, so the progress indicators rest alike.
test('the page draws the splash before any script, and the app takes over the same pixels', async ({ page }) => {
  await page.route(/\.js(\?.*)?$/, (route) => route.abort());
  await page.goto('/');
  const pageLogo = page.locator(`${BOOT_SPLASH} img`);
  await expect.poll(() => pageLogo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(512);
  await expect(page.locator('.kv-progress')).toBeVisible();
  const drawnByPage = await page.screenshot({ animations: 'disabled' });

  await page.unrouteAll();
  // The splash's 2 seconds stand still: the hand-over does not wait for any timer.
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0);
  await page.goto('/');
  await expect(page.locator(BOOT_SPLASH)).toHaveCount(0);
  await expect(page.locator('.kv-splash')).toBeVisible();
  await expect
    .poll(() => page.locator('.kv-splash img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(512);
  const drawnByApp = await page.screenshot({ animations: 'disabled' });
  expect(drawnByApp.equals(drawnByPage)).toBe(true);
});

test("the splash's 2 seconds count from the page's own splash, then the welcome screen", async ({
  page,
  backend,
  consoleErrors,
}) => {
  void backend;
  // The moment the app's splash view first appears, seen as the DOM changes.
  await page.addInitScript(() => {
    const w = window as unknown as { __viewAt?: number };
    const observer = new MutationObserver(() => {
      if (w.__viewAt !== undefined || !document.querySelector('.kv-splash')) return;
      w.__viewAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByText('¡Bienvenido!')).toBeVisible();
  await expect(page.locator(BOOT_SPLASH)).toHaveCount(0);
  const times = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    view: (window as unknown as { __viewAt?: number }).__viewAt,
    timerEnd: performance.getEntriesByName('splash:timer-end')[0]?.startTime,
  }));
  if (times.paint === undefined || times.view === undefined || times.timerEnd === undefined) {
    throw new Error(`missing a moment: ${JSON.stringify(times)}`);
  }
  // Not before 2 seconds after the first paint (time stamps are coarsened a little)...
  expect(times.timerEnd - times.paint).toBeGreaterThanOrEqual(1995);
  // ...and not 2 seconds after the app's own view appeared, which came later.
  expect(times.view).toBeGreaterThan(times.paint);
  expect(times.timerEnd).toBeLessThan(times.view + 2000);
  expect(consoleErrors).toEqual([]);
});

test("a splash image that fails to load leaves the page's splash, logo included, until the splash ends", async ({
  page,
  backend,
}) => {
  void backend;
  await page.route('**/assets/images/trovix-512.png', (route) => route.abort());
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0);
  await page.goto('/');
  await expect(page.locator('.kv-splash')).toBeAttached();
  await page.clock.runFor(1900);
  await expect(page.locator(BOOT_SPLASH)).toBeVisible();
  await expect
    .poll(() => page.locator(`${BOOT_SPLASH} img`).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(512);
  await page.clock.runFor(100);
  await expect(page.getByText('¡Bienvenido!')).toBeVisible();
  await expect(page.locator(BOOT_SPLASH)).toHaveCount(0);
});
