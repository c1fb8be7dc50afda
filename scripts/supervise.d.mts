/*
 * Types the plain JavaScript of supervise.mjs for TypeScript callers such as its test.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';

export interface Server {
  name: string;
  command: string;
  args?: string[];
  options?: SpawnOptions;
}

export interface Stopped {
  name: string;
  /**
   * Null when a signal ended the process or it never started.
   */
  code: number | null;
  signal: NodeJS.Signals | null;
  error?: Error;
}

export function describeStop(stopped: Stopped): string;

export function supervise(
  servers: Server[],
  options?: { graceMs?: number },
): { done: Promise<Stopped | null>; stop: () => void; children: ChildProcess[] };
