// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { applyThemeColors, ThemeColorCons } from './theme_color_cons';

// Colours are compared as 32-bit ARGB numbers, in which the leading ff is full opacity.
describe('ThemeColorCons', () => {
  it.each([
    [50, 0xff1899e7],
    [100, 0xff168dd5],
    [200, 0xff1581c3],
    [300, 0xff1375b1],
    [400, 0xff116aa0],
    [500, 0xff0f5e8e],
    [600, 0xff0d527c],
    [700, 0xff0b476b],
    [800, 0xff093b59],
    [900, 0xff082f47],
  ] as const)('shade %i of the company colour is %s', (shade, argb) => {
    // The shades are fixed values, not computed from the primary one, so each of the ten is
    // checked by itself.
    expect(ThemeColorCons.companyColor.shade(shade).argb).toBe(argb);
  });

  it('has the primary value 0xFF0F5E8E, equal to shade 500, and a plain background of the same value', () => {
    expect(ThemeColorCons.companyColor.argb).toBe(0xff0f5e8e);
    // The CSS form leaves out the alpha byte: 0xff0f5e8e becomes "#0f5e8e".
    expect(ThemeColorCons.companyColor.css).toBe('#0f5e8e');
    expect(ThemeColorCons.trovixBackgroundColor.argb).toBe(0xff0f5e8e);
    // Tells a plain `Color` from a `ColorSwatch`, which the equal values alone could not do.
    expect(ThemeColorCons.trovixBackgroundColor).not.toHaveProperty('shade');
  });

  it('gives the same objects on every read', () => {
    // Both getters create their object on first read and then return the stored one.
    expect(ThemeColorCons.companyColor).toBe(ThemeColorCons.companyColor);
    expect(ThemeColorCons.trovixBackgroundColor).toBe(ThemeColorCons.trovixBackgroundColor);
  });

  it('makes the company colour Ionic primary colour and publishes each shade', () => {
    // A detached element receives the properties, so the test document's own root keeps its
    // styles.
    const root = document.createElement('div');
    applyThemeColors(root);
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('#0f5e8e');
    // The same colour split into decimal channels: 0x0f is 15, 0x5e is 94 and 0x8e is 142.
    expect(root.style.getPropertyValue('--ion-color-primary-rgb')).toBe('15, 94, 142');
    expect(root.style.getPropertyValue('--company-color-50')).toBe('#1899e7');
    expect(root.style.getPropertyValue('--company-color-900')).toBe('#082f47');
    expect(root.style.getPropertyValue('--trovix-background-color')).toBe('#0f5e8e');
  });
});
