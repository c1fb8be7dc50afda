/*
 * Checks that a KorvaneWebException prints as the JSON of its cause and can still be built when
 * encoding that cause fails.
 */
import { describe, expect, it } from 'vitest';
import { KorvaneWebException } from './korvane_web_exception';

describe('KorvaneWebException', () => {
  it.each([
    ['an object', { message: 'x' }, '{"message":"x"}'],
    ['a text', 'Not here', '"Not here"'],
    ['nothing', undefined, 'null'],
  ])('reads as the JSON of its cause, %s', (_what, cause, text) => {
    expect(String(new KorvaneWebException(404, cause))).toBe(text);
  });

  it('is built, with its code and cause, even from a cause too deep to encode', () => {
    let deep: unknown = [];
    for (let i = 0; i < 5_000; i++) deep = [deep];
    const error = new KorvaneWebException(500, deep);
    expect(error.code).toBe(500);
    expect(error.cause).toBe(deep);
    // The fallback message is a quoted JSON text; an encoded cause would parse to an array
    // instead.
    expect(typeof JSON.parse(String(error))).toBe('string');
  });
});
