/*
 * Checks the pure size arithmetic against the 1024 x 768 minimums, so no canvas or real image is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { compressedSize, UNIT_PHOTO_COMPRESSION } from './image_compression';

describe('compressedSize with the unit photo settings', () => {
  // 5000 x 1000 scales by max(1024/5000, 768/1000) = 0.768, which gives 3840 x 768. For 2000 x 600
  // the factor would be 1.28, and the cap at 1 keeps the size as it is.
  it.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 1024, 1365],
    [800, 600, 800, 600],
    [2000, 600, 2000, 600],
    [600, 2000, 600, 2000],
    [1024, 768, 1024, 768],
    [2048, 1536, 1024, 768],
    [4032, 3024, 1024, 768],
    [3024, 4032, 1024, 1365],
    [5000, 1000, 3840, 768],
    [1, 1, 1, 1],
  ])('%i x %i becomes %i x %i', (width, height, w, h) => {
    expect(compressedSize(width, height, UNIT_PHOTO_COMPRESSION)).toEqual({ width: w, height: h });
  });

  it('keeps both sides at their minimums or more whenever it scales down', () => {
    for (const [width, height] of [
      [3001, 4001],
      [1025, 769],
      [9999, 7777],
      [1280, 4000],
    ]) {
      const size = compressedSize(width, height, UNIT_PHOTO_COMPRESSION);
      expect(size.width).toBeGreaterThanOrEqual(1024);
      expect(size.height).toBeGreaterThanOrEqual(768);
      expect(size.width).toBeLessThanOrEqual(width);
    }
  });
});
