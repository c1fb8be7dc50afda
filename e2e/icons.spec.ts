/*
 * Opens the login screen and proves that its first icon is drawn by the icon font, by measuring
 * the character on a canvas once with that font and once with a plain serif.
 */
import { expect, test } from './fixtures';

test('the icon font is loaded and an icon draws as a glyph of the font', async ({ page, backend }) => {
  // Asking for the fixture is enough to have it set up; void marks the unused value as intended.
  void backend;
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const icon = page.locator('.mdi-icon').first();
  await expect(icon).toBeVisible();
  const measured = await icon.evaluate(async (el) => {
    await document.fonts.ready;
    const glyph = el.textContent ?? '';
    const ctx = document.createElement('canvas').getContext('2d')!;
    // Both measurements use 48 pixels, so only the font can make the widths differ.
    ctx.font = '48px "Material Design Icons"';
    const inFont = ctx.measureText(glyph).width;
    ctx.font = '48px serif';
    const fallback = ctx.measureText(glyph).width;
    return {
      loaded: document.fonts.check('48px "Material Design Icons"', glyph),
      inFont,
      fallback,
      codePoint: glyph.codePointAt(0),
    };
  });
  expect(measured.loaded).toBe(true);
  expect(measured.codePoint).toBeGreaterThanOrEqual(0xf000);
  // The font's glyphs are one em wide; a missing glyph would fall back to another width.
  expect(measured.inFont).toBeCloseTo(48, 0);
  // With precision 0 these matchers allow a difference below 0.5 pixels: the first width must be
  // within that of 48, and the serif width must not be within that of the first.
  expect(measured.inFont).not.toBeCloseTo(measured.fallback, 0);
});
