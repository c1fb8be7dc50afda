// Background decoding of long record lists (a day of route points): the answer's bytes come in
// transferred, the records go back type-checked, a part per message, so the page never copies
// the whole list in one task. Each part goes by column: its numbers moved rather than copied, its
// repeated texts sent once.
import { columnsOf, transferablesOf, type RecordColumns } from './record_list_columns';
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
  | { id: number; columns: RecordColumns }
  | { id: number; done: number }
  | { id: number; error: { name: string; message: string } };

self.onmessage = (event: MessageEvent<RecordListRequest>) => {
  const { id, bytes, fields, what, partSize } = event.data;
  const post = (reply: RecordListReply, transfer: Transferable[] = []) => self.postMessage(reply, transfer);
  try {
    const onPart = (rows: unknown[][]) => {
      const columns = columnsOf(rows, fields);
      post({ id, columns }, transferablesOf(columns));
    };
    const count = readRecordRows(bytes, fields, what, onPart, partSize);
    post({ id, done: count });
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    post({ id, error: { name: error.name, message: error.message } });
  }
};
