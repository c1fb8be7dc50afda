/*
 * Checks that a picked name is reduced to its last path segment, without control characters, or to
 * the fallback when nothing usable remains.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_IMAGE_NAME, plainFileName } from './image_file_name';

describe('plainFileName', () => {
  it.each([
    ['IMG_0001.jpg', 'IMG_0001.jpg'],
    ['../x.jpg', 'x.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['a/b/c.png', 'c.png'],
    ['C:\\fotos\\carro.jpg', 'carro.jpg'],
    ['..\\..\\x.jpg', 'x.jpg'],
    ['fo\u0000to\n\r.jpg', 'foto.jpg'],
    ['foto\u0085.jpg', 'foto.jpg'],
    ['.hidden.jpg', '.hidden.jpg'],
    ['...', '...'],
    ['camión rojo.jpg', 'camión rojo.jpg'],
  ])('%j becomes %j', (name, plain) => {
    expect(plainFileName(name)).toBe(plain);
  });

  // "fotos/" ends in an empty segment and "fotos/.." in "..", so neither falls back to "fotos".
  it.each(['', '.', '..', 'fotos/', 'fotos/..', '/', '\u0001\u0002', null, undefined])(
    '%j leaves no name: the fallback',
    (name) => {
      expect(plainFileName(name)).toBe(FALLBACK_IMAGE_NAME);
    },
  );

  it('cuts a very long name and keeps its extension', () => {
    const plain = plainFileName(`${'á'.repeat(300)}.jpeg`);
    // Spread to count whole characters: 55 of the stem plus the 5 of ".jpeg".
    expect([...plain]).toHaveLength(60);
    expect(plain.endsWith('.jpeg')).toBe(true);
  });
});
