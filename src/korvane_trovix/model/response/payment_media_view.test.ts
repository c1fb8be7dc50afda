/*
 * Checks the payment medium's round trip, its all-null default and its refusal of wrong kinds.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../common_web/util/json_reader';
import { PaymentMediaView } from './payment_media_view';

describe('PaymentMediaView', () => {
  it('reads and writes its three keys in order', () => {
    const json = { id: 2, name: 'PSE', paymentUrl: 'https://pay.example/pse' };
    // `other` goes in but must not come out; comparing entries checks the order too.
    expect(Object.entries(PaymentMediaView.fromJson({ ...json, other: 1 }).toJson())).toEqual(Object.entries(json));
  });

  it('writes an empty record as three nulls', () => {
    // toStrictEqual would also fail on a key left undefined instead of null.
    expect(new PaymentMediaView().toJson()).toStrictEqual({ id: null, name: null, paymentUrl: null });
  });

  it.each([
    ['id', '2'],
    ['id', 2.5],
    ['name', 3],
    ['paymentUrl', false],
  ])('rejects %s = %j', (key, value) => {
    expect(() => PaymentMediaView.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });
});
