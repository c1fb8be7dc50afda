import type { JsonValue } from './json_text';

/** One part of a multipart body: a file's name, type, size and SHA-256 (hex); a text part's size and digest. */
export interface MultipartPart {
  name: string;
  fileName: string | null;
  type: string | null;
  size: number;
  sha256: string;
}

/** One request as it reached the server: raw header names and raw body text. */
export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: [string, string][];
  body: string;
  /** The parts of a multipart body, in order (a body that does not parse has none). */
  parts?: MultipartPart[];
  /** When the request arrived, ms since the epoch (the server's clock). */
  arrivedAt: number;
  /** When its answer left; absent while it is pending or when none was sent. */
  answeredAt?: number;
}

/** A queued answer for the next request to a path. */
export interface ScriptedAnswer {
  method?: string;
  path: string;
  status: number;
  body?: JsonValue;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /** Kept back once its request has arrived, until a test releases it (or a reset drops it). */
  hold?: boolean;
}

/** What becomes of a held answer: it goes out, or the connection is closed without one. */
export type HoldOutcome = 'release' | 'drop';

/** A request whose scripted answer is held. */
interface HeldRequest {
  path: string;
  settle: (outcome: HoldOutcome) => void;
}

export const DEFAULT_TOKEN_LIFETIME_SECONDS = 3600;
/** How long a payment transaction's token stays valid: the gateway's 30 minutes. */
export const DEFAULT_TRANSACTION_LIFETIME_SECONDS = 1800;

// A script's path matches the request path exactly, or as a prefix when it ends with "/" or
// "*" ("mows/load_trovix_mobiles/" matches "mows/load_trovix_mobiles/1001").
function pathMatches(scripted: string, path: string): boolean {
  if (scripted === path) return true;
  if (scripted.endsWith('*')) return path.startsWith(scripted.slice(0, -1));
  return scripted.endsWith('/') && path.startsWith(scripted);
}

/** What the tests steer: scripted answers, the request log, the token lifetime. */
export class ControlState {
  private scripts: ScriptedAnswer[] = [];
  private log: RequestLogEntry[] = [];
  private held: HeldRequest[] = [];
  /** Releases waiting for a held request to arrive; each is told of every new one. */
  private releaseWaiters = new Set<() => void>();
  /** Counts the resets, so a release waiting across one can tell. */
  private resets = 0;
  tokenLifetimeSeconds = DEFAULT_TOKEN_LIFETIME_SECONDS;
  transactionLifetimeSeconds = DEFAULT_TRANSACTION_LIFETIME_SECONDS;
  /** How long every "fs/get_image/" answer waits before it leaves, as on a phone network. */
  imageDelayMs = 0;

  reset(): void {
    // A held answer belongs to the test that scripted it: none outlives the reset.
    this.resets++;
    for (const request of this.held.splice(0)) request.settle('drop');
    for (const wake of [...this.releaseWaiters]) wake();
    this.scripts = [];
    this.log = [];
    this.tokenLifetimeSeconds = DEFAULT_TOKEN_LIFETIME_SECONDS;
    this.transactionLifetimeSeconds = DEFAULT_TRANSACTION_LIFETIME_SECONDS;
    this.imageDelayMs = 0;
  }

  queue(script: ScriptedAnswer): number {
    this.scripts.push({ ...script, path: script.path.replace(/^\/+/, ''), method: script.method?.toUpperCase() });
    return this.scripts.length;
  }

  /** The first queued answer for this request, removed from the queue. */
  take(method: string, path: string): ScriptedAnswer | undefined {
    const index = this.scripts.findIndex(
      (s) => (s.method === undefined || s.method === method) && pathMatches(s.path, path),
    );
    return index < 0 ? undefined : this.scripts.splice(index, 1)[0];
  }

  /** Holds the answer to a request that has arrived for `path` until `release` lets it go or a reset drops it. */
  hold(path: string): Promise<HoldOutcome> {
    const outcome = new Promise<HoldOutcome>((settle) => this.held.push({ path, settle }));
    for (const wake of [...this.releaseWaiters]) wake();
    return outcome;
  }

  /** The paths of the requests whose answers are held, in the order they arrived. */
  heldPaths(): string[] {
    return this.held.map((r) => r.path);
  }

  /**
   * Lets held answers go: with a path, the earliest held request matching it (as a script's path
   * matches); without one, every held request. When none is held yet it waits up to `timeoutMs`
   * for one to arrive. Answers how many were let go (0 when none arrived in time).
   */
  async release(path: string | undefined, timeoutMs: number): Promise<number> {
    const wanted = path?.replace(/^\/+/, '');
    const matches = (r: HeldRequest) => wanted === undefined || pathMatches(wanted, r.path);
    const letGo = (): number => {
      const chosen = wanted === undefined ? [...this.held] : this.held.filter(matches).slice(0, 1);
      this.held = this.held.filter((r) => !chosen.includes(r));
      for (const request of chosen) request.settle('release');
      return chosen.length;
    };
    const now = letGo();
    if (now > 0) return now;
    return new Promise<number>((resolve) => {
      const finish = (count: number) => {
        clearTimeout(timer);
        this.releaseWaiters.delete(wake);
        resolve(count);
      };
      const resets = this.resets;
      const wake = () => {
        // A reset ends the wait: the request it was waiting for belonged to the ended test.
        if (this.resets !== resets) return finish(0);
        if (this.held.some(matches)) finish(letGo());
      };
      const timer = setTimeout(() => finish(0), timeoutMs);
      this.releaseWaiters.add(wake);
    });
  }

  record(entry: RequestLogEntry): void {
    this.log.push(entry);
  }

  requests(): readonly RequestLogEntry[] {
    return this.log;
  }
}
