/*
 * Pins the peso text shown to users and the text form of record ids, including a missing id.
 */
import { describe, expect, it } from 'vitest';
import { idText, StringUtil } from './string_uitl';

describe('StringUtil.getFormattedPrice', () => {
  // Rows sit on both sides of a new comma: 950 has none, 1000 gains the first, 1000000 the second.
  it.each([
    [0, 'COP$ 0'],
    [7, 'COP$ 7'],
    [100, 'COP$ 100'],
    [950, 'COP$ 950'],
    [1000, 'COP$ 1,000'],
    [25000, 'COP$ 25,000'],
    [100000, 'COP$ 100,000'],
    [123456, 'COP$ 123,456'],
    [1000000, 'COP$ 1,000,000'],
    [1234567, 'COP$ 1,234,567'],
    [9876543210, 'COP$ 9,876,543,210'],
  ])('%i is shown as %s', (amount, text) => {
    expect(StringUtil.getFormattedPrice(amount)).toBe(text);
  });
});

describe('idText', () => {
  it.each([
    [50011, '50011'],
    [0, '0'],
    [null, ''],
  ])('%s is carried as %j', (id, text) => {
    expect(idText(id)).toBe(text);
  });
});
