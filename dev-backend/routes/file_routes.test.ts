/*
 * Tests the map tile route by injecting requests into a server that is built anew before each test
 * and closed after it. The tile helper sends a path with a Host header, and the answer is judged
 * by status, raw bytes or decoded picture. For the picture, pixels unpacks the PNG by hand and
 * coloursOf collects the different colours from it.
 */
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

/** The RGBA pixels of an 8-bit RGBA PNG without filters, as the dev backend writes them. */
function pixels(png: Buffer): { width: number; height: number; at: (x: number, y: number) => number[] } {
  // The first eight bytes are the PNG signature; the chunks follow it up to the end of the buffer.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    // A chunk is a four-byte length, a four-byte type, the body and a four-byte CRC, so the next
    // one starts 12 bytes plus the body length further on. The CRC is not checked.
    offset += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  const at = (x: number, y: number) => {
    // Each row begins with a filter byte, which is skipped. In a tile 256 pixels wide a row takes
    // 1025 bytes, so pixel (2, 1) starts at 1025 + 1 + 8 = 1034.
    const i = y * (width * 4 + 1) + 1 + x * 4;
    return [...rows.subarray(i, i + 4)];
  };
  return { width, height, at };
}

/** Distinct colours of the tile's pixels, as "r,g,b,a" texts. */
function coloursOf(png: Buffer): Set<string> {
  const { width, height, at } = pixels(png);
  const colours = new Set<string>();
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) colours.add(at(x, y).join());
  return colours;
}

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer({ key: 'dev-navrel-key' });
});

afterEach(async () => {
  await app.close();
});

const tile = (path: string, host = 'a.tiles.localhost:8787') =>
  app.inject({ method: 'GET', url: path, headers: { host } });

describe('map tiles', () => {
  it('draws a 256x256 tile with its label in a second colour', async () => {
    const answer = await tile('/13/2411/3845.png');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    const { width, height } = pixels(answer.rawPayload);
    expect([width, height]).toEqual([256, 256]);
    // Shade, border and ink.
    expect(coloursOf(answer.rawPayload).size).toBe(3);
  });

  it.each([
    ['the next column', '/13/2412/3845.png'],
    ['the next row', '/13/2411/3846.png'],
    ['another zoom', '/12/2411/3845.png'],
    ['a label of the same length', '/13/2411/3854.png'],
  ])('gives a tile that differs from %s', async (_, other) => {
    const a = (await tile('/13/2411/3845.png')).rawPayload;
    const b = (await tile(other)).rawPayload;
    expect(b.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    expect(a.equals(b)).toBe(false);
  });

  it('gives the same bytes for the same tile, whichever subdomain asks', async () => {
    const a = (await tile('/15/9651/15852.png', 'a.tiles.localhost:8787')).rawPayload;
    const c = (await tile('/15/9651/15852.png', 'c.tiles.localhost:8787')).rawPayload;
    expect(a.equals(c)).toBe(true);
  });

  // Zoom 2 has four columns and four rows, numbered 0 to 3, so 4 is outside in either direction.
  // Zoom 23 is above the route's limit of 22.
  it.each(['/2/4/0.png', '/2/0/4.png', '/23/0/0.png'])('answers 404 for %s, outside the world', async (path) => {
    expect((await tile(path)).statusCode).toBe(404);
  });

  it('logs each tile request with the host it was sent to', async () => {
    await tile('/13/2411/3845.png', 'b.tiles.localhost:8787');
    const log = (await app.inject({ method: 'GET', url: '/__control/requests' })).json<
      { method: string; path: string; headers: [string, string][] }[]
    >();
    // The log of a new server holds the tile request alone; the control request that reads it is
    // not in the list.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ method: 'GET', path: '13/2411/3845.png' });
    expect(log[0].headers).toContainEqual(['host', 'b.tiles.localhost:8787']);
  });
});
