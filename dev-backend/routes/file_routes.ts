import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { DevBackendContext } from '../dev_backend_context';
import { isJsonObject } from '../json_text';
import { PlaceholderDocument } from '../placeholder_document';
import { PngImage } from '../png_image';
import { sendText } from '../reply_util';

const THUMB_DEFAULT = { width: 300, height: 150 };
const THUMB_MAX = 1024;
const TILE_MAX_ZOOM = 22;
/** Drawn tiles kept for the next request (a map view asks for the same few again and again). */
const TILE_MEMORY = 512;

function thumbSize(param: string): { width: number; height: number } {
  try {
    const request: unknown = JSON.parse(Buffer.from(param, 'base64').toString('utf8'));
    const size = (value: unknown, fallback: number) =>
      typeof value === 'number' && Number.isInteger(value) && value > 0 ? Math.min(value, THUMB_MAX) : fallback;
    if (!isJsonObject(request)) return THUMB_DEFAULT;
    return {
      width: size(request.widthImg, THUMB_DEFAULT.width),
      height: size(request.heightImg, THUMB_DEFAULT.height),
    };
  } catch {
    return THUMB_DEFAULT;
  }
}

/** "fs/" images and uploads, map tiles, map thumbnails and documents. */
export function registerFileRoutes(app: FastifyInstance, { store, auth, control }: DevBackendContext): void {
  const png = 'image/png';
  const tiles = new Map<string, Buffer>();
  const tileOf = (z: number, x: number, y: number): Buffer => {
    const key = `${z}/${x}/${y}`;
    let bytes = tiles.get(key);
    if (bytes === undefined) {
      bytes = PngImage.tile(z, x, y);
      if (tiles.size >= TILE_MEMORY) tiles.delete(tiles.keys().next().value as string);
      tiles.set(key, bytes);
    }
    return bytes;
  };

  // A stored upload, or an image drawn for the name: photos for "unit_" names, markers otherwise.
  app.get<{ Querystring: { isrc?: string } }>('/fs/get_image/', async (request, reply) => {
    const name = request.query.isrc;
    if (control.imageDelayMs > 0) await sleep(control.imageDelayMs);
    if (!name) return sendText(reply, 400, 'Falta el parámetro isrc');
    const stored = store.file(name);
    if (stored !== undefined) return reply.type(stored.contentType).send(stored.bytes);
    return reply.type(png).send(name.startsWith('unit_') ? PngImage.photo(name) : PngImage.marker(name));
  });

  // Multipart with one part "file"; the answer is the stored name as text.
  app.post('/fs/upload_image', async (request, reply) => {
    if (auth.authenticate(request, reply) === undefined) return reply;
    const file = request.body instanceof FormData ? request.body.get('file') : null;
    if (!(file instanceof Blob)) return sendText(reply, 400, 'Archivo no recibido');
    const bytes = Buffer.from(await file.arrayBuffer());
    return sendText(reply, 200, store.storeFile({ bytes, contentType: file.type || 'image/jpeg' }));
  });

  // Tiles of any host: the app asks {s}.tiles.localhost. Each tile shows its own z/x/y;
  // the request log (/__control/requests) records every tile asked for, with its Host.
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/:z(^\\d+)/:x(^\\d+)/:y(^\\d+).png',
    async (request, reply) => {
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number);
      const size = 2 ** z;
      if (z > TILE_MAX_ZOOM || x >= size || y >= size) return sendText(reply, 404, 'No existe esa tesela');
      return reply.type(png).send(tileOf(z, x, y));
    },
  );

  // Standard Base64 may hold "/", so the parameter is the whole rest of the path.
  app.get<{ Params: { '*': string } }>('/thumb/get_georef_thumb/*', async (request, reply) => {
    const { width, height } = thumbSize(request.params['*']);
    return reply.type(png).send(PngImage.thumbnail(width, height));
  });

  app.get<{ Params: { name: string } }>('/docs/:name', async (request, reply) => {
    const { name } = request.params;
    if (name.toLowerCase().endsWith('.pdf')) return reply.type('application/pdf').send(PlaceholderDocument.pdf(name));
    return reply.type('text/html; charset=utf-8').send(PlaceholderDocument.html(name));
  });
}
