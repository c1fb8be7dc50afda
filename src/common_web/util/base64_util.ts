/** Base64 (standard alphabet, padded) of UTF-8 text. */
export class Base64Util {
  static encodeString(text: string): string {
    const bytes = new TextEncoder().encode(text);
    let binary = '';
    // btoa accepts only characters up to 255, hence one character per UTF-8 byte.
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  }

  static decodeString(base64: string): string {
    const binary = atob(base64);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    // With fatal set, bytes that are not UTF-8 throw instead of becoming replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
}
