/*
 * Exercises the decoding of the payment history, from the list down through each transaction and
 * its payment resource to the items in the cart. Builder functions return a fresh, valid object at
 * each level, and a case overrides just the part it is about. `decodeList` runs the whole path, so
 * a failure deep inside can be checked for the full key path it reports. A recognisable marker
 * value serves to check that error texts do not repeat the data.
 */
import { describe, expect, it } from 'vitest';
import { HistoryPaymentView } from './history_payment_view';
import { JSON_RESOURCE_TEXT_KEYS, JsonResource } from './json_resource';
import { SealedJsonError, sealedListFromJson } from './sealed_json_record';

/**
 * Placed in the sample resource and in some faulty inputs, then searched for in the error text.
 */
const SECRET = 'api-key-never-shown-81c3';

/**
 * `over` is spread last here and in the builders below, so an override wins over the default
 * value.
 */
const item = (over: Record<string, unknown> = {}) => ({
  resourceId: 'RSC-1',
  itemDescription: 'Plan Anual - Rastreo',
  resourceName: 'Mazda 3',
  itemPrice: 150000,
  itemPlan: '303',
  additionalProperties: { note: 'x' },
  ...over,
});

function resource(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Gives each text key a value of its own, such as 'signature-value', so the sample follows the
  // schema when keys are added. "amount" and "apiKey" are then overwritten but keep their place in
  // the order, which the comparison of JSON texts further down depends on.
  const texts = Object.fromEntries(Object.keys(JSON_RESOURCE_TEXT_KEYS).map((key) => [key, `${key}-value`]));
  return {
    ...texts,
    amount: '150000',
    apiKey: SECRET,
    resourceShoppingCart: [item()],
    additionalProperties: null,
    ...over,
  };
}

const transaction = (over: Record<string, unknown> = {}) => ({
  id: 70001,
  referenceCode: 'TRX-70001',
  jsonResource: resource(),
  status: 'APPROVED',
  statusCode: 'AP',
  paymentMedia: '1',
  createdDateTime: 1_790_000_000_000,
  ...over,
});

/**
 * `fromJson` is handed over unbound, which works because it refers to its class by name and not
 * through `this`. The last argument is the root of the key paths in errors.
 */
const decodeList = (list: unknown) => sealedListFromJson(list, HistoryPaymentView.fromJson, 'transactions');

