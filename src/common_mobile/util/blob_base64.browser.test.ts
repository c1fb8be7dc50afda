/*
 * Checks the two Base64 converters against each other over all 256 byte values, then the decoder
 * against short fixed texts.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBlob, blobToBase64 } from './blob_base64';

// Every byte value, so that the Base64 text holds "+", "/" and the padding.
const BYTES = Uint8Array.from({ length: 256 }, (_v, i) => i);

describe('blobToBase64 and base64ToBlob', () => {
  it('give the bytes back as they were, with the type asked for', async () => {
    const text = await blobToBase64(new Blob([BYTES], { type: 'image/png' }));
    // A comma is no Base64 character, so one here would mean the data URL prefix was left on.
    expect(text).not.toContain(',');
    const blob = base64ToBlob(text, 'image/png');
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(BYTES);
  });

  it.each([
    ['AP8=', 'AP8='],
    ['a data URL', 'data:image/jpeg;base64,AP8='],
  ])('read %s as its bytes, a JPEG when no type is given', async (_label, text) => {
    const blob = base64ToBlob(text);
    expect(blob.type).toBe('image/jpeg');
    // AP8= holds the sextets 0, 15 and 60: 000000 001111 111100, which give 00000000 and 11111111.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x00, 0xff]);
  });

  it('writes an empty Blob as empty text', async () => {
    expect(await blobToBase64(new Blob([]))).toBe('');
  });
});
