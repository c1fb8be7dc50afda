// Recompresses gallery images off the main thread, so the screen keeps drawing while a
// 12-megapixel photo is decoded, scaled and encoded.
import {
  compressImageBytes,
  offscreenSurface,
  UndecodableImageError,
  type CompressionSettings,
} from './image_compression';

export interface CompressRequest {
  id: number;
  image: Blob;
  settings: CompressionSettings;
}

export type CompressReply =
  | { id: number; blob: Blob; width: number; height: number }
  /** The image cannot be decoded: no other canvas would do better. */
  | { id: number; undecodable: string }
  /** This worker cannot do the job (no OffscreenCanvas): the page does it instead. */
  | { id: number; unsupported: string };

class NoOffscreenCanvas extends Error {}

self.onmessage = async (event: MessageEvent<CompressRequest>) => {
  const { id, image, settings } = event.data;
  let reply: CompressReply;
  try {
    const result = await compressImageBytes(image, settings, (size) => {
      const surface = offscreenSurface(size);
      if (!surface) throw new NoOffscreenCanvas('OffscreenCanvas with a 2D context is missing in workers');
      return surface;
    });
    reply = { id, ...result };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    reply = error instanceof UndecodableImageError ? { id, undecodable: message } : { id, unsupported: message };
  }
  self.postMessage(reply);
};
