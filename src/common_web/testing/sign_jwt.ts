/*
 * Builds a compact JWT from base64url parts, signed over the header and claims joined by a dot.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

function b64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  // JWTs use - for +, _ for / and no padding.
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const utf8 = (t: string) => new TextEncoder().encode(t);

/** Signs claims as an HS256 token (tests only). */
export function signJwt(
  claims: Record<string, unknown>,
  key: string,
  header: Record<string, unknown> = { alg: 'HS256', typ: 'JWT' },
): string {
  const head = b64url(utf8(JSON.stringify(header)));
  const body = b64url(utf8(JSON.stringify(claims)));
  // The signature is HMAC-SHA256 whatever alg the given header names.
  return `${head}.${body}.${b64url(hmac(sha256, utf8(key), utf8(`${head}.${body}`)))}`;
}
