// The recompression both the worker and the main-thread fallback run, on whichever canvas
// they have. No DOM here: the worker imports it.

/** The settings the unit forms compress gallery images with. */
export interface CompressionSettings {
  /** The width is kept at this or more while scaling down. */
  minWidth: number;
  /** The height is kept at this or more while scaling down. */
  minHeight: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

export const UNIT_PHOTO_COMPRESSION: CompressionSettings = { minWidth: 1024, minHeight: 768, quality: 0.5 };

export interface Size {
  width: number;
  height: number;
}

/**
 * The size an image of width x height is scaled to: down as far as possible with its
 * proportions kept, the width staying at `minWidth` or more and the height at `minHeight`
 * or more; never up. Whole pixels.
 */
export function compressedSize(width: number, height: number, settings: CompressionSettings): Size {
  const scale = Math.min(1, Math.max(settings.minWidth / width, settings.minHeight / height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** An image that cannot be decoded (not an image, or a format the platform lacks). */
export class UndecodableImageError extends Error {
  constructor(cause: unknown) {
    super(`The file is not an image that can be read: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'UndecodableImageError';
  }
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A canvas of a given size, and how it encodes itself as JPEG. */
export interface CanvasSurface {
  context: Canvas2D;
  encodeJpeg(quality: number): Promise<Blob>;
}

export interface CompressedImage {
  blob: Blob;
  width: number;
  height: number;
}

/**
 * Decodes the image upright (its EXIF orientation applied), scales it and encodes it as JPEG.
 * `surface` makes the canvas: an OffscreenCanvas in the worker, a canvas element otherwise.
 */
export async function compressImageBytes(
  image: Blob,
  settings: CompressionSettings,
  surface: (size: Size) => CanvasSurface,
): Promise<CompressedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new UndecodableImageError(error);
  }
  try {
    const size = compressedSize(bitmap.width, bitmap.height, settings);
    const { context, encodeJpeg } = surface(size);
    // JPEG has no transparency: transparent pixels of a PNG become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await encodeJpeg(settings.quality);
    return { blob, ...size };
  } finally {
    bitmap.close();
  }
}

/** An OffscreenCanvas surface, or null where the platform has none with a 2D context. */
export function offscreenSurface(size: Size): CanvasSurface | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context || typeof canvas.convertToBlob !== 'function') return null;
  return { context, encodeJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
}
