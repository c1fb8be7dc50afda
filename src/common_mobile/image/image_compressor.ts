import {
  compressImageBytes,
  UNIT_PHOTO_COMPRESSION,
  UndecodableImageError,
  type CanvasSurface,
  type CompressedImage,
  type CompressionSettings,
  type Size,
} from './image_compression';
import type { CompressReply, CompressRequest } from './image_compressor_worker';

/** Recompresses an image as JPEG; fails with UndecodableImageError for what is no image. */
export interface ImageCompressor {
  compress(image: Blob, settings?: CompressionSettings): Promise<CompressedImage>;
}

/** A canvas element, for platforms whose workers have no OffscreenCanvas. */
function elementSurface(size: Size): CanvasSurface {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas context');
  return {
    context,
    encodeJpeg: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
          'image/jpeg',
          quality,
        ),
      ),
  };
}

/** The same work on the page's thread: the fallback, and the reference the benchmark compares with. */
export const mainThreadCompressor: ImageCompressor = {
  compress: (image, settings = UNIT_PHOTO_COMPRESSION) => compressImageBytes(image, settings, elementSurface),
};

type Pending = {
  request: Omit<CompressRequest, 'id'>;
  resolve: (value: CompressedImage) => void;
  reject: (error: unknown) => void;
};

/**
 * Compresses on one long-lived Web Worker with an OffscreenCanvas. Where the worker cannot
 * (no OffscreenCanvas, as in older WebKit) or fails to start, the page's canvas does the job.
 */
export class WorkerImageCompressor implements ImageCompressor {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Set once the worker has shown it cannot compress: from then on the page does it. */
  private useMainThread = false;

  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  compress(image: Blob, settings: CompressionSettings = UNIT_PHOTO_COMPRESSION): Promise<CompressedImage> {
    if (this.useMainThread) return mainThreadCompressor.compress(image, settings);
    let worker: Worker;
    try {
      worker = this.started();
    } catch (error) {
      console.error(error);
      this.useMainThread = true;
      return mainThreadCompressor.compress(image, settings);
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { request: { image, settings }, resolve, reject });
      worker.postMessage({ id, image, settings } satisfies CompressRequest);
    });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<CompressReply>) => this.answer(event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.fallBack(`the compression worker failed: ${event.message ?? 'no message'}`);
    };
    this.worker = worker;
    return worker;
  }

  private answer(reply: CompressReply): void {
    const job = this.pending.get(reply.id);
    if (!job) return;
    this.pending.delete(reply.id);
    if ('blob' in reply) job.resolve({ blob: reply.blob, width: reply.width, height: reply.height });
    else if ('undecodable' in reply) job.reject(new UndecodableImageError(reply.undecodable));
    else {
      this.fallBack(reply.unsupported);
      mainThreadCompressor.compress(job.request.image, job.request.settings).then(job.resolve, job.reject);
    }
  }

  /** Every waiting job, and all later ones, go to the page's canvas. */
  private fallBack(reason: string): void {
    if (!this.useMainThread) console.warn(`Compressing on the main thread: ${reason}`);
    this.useMainThread = true;
    this.dispose();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const job of waiting) {
      mainThreadCompressor.compress(job.request.image, job.request.settings).then(job.resolve, job.reject);
    }
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./image_compressor_worker.ts', import.meta.url), { type: 'module' });
}

let shared: ImageCompressor | undefined;

/** The compressor of the app: on a worker where Workers exist, else on the page. */
export function imageCompressor(): ImageCompressor {
  shared ??= typeof Worker !== 'undefined' ? new WorkerImageCompressor() : mainThreadCompressor;
  return shared;
}
