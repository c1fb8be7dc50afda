/*
 * Checks that `SocialData` keeps its keys through a read and a write and refuses values of the
 * wrong type.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../common_web/util/json_reader';
import { SocialData } from './social_data';

const APPLE = { type: 'TYPE_AP', status: true, email: 'a@x.co', firstName: 'Lucía', id: 'A1', lastName: 'Lucía' };

describe('SocialData', () => {
  it('reads and writes the six keys in order', () => {
    // Compares entry lists because `toEqual` on the objects themselves would ignore key order.
    expect(Object.entries(SocialData.fromJson(APPLE).toJson())).toEqual(Object.entries(APPLE));
  });

  it.each([
    ['a text status', { status: 'true' }],
    ['a numeric id', { id: 1 }],
  ])('fails on %s', (_what, patch) => {
    expect(() => SocialData.fromJson({ ...APPLE, ...patch })).toThrow(JsonTypeError);
  });
});
