/*
 * Checks that halves round away from zero on both signs.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAway } from './round_half_away';

describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.4, 0],
    [7, 7],
    [12.5, 13],
    [-12.5, -13],
    [38.5, 39],
    [-38.5, -39],
  ])('rounds %s to %s', (value, rounded) => {
    // toBe tells -0 from 0, so the -0.4 row passes only with a plain 0.
    expect(roundHalfAway(value)).toBe(rounded);
  });
});
