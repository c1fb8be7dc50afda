/**
 * Code points of the "Material Design Icons" font (4.9.95) that the app shows. Each key is
 * the glyph's own name in the font, camel-cased (`logout-variant` -> `logoutVariant`), so a
 * test can check the value against the font's stylesheet. Add new glyphs here.
 */
export const MdiCodePoints = {
  accessPoint: 0xf002,
  accountCircle: 0xf009,
  apple: 0xf035,
  arrowRight: 0xf054,
  batteryUnknown: 0xf091,
  bell: 0xf09a,
  camera: 0xf100,
  cart: 0xf110,
  checkAll: 0xf12d,
  close: 0xf156,
  cogs: 0xf8d5,
  crosshairsGps: 0xf1a4,
  email: 0xf1ee,
  exitToApp: 0xf206,
  eye: 0xf208,
  file: 0xf214,
  flash: 0xf241,
  flashOff: 0xf243,
  google: 0xf2ad,
  help: 0xf2d6,
  home: 0xf2dc,
  information: 0xf2fc,
  key: 0xf306,
  lockOpen: 0xf33f,
  lockOutline: 0xf341,
  logoutVariant: 0xf5fd,
  map: 0xf34d,
  menu: 0xf35c,
  menuDown: 0xf35d,
  motorbike: 0xf37c,
  phone: 0xf3f2,
  redo: 0xf44e,
  refresh: 0xf450,
  shareVariant: 0xf497,
  speedometer: 0xf4c5,
  whatsapp: 0xf5a3,
} as const;

export type MdiGlyphName = keyof typeof MdiCodePoints;
