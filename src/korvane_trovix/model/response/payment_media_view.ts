import type { JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';

export const PAYMENT_MEDIA_VIEW_KEYS = {
  id: 'int',
  name: 'text',
  paymentUrl: 'text',
} as const satisfies JsonSchema;

/** A payment medium offered for buying plans. */
export class PaymentMediaView implements JsonFields<typeof PAYMENT_MEDIA_VIEW_KEYS> {
  id: number | null = null;
  /** Shown in the store's choice of medium. */
  name: string | null = null;
  /** The gateway's address for this medium. */
  paymentUrl: string | null = null;

  static fromJson(json: JsonMap): PaymentMediaView {
    const medium = new PaymentMediaView();
    readFields(PAYMENT_MEDIA_VIEW_KEYS, json, medium);
    return medium;
  }

  toJson(): JsonMap {
    return writeFields(PAYMENT_MEDIA_VIEW_KEYS, this);
  }
}
