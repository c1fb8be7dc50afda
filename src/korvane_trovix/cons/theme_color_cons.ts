import { COLOR_SHADES, Color, ColorSwatch } from '../../common_mobile/widget/color';

/** The app's colours. Every screen reads them from here; none defines the company colour itself. */
export class ThemeColorCons {
  private static swatch: ColorSwatch | undefined;
  private static background: Color | undefined;

  /** The company colour (primary 0xFF0F5E8E) with its ten fixed shades. */
  static get companyColor(): ColorSwatch {
    return (ThemeColorCons.swatch ??= new ColorSwatch(0xff0f5e8e, {
      50: 0xff1899e7,
      100: 0xff168dd5,
      200: 0xff1581c3,
      300: 0xff1375b1,
      400: 0xff116aa0,
      500: 0xff0f5e8e,
      600: 0xff0d527c,
      700: 0xff0b476b,
      800: 0xff093b59,
      900: 0xff082f47,
    }));
  }

  /** Background of the welcome screen and of the side menu's header: a plain colour, not a swatch. */
  static get trovixBackgroundColor(): Color {
    return (ThemeColorCons.background ??= new Color(0xff0f5e8e));
  }
}

/**
 * Makes the company colour Ionic's primary colour and publishes every shade as a CSS custom
 * property (`--company-color-50` ... `--company-color-900`, `--trovix-background-color`).
 * Call once at start, after Ionic's style sheets are loaded.
 */
export function applyThemeColors(root: HTMLElement = document.documentElement): void {
  const company = ThemeColorCons.companyColor;
  const white = new Color(0xffffffff);
  const set = (name: string, value: string) => root.style.setProperty(name, value);
  set('--ion-color-primary', company.css);
  set('--ion-color-primary-rgb', company.rgbList);
  set('--ion-color-primary-contrast', white.css);
  set('--ion-color-primary-contrast-rgb', white.rgbList);
  // Ionic's pressed and hover variants come from the swatch's neighbouring shades.
  set('--ion-color-primary-shade', company.shade(600).css);
  set('--ion-color-primary-tint', company.shade(400).css);
  for (const shade of COLOR_SHADES) set(`--company-color-${shade}`, company.shade(shade).css);
  set('--trovix-background-color', ThemeColorCons.trovixBackgroundColor.css);
}
