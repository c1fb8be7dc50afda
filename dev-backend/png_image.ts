import { crc32, deflateSync } from 'node:zlib';

// Small PNG images drawn on demand: map tiles, map icons, unit photos and map thumbnails,
// so that nothing has to be fetched from elsewhere.

type Rgba = readonly [number, number, number, number];
type Painter = (x: number, y: number) => Rgba;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const NAMED_COLOURS: Readonly<Record<string, Rgba>> = {
  red: [0xd3, 0x2f, 0x2f, 255],
  blue: [0x19, 0x76, 0xd2, 255],
  black: [0x21, 0x21, 0x21, 255],
  white: [0xfa, 0xfa, 0xfa, 255],
  green: [0x38, 0x8e, 0x3c, 255],
  yellow: [0xfb, 0xc0, 0x2d, 255],
};

const TRANSPARENT: Rgba = [0, 0, 0, 0];

// A 3x5 pixel font for the digits and "/" that tile labels need, one text row per pixel row.
const GLYPH_WIDTH = 3;
const GLYPH_HEIGHT = 5;
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '.##', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '/': ['..#', '..#', '.#.', '#..', '#..'],
};

function glyphPixel(char: string, column: number, row: number): boolean {
  return GLYPHS[char]?.[row]?.[column] === '#';
}
const RING: Rgba = [0x42, 0x42, 0x42, 255];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A colour for a name: a colour word in it, or one derived from its letters. */
function colourOf(name: string): Rgba {
  const word = Object.keys(NAMED_COLOURS).find((w) => name.toLowerCase().includes(w));
  if (word !== undefined) return NAMED_COLOURS[word];
  let hash = 0;
  for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  return [64 + (hash & 0x7f), 64 + ((hash >> 7) & 0x7f), 64 + ((hash >> 14) & 0x7f), 255];
}

export class PngImage {
  /** An 8-bit RGBA PNG painted pixel by pixel. */
  static encode(width: number, height: number, paint: Painter): Buffer {
    const rows = Buffer.alloc(height * (width * 4 + 1));
    let offset = 0;
    for (let y = 0; y < height; y++) {
      rows[offset++] = 0; // no filter
      for (let x = 0; x < width; x++) {
        const [r, g, b, a] = paint(x, y);
        rows[offset++] = r;
        rows[offset++] = g;
        rows[offset++] = b;
        rows[offset++] = a;
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter, no interlace
    return Buffer.concat([
      SIGNATURE,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  /**
   * A 256x256 map tile for z/x/y: a light shade that alternates like a chessboard and drifts
   * with the coordinates, a faint border so the grid stays visible, and "z/x/y" written in the
   * middle, so that every tile differs from its neighbours and from the other zoom levels.
   */
  static tile(z: number, x: number, y: number): Buffer {
    const label = `${z}/${x}/${y}`;
    const scale = 4;
    const advance = (GLYPH_WIDTH + 1) * scale;
    const left = Math.floor((256 - (label.length * advance - scale)) / 2);
    const top = Math.floor((256 - GLYPH_HEIGHT * scale) / 2);
    const even = (x + y) % 2 === 0;
    const shade: Rgba = [
      (even ? 0xe8 : 0xdc) + ((x * 7) % 16),
      (even ? 0xec : 0xe0) + ((y * 5) % 16),
      (even ? 0xe4 : 0xd8) + ((z * 3) % 16),
      255,
    ];
    const border: Rgba = [0xc8, 0xc8, 0xc8, 255];
    const ink: Rgba = [0x55, 0x5f, 0x6b, 255];
    return PngImage.encode(256, 256, (px, py) => {
      if (px === 0 || py === 0) return border;
      const gx = Math.floor((px - left) / scale);
      const gy = Math.floor((py - top) / scale);
      if (px < left || py < top || gy >= GLYPH_HEIGHT) return shade;
      const index = Math.floor(gx / (GLYPH_WIDTH + 1));
      const column = gx % (GLYPH_WIDTH + 1);
      if (index >= label.length || column === GLYPH_WIDTH) return shade;
      return glyphPixel(label[index], column, gy) ? ink : shade;
    });
  }

  /** A round 48x48 map marker in the colour the name suggests. */
  static marker(name: string): Buffer {
    const fill = colourOf(name);
    return PngImage.encode(48, 48, (x, y) => {
      const d = Math.hypot(x - 23.5, y - 23.5);
      if (d > 22) return TRANSPARENT;
      return d > 18 ? RING : fill;
    });
  }

  /** A 160x120 stand-in for a photo: sky over ground, tinted by the name. */
  static photo(name: string): Buffer {
    const [r, g, b] = colourOf(name);
    return PngImage.encode(160, 120, (_x, y) => (y < 70 ? [0x90, 0xca, 0xf9, 255] : [r, g, b, 255]));
  }

  /** A grey map thumbnail with a marker in its centre. */
  static thumbnail(width: number, height: number): Buffer {
    const cx = width / 2;
    const cy = height / 2;
    return PngImage.encode(width, height, (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      if (d < 6) return NAMED_COLOURS.red;
      if (d < 8) return [255, 255, 255, 255];
      return x % 40 === 0 || y % 40 === 0 ? [0xd6, 0xd6, 0xd6, 255] : [0xea, 0xea, 0xea, 255];
    });
  }
}
