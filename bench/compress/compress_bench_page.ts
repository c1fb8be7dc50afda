// Recompresses one 12-megapixel JPEG with the app's compressor (worker, OffscreenCanvas) and
// with a plain main-thread canvas re-encode to the same size and quality, taking turns, and
// reports for each run the time, the output and how long the main thread was held: the Long
// Tasks API's longest task (it reports tasks of 50 ms or more only) and the longest gap
// between two frames.
import { compressedSize, UNIT_PHOTO_COMPRESSION } from '../../src/common_mobile/image/image_compression';
import { WorkerImageCompressor } from '../../src/common_mobile/image/image_compressor';
import { jpegQuality } from '../../src/common_mobile/image/image_test_kit';

interface Run {
  total: number;
  longestTask: number;
  longTasks: number;
  longestFrame: number;
  width: number;
  height: number;
  bytes: number;
  quality: number | null;
}

declare global {
  interface Window {
    runCompressBench(runs: number): Promise<unknown>;
  }
}

/** A photo-like 12-megapixel JPEG: gradients, shapes and sensor-like noise, at quality 92. */
async function twelveMegapixelJpeg(): Promise<Blob> {
  const width = 4000;
  const height = 3000;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#35506b');
  gradient.addColorStop(0.5, '#c9b28a');
  gradient.addColorStop(1, '#2e3b1f');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < 1500; i++) {
    context.fillStyle = `hsla(${random() * 360}, 60%, ${30 + random() * 40}%, 0.6)`;
    context.beginPath();
    context.arc(random() * width, random() * height, 10 + random() * 200, 0, Math.PI * 2);
    context.fill();
  }
  const pixels = context.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const n = (random() - 0.5) * 24;
    data[i] += n;
    data[i + 1] += n;
    data[i + 2] += n;
  }
  context.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

/** The plain way: an <img>, a canvas of the target size, toBlob, all driven from the page. */
async function plainReencode(jpeg: Blob): Promise<Blob> {
  const url = URL.createObjectURL(jpeg);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const size = compressedSize(image.naturalWidth, image.naturalHeight, UNIT_PHOTO_COMPRESSION);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')!.drawImage(image, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('toBlob failed'))),
        'image/jpeg',
        UNIT_PHOTO_COMPRESSION.quality,
      ),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function measure(work: () => Promise<Blob>): Promise<Run> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let longestFrame = 0;
  let last = performance.now();
  let running = true;
  const frames = () => {
    const now = performance.now();
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    if (running) requestAnimationFrame(frames);
  };
  await nextFrame();
  last = performance.now();
  requestAnimationFrame(frames);
  const start = performance.now();
  const output = await work();
  const total = performance.now() - start;
  await nextFrame();
  await nextFrame();
  running = false;
  for (const entry of observer.takeRecords()) tasks.push(entry.duration);
  observer.disconnect();
  const bitmap = await createImageBitmap(output);
  const run: Run = {
    total,
    longestTask: tasks.length ? Math.max(...tasks) : 0,
    longTasks: tasks.length,
    longestFrame,
    width: bitmap.width,
    height: bitmap.height,
    bytes: output.size,
    quality: jpegQuality(new Uint8Array(await output.arrayBuffer())),
  };
  bitmap.close();
  return run;
}

window.runCompressBench = async (runs: number) => {
  const jpeg = await twelveMegapixelJpeg();
  const probe = await createImageBitmap(jpeg);
  const input = { width: probe.width, height: probe.height, bytes: jpeg.size };
  probe.close();
  const compressor = new WorkerImageCompressor();
  const ours = async () => (await compressor.compress(jpeg, UNIT_PHOTO_COMPRESSION)).blob;
  // Warm both up (the worker's start, the decoder's first use); not counted.
  await ours();
  await plainReencode(jpeg);
  const results = { input, ours: [] as Run[], plain: [] as Run[] };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) results.ours.push(await measure(ours));
    results.plain.push(await measure(() => plainReencode(jpeg)));
    if (i % 2 === 1) results.ours.push(await measure(ours));
  }
  compressor.dispose();
  return results;
};
