// The off-page transport of long record lists (a day of route points) for `HttpClient`: an axios
// adapter that has a record list decoder send the request from its worker, and the reading of a
// 200 answer through the request's own decoder. With them, the helpers that turn an answer's body
// as axios hands it over into text or bytes, used for every answer of the client.
import axios, { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { BytesDecoder } from './json_decoder';
import { textOfBytes } from './record_list_reader';
import { isJsonContentType } from './response_body';

/**
 * An answer's body as axios hands it over, as text. axios gives the text or the bytes the
 * request asked for, but on the phones native HTTP carries the requests, and its bridge hands
 * over a JSON answer it has already parsed (for a response type other than text, and for some
 * error answers whatever the type): that value is written back as its JSON text, so that it
 * reaches the same decoders, checks and errors as the text would.
 */
export function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return textOfBytes(data);
  if (data === undefined) return '';
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    // Nested too deeply to be written again: unreadable, as such a text would be.
    return '';
  }
}

/**
 * The body's bytes as an ArrayBuffer of their own (one that can be transferred); a text or a
 * parsed value as the UTF-8 bytes of `textOf`.
 */
function bufferOf(data: unknown): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data)) {
    const view = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
    return whole && data.buffer instanceof ArrayBuffer ? data.buffer : view.slice().buffer;
  }
  return new TextEncoder().encode(textOf(data)).buffer as ArrayBuffer;
}

/** Records that a request's own decoder read where it fetched them: handed back as they are. */
class FetchedRecordList {
  constructor(readonly records: unknown[]) {}
}

/** A 200 answer through the request's own decoder: JSON as it decodes it, anything else as text. */
export async function decodeBytes(bytesDecoder: BytesDecoder, response: AxiosResponse): Promise<unknown> {
  const { data } = response;
  if (data instanceof FetchedRecordList) return data.records;
  if (!isJsonContentType(response.headers?.['content-type'])) return textOf(data);
  const bytes = bufferOf(data);
  return bytes.byteLength === 0 ? '' : bytesDecoder.decodeBytes(bytes);
}

/**
 * An axios adapter that has `decoder` send the request (off the page) and settles as axios's own
 * adapter does: a 200 JSON answer resolves with its decoded records (a `FetchedRecordList`) as
 * `data`, another answer with its text, rejected by `validateStatus` as axios would; no answer
 * is axios's network error.
 */
export function fetchingAdapter(decoder: BytesDecoder): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const fetchRecords = decoder.fetchRecords!.bind(decoder);
    const url = new URL(axios.getUri(config), globalThis.location?.href).href;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (v != null) headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
    }
    const request = {};
    let answer;
    try {
      answer = await fetchRecords({
        method: (config.method ?? 'get').toUpperCase(),
        url,
        headers,
        body: typeof config.data === 'string' ? config.data : undefined,
        credentials: config.withCredentials ? 'include' : 'same-origin',
      });
    } catch (error) {
      if (error instanceof Error && error.name === 'RecordListNetworkError') {
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request);
      }
      throw error;
    }
    const { head } = answer;
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
      // The page's resource timing never sees this request: its arrival is marked instead.
      performance.mark(`answer-received:${url}`, { startTime: Math.max(0, head.receivedAt - performance.timeOrigin) });
    }
    const response: AxiosResponse = {
      data: 'records' in answer ? new FetchedRecordList(answer.records) : answer.text,
      status: head.status,
      statusText: head.statusText,
      headers: AxiosHeaders.from(head.headers),
      config,
      request,
    };
    const validate = config.validateStatus;
    if (!head.status || !validate || validate(head.status)) return response;
    const code = [AxiosError.ERR_BAD_REQUEST, AxiosError.ERR_BAD_RESPONSE][Math.floor(head.status / 100) - 4];
    throw new AxiosError(`Request failed with status code ${head.status}`, code, config, request, response);
  };
}
