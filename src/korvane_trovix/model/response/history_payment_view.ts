import type { JsonMap } from '../../../common_web/util/json_reader';
import { writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';
import { JsonResource } from './json_resource';
import { readSealedFields, readSealedObject, within } from './sealed_json_record';

const BEFORE_RESOURCE = { id: 'int', referenceCode: 'text' } as const satisfies JsonSchema;
const AFTER_RESOURCE = {
  status: 'text',
  statusCode: 'text',
  paymentMedia: 'text',
  createdDateTime: 'int',
} as const satisfies JsonSchema;

/**
 * One transaction of the payment history, or one status step of a transaction: the keys of a
 * transaction status, with "jsonResource" decoded. Never logged: the resource holds the
 * gateway's keys.
 */
export class HistoryPaymentView implements JsonFields<typeof BEFORE_RESOURCE>, JsonFields<typeof AFTER_RESOURCE> {
  id: number | null = null;
  referenceCode: string | null = null;
  /** Absent when the backend sent none (or null). */
  jsonResource: JsonResource | null = null;
  status: string | null = null;
  statusCode: string | null = null;
  paymentMedia: string | null = null;
  /** Milliseconds since the epoch. */
  createdDateTime: number | null = null;

  static fromJson(json: JsonMap): HistoryPaymentView {
    const view = new HistoryPaymentView();
    readSealedFields(BEFORE_RESOURCE, json, view);
    const resource = readSealedObject(json, 'jsonResource');
    view.jsonResource = resource === null ? null : within('jsonResource', () => JsonResource.fromJson(resource));
    readSealedFields(AFTER_RESOURCE, json, view);
    return view;
  }

  toJson(): JsonMap {
    const json = writeFields(BEFORE_RESOURCE, this);
    if (this.jsonResource !== null) json.jsonResource = this.jsonResource.toJson();
    return { ...json, ...writeFields(AFTER_RESOURCE, this) };
  }
}
