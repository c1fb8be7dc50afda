import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';
import { KorvaneWebException } from '../model/korvane_web_exception';
import { AsyncGate } from './async_gate';
import { mainThreadDecoder, WorkerJsonDecoder, type BytesDecoder, type JsonDecoder } from './json_decoder';
import { decodeBytes, fetchingAdapter, textOf } from './record_list_transport';
import { isJsonContentType } from './response_body';

/** What the request hook sees of a request, and may change. */
export interface RequestOptions {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/** A failed request of the main client: the answer when there is one, and the request. */
export interface RequestFailure {
  response?: { status: number; body: unknown };
  options: RequestOptions;
  error: unknown;
}

/**
 * The session interceptor's two hooks. The request hook may answer at once (a token that needs
 * nothing done): the request then leaves in the same turn.
 */
export interface Interceptor {
  onRequest(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onError(failure: RequestFailure): Promise<void>;
}

/** A request as `send` hands it to axios. */
type RequestConfig = Parameters<AxiosInstance['request']>[0];

/** Reads the bytes of a file on the device, for uploads. */
export type FileReaderFn = (filePath: string) => Promise<Blob>;

export type ProgressFn = (sent: number, total: number) => void;

/** Marks failures raised by our hooks, so they count as transport failures (no answer). */
class HookFailure extends Error {
  constructor(readonly inner: unknown) {
    super(inner instanceof Error ? inner.message : String(inner));
  }
}

const identity = <T>(data: T): T => data;

const isPromiseLike = <T>(value: T | PromiseLike<T>): value is PromiseLike<T> =>
  typeof (value as PromiseLike<T> | null)?.then === 'function';

/** Percent-encodes a full URI, leaving existing %XX escapes as they are. */
export function encodeFullUri(uri: string): string {
  return uri
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

async function defaultFileReader(filePath: string): Promise<Blob> {
  const { Filesystem } = await import('@capacitor/filesystem');
  const { data } = await Filesystem.readFile({ path: filePath });
  if (data instanceof Blob) return data;
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** The one client through which the app talks to the tracking backend. */
export class HttpClient {
  private static shared: HttpClient | undefined;

  static get instance(): HttpClient {
    HttpClient.shared ??= new HttpClient();
    return HttpClient.shared;
  }

  /** Drops the process-wide instance (tests). */
  static resetInstance(): void {
    HttpClient.shared = undefined;
  }

  private baseUrl: string | undefined;
  private readonly main: AxiosInstance;
  private readonly second: AxiosInstance;
  private interceptor: Interceptor | undefined;
  private mainDecoder: JsonDecoder = mainThreadDecoder;
  private readonly requestGate = new AsyncGate();
  private readonly responseGate = new AsyncGate();
  fileReader: FileReaderFn = defaultFileReader;

  private constructor() {
    const options = { responseType: 'text' as const, transformRequest: [identity], transformResponse: [identity] };
    this.main = axios.create(options);
    this.second = axios.create(options);
    // The default's "Content-Type" key would rename our lower-case "content-type" on the wire,
    // and its "Accept" would add a header of its own to every request.
    for (const c of [this.main, this.second]) {
      delete c.defaults.headers.common['Content-Type'];
      delete c.defaults.headers.common['Accept'];
    }
    // The request hook runs in `send`, ahead of axios: with no request interceptor axios sends at
    // once, instead of a chain of promise turns later that other work on the page gets ahead of.
    this.main.interceptors.response.use(
      (response) => (this.responseGate.isOpen ? response : this.responseGate.whenOpen().then(() => response)),
      async (error: unknown) => {
        await this.responseGate.whenOpen();
        throw await this.runErrorHook(error);
      },
    );
  }

  setBaseUrl(baseUrl: string): void {
    this.baseUrl = baseUrl;
  }

  /** Moves the main client's JSON decoding to a background worker (or the given decoder). */
  setBackgroundTransformer(decoder?: JsonDecoder): void {
    if (decoder) this.mainDecoder = decoder;
    else if (typeof Worker !== 'undefined') this.mainDecoder = new WorkerJsonDecoder();
  }

  /**
   * Sends both clients' requests through `adapter` instead of axios's own (tests: a fake of the
   * phones' native HTTP); none gives axios's own back. A request that brings its adapter keeps it.
   */
  useTransport(adapter?: AxiosAdapter): void {
    for (const c of [this.main, this.second]) c.defaults.adapter = adapter ?? axios.defaults.adapter;
  }

  /** Installs the interceptor, replacing the one installed before. */
  buildInterceptor(interceptor: Interceptor): void {
    this.interceptor = interceptor;
  }

  lockClient(): void {
    this.requestGate.lock();
    this.responseGate.lock();
  }

  unlockClient(): void {
    this.requestGate.unlock();
    this.responseGate.unlock();
  }

  async fetchGet(path: string, query?: Record<string, string> | null, token?: string | null): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (token) headers['Authorization'] = `Bearer ${token}`;
    headers['Content-Type'] = 'application/json; charset=utf-8';
    let url = this.url(path);
    const entries = Object.entries(query ?? {});
    if (entries.length > 0) {
      const q = entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
      url += (url.includes('?') ? '&' : '?') + q;
    }
    // An empty body keeps the Content-Type header on the wire (axios drops it otherwise).
    return this.send(this.main, this.mainDecoder, { method: 'get', url, headers, data: '' });
  }

  /**
   * `bytesDecoder`: this request's answer is read as bytes and a JSON answer of 200 is decoded
   * by it (its failure is the request's); error answers are read as any other.
   */
  async fetchPostForm(
    path: string,
    form: Record<string, string | null | undefined>,
    token?: string | null,
    bytesDecoder?: BytesDecoder,
  ): Promise<unknown> {
    const request = this.formRequest(path, form, token);
    if (!bytesDecoder) return this.send(this.main, this.mainDecoder, request);
    // Where the decoder can send the request off the page, a long answer never reaches it: the
    // hooks and the error mapping stay, only the transport changes.
    const adapter = bytesDecoder.canFetch?.() ? fetchingAdapter(bytesDecoder) : undefined;
    return this.send(this.main, this.mainDecoder, { ...request, responseType: 'arraybuffer', adapter }, bytesDecoder);
  }

  /** The same POST on the second client, which never passes through the interceptor. */
  async fetchPostFormInterceptor(
    path: string,
    form: Record<string, string | null | undefined>,
    token?: string | null,
  ): Promise<unknown> {
    return this.send(this.second, mainThreadDecoder, this.formRequest(path, form, token));
  }

  async singleFileUpload(
    path: string,
    filePath: string,
    fileName: string,
    token?: string | null,
    onProgress?: ProgressFn,
  ): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (token) headers['authorization'] = `Bearer ${token}`;
    const url = this.url(path);
    const file = await this.fileReader(filePath);
    const body = new FormData();
    body.append('file', file, fileName);
    return this.send(this.main, this.mainDecoder, {
      method: 'post',
      url,
      headers,
      data: body,
      onUploadProgress: onProgress ? (e) => onProgress(e.loaded, e.total ?? e.loaded) : undefined,
    });
  }

  /** The answer's body when its status is 200, else a KorvaneWebException. */
  buildResponse(status: number, body: unknown): unknown {
    if (status !== 200) throw new KorvaneWebException(status, body);
    return body;
  }

  /** Maps a failure of the underlying client to KorvaneWebException; others pass unchanged. */
  handleError(error: unknown, decodedBody?: unknown): unknown {
    if (error instanceof KorvaneWebException) return error;
    if (error instanceof HookFailure) return KorvaneWebException.transport(error.inner);
    if (axios.isAxiosError(error)) {
      if (error.response) return new KorvaneWebException(error.response.status, decodedBody);
      const inner = error.cause instanceof HookFailure ? error.cause.inner : error;
      return KorvaneWebException.transport(inner);
    }
    return error;
  }

  private url(path: string): string {
    if (this.baseUrl === undefined) throw new Error('HttpClient: base URL not set');
    return encodeFullUri(this.baseUrl + path);
  }

  private formRequest(path: string, form: Record<string, string | null | undefined>, token?: string | null) {
    const headers: Record<string, string> = {};
    if (token) headers['authorization'] = `Bearer ${token}`;
    headers['content-type'] = 'application/x-www-form-urlencoded';
    const body = new URLSearchParams();
    for (const [k, v] of Object.entries(form)) body.append(k, v ?? '');
    return { method: 'post', url: this.url(path), headers, data: body.toString() };
  }

  private async send(
    client: AxiosInstance,
    decoder: JsonDecoder,
    config: RequestConfig,
    bytesDecoder?: BytesDecoder,
  ): Promise<unknown> {
    let response: AxiosResponse<unknown>;
    try {
      let ready = config;
      if (client === this.main) {
        const hooked = this.beforeRequest(config);
        ready = isPromiseLike(hooked) ? await hooked : hooked;
      }
      response = await client.request<unknown>({ ...ready, validateStatus: (s) => s >= 200 && s < 300 });
    } catch (error) {
      // A failed request hook surfaces once the answers may pass, as an answer's failure would.
      if (error instanceof HookFailure) {
        await this.responseGate.whenOpen();
        throw this.handleError(error);
      }
      const answer = axios.isAxiosError(error) ? error.response : undefined;
      const body = answer ? await this.decode(decoder, answer) : undefined;
      throw this.handleError(error, body);
    }
    if (bytesDecoder && response.status === 200) return decodeBytes(bytesDecoder, response);
    return this.buildResponse(response.status, await this.decode(decoder, response));
  }

  private async decode(decoder: JsonDecoder, response: AxiosResponse): Promise<unknown> {
    const text = textOf(response.data);
    if (!isJsonContentType(response.headers?.['content-type']) || text === '') return text;
    try {
      return await decoder.decode(text);
    } catch {
      return text;
    }
  }

  /**
   * The main client's request as the request hook leaves it: at once while the request lock is
   * open and the hook answers at once, else once the lock lets it through, in arrival order.
   */
  private beforeRequest(config: RequestConfig): RequestConfig | Promise<RequestConfig> {
    if (this.requestGate.isOpen) return this.runRequestHook(config);
    return this.requestGate.schedule(async () => this.runRequestHook(config));
  }

  private runRequestHook(config: RequestConfig): RequestConfig | Promise<RequestConfig> {
    const hook = this.interceptor;
    if (!hook) return config;
    const options: RequestOptions = {
      method: (config.method ?? 'get').toLowerCase(),
      url: config.url ?? '',
      headers: headersOf(config.headers),
    };
    const applied = (result: RequestOptions): RequestConfig => ({
      ...config,
      url: result.url,
      headers: result.headers,
    });
    let result: RequestOptions | Promise<RequestOptions>;
    try {
      result = hook.onRequest(options);
    } catch (e) {
      throw new HookFailure(e);
    }
    if (!isPromiseLike(result)) return applied(result);
    return Promise.resolve(result).then(applied, (e: unknown) => {
      throw new HookFailure(e);
    });
  }

  /** Runs the error hook; gives back the failure to pass on. */
  private async runErrorHook(error: unknown): Promise<unknown> {
    const hook = this.interceptor;
    if (!hook || !(error instanceof AxiosError) || error.cause instanceof HookFailure) return error;
    const config = error.config;
    const failure: RequestFailure = {
      options: { method: config?.method ?? 'get', url: config?.url ?? '', headers: headersOf(config?.headers) },
      error,
    };
    if (error.response) {
      failure.response = { status: error.response.status, body: await this.decode(this.mainDecoder, error.response) };
    }
    try {
      await hook.onError(failure);
    } catch (e) {
      return new HookFailure(e);
    }
    return error;
  }
}

function headersOf(headers: RequestConfig['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  for (const [k, v] of Object.entries(AxiosHeaders.from(headers as AxiosHeaders).toJSON())) {
    if (typeof v === 'string') out[k] = v;
  }
  return out;
}
