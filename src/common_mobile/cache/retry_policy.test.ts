/*
 * Runs `retryWithBackoff` on a task that fails a set number of times, with a sleep that records
 * each wait and returns at once, so delays and attempts are checked without real time passing.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RETRY_POLICY, retryWithBackoff } from './retry_policy';

/**
 * Each wait is the one before times 1.5, from 500 up to 500 × 1.5^4 = 2531.25.
 */
const WAITS = [500, 750, 1125, 1687.5, 2531.25];

function failingTask(failures: number) {
  let calls = 0;
  const task = async () => {
    calls++;
    if (calls <= failures) throw new Error(`failure ${calls}`);
    return 'ok';
  };
  return { task, calls: () => calls };
}

describe('retryWithBackoff', () => {
  it.each([0, 1, 3, 5])(
    'succeeds after %i failed attempts, waiting the growing delays between them',
    async (failures) => {
      const waits: number[] = [];
      const { task, calls } = failingTask(failures);
      await expect(retryWithBackoff(task, DEFAULT_RETRY_POLICY, async (ms) => void waits.push(ms))).resolves.toBe('ok');
      expect(waits).toEqual(WAITS.slice(0, failures));
      expect(calls()).toBe(failures + 1);
    },
  );

  it('gives up after 5 retries with the last error', async () => {
    const waits: number[] = [];
    // 99 failures outlast the first attempt plus 5 retries, so the sixth error is the one that
    // comes out.
    const { task, calls } = failingTask(99);
    await expect(retryWithBackoff(task, DEFAULT_RETRY_POLICY, async (ms) => void waits.push(ms))).rejects.toThrow(
      'failure 6',
    );
    expect(waits).toEqual(WAITS);
    expect(calls()).toBe(6);
  });
});
