import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { MdiCodePoints } from './mdi_code_points';

// The installed font's stylesheet maps each glyph name to its code point:
//   .mdi-home::before { content: "\F2DC"; }
const cssPath = createRequire(import.meta.url).resolve('@mdi/font/css/materialdesignicons.css');
const glyphs = new Map<string, number>();
for (const m of readFileSync(cssPath, 'utf8').matchAll(
  /\.mdi-([a-z0-9-]+)::before\s*\{\s*content:\s*"\\([0-9A-Fa-f]{4,6})"/g,
)) {
  glyphs.set(m[1], parseInt(m[2], 16));
}

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('MdiCodePoints', () => {
  it('parses the font stylesheet', () => {
    expect(glyphs.size).toBeGreaterThan(1000);
  });

  it.each(Object.entries(MdiCodePoints))('%s is that glyph of the installed font', (name, codePoint) => {
    expect(glyphs.get(kebab(name))?.toString(16)).toBe(codePoint.toString(16));
  });
});
