import type { JsonMap } from '../../../common_web/util/json_reader';
import { writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';
import { ResourceShoppingCart } from './resource_shopping_cart';
import { readSealedFields, readSealedList } from './sealed_json_record';

/**
 * Table order is both the reading order and the written order. A key added here also needs a field
 * of the same name in the class, or `implements` fails to compile.
 */
export const JSON_RESOURCE_TEXT_KEYS = {
  amount: 'text',
  merchantId: 'text',
  referenceCode: 'text',
  accountId: 'text',
  description: 'text',
  tax: 'text',
  taxReturnBase: 'text',
  signature: 'text',
  currency: 'text',
  test: 'text',
  buyerEmail: 'text',
  lng: 'text',
  extra1: 'text',
  extra2: 'text',
  responseUrl: 'text',
  confirmationUrl: 'text',
  payerFullName: 'text',
  payerDocument: 'text',
  mobilePhone: 'text',
  billingAddress: 'text',
  algorithmSignature: 'text',
  extra3: 'text',
  billingCity: 'text',
  billingCountry: 'text',
  buyerFullName: 'text',
  payerEmail: 'text',
  payerMobilePhone: 'text',
  apiLogin: 'text',
  apiKey: 'text',
} as const satisfies JsonSchema;

/**
 * A table of its own, so that this key is read after the cart.
 */
const ADDITIONAL_PROPERTIES = { additionalProperties: 'any' } as const satisfies JsonSchema;

/**
 * The gateway's payment form data of a transaction. Only `amount` and `resourceShoppingCart`
 * are shown; the rest, the gateway's credentials and signature among them, is only carried in
 * memory: never shown, logged or stored.
 */
export class JsonResource implements JsonFields<typeof JSON_RESOURCE_TEXT_KEYS> {
  /** The transaction's total in whole pesos, as text. */
  amount: string | null = null;
  merchantId: string | null = null;
  referenceCode: string | null = null;
  accountId: string | null = null;
  description: string | null = null;
  tax: string | null = null;
  taxReturnBase: string | null = null;
  signature: string | null = null;
  currency: string | null = null;
  test: string | null = null;
  buyerEmail: string | null = null;
  lng: string | null = null;
  extra1: string | null = null;
  extra2: string | null = null;
  responseUrl: string | null = null;
  confirmationUrl: string | null = null;
  payerFullName: string | null = null;
  payerDocument: string | null = null;
  mobilePhone: string | null = null;
  billingAddress: string | null = null;
  algorithmSignature: string | null = null;
  extra3: string | null = null;
  billingCity: string | null = null;
  billingCountry: string | null = null;
  buyerFullName: string | null = null;
  payerEmail: string | null = null;
  payerMobilePhone: string | null = null;
  apiLogin: string | null = null;
  apiKey: string | null = null;
  /** The paid items; null (not empty) when the resource has none listed. */
  resourceShoppingCart: ResourceShoppingCart[] | null = null;
  additionalProperties: unknown = null;

  static fromJson(json: JsonMap): JsonResource {
    const resource = new JsonResource();
    // Fields are filled in place; the first bad key throws, so a half-read resource is not
    // returned.
    readSealedFields(JSON_RESOURCE_TEXT_KEYS, json, resource);
    // A text price in the second item fails as `resourceShoppingCart[1].itemPrice`: the list
    // reader puts the list's key and index in front of the item's key.
    resource.resourceShoppingCart = readSealedList(json, 'resourceShoppingCart', ResourceShoppingCart.fromJson);
    readSealedFields(ADDITIONAL_PROPERTIES, json, resource);
    return resource;
  }

  toJson(): JsonMap {
    const json = writeFields(JSON_RESOURCE_TEXT_KEYS, this);
    // An empty list is still written, as []; only null drops the key.
    if (this.resourceShoppingCart !== null)
      json.resourceShoppingCart = this.resourceShoppingCart.map((i) => i.toJson());
    json.additionalProperties = this.additionalProperties ?? null;
    return json;
  }
}
