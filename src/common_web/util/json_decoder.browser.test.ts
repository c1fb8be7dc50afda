/*
 * Runs the decoder on a real Web Worker and checks the nesting limit from both sides: a text at
 * the limit decodes, one far beyond it is refused.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { WorkerJsonDecoder } from './json_decoder';
import { MAX_JSON_DEPTH } from './json_reader';

const nestedText = (levels: number) => '['.repeat(levels) + '1' + ']'.repeat(levels);

describe('WorkerJsonDecoder on its worker', () => {
  // Every text goes to the worker here, the short ones too.
  const decoder = new WorkerJsonDecoder(undefined, { inlineBelow: 0 });
  afterAll(() => decoder.dispose());

  it('decodes an answer nested to the limit, which the page can still encode', async () => {
    const value = await decoder.decode(nestedText(MAX_JSON_DEPTH));
    expect(JSON.stringify(value)).toBe(nestedText(MAX_JSON_DEPTH));
  });

  it.each([5_000, 100_000])('refuses an answer nested %i levels, and goes on decoding', async (levels) => {
    // Only this text's promise rejects; the decoder, shared by these tests, must still answer the
    // next one.
    await expect(decoder.decode(nestedText(levels))).rejects.toBeInstanceOf(SyntaxError);
    expect(await decoder.decode('{"a":[1]}')).toEqual({ a: [1] });
  });
});
