import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { isJsonMap, type JsonMap } from './json_reader';

/** The claims of a verified token; "iat", "nbf" and "exp" as dates ("nbf" null when absent). */
export type JwtClaims = JsonMap & { iat: Date; nbf: Date | null; exp: Date };

export class JwtError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JwtError';
  }
}

const ONE_DAY_SECONDS = 86_400;

function base64UrlDecode(segment: string): Uint8Array {
  // One character left over (length 4n+1) is no Base64 either; atob would throw a DOMException.
  if (!/^[A-Za-z0-9_-]*$/.test(segment) || segment.length % 4 === 1) throw new JwtError('invalid base64url segment');
  const b64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
}

function decodeJsonSegment(segment: string, what: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64UrlDecode(segment)));
  } catch {
    throw new JwtError(`${what} is not JSON`);
  }
  if (!isJsonMap(value)) throw new JwtError(`${what} is not a JSON object`);
  return value;
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** A date of the claim's seconds; outside the range of dates it is no time at all, not "never". */
function validDate(ms: number, key: string): Date {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) throw new JwtError(`claim "${key}" is not a valid date`);
  return date;
}

function toDate(json: JsonMap, key: string): Date | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JwtError(`claim "${key}" is not a number`);
  return validDate(v * 1000, key);
}

/**
 * The last token whose form and signature verified, with its key and its payload's text. Every
 * request carries the session's one token, so each verification after the first skips the
 * HMAC; the claims, their dates and the default times are still read anew on each call.
 */
let lastVerified: { key: string; token: string; payload: string } | null = null;

/** Checks the header and the signature; gives the payload segment. Failures are never kept. */
function verifiedPayload(key: string, token: string): string {
  if (lastVerified !== null && lastVerified.token === token && lastVerified.key === key) return lastVerified.payload;
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('token does not have three parts');
  const [headerPart, payloadPart, signaturePart] = parts;
  const header = decodeJsonSegment(headerPart, 'header');
  if (header.alg !== 'HS256') throw new JwtError(`unexpected algorithm ${JSON.stringify(header.alg)}`);
  if (header.typ !== undefined && header.typ !== 'JWT')
    throw new JwtError(`unexpected type ${JSON.stringify(header.typ)}`);
  const expected = hmac(
    sha256,
    new TextEncoder().encode(key),
    new TextEncoder().encode(`${headerPart}.${payloadPart}`),
  );
  if (!constantTimeEqual(expected, base64UrlDecode(signaturePart))) throw new JwtError('signature does not verify');
  lastVerified = { key, token, payload: payloadPart };
  return payloadPart;
}

function verify(key: string, token: string, now: () => number): JwtClaims {
  const payload = decodeJsonSegment(verifiedPayload(key, token), 'payload');
  const iat = toDate(payload, 'iat') ?? new Date(now());
  const exp = toDate(payload, 'exp') ?? validDate(iat.getTime() + ONE_DAY_SECONDS * 1000, 'exp');
  return { ...payload, iat, nbf: toDate(payload, 'nbf'), exp };
}

export class JWTUtil {
  /** The clock for tokens without "iat" (tests replace it). */
  static now: () => number = () => Date.now();

  /** Verifies an HS256 token under the key and gives its claims; the times are the caller's concern. */
  static processGenericJWTToken(key: string, token: string): JwtClaims {
    try {
      return verify(key, token, JWTUtil.now);
    } catch (e) {
      if (e instanceof JwtError) console.log('Error: bad JWT: ' + String(e));
      throw e;
    }
  }
}
