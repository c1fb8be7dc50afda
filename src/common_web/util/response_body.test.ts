import { describe, expect, it } from 'vitest';
import { bodyOf } from './response_body';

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

const text = async (response: Response) => new TextDecoder().decode(await bodyOf(response));

describe('bodyOf', () => {
  it('is whole at the last declared byte, without waiting for the stream to end', async () => {
    const chunks = ['[{"street":', '"Calle 26*Bogotá ñ"}', ']'];
    const length = new TextEncoder().encode(chunks.join('')).byteLength;
    expect(await text(answer(chunks, { 'content-length': String(length) }, false))).toBe(chunks.join(''));
  });

  it.each([
    ['no declared length, over the first room', {}],
    ['a compressed length (the body read is longer)', { 'content-length': '10', 'content-encoding': 'gzip' }],
    ['a length that is no number', { 'content-length': '1e3' }],
  ])('reads to the end with %s', async (_what, headers) => {
    const chunks = Array.from({ length: 5 }, (_, i) => `${i}`.repeat(30_000));
    expect(await text(answer(chunks, headers))).toBe(chunks.join(''));
  });

  it('gives what came when the stream ends before the declared length', async () => {
    expect(await text(answer(['[1,', '2]'], { 'content-length': '100' }))).toBe('[1,2]');
  });

  it('gives no bytes for an answer without a body', async () => {
    expect((await bodyOf(new Response(null))).byteLength).toBe(0);
  });
});
