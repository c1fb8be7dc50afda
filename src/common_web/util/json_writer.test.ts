/*
 * Pins the text that writeJson gives: numbers marked with jsonFloat or jsonFloats keep a fraction,
 * and unmarked values come out exactly as JSON.stringify writes them. The fraction is checked
 * against literal text, because parsing turns 45.0 back into 45 and hides the difference. For
 * unmarked values JSON.stringify itself is the reference. Further cases cover toJSON results,
 * values that cannot be written and objects used more than once.
 */
import { describe, expect, it } from 'vitest';
import { JsonFloat, jsonFloat, jsonFloats, writeJson } from './json_writer';

describe('writeJson', () => {
  it.each([
    ['an integral float', jsonFloat(45), '45.0'],
    ['a negative integral float', jsonFloat(-74), '-74.0'],
    ['zero', jsonFloat(0), '0.0'],
    ['negative zero', jsonFloat(-0), '0.0'],
    ['a float with a fraction', jsonFloat(4.61), '4.61'],
    ['a tiny float', jsonFloat(5e-7), '5e-7'],
    ['a float past the integer notation', jsonFloat(1e21), '1e+21'],
    ['a float JSON cannot hold', jsonFloat(Number.NaN), 'null'],
    ['an infinite float', jsonFloat(Infinity), 'null'],
    ['an absent float', jsonFloat(null), 'null'],
    ['an undefined float', jsonFloat(undefined), 'null'],
    ['a list of floats', jsonFloats([4, -74.08, 0]), '[4.0,-74.08,0.0]'],
  ])('writes %s', (_what, value, text) => {
    // JSON.stringify drops the sign of -0 before ".0" is added, hence 0.0. The texts 5e-7 and
    // 1e+21 are not plain digits, so they get no suffix.
    expect(writeJson(value)).toBe(text);
  });

  it('writes marked keys with a fraction and leaves integers and texts alone, in key order', () => {
    const event = { mobileId: 12, speed: jsonFloat(45), name: 'Camión "A"', latitude: jsonFloat(4.61), eventId: 3 };
    expect(writeJson(event)).toBe('{"mobileId":12,"speed":45.0,"name":"Camión \\"A\\"","latitude":4.61,"eventId":3}');
  });

  it('reads back as the same values', () => {
    const value = { coord: jsonFloats([4, -74]), zoom: 15, nested: [{ v: jsonFloat(1) }] };
    expect(JSON.parse(writeJson(value))).toEqual({ coord: [4, -74], zoom: 15, nested: [{ v: 1 }] });
  });

  // Without markers it must be a drop-in for JSON.stringify.
  it.each([
    ['nulls and flags', { a: null, b: true, c: false }],
    ['numbers', { n: [45, -0, 1.5, 1e21, Number.NaN, Infinity] }],
    ['texts that need escaping', { 'k"ey': 'línea\n\u0000\u2028"\\' }],
    ['undefined and functions', { a: undefined, b: () => 1, c: [undefined, () => 1, Symbol('s')] }],
    ['dates and other toJSON values', { at: new Date(Date.UTC(2026, 2, 1, 15, 0, 0)) }],
    ['nested lists and objects', [[], {}, [{ a: [1, { b: 'x' }] }]]],
    ['a top-level text', 'hola'],
    ['a top-level null', null],
  ])('writes %s as JSON.stringify does', (_what, value) => {
    expect(writeJson(value)).toBe(JSON.stringify(value));
  });

  it('keeps JSON.stringify valid on a marked value, only without the fraction', () => {
    expect(JSON.stringify({ speed: jsonFloat(45) })).toBe('{"speed":45}');
    expect(new JsonFloat(2).toJSON()).toBe(2);
  });

  it('writes an object that a toJSON returns, floats included', () => {
    const record = { toJSON: () => ({ speed: jsonFloat(10) }) };
    // The marked number sits inside what toJSON returns, so the writer must walk that result
    // itself; JSON.stringify would give 10.
    expect(writeJson({ r: record })).toBe('{"r":{"speed":10.0}}');
  });

  it.each([
    [
      'a value that contains itself',
      () => {
        const loop: Record<string, unknown> = {};
        // The second visit finds the object still on the path of open containers; without that
        // check the recursion would not end.
        loop.self = loop;
        return loop;
      },
    ],
    ['a bigint', () => ({ n: 10n })],
  ])('throws a TypeError on %s', (_what, make) => {
    expect(() => writeJson(make())).toThrow(TypeError);
  });

  it('writes the same object twice when it is shared, not nested in itself', () => {
    const shared = { v: jsonFloat(1) };
    // Finishing "a" takes the shared object off the path, so "b" meets no cycle. Remembering every
    // object ever visited would wrongly refuse this value.
    expect(writeJson({ a: shared, b: [shared] })).toBe('{"a":{"v":1.0},"b":[{"v":1.0}]}');
  });
});
