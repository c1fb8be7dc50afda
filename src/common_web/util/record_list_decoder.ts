import type { BytesDecoder } from './json_decoder';
import { forEachRow } from './record_list_columns';
import { DEFAULT_PART_SIZE, readRecordRows, type RecordFields } from './record_list_reader';
import type { RecordListFetch, RecordListHead, RecordListReply, RecordListRequest } from './record_list_worker';

export type { RecordListFetch, RecordListHead } from './record_list_worker';

/** A fetched answer: a 200 JSON list as its records, any other answer as its text. */
export type FetchedRecords<T> = { head: RecordListHead; records: T[] } | { head: RecordListHead; text: string };

/** The worker's request got no answer (no connection, refused, blocked by the browser). */
export class RecordListNetworkError extends Error {
  override name = 'RecordListNetworkError';
}

export interface RecordListDecoderOptions {
  /** Names the list in type errors ("route", "route[3]"). */
  what?: string;
  /** Records per message from the worker. */
  partSize?: number;
  /** Tests: the worker (by default one of its own, started at the first answer). */
  worker?: Worker;
  /**
   * Whether requests may be sent from the worker (`fetchRecords`): only where the page's own
   * `fetch` and XHR are the browser's, as the worker's are.
   */
  fetchOffPage?: boolean;
}

interface Pending<T> {
  out: T[];
  head?: RecordListHead;
  resolve: (result: FetchedRecords<T> | T[]) => void;
  reject: (error: Error) => void;
}

/** Said when the worker stopped with answers still on it (their bytes went with them). */
export const WORKER_FAILED_MESSAGE = 'No se pudo leer la respuesta del servidor';

function errorFrom({ name, message }: { name: string; message: string }): Error {
  const error =
    name === 'JsonTypeError' || name === 'TypeError'
      ? new TypeError(message)
      : name === 'SyntaxError'
        ? new SyntaxError(message)
        : new Error(message);
  error.name = name;
  return error;
}

/**
 * Decodes an answer that is a long JSON list of flat records (a day of route points) without
 * a long task on the page: the bytes are transferred to a worker that parses them and
 * type-checks every record against `fields` (or it fetches the answer itself: `fetchRecords`),
 * and the records come back in parts of `partSize`, laid out by column, each built by `build`
 * from its values in the keys' order in a task of its own.
 * One bad record fails the whole answer with a `TypeError` naming it. Without workers (or
 * once the worker has failed), the same reading runs on the page.
 */
export class RecordListDecoder<T> implements BytesDecoder {
  private readonly what: string;
  private readonly partSize: number;
  private readonly fetchOffPage: boolean;
  private worker: Worker | undefined;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending<T>>();

  constructor(
    private readonly fields: RecordFields,
    private readonly build: (values: readonly unknown[]) => T,
    { what = 'list', partSize = DEFAULT_PART_SIZE, worker, fetchOffPage = false }: RecordListDecoderOptions = {},
  ) {
    this.fetchOffPage = fetchOffPage;
    this.what = what;
    this.partSize = partSize;
    if (worker) this.attach(worker);
  }

  decodeBytes(bytes: ArrayBuffer): Promise<T[]> {
    const worker = this.workerOrNone();
    if (!worker) return this.decodeHere(bytes);
    return this.run(worker, { bytes }, [bytes]) as Promise<T[]>;
  }

  /** Whether `fetchRecords` can be used: it is allowed, there is a worker, and it has not failed. */
  canFetch(): boolean {
    return this.fetchOffPage && this.workerOrNone() !== undefined;
  }

  /**
   * Sends the request from the worker, so that a long answer is read there and only its
   * records reach the page; rejects with `RecordListNetworkError` when no answer came, and
   * with the reading's `TypeError` when a 200 JSON answer is not the list expected.
   */
  fetchRecords(request: RecordListFetch): Promise<FetchedRecords<T>> {
    const worker = this.workerOrNone();
    if (!worker) return Promise.reject(new Error(WORKER_FAILED_MESSAGE));
    return this.run(worker, { fetch: request }, []) as Promise<FetchedRecords<T>>;
  }

  private run(
    worker: Worker,
    task: { bytes: ArrayBuffer } | { fetch: RecordListFetch },
    transfer: Transferable[],
  ): Promise<FetchedRecords<T> | T[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { out: [], resolve, reject });
      const request: RecordListRequest = { id, fields: this.fields, what: this.what, partSize: this.partSize, ...task };
      worker.postMessage(request, transfer);
    });
  }

  /**
   * Starts the worker now, so that it has loaded by the time an answer comes (call it as the
   * request leaves: its trip is time enough).
   */
  warmUp(): void {
    this.workerOrNone();
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }

  private async decodeHere(bytes: ArrayBuffer): Promise<T[]> {
    const out: T[] = [];
    readRecordRows(bytes, this.fields, this.what, (rows) => {
      for (const row of rows) out.push(this.build(row));
    });
    return out;
  }

  private workerOrNone(): Worker | undefined {
    if (this.broken) return undefined;
    if (!this.worker && typeof Worker !== 'undefined') {
      this.attach(new Worker(new URL('./record_list_worker.ts', import.meta.url), { type: 'module' }));
    }
    return this.worker;
  }

  private attach(worker: Worker): void {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<RecordListReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.broken = true;
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const p of waiting) p.reject(new Error(WORKER_FAILED_MESSAGE));
    };
  }

  private receive(reply: RecordListReply): void {
    const p = this.pending.get(reply.id);
    if (!p) return;
    if ('columns' in reply) {
      try {
        forEachRow(reply.columns, (row) => void p.out.push(this.build(row)));
      } catch (e) {
        this.pending.delete(reply.id);
        p.reject(e instanceof Error ? e : new Error(String(e)));
      }
      return;
    }
    if ('head' in reply) {
      p.head = reply.head;
      return;
    }
    this.pending.delete(reply.id);
    if ('error' in reply) p.reject(errorFrom(reply.error));
    else if ('networkError' in reply) p.reject(new RecordListNetworkError(reply.networkError));
    else if (!p.head) p.resolve(p.out);
    else if ('text' in reply) p.resolve({ head: p.head, text: reply.text });
    else p.resolve({ head: p.head, records: p.out });
  }
}
