/*
 * Checks that a streamed body comes back as the right text and that JSON content types are told
 * from others. The answers are built from hand-made chunk streams, so a case can choose the
 * headers, where the bytes split and whether the stream ever closes.
 */
import { describe, expect, it } from 'vitest';
import { isJsonContentType, readText } from './response_body';

/** An answer whose body comes in `chunks` and, with `end` false, never ends. */
function answer(chunks: string[], headers: Record<string, string>, end = true): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      if (end) controller.close();
    },
  });
  return new Response(body, { headers });
}

describe('readText', () => {
  it('is whole at the last declared byte, without waiting for the stream to end', async () => {
    const chunks = ['[{"street":', '"Calle 26*Bogotá ñ"}', ']'];
    // Counted in encoded bytes, since á and ñ take two each in UTF-8 and the string's own length
    // would be too small.
    const length = new TextEncoder().encode(chunks.join('')).byteLength;
    let lastByte = 0;
    // The stream stays open, so a read that waited for its end would hang until the test times
    // out.
    const text = await readText(answer(chunks, { 'content-length': String(length) }, false), () => lastByte++);
    expect(text).toBe(chunks.join(''));
    expect(lastByte).toBe(1);
  });

  it.each([
    ['no declared length, over the first room', {}],
    ['a compressed length (the body read is longer)', { 'content-length': '10', 'content-encoding': 'gzip' }],
    ['a length that is no number', { 'content-length': '1e3' }],
  ])('reads to the end with %s', async (_what, headers) => {
    // 150,000 bytes in five chunks: if the declared 10 were heeded, or "1e3" taken as 1000, the
    // read would stop after the first 30,000.
    const chunks = Array.from({ length: 5 }, (_, i) => `${i}`.repeat(30_000));
    expect(await readText(answer(chunks, headers))).toBe(chunks.join(''));
  });

  it('gives what came when the stream ends before the declared length', async () => {
    expect(await readText(answer(['[1,', '2]'], { 'content-length': '100' }))).toBe('[1,2]');
  });

  it('gives no text for an answer without a body', async () => {
    expect(await readText(new Response(null))).toBe('');
  });

  it('decodes a character split between chunks, and drops a leading byte order mark', async () => {
    const bytes = new TextEncoder().encode('\uFEFF"ñ🚚"');
    // Byte order mark at 0 to 2, quote at 3, ñ at 4 and 5, truck at 6 to 9, quote at 10: the cuts
    // at 5 and 8 fall inside the two characters.
    const chunks = [bytes.subarray(0, 5), bytes.subarray(5, 8), bytes.subarray(8)];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
    expect(await readText(new Response(body))).toBe('"ñ🚚"');
  });
});

describe('isJsonContentType', () => {
  it.each<[unknown, boolean]>([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['application/problem+json', true],
    ['application/jsonp', false],
    ['text/html; charset=utf-8', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j: %s', (type, json) => {
    expect(isJsonContentType(type)).toBe(json);
  });
});
