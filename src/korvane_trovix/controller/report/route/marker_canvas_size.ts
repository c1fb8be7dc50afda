/**
 * WebKit (every browser on iOS) refuses a canvas of more backing pixels than this: it stays
 * blank, and the console says "Total canvas memory use exceeds the maximum limit".
 */
export const MAX_CANVAS_PIXELS = 16_777_216;
/** The margin painted beyond each side of the view at rest, as a share of the view's size. */
export const MARKER_MARGIN = 0.5;
/** The least margin kept before the pixel ratio is lowered instead. */
export const MIN_MARKER_MARGIN = 0.25;

export interface MarkerCanvasSize {
  /** The margin beyond the view's left and right edges, and beyond its top and bottom (CSS pixels). */
  padX: number;
  padY: number;
  /** The canvas's size in CSS pixels: the view and its margin. */
  width: number;
  height: number;
  /** The backing store's size, whole pixels: at most `MAX_CANVAS_PIXELS` in all. */
  pixelWidth: number;
  pixelHeight: number;
  /** Backing pixels per CSS pixel along each axis, for the drawing transform. */
  scaleX: number;
  scaleY: number;
}

/**
 * The marker canvas for a view (CSS pixels) at a device pixel ratio. A canvas over the limit
 * first gets a narrower margin (a drag shows fewer markers beyond the old edge until the map
 * rests), then, with the least margin still too large, fewer backing pixels (slightly softer
 * markers). The same view at the same ratio always gives the same whole-pixel size, so a
 * fractional ratio does not make the canvas look resized, and cleared, at every rest.
 */
export function markerCanvasSize(
  view: { x: number; y: number },
  devicePixelRatio: number,
  limit = MAX_CANVAS_PIXELS,
): MarkerCanvasSize {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const viewX = Math.max(0, view.x);
  const viewY = Math.max(0, view.y);
  // The margin at which the canvas at the full ratio just fits: (1 + 2m)² · view · ratio² = limit.
  const viewPixels = viewX * viewY * ratio * ratio;
  const fitting = viewPixels > 0 ? (Math.sqrt(limit / viewPixels) - 1) / 2 : MARKER_MARGIN;
  const margin = Math.min(MARKER_MARGIN, Math.max(MIN_MARKER_MARGIN, fitting));
  const padX = Math.floor(viewX * margin);
  const padY = Math.floor(viewY * margin);
  const width = viewX + 2 * padX;
  const height = viewY + 2 * padY;
  const area = width * height;
  const scale = area > 0 ? Math.min(ratio, Math.sqrt(limit / area)) : ratio;
  let pixelWidth = Math.round(width * scale);
  let pixelHeight = Math.round(height * scale);
  if (pixelWidth * pixelHeight > limit) {
    // Rounded up on both sides past the limit: rounded down, the product is at most the limit.
    pixelWidth = Math.floor(width * scale);
    pixelHeight = Math.floor(height * scale);
  }
  return {
    padX,
    padY,
    width,
    height,
    pixelWidth,
    pixelHeight,
    scaleX: width > 0 ? pixelWidth / width : scale,
    scaleY: height > 0 ? pixelHeight / height : scale,
  };
}
