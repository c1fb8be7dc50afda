import type { JsonMap } from '../../../common_web/util/json_reader';
import { writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';
import { readSealedFields } from './sealed_json_record';

export const RESOURCE_SHOPPING_CART_KEYS = {
  resourceId: 'text',
  itemDescription: 'text',
  resourceName: 'text',
  itemPrice: 'int',
  itemPlan: 'text',
  additionalProperties: 'any',
} as const satisfies JsonSchema;

/** One paid item of a transaction in the payment history. */
export class ResourceShoppingCart implements JsonFields<typeof RESOURCE_SHOPPING_CART_KEYS> {
  resourceId: string | null = null;
  /** The plan's name and description, as the store sent them. */
  itemDescription: string | null = null;
  /** The unit's name. */
  resourceName: string | null = null;
  /** Whole pesos; the history sends a number where the store sent a text. */
  itemPrice: number | null = null;
  itemPlan: string | null = null;
  additionalProperties: unknown = null;

  static fromJson(json: JsonMap): ResourceShoppingCart {
    const item = new ResourceShoppingCart();
    readSealedFields(RESOURCE_SHOPPING_CART_KEYS, json, item);
    return item;
  }

  toJson(): JsonMap {
    return writeFields(RESOURCE_SHOPPING_CART_KEYS, this);
  }
}
