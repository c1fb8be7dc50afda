/*
 * Checks the size arithmetic of `markerCanvasSize` on plain numbers, with no DOM or map. A first
 * table pins exact margins and sizes for given views; the later cases hold the rules that must
 * survive any change to the arithmetic: whole pixels, a product within `MAX_CANVAS_PIXELS`, and
 * the same size for the same input. Unusable ratios and an empty view come last.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CANVAS_PIXELS, markerCanvasSize } from './marker_canvas_size';

describe('markerCanvasSize', () => {
  it.each([
    // view, ratio, margin each side, CSS size, backing size
    ['a phone at 2', 390, 844, 2, 195, 422, 780, 1688, 1560, 3376],
    ['a phone at 2.625', 412, 915, 2.625, 206, 457, 824, 1829, 2163, 4801],
    ['a small phone at 1.5', 360, 640, 1.5, 180, 320, 720, 1280, 1080, 1920],
    ['a tablet at 2: a narrower margin, the full ratio', 1024, 1366, 2, 374, 499, 1772, 2364, 3544, 4728],
    ['a desktop at 2: the least margin, a lower ratio', 1920, 1080, 2, 480, 270, 2880, 1620, 5461, 3072],
  ])('%s', (_label, x, y, ratio, padX, padY, width, height, pixelWidth, pixelHeight) => {
    const size = markerCanvasSize({ x, y }, ratio);
    expect(size).toMatchObject({ padX, padY, width, height, pixelWidth, pixelHeight });
    // On the desktop row the margin that would fit is about 0.21, so it is held at 0.25; the scale
    // then drops to sqrt(16777216 / (2880 * 1620)), about 1.896, and 5461 * 3072 stays just under
    // the limit.
    expect(size.pixelWidth * size.pixelHeight).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(size.scaleX).toBeCloseTo(pixelWidth / width, 12);
    expect(size.scaleY).toBeCloseTo(pixelHeight / height, 12);
  });

  it('keeps the full half-view margin and ratio while they fit', () => {
    const size = markerCanvasSize({ x: 390, y: 844 }, 3);
    expect(size).toMatchObject({ padX: 195, padY: 422, pixelWidth: 2340, pixelHeight: 5064 });
  });

  it.each([
    [1024, 1366, 2],
    [1366, 1024, 2],
    [1920, 1080, 2],
    [2560, 1440, 3],
    [1023, 1367, 2.625],
    [4000, 4000, 1],
  ])('never goes over the limit: %i x %i at %f', (x, y, ratio) => {
    const size = markerCanvasSize({ x, y }, ratio);
    // The 4000 x 4000 view lands exactly on the limit, at 4096 x 4096, hence "at most" below.
    expect(Number.isInteger(size.pixelWidth) && Number.isInteger(size.pixelHeight)).toBe(true);
    expect(size.pixelWidth * size.pixelHeight).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    // Every marker in view (and half a marker beyond the edges) is still on the canvas.
    expect(size.padX).toBeGreaterThanOrEqual(20);
    expect(size.padY).toBeGreaterThanOrEqual(20);
  });

  it.each([2.625, 1.5, 2.75, 1.3312500715255737])(
    'gives whole pixels, the same at every rest of an unchanged view, at %f',
    (ratio) => {
      const first = markerCanvasSize({ x: 411, y: 731 }, ratio);
      expect(Number.isInteger(first.pixelWidth) && Number.isInteger(first.pixelHeight)).toBe(true);
      for (let rest = 0; rest < 5; rest++) expect(markerCanvasSize({ x: 411, y: 731 }, ratio)).toEqual(first);
    },
  );

  // With 1 in its place, backing and CSS sizes agree: 300 + 2 * 150 by 200 + 2 * 100.
  it.each([0, Number.NaN, -1])('reads a ratio of %f as 1', (ratio) => {
    expect(markerCanvasSize({ x: 300, y: 200 }, ratio)).toMatchObject({ pixelWidth: 600, pixelHeight: 400 });
  });

  it('sizes an empty view without dividing by zero', () => {
    expect(markerCanvasSize({ x: 0, y: 0 }, 2)).toMatchObject({ width: 0, height: 0, pixelWidth: 0, pixelHeight: 0 });
  });
});
