/*
 * Loads the built app once and checks a filled root, a quiet console and the page title.
 */
import { expect, test } from './fixtures';

test('the built app starts without console errors', async ({ page, backend, consoleErrors }) => {
  void backend;
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.waitForTimeout(500);
  expect(consoleErrors).toEqual([]);
  expect(await page.title()).toBe('Trovix');
});
