/** How often, and after which waits, a failed download is tried again. */
export interface RetryPolicy {
  /** Attempts after the first one. */
  retries: number;
  /** Wait before the first retry, in milliseconds. */
  firstDelayMs: number;
  /** Each further wait is the previous one times this factor. */
  factor: number;
}

export const DEFAULT_RETRY_POLICY: RetryPolicy = { retries: 5, firstDelayMs: 500, factor: 1.5 };

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The waits before each retry, in order. */
export function backoffDelays(policy: RetryPolicy): number[] {
  return Array.from({ length: policy.retries }, (_, i) => policy.firstDelayMs * policy.factor ** i);
}

/** Runs `task` until it succeeds or the retries are spent; then fails with the last error. */
export async function retryWithBackoff<T>(task: () => Promise<T>, policy: RetryPolicy, sleep: Sleep): Promise<T> {
  const delays = backoffDelays(policy);
  for (let attempt = 0; ; attempt++) {
    try {
      return await task();
    } catch (error) {
      if (attempt >= delays.length) throw error;
      await sleep(delays[attempt]);
    }
  }
}
