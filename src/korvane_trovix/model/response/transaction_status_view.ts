import { isJsonMap, type JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';

export const TRANSACTION_STATUS_VIEW_KEYS = {
  id: 'int',
  referenceCode: 'text',
  jsonResource: 'any',
  status: 'text',
  statusCode: 'text',
  paymentMedia: 'text',
  createdDateTime: 'int',
} as const satisfies JsonSchema;

/**
 * The state of a payment transaction. "jsonResource" holds the gateway's keys: records of
 * this kind are never printed or stored.
 */
export class TransactionStatusView implements JsonFields<typeof TRANSACTION_STATUS_VIEW_KEYS> {
  id: number | null = null;
  referenceCode: string | null = null;
  /** Kept as received; the payment history reads it. */
  jsonResource: unknown = null;
  status: string | null = null;
  /** The gateway's code ("CRTR", "AP", ...), read by `PaymentStatusUtil`. */
  statusCode: string | null = null;
  paymentMedia: string | null = null;
  /** Milliseconds since the epoch. */
  createdDateTime: number | null = null;

  /** Fails with a `TransactionRecordError` that names the key, never the value. */
  static fromJson(json: JsonMap): TransactionStatusView {
    checkKinds(json);
    const view = new TransactionStatusView();
    readFields(TRANSACTION_STATUS_VIEW_KEYS, json, view);
    return view;
  }

  /** A decoded answer that must be one status record. */
  static fromAnswer(answer: unknown, what = 'transaction status'): TransactionStatusView {
    if (!isJsonMap(answer)) throw new TransactionRecordError(what, 'an object');
    return TransactionStatusView.fromJson(answer);
  }

  toJson(): JsonMap {
    return writeFields(TRANSACTION_STATUS_VIEW_KEYS, this);
  }
}

/**
 * A status record of the wrong shape. Its message names the key only: the values around it
 * (the gateway's keys in "jsonResource" among them) must not reach the console.
 */
export class TransactionRecordError extends TypeError {
  constructor(
    readonly key: string,
    expected: string,
  ) {
    super(`"${key}": expected ${expected}`);
    this.name = 'TransactionRecordError';
  }
}

const EXPECTED = { int: 'an integer', text: 'a text' } as const;

function checkKinds(json: JsonMap): void {
  for (const [key, kind] of Object.entries(TRANSACTION_STATUS_VIEW_KEYS)) {
    const value = json[key];
    if (value === undefined || value === null || kind === 'any') continue;
    const fits = kind === 'int' ? Number.isInteger(value) : typeof value === 'string';
    if (!fits) throw new TransactionRecordError(key, EXPECTED[kind]);
  }
}
