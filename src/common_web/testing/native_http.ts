// A stand-in for the phones' native HTTP (Capacitor's HTTP plugin with its XHR and fetch patches)
// for client tests: requests reach the server for real, and the answers come back to axios and
// to fetch in the shapes the bridge gives them on a phone.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** An answer as the native layer hands it to the bridge. */
export interface NativeAnswer {
  status: number;
  /** Names as the native layer gives them (lower case, as on iOS). */
  headers: Record<string, string>;
  /** The body as the native layer reads it: see `nativeData`. */
  data: unknown;
}

/** Methods the patches leave to the web view's own XHR and fetch (through a proxy URL): answered as in a browser. */
const PROXIED = new Set(['GET', 'HEAD', 'OPTIONS', 'TRACE']);

/**
 * The body as the native layer reads it: a JSON content type parsed (an error answer's also when
 * it is "application/vnd.api+json"), its text where it is no JSON; any other content type as text.
 */
export function nativeData(status: number, contentType: string, text: string): unknown {
  const jsonType = status >= 400 ? /application\/(vnd\.api\+)?json/ : /application\/json/;
  if (!jsonType.test(contentType)) return text;
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Sends a request as the native layer does (here with the test runner's fetch); rejects when no answer came. */
export async function nativeRequest(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: BodyInit | undefined,
): Promise<NativeAnswer> {
  const answer = await fetch(url, { method, headers, body });
  const text = await answer.text();
  const names = Object.fromEntries(answer.headers.entries());
  return { status: answer.status, headers: names, data: nativeData(answer.status, names['content-type'] ?? '', text) };
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (v != null) out[k] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

/**
 * What axios's XHR adapter hands on from the patched XHR: its `responseText` for the text and
 * JSON types, its `response` for the others. The patch sets `response` to the native data, as
 * JSON text only for the text types, and `responseText` to the JSON text of the data for an
 * "application/json" answer, else to the data as it is.
 */
export function xhrData(answer: NativeAnswer, responseType: string): unknown {
  const { data } = answer;
  const textType = responseType === '' || responseType === 'text';
  const response = textType && typeof data !== 'string' ? JSON.stringify(data) : data;
  const responseText = (answer.headers['content-type'] ?? '').startsWith('application/json')
    ? JSON.stringify(data)
    : data;
  return textType || responseType === 'json' ? responseText : response;
}

/**
 * An axios adapter that sends as axios does over the phones' patched XHR: GET and its kin through
 * `web` (the web view's own XHR; by default axios's own transport), every other request through
 * the native layer, with the answer in the bridge's shapes (`xhrData`), settled by
 * `validateStatus` as axios does. A request that got no answer fails as axios's network error.
 */
export function nativeXhrAdapter(web: AxiosAdapter = axios.getAdapter('http')): AxiosAdapter {
  return async (config) => {
    const method = (config.method ?? 'get').toUpperCase();
    if (PROXIED.has(method)) return web(config);
    const request = {};
    let answer: NativeAnswer;
    try {
      answer = await nativeRequest(method, axios.getUri(config), headersOf(config), config.data as BodyInit);
    } catch {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request);
    }
    const response: AxiosResponse = {
      data: xhrData(answer, config.responseType ?? ''),
      status: answer.status,
      statusText: '',
      headers: AxiosHeaders.from(answer.headers),
      config,
      request,
    };
    const validate = config.validateStatus;
    if (!validate || validate(answer.status)) return response;
    const code = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    throw new AxiosError(`Request failed with status code ${answer.status}`, code, config, request, response);
  };
}

/**
 * `fetch` as the phones' patch makes it: GET and its kin through `web` (the web view's own fetch),
 * every other request through the native layer, answered over the JSON text of the parsed data
 * for an "application/json" answer (no body for a 204).
 */
export function nativeFetch(web: typeof fetch = globalThis.fetch): typeof fetch {
  return async (resource, options) => {
    const request = new Request(resource, options);
    if (PROXIED.has(request.method.toUpperCase())) return web(resource, options);
    const headers = Object.fromEntries(request.headers.entries());
    const answer = await nativeRequest(request.method, request.url, headers, options?.body ?? undefined);
    const json = (answer.headers['content-type'] ?? '').startsWith('application/json');
    const body = answer.status === 204 ? null : json ? JSON.stringify(answer.data) : String(answer.data);
    return new Response(body, { status: answer.status, headers: answer.headers });
  };
}
