import type { BytesDecoder } from './json_decoder';
import { forEachRow } from './record_list_columns';
import { DEFAULT_PART_SIZE, readRecordRows, type RecordFieldKind, type RecordFields } from './record_list_reader';
import type { RecordListReply, RecordListRequest } from './record_list_worker';

export interface RecordListDecoderOptions {
  /** Names the list in type errors ("route", "route[3]"). */
  what?: string;
  /** Records per message from the worker. */
  partSize?: number;
  /** Tests: the worker (by default one of its own, started at the first answer). */
  worker?: Worker;
}

interface Pending<T> {
  out: T[];
  resolve: (records: T[]) => void;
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
 * type-checks every record against `fields`, and the records come back in parts of
 * `partSize`, laid out by column, each built by `build` from its values in the keys' order in
 * a task of its own.
 * One bad record fails the whole answer with a `TypeError` naming it. Without workers (or
 * once the worker has failed), the same reading runs on the page.
 */
export class RecordListDecoder<T> implements BytesDecoder {
  private readonly fields: RecordFields;
  private readonly what: string;
  private readonly partSize: number;
  private worker: Worker | undefined;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending<T>>();

  constructor(
    fields: Readonly<Record<string, RecordFieldKind>>,
    private readonly build: (values: readonly unknown[]) => T,
    { what = 'list', partSize = DEFAULT_PART_SIZE, worker }: RecordListDecoderOptions = {},
  ) {
    this.fields = Object.entries(fields);
    this.what = what;
    this.partSize = partSize;
    if (worker) this.attach(worker);
  }

  decodeBytes(bytes: ArrayBuffer): Promise<T[]> {
    const worker = this.workerOrNone();
    if (!worker) return this.decodeHere(bytes);
    const id = this.nextId++;
    return new Promise<T[]>((resolve, reject) => {
      this.pending.set(id, { out: [], resolve, reject });
      const request: RecordListRequest = { id, bytes, fields: this.fields, what: this.what, partSize: this.partSize };
      worker.postMessage(request, [bytes]);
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
    this.pending.delete(reply.id);
    if ('error' in reply) p.reject(errorFrom(reply.error));
    else p.resolve(p.out);
  }
}