describe('HistoryPaymentView', () => {
  it('reads a transaction and writes its keys back in the order received', () => {
    const json = transaction();
    const view = HistoryPaymentView.fromJson(json);
    expect(view.jsonResource?.amount).toBe('150000');
    expect(view.jsonResource?.resourceShoppingCart?.[0].resourceName).toBe('Mazda 3');
    // Comparing texts checks order at each level, including "jsonResource" standing between
    // "referenceCode" and "status"; `toJson` gets that by writing its keys in two groups around
    // the resource.
    expect(JSON.stringify(view.toJson())).toBe(JSON.stringify(json));
  });

  it('the resource has its 29 texts, then the cart, then the free properties', () => {
    expect(Object.keys(JsonResource.fromJson(resource()).toJson())).toEqual([
      ...Object.keys(JSON_RESOURCE_TEXT_KEYS),
      'resourceShoppingCart',
      'additionalProperties',
    ]);
    // The expectation above is derived from the schema and would follow any change to it; the
    // fixed number catches a text key added or removed.
    expect(Object.keys(JSON_RESOURCE_TEXT_KEYS)).toHaveLength(29);
  });

  it.each([
    ['absent', {}],
    ['null', { jsonResource: null }],
  ])('a transaction with its resource %s has none, and writes none', (_, over) => {
    const json: Record<string, unknown> = { ...transaction(), ...over };
    // The builder always supplies a resource, so the absent case has to delete it; the null case
    // keeps the key with its null.
    if (!('jsonResource' in over)) delete json.jsonResource;
    const view = HistoryPaymentView.fromJson(json);
    expect(view.jsonResource).toBeNull();
    // Absent and null become the same on writing: the key is left out, whereas a null "status"
    // would be written as null.
    expect(Object.keys(view.toJson())).not.toContain('jsonResource');
  });

  it('a resource without a cart has no item list, not an empty one', () => {
    const json = resource();
    delete json.resourceShoppingCart;
    const read = JsonResource.fromJson(json);
    // Null keeps "no cart was sent" apart from "the cart is empty".
    expect(read.resourceShoppingCart).toBeNull();
    expect(Object.keys(read.toJson())).not.toContain('resourceShoppingCart');
  });

  it('an empty list decodes to an empty list', () => {
    expect(decodeList([])).toEqual([]);
  });

  // Each bad record stands second, after a valid one, so the reported path starts with
  // transactions[1]. Every level adds its own part: a text price in the first item ends up as
  // transactions[1].jsonResource.resourceShoppingCart[0].itemPrice. One bad record fails the list
  // as a whole; it is not skipped.
  it.each([
    ['a resource given as JSON text', transaction({ jsonResource: JSON.stringify(resource()) }), 'jsonResource'],
    [
      'a text price',
      transaction({ jsonResource: resource({ resourceShoppingCart: [item({ itemPrice: '150000' })] }) }),
      'jsonResource.resourceShoppingCart[0].itemPrice',
    ],
    [
      'a fractional price',
      transaction({ jsonResource: resource({ resourceShoppingCart: [item({ itemPrice: 1.5 })] }) }),
      'jsonResource.resourceShoppingCart[0].itemPrice',
    ],
    ['a number amount', transaction({ jsonResource: resource({ amount: 150000 }) }), 'jsonResource.amount'],
    ['a number key', transaction({ jsonResource: resource({ apiKey: 81 }) }), 'jsonResource.apiKey'],
    ['a text date', transaction({ createdDateTime: '2026-12-01' }), 'createdDateTime'],
    ['a text id', transaction({ id: '70001' }), 'id'],
    [
      'a cart that is no list',
      transaction({ jsonResource: resource({ resourceShoppingCart: { a: 1 } }) }),
      'jsonResource.resourceShoppingCart',
    ],
  ])('%s fails the whole list, naming the key', (_, bad, key) => {
    // Kept outside the `try` so that the key can be inspected afterwards. If nothing is thrown it
    // stays undefined, and the instance check fails.
    let failure: unknown;
    try {
      decodeList([transaction(), bad]);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SealedJsonError);
    expect((failure as SealedJsonError).key).toBe(`transactions[1].${key}`);
  });

  it('an item price given as a number decodes', () => {
    expect(HistoryPaymentView.fromJson(transaction()).jsonResource?.resourceShoppingCart?.[0].itemPrice).toBe(150000);
  });

  // The list has to be the answer itself: an object that wraps it under "transactions" is refused,
  // not unwrapped.
  it.each([
    ['a record that is no object', ['x'], 'transactions[0]'],
    ['an answer that is no list', { transactions: [] }, 'transactions'],
  ])('%s fails', (_, answer, key) => {
    // A path ending in "]" points at an element, where an object is expected; the bare root stands
    // for the list.
    expect(() => decodeList(answer)).toThrow(new SealedJsonError(key, key.endsWith(']') ? 'an object' : 'a list'));
  });

  it.each([
    ['a text where a number belongs', transaction({ id: SECRET })],
    ['a number where a text belongs', transaction({ jsonResource: resource({ signature: 123456789 }) })],
    ['a secret as the cart', transaction({ jsonResource: resource({ resourceShoppingCart: SECRET }) })],
  ])('the error for %s names no value', (_, bad) => {
    try {
      decodeList([bad]);
      expect.unreachable();
    } catch (error) {
      // `String(error)` yields the error's name and message, the form in which it would typically
      // reach a log.
      expect(String(error)).not.toContain(SECRET);
      expect(String(error)).not.toContain('123456789');
    }
  });
});
