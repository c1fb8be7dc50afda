import { timingSafeEqual } from 'node:crypto';
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { isJsonObject, type JsonValue } from './json_text';

export type Claims = { [claim: string]: JsonValue };

const HEADER = { alg: 'HS256', typ: 'JWT' };
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

function base64Url(bytes: Uint8Array | string): string {
  return Buffer.from(typeof bytes === 'string' ? utf8(bytes) : bytes).toString('base64url');
}

/** Lower-case hex MD5 of the text's UTF-8 bytes: how the backend keeps and hands out passwords. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8(text)));
}

/** Signs and checks the HS256 session tokens. */
export class TokenSigner {
  constructor(private readonly key: string) {}

  sign(claims: Claims, key: string = this.key): string {
    const signingInput = `${base64Url(JSON.stringify(HEADER))}.${base64Url(JSON.stringify(claims))}`;
    return `${signingInput}.${base64Url(hmac(sha256, utf8(key), utf8(signingInput)))}`;
  }

  /** The claims of a token signed under this signer's key, or null (times are not checked). */
  verify(token: string): Claims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts;
    const expected = Buffer.from(hmac(sha256, utf8(this.key), utf8(`${header}.${payload}`)));
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const head: unknown = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
      const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      if (!isJsonObject(head) || head.alg !== 'HS256' || !isJsonObject(claims)) return null;
      return claims;
    } catch {
      return null;
    }
  }
}
