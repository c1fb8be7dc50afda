import type { JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';

export const PAYMENT_TRANSACTION_VIEW_KEYS = { paymentUrl: 'text' } as const satisfies JsonSchema;

/** The answer to the start of a transaction: the gateway's page, whose "tok" carries the transaction token. */
export class PaymentTransactionView implements JsonFields<typeof PAYMENT_TRANSACTION_VIEW_KEYS> {
  paymentUrl: string | null = null;

  static fromJson(json: JsonMap): PaymentTransactionView {
    const view = new PaymentTransactionView();
    readFields(PAYMENT_TRANSACTION_VIEW_KEYS, json, view);
    return view;
  }

  toJson(): JsonMap {
    return writeFields(PAYMENT_TRANSACTION_VIEW_KEYS, this);
  }
}
