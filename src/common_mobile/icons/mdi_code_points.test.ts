/*
 * Compares the app's table of glyph code points with the icon font that is installed. The
 * stylesheet is parsed once into `glyphs`, from glyph name to number, and each table entry is
 * looked up there under its hyphenated name. A font update that moves or drops a glyph in the
 * table therefore fails here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { MdiCodePoints, type MdiGlyphName } from './mdi_code_points';

// The installed font's stylesheet maps each glyph name to its code point:
//   .mdi-home::before { content: "\F2DC"; }
const require = createRequire(import.meta.url);
const cssPath = require.resolve('@mdi/font/css/materialdesignicons.css');
const fontVersion = (JSON.parse(readFileSync(require.resolve('@mdi/font/package.json'), 'utf8')) as { version: string })
  .version;
const glyphs = new Map<string, number>();
for (const m of readFileSync(cssPath, 'utf8').matchAll(
  /\.mdi-([a-z0-9-]+)::before\s*\{\s*content:\s*"\\([0-9A-Fa-f]{4,6})"/g,
)) {
  // The digits are hexadecimal: `F2DC` becomes 62172.
  glyphs.set(m[1], parseInt(m[2], 16));
}

/**
 * Turns a table key into the stylesheet's form: `shareVariant` becomes `share-variant`.
 */
const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('MdiCodePoints', () => {
  it('parses the stylesheet of the release whose code points the app uses', () => {
    expect(fontVersion).toBe('4.9.95');
    // Guards the parsing itself, as a changed stylesheet format could leave the map nearly empty.
    expect(glyphs.size).toBeGreaterThan(1000);
  });

  // The map, its pop-up, the side menu and the quick commands draw these glyphs by code point.
  it.each<[string, MdiGlyphName, number]>([
    ['share-variant', 'shareVariant', 0xf497],
    ['close', 'close', 0xf156],
    ['map', 'map', 0xf34d],
    ['crosshairs-gps', 'crosshairsGps', 0xf1a4],
    ['refresh', 'refresh', 0xf450],
    ['email', 'email', 0xf1ee],
    ['battery-unknown', 'batteryUnknown', 0xf091],
    ['account-circle', 'accountCircle', 0xf009],
    ['menu', 'menu', 0xf35c],
    ['file', 'file', 0xf214],
    ['arrow-right', 'arrowRight', 0xf054],
    ['access-point', 'accessPoint', 0xf002],
    ['lock-outline', 'lockOutline', 0xf341],
    ['lock-open', 'lockOpen', 0xf33f],
  ])('%s is in the table at its code point in the font', (glyph, name, codePoint) => {
    expect(MdiCodePoints[name]).toBe(codePoint);
    expect(glyphs.get(glyph)).toBe(codePoint);
  });

  it.each(Object.entries(MdiCodePoints))('%s is that glyph of the installed font', (name, codePoint) => {
    // Compared as hexadecimal text, so a failure shows the digits as the stylesheet writes them; a
    // missing glyph gives undefined and fails too.
    expect(glyphs.get(kebab(name))?.toString(16)).toBe(codePoint.toString(16));
  });
});
