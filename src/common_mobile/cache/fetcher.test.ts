/*
 * Runs the HTTP fetcher against a real local server whose routes answer in different ways, so
 * time-outs, progress and error statuses come from actual network traffic. One server, started
 * before the tests, serves both groups, and its address reaches them through `base`. The first
 * group uses the platform's `fetch`; the second repeats the basic cases with the global `fetch`
 * replaced by a patched one.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nativeFetch } from '../../common_web/testing/native_http';
import { createHttpFetcher, type DownloadProgress } from './fetcher';

const TIMEOUT_MS = 300;
const PNG = 'image/png';
/**
 * Parsing and re-serialising this would drop the extra spaces and turn 12.0 into 12, so a plain
 * text comparison exposes it.
 */
const SPACED_JSON = '{ "name": "Camión",  "speed": 12.0 }';

// Each path answers in its own way: whole, in parts, late, or never finishing.
const routes: Record<string, (res: ServerResponse) => void> = {
  '/whole': (res) => {
    res.writeHead(200, { 'content-type': PNG, 'content-length': '4' });
    res.end('abcd');
  },
  '/missing': (res) => {
    res.writeHead(404);
    res.end();
  },
  // A cached file the phones' native layer would parse and write back, were it to carry it.
  '/spaced.json': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(SPACED_JSON);
  },
  '/no-answer': () => {},
  '/stalls': (res) => {
    res.writeHead(200, { 'content-type': PNG, 'content-length': '4' });
    res.write('ab');
  },
  // Longer in all than one time-out, but never silent for that long.
  '/trickles': (res) => {
    res.writeHead(200, { 'content-type': PNG, 'content-length': '8' });
    let sent = 0;
    // A part every 60 ms, eight in all, takes about 480 ms: over the 300 ms limit, yet each gap
    // stays well inside it.
    const timer = setInterval(() => {
      res.write('x');
      if (++sent === 8) {
        clearInterval(timer);
        res.end();
      }
    }, TIMEOUT_MS / 5);
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  // A path missing from `routes` gets no answer at all, so a mistyped one shows up as a time-out,
  // not a 404.
  server = createServer((req, res) => routes[req.url ?? '']?.(res));
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('createHttpFetcher', () => {
  const fetcher = createHttpFetcher(TIMEOUT_MS);

  it('gives the bytes with their content type and reports progress against the announced length', async () => {
    const progress: DownloadProgress[] = [];
    const file = await fetcher(`${base}/whole`, (p) => progress.push(p));
    expect(file.contentType).toBe(PNG);
    expect(await file.bytes.text()).toBe('abcd');
    // The body may arrive in one part or several, so only the last report is predictable.
    expect(progress.at(-1)).toEqual({ loaded: 4, total: 4 });
  });

  it('completes a slow download whose parts keep arriving', async () => {
    const file = await fetcher(`${base}/trickles`, () => {});
    expect(await file.bytes.text()).toBe('xxxxxxxx');
  });

  it('fails on an answer other than success, with its status', async () => {
    await expect(fetcher(`${base}/missing`, () => {})).rejects.toMatchObject({ name: 'DownloadError', status: 404 });
  });

  it.each(['/no-answer', '/stalls'])('fails an attempt on %s once the time-out passes', async (path) => {
    const started = Date.now();
    // The 300 is written out here and must change along with `TIMEOUT_MS`.
    await expect(fetcher(`${base}${path}`, () => {})).rejects.toThrow(/No answer within 300 ms/);
    expect(Date.now() - started).toBeGreaterThanOrEqual(TIMEOUT_MS - 10);
  });
});

describe("createHttpFetcher over the phones' patched fetch", () => {
  // Its GET goes through the web view's own fetch, so the file arrives byte for byte.
  const fetcher = createHttpFetcher(TIMEOUT_MS);
  // The fetcher looks up the global `fetch` on each call, so stubbing it after the fetcher is
  // created still takes effect.
  beforeAll(() => vi.stubGlobal('fetch', nativeFetch(globalThis.fetch)));
  afterAll(() => vi.unstubAllGlobals());

  it.each([
    ['/whole', PNG, 'abcd'],
    ['/spaced.json', 'application/json', SPACED_JSON],
  ])('gives %s as it was served, with its content type', async (path, type, body) => {
    const file = await fetcher(`${base}${path}`, () => {});
    expect(file.contentType).toBe(type);
    expect(await file.bytes.text()).toBe(body);
  });

  it('fails on an answer other than success, with its status', async () => {
    await expect(fetcher(`${base}/missing`, () => {})).rejects.toMatchObject({ name: 'DownloadError', status: 404 });
  });
});
