/** Bytes received so far; `total` when the server announced the length. */
export interface DownloadProgress {
  loaded: number;
  total?: number;
}

export type ProgressListener = (progress: DownloadProgress) => void;

export interface FetchedFile {
  bytes: Blob;
  contentType: string;
}

/** One download attempt of a URL. */
export type Fetcher = (url: string, onProgress: ProgressListener) => Promise<FetchedFile>;

export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

export const DEFAULT_ATTEMPT_TIMEOUT_MS = 5000;

/**
 * A fetcher over `fetch` that reports progress while the body streams in. The attempt fails
 * when the answer, or the next part of its body, takes longer than `timeoutMs`: a stalled
 * download fails instead of spinning for ever, and a large one on a slow link still completes.
 */
export function createHttpFetcher(timeoutMs = DEFAULT_ATTEMPT_TIMEOUT_MS): Fetcher {
  return async (url, onProgress) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => controller.abort(new DownloadError(`No answer within ${timeoutMs} ms: ${url}`)),
        timeoutMs,
      );
    };
    arm();
    try {
      const response = await fetch(url, { signal: controller.signal });
      if (!response.ok) throw new DownloadError(`HTTP ${response.status}: ${url}`, response.status);
      const length = Number(response.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : undefined;
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let loaded = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          arm();
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          loaded += value.byteLength;
          onProgress({ loaded, total });
        }
      }
      const contentType = response.headers.get('content-type') ?? 'application/octet-stream';
      return { bytes: new Blob(chunks, { type: contentType }), contentType };
    } catch (error) {
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
  };
}
