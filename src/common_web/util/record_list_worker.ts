// Background decoding of long record lists (a day of route points): the answer's bytes come in
// transferred, the records go back type-checked, a part per message, so the page never copies
// the whole list in one task.
import { readRecordRows, type RecordFields } from './record_list_reader';

export interface RecordListRequest {
  id: number;
  bytes: ArrayBuffer;
  fields: RecordFields;
  what: string;
  partSize: number;
}

/** A part of the rows, the end (with the count), or the failure of one request. */
export type RecordListReply =
  | { id: number; rows: unknown[][] }
  | { id: number; done: number }
  | { id: number; error: { name: string; message: string } };

self.onmessage = (event: MessageEvent<RecordListRequest>) => {
  const { id, bytes, fields, what, partSize } = event.data;
  const post = (reply: RecordListReply) => self.postMessage(reply);
  try {
    const count = readRecordRows(bytes, fields, what, (rows) => post({ id, rows }), partSize);
    post({ id, done: count });
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    post({ id, error: { name: error.name, message: error.message } });
  }
};
