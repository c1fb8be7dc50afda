import type { FastifyReply, FastifyRequest } from 'fastify';
import { encodeJson, isJsonObject, type JsonValue } from './json_text';

export function sendJson(reply: FastifyReply, status: number, value: JsonValue): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(encodeJson(value));
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** A text field of a form body (the last one when it is repeated). */
export function formField(body: unknown, name: string): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const value = body[name];
  if (Array.isArray(value)) {
    const last = value[value.length - 1];
    return typeof last === 'string' ? last : undefined;
  }
  return typeof value === 'string' ? value : undefined;
}

/** UTF-8 text of a standard Base64 value, or undefined when it is not one. */
export function decodeBase64Text(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  // A "+" sent unescaped in a form arrives as a blank.
  const b64 = value.replace(/ /g, '+');
  if (b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(b64, 'base64'));
  } catch {
    return undefined;
  }
}

/** The object under "0x1" of a "ujson" field, or undefined. */
export function ujsonRecord(body: unknown): { [key: string]: JsonValue } | undefined {
  const text = formField(body, 'ujson');
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    const record = isJsonObject(parsed) ? parsed['0x1'] : undefined;
    return isJsonObject(record) ? record : undefined;
  } catch {
    return undefined;
  }
}

export function textOf(record: { [key: string]: JsonValue }, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

/** The address the client reached this server by, ending in "/". */
export function baseUrlOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/`;
}

/** The request path as sent, without the leading "/" and the query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
}

export function queryOf(url: string): Record<string, string> {
  const q = url.indexOf('?');
  return q < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(q + 1)));
}
