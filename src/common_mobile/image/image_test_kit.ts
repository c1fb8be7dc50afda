// JPEG fixtures and readers for the compression tests and the benchmark (browser only).

/** A JPEG of the given size: a gradient, or what `draw` paints. */
export async function makeJpeg(
  width: number,
  height: number,
  draw?: (context: OffscreenCanvasRenderingContext2D) => void,
  quality = 0.9,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  if (draw) draw(context);
  else {
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#1a74e9');
    gradient.addColorStop(1, '#f5a300');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/**
 * The JPEG with an EXIF block whose Orientation tag is `orientation` (6: the picture is shown
 * turned 90 degrees clockwise), inserted right after the start-of-image marker.
 */
export async function withExifOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  return new Blob([bytes.slice(0, 2), new Uint8Array(app1), bytes.slice(2)], { type: 'image/jpeg' });
}

/** The first quantisation table of the JPEG (the luminance one), in the file's zig-zag order. */
export function luminanceTable(bytes: Uint8Array): number[] {
  let i = 2;
  while (i + 4 < bytes.length) {
    if (bytes[i] !== 0xff) throw new Error(`no JPEG marker at ${i}`);
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker === 0xdb) {
      const precision = bytes[i + 4] >> 4;
      const table: number[] = [];
      for (let k = 0; k < 64; k++) {
        table.push(precision ? (bytes[i + 5 + 2 * k] << 8) | bytes[i + 6 + 2 * k] : bytes[i + 5 + k]);
      }
      return table;
    }
    if (marker === 0xda) break;
    i += 2 + length;
  }
  throw new Error('no quantisation table');
}

// The base luminance table of the JPEG standard (Annex K), in zig-zag order.
const BASE_LUMINANCE = [
  16, 11, 12, 14, 12, 10, 16, 14, 13, 14, 18, 17, 16, 19, 24, 40, 26, 24, 22, 22, 24, 49, 35, 37, 29, 40, 58, 51, 61,
  60, 57, 51, 56, 55, 64, 72, 92, 78, 64, 68, 87, 69, 55, 56, 80, 109, 81, 87, 95, 98, 103, 104, 103, 62, 77, 113, 121,
  112, 100, 120, 92, 101, 103, 99,
];

/** The table an IJG-style encoder writes for quality 1 to 100. */
function scaledTable(quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return BASE_LUMINANCE.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/** The encoder quality (1 to 100) whose luminance table the JPEG carries, or null for a table of no such encoder. */
export function jpegQuality(bytes: Uint8Array): number | null {
  const table = luminanceTable(bytes);
  for (let quality = 1; quality <= 100; quality++) {
    if (scaledTable(quality).every((q, k) => q === table[k])) return quality;
  }
  return null;
}

/** The decoded size of an image, as stored (no orientation applied). */
export async function storedSize(image: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'none' });
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** The colour of one pixel of the image, as stored. */
export async function pixelAt(image: Blob, x: number, y: number): Promise<[number, number, number]> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const [r, g, b] = context.getImageData(x, y, 1, 1).data;
  return [r, g, b];
}
