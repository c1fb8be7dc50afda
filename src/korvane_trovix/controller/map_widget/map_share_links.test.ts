/*
 * Pins the exact text that coordinates and labels take inside the map links, since other apps
 * parse it.
 */
import { describe, expect, it } from 'vitest';
import { coordinatesText, coordinateText, encodeComponent } from './map_share_links';

describe('coordinateText', () => {
  it.each([
    [4, '4.0'],
    [-74, '-74.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [4.6512, '4.6512'],
    [-74.0574, '-74.0574'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [179.99999999999997, '179.99999999999997'],
  ])('%d reads %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // The text must also parse back to the same number. Negative zero is the exception: it loses
    // its sign, and toBe tells -0 from 0, so plain 0 is expected.
    expect(Number(text)).toBe(Object.is(value, -0) ? 0 : value);
  });

  it('joins latitude and longitude with a comma', () => {
    expect(coordinatesText(4, -74.0574)).toBe('4.0,-74.0574');
  });
});

describe('encodeComponent', () => {
  it.each([
    ["a-z_A.Z!~*'()09", "a-z_A.Z!~*'()09"],
    ['Núñez & Hijos #2', 'N%C3%BA%C3%B1ez%20%26%20Hijos%20%232'],
    ['a/b?c=d', 'a%2Fb%3Fc%3Dd'],
    ['\uD83D', '%EF%BF%BD'],
  ])('%j is %s', (text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
  });
});
