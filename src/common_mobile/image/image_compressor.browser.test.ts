/*
 * Runs the worker and page compressors through the same cases with the browser's real decoding,
 * drawing and JPEG encoding. Fixtures are mostly drawn on the spot, compressed, then decoded again
 * to check size, colours and quality. The last group puts a fake worker in place of the real one
 * to drive the switch to the page, where the real canvas still does the work.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { UNIT_PHOTO_COMPRESSION, UndecodableImageError } from './image_compression';
import { mainThreadCompressor, WorkerImageCompressor, type ImageCompressor } from './image_compressor';
import { jpegQuality, makeJpeg, pixelAt, storedSize, withExifOrientation } from './image_test_kit';

/**
 * Shared by the cases below: the worker starts at the first compress and is reused until afterAll
 * ends it.
 */
const worker = new WorkerImageCompressor();
afterAll(() => worker.dispose());

const compressors: Array<[string, ImageCompressor]> = [
  ['on the worker', worker],
  ['on the page (no OffscreenCanvas in workers)', mainThreadCompressor],
];

/** Left half red, right half blue. */
const halves = (width: number, height: number) => (context: OffscreenCanvasRenderingContext2D) => {
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width / 2, height);
};

/**
 * Thresholds instead of exact values, because JPEG is lossy and shifts pure colours a little.
 */
const isRed = ([r, g, b]: number[]) => r > 180 && g < 80 && b < 80;
const isBlue = ([r, g, b]: number[]) => b > 180 && r < 80 && g < 80;

describe.each(compressors)('compressing %s', (_where, compressor) => {
  it.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 1024, 1365],
    [800, 600, 800, 600],
    [2000, 600, 2000, 600],
  ])('turns %i x %i into a JPEG of %i x %i at quality 50', async (width, height, w, h) => {
    const source = await makeJpeg(width, height);
    const result = await compressor.compress(source, UNIT_PHOTO_COMPRESSION);
    expect({ width: result.width, height: result.height }).toEqual({ width: w, height: h });
    expect(await storedSize(result.blob)).toEqual({ width: w, height: h });
    expect(result.blob.type).toBe('image/jpeg');
    // Read back from the file's quantisation table: 0.5 in the settings must show as 50, and a
    // table that fits no quality gives null.
    expect(jpegQuality(new Uint8Array(await result.blob.arrayBuffer()))).toBe(50);
  });

  it('turns an EXIF-rotated photo upright', async () => {
    // Stored 64 x 32 with red on the left; orientation 6 shows it turned clockwise: red on top.
    const rotated = await withExifOrientation(await makeJpeg(64, 32, halves(64, 32)), 6);
    const { blob } = await compressor.compress(rotated, UNIT_PHOTO_COMPRESSION);
    // The size is read with orientation ignored, so 32 x 64 proves that the pixels themselves were
    // turned. Both sides are under the minimums, so nothing is scaled, and the colours meet at y =
    // 32, well between the two sampled points.
    expect(await storedSize(blob)).toEqual({ width: 32, height: 64 });
    expect(isRed(await pixelAt(blob, 16, 8))).toBe(true);
    expect(isBlue(await pixelAt(blob, 16, 56))).toBe(true);
  });

  it('paints transparent pixels white, not black', async () => {
    const canvas = new OffscreenCanvas(8, 8);
    canvas.getContext('2d')!.clearRect(0, 0, 8, 8);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    const { blob } = await compressor.compress(png, UNIT_PHOTO_COMPRESSION);
    expect((await pixelAt(blob, 4, 4)).every((c) => c > 240)).toBe(true);
  });

  it.each([
    ['text', new Blob(['no soy una imagen'], { type: 'text/plain' })],
    ['a JPEG cut short', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00])], { type: 'image/jpeg' })],
  ])('refuses %s as undecodable', async (_case, blob) => {
    await expect(compressor.compress(blob, UNIT_PHOTO_COMPRESSION)).rejects.toBeInstanceOf(UndecodableImageError);
  });
});

describe('WorkerImageCompressor falling back to the page', () => {
  /** A worker that answers like one without OffscreenCanvas, or fails to load. */
  function fakeWorker(behaviour: 'unsupported' | 'broken') {
    const posted: unknown[] = [];
    const fake = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null as ((e: ErrorEvent) => void) | null,
      postMessage(message: { id: number }) {
        posted.push(message);
        // Replies after postMessage has returned, as a real worker does.
        queueMicrotask(() => {
          if (behaviour === 'unsupported') {
            // The id must be echoed, since the compressor finds the waiting job by it. The error
            // event below carries none, so there every waiting job is moved to the page.
            fake.onmessage?.({ data: { id: message.id, unsupported: 'no OffscreenCanvas' } } as MessageEvent);
          } else {
            fake.onerror?.(new ErrorEvent('error', { message: 'script failed' }));
          }
        });
      },
      terminate: vi.fn(),
    };
    return { fake, posted };
  }

  it.each(['unsupported', 'broken'] as const)(
    'compresses on the page when the worker is %s, then stays there',
    async (behaviour) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { fake, posted } = fakeWorker(behaviour);
      const compressor = new WorkerImageCompressor(() => fake as unknown as Worker);
      const source = await makeJpeg(2048, 1536);
      expect((await compressor.compress(source)).width).toBe(1024);
      expect((await compressor.compress(source)).height).toBe(768);
      // The first call reached the worker and was redone on the page, 2048 x 1536 halving to 1024
      // x 768; the second must not post at all.
      expect(posted).toHaveLength(1);
      expect(fake.terminate).toHaveBeenCalled();
      warn.mockRestore();
    },
  );
});
