/*
 * Checks the nesting limit and the error texts of the readers for received JSON. Generated texts
 * sit at, just above and far above MAX_JSON_DEPTH, so both sides of the limit are covered. One
 * short case pins the length of an error message.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, MAX_JSON_DEPTH, nestedDeeperThan, parseJsonText, readAny, readInt } from './json_reader';

/** A text of `levels` nested lists around a number. */
const nestedText = (levels: number) => '['.repeat(levels) + '1' + ']'.repeat(levels);

describe('nesting limit', () => {
  it.each([
    ['a scalar', 0, '7'],
    ['a flat object', 2, '{"a":1,"b":[]}'],
    ['lists and objects mixed', 4, '{"a":[{"b":[1]}]}'],
  ])('%s nests %i levels', (_what, levels, text) => {
    const value = JSON.parse(text);
    expect(nestedDeeperThan(value, levels)).toBe(false);
    // One level less must be exceeded: {"a":[{"b":[1]}]} nests object, list, object, list, so
    // limit 4 holds and 3 does not. A scalar has no levels and passes even a limit of -1.
    expect(nestedDeeperThan(value, levels - 1)).toBe(levels > 0);
  });

  it('accepts a text at the limit, which stays encodable and copyable', () => {
    const value = parseJsonText(nestedText(MAX_JSON_DEPTH));
    expect(JSON.parse(JSON.stringify(value))).toEqual(value);
    expect(structuredClone(value)).toEqual(value);
  });

  it.each([MAX_JSON_DEPTH + 1, 5_000, 100_000])('refuses a text nested %i levels with a SyntaxError', (levels) => {
    expect(() => parseJsonText(nestedText(levels))).toThrow(SyntaxError);
  });

  it('readAny refuses a value nested too deeply with a type error that names the key', () => {
    // Plain JSON.parse is needed here, because parseJsonText would refuse the text before readAny
    // saw it.
    const record = { flag: JSON.parse(nestedText(5_000)), ok: { a: [1] } };
    expect(() => readAny(record, 'flag')).toThrow(JsonTypeError);
    expect(() => readAny(record, 'flag')).toThrow(/"flag"/);
    expect(readAny(record, 'ok')).toEqual({ a: [1] });
  });

  it('a type error shows only the start of a long text', () => {
    const error = (() => {
      try {
        readInt({ n: 'x'.repeat(10_000) }, 'n');
      } catch (e) {
        return e as Error;
      }
    })();
    expect(error).toBeInstanceOf(JsonTypeError);
    expect(error!.message.length).toBeLessThan(120);
  });
});
