import type { FetchedRecords, RecordListFetch } from './record_list_decoder';
import { parseJsonText } from './json_reader';

/** Turns an answer's text into JSON values; rejects text that is no JSON or nests too deeply. */
export interface JsonDecoder {
  decode(text: string): Promise<unknown>;
  dispose?(): void;
}

/**
 * Decodes one request's answer from its bytes, for answers too long to be read as text on the
 * page (the bytes may be transferred away). Rejects when the answer is not what it expects.
 */
export interface BytesDecoder {
  decodeBytes(bytes: ArrayBuffer): Promise<unknown>;
  /** Whether `fetchRecords` can take the request now. */
  canFetch?(): boolean;
  /**
   * Sends the request itself, off the page, and decodes a 200 JSON answer as `decodeBytes`
   * would; any other answer comes back as its text. Rejects with `RecordListNetworkError`
   * when no answer came.
   */
  fetchRecords?(request: RecordListFetch): Promise<FetchedRecords<unknown>>;
}

export const mainThreadDecoder: JsonDecoder = {
  decode: async (text) => parseJsonText(text),
};

/**
 * Answers shorter than this are decoded at once on the page: it takes less than the trip to the
 * worker and back, and the answer does not wait for the page's next free moment to come back.
 */
export const INLINE_DECODE_LIMIT = 32 * 1024;

/** Decodes on one long-lived Web Worker, so large lists never block the screen. */
export class WorkerJsonDecoder implements JsonDecoder {
  private readonly worker: Worker;
  private readonly inlineBelow: number;
  private nextId = 1;
  private pending = new Map<number, { text: string; resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /** Set once the worker has failed: answers are then decoded here, so no request waits for ever. */
  private broken = false;

  /** `inlineBelow`: the length from which texts go to the worker (0 sends them all). */
  constructor(worker?: Worker, { inlineBelow = INLINE_DECODE_LIMIT }: { inlineBelow?: number } = {}) {
    this.inlineBelow = inlineBelow;
    this.worker = worker ?? new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<{ id: number; value?: unknown; error?: string }>) => {
      const { id, value, error } = event.data;
      const p = this.pending.get(id);
      if (!p) return;
      this.pending.delete(id);
      if (error !== undefined) p.reject(new SyntaxError(error));
      else p.resolve(value);
    };
    this.worker.onerror = (event) => {
      event.preventDefault?.();
      this.broken = true;
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const p of waiting) mainThreadDecoder.decode(p.text).then(p.resolve, p.reject);
    };
  }

  decode(text: string): Promise<unknown> {
    if (this.broken || text.length < this.inlineBelow) return mainThreadDecoder.decode(text);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { text, resolve, reject });
      this.worker.postMessage({ id, text });
    });
  }

  dispose(): void {
    this.worker.terminate();
  }
}
