// Background decoding of long record lists (a day of route points): the answer's bytes come in
// transferred, or the worker fetches the answer itself so that its bytes never reach the page;
// the records go back type-checked, a part per message, so the page never copies the whole list
// in one task.
import { readColumnParts, transferablesOf, type RecordColumns } from './record_list_columns';
import { parseRecordList, parseRecordText, type RecordFields } from './record_list_reader';
import { isJsonContentType, readText } from './response_body';

interface RecordListJob {
  id: number;
  fields: RecordFields;
  what: string;
  partSize: number;
}

/** A request as the page would send it: the same method, full URL, headers and text body. */
export interface RecordListFetch {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  credentials: RequestCredentials;
}

/** An answer's status line and headers (names in lower case). */
export interface RecordListHead {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /**
   * When the answer's last byte was read here, in ms since the epoch (`performance.timeOrigin`
   * based): its timing entry is filed only once the stream has ended, which can be tens of
   * milliseconds later.
   */
  receivedAt: number;
}

export type RecordListRequest = RecordListJob & ({ bytes: ArrayBuffer } | { fetch: RecordListFetch });

/**
 * A part of the rows, the end (with the count), or the failure of one request. A fetched answer
 * first sends its `head`; an answer that is no 200 JSON list comes back whole as `text`, and a
 * request that got no answer as `networkError`.
 */
export type RecordListReply =
  | { id: number; columns: RecordColumns }
  | { id: number; done: number }
  | { id: number; error: { name: string; message: string } }
  | { id: number; head: RecordListHead }
  | { id: number; text: string }
  | { id: number; networkError: string };

const post = (reply: RecordListReply, transfer: Transferable[] = []) => self.postMessage(reply, transfer);

/** Reads the answer (its bytes, or its text where it was fetched here) and hands its records over. */
function decode({ id, fields, what, partSize }: RecordListJob, answer: ArrayBuffer | string): void {
  try {
    const list = typeof answer === 'string' ? parseRecordText(answer, what) : parseRecordList(answer, what);
    const count = readColumnParts(
      list,
      fields,
      what,
      (columns) => post({ id, columns }, transferablesOf(columns)),
      partSize,
    );
    post({ id, done: count });
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    post({ id, error: { name: error.name, message: error.message } });
  }
}

async function fetchAndDecode(job: RecordListJob, request: RecordListFetch): Promise<void> {
  const { id } = job;
  let answer: Response;
  let text: string;
  let receivedAt = 0;
  try {
    answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: request.credentials,
    });
    text = await readText(answer, () => (receivedAt = performance.timeOrigin + performance.now()));
  } catch (e) {
    post({ id, networkError: e instanceof Error ? e.message : String(e) });
    return;
  }
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  const head = { status: answer.status, statusText: answer.statusText, headers, receivedAt };
  post({ id, head });
  if (answer.status === 200 && isJsonContentType(headers['content-type']) && text !== '') {
    decode(job, text);
  } else {
    post({ id, text });
  }
}

self.onmessage = (event: MessageEvent<RecordListRequest>) => {
  const request = event.data;
  if ('fetch' in request) void fetchAndDecode(request, request.fetch);
  else decode(request, request.bytes);
};
