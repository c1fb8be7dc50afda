import { createHash } from 'node:crypto';
import { PassThrough, type Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ControlState, MultipartPart, RequestLogEntry } from './control_state';
import { encodeJson } from './json_text';
import { pathOf, queryOf } from './reply_util';

/**
 * 25 MiB is 26,214,400 bytes; readAll accepts a body of exactly that size and refuses one byte
 * more.
 */
export const BODY_LIMIT_BYTES = 25 * 1024 * 1024;

const isControl = (path: string) => path === '__control' || path.startsWith('__control/');

/**
 * Node's raw header list alternates names and values: ['Accept', 'a', 'accept', 'b'] becomes two
 * pairs, with the case, order and repeats that request.headers would lose.
 */
function headerPairs(raw: readonly string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  return pairs;
}

class PayloadTooLarge extends Error {
  /**
   * Fastify takes the reply's status from this field of a thrown error; without it the answer
   * would be 500.
   */
  readonly statusCode = 413;
}

async function readAll(payload: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of payload) {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += bytes.length;
    if (size > BODY_LIMIT_BYTES) throw new PayloadTooLarge('Request body is too large');
    chunks.push(bytes);
  }
  return Buffer.concat(chunks);
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The parts of a multipart body as the server reads them; none when it does not parse. */
async function multipartParts(bytes: Buffer, contentType: string): Promise<MultipartPart[]> {
  let form: FormData;
  try {
    // The boundary is in the content type, so the header must be passed on unchanged.
    form = await new Response(new Uint8Array(bytes), { headers: { 'content-type': contentType } }).formData();
  } catch {
    return [];
  }
  const parts: MultipartPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      const data = new TextEncoder().encode(value);
      parts.push({ name, fileName: null, type: null, size: data.length, sha256: sha256(data) });
    } else {
      const data = new Uint8Array(await value.arrayBuffer());
      parts.push({ name, fileName: value.name, type: value.type, size: data.length, sha256: sha256(data) });
    }
  }
  return parts;
}

/**
 * Records every request but the control API's and the CORS preflights (which @fastify/cors
 * answers earlier, in its onRequest hook), then plays a scripted answer if one is queued; a held
 * one waits for the test's release first (a reset drops it, closing the connection unanswered).
 */
export function installControlHooks(app: FastifyInstance, control: ControlState): void {
  const entries = new WeakMap<IncomingMessage, RequestLogEntry>();
  const dropped = new WeakSet<IncomingMessage>();

  app.addHook('onRequest', async (request) => {
    const url = request.raw.url ?? '/';
    const path = pathOf(url);
    if (request.method === 'OPTIONS' || isControl(path)) return;
    const entry: RequestLogEntry = {
      method: request.method,
      path,
      query: queryOf(url),
      headers: headerPairs(request.raw.rawHeaders),
      body: '',
      arrivedAt: Date.now(),
    };
    control.record(entry);
    entries.set(request.raw, entry);
  });

  // A dropped connection sends no answer: its entry keeps no answer time.
  app.addHook('onResponse', async (request) => {
    const entry = entries.get(request.raw);
    if (entry !== undefined && !dropped.has(request.raw)) entry.answeredAt = Date.now();
  });

  // The body is read whole so its raw text can be kept, then handed on to the parsers.
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (request.method === 'GET' || request.method === 'HEAD') return payload;
    const bytes = await readAll(payload);
    const entry = entries.get(request.raw);
    if (entry !== undefined) {
      entry.body = bytes.toString('utf8');
      const contentType = request.headers['content-type'] ?? '';
      if (/^multipart\/form-data/i.test(contentType)) entry.parts = await multipartParts(bytes, contentType);
    }
    const replay = new PassThrough() as PassThrough & { receivedEncodedLength?: number };
    replay.receivedEncodedLength = bytes.length;
    replay.end(bytes);
    return replay;
  });

  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request.raw.url ?? '/');
    if (isControl(path)) return;
    const script = control.take(request.method, path);
    if (script === undefined) return;
    let drop = script.drop === true;
    // A held request stays held even when its client goes away: the test that releases it
    // finds it all the same, and the answer goes nowhere, as a late answer would.
    if (script.hold && (await control.hold(path)) === 'drop') drop = true;
    if (script.delayMs) await sleep(script.delayMs);
    if (drop) {
      dropped.add(request.raw);
      reply.hijack();
      reply.raw.destroy(); // closes the socket without an answer
      return reply;
    }
    const { body } = script;
    const text = body === undefined ? '' : typeof body === 'string' ? body : encodeJson(body);
    const type =
      script.contentType ??
      (body === undefined || typeof body === 'string'
        ? 'text/plain; charset=utf-8'
        : 'application/json; charset=utf-8');
    return reply.code(script.status).type(type).send(text);
  });
}
