/**
 * Code points of the "Material Design Icons" font (4.9.95) that the app shows. Each key is
 * the glyph's own name in the font, camel-cased (`logout-variant` -> `logoutVariant`), so a
 * test can check the value against the font's stylesheet. Add new glyphs here.
 */
export const MdiCodePoints = {
  apple: 0xf035,
  bell: 0xf09a,
  cart: 0xf110,
  checkAll: 0xf12d,
  cogs: 0xf8d5,
  eye: 0xf208,
  google: 0xf2ad,
  help: 0xf2d6,
  home: 0xf2dc,
  information: 0xf2fc,
  key: 0xf306,
  logoutVariant: 0xf5fd,
  phone: 0xf3f2,
  redo: 0xf44e,
  refresh: 0xf450,
  speedometer: 0xf4c5,
  whatsapp: 0xf5a3,
} as const;

export type MdiGlyphName = keyof typeof MdiCodePoints;
