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
  tokenLifetimeSeconds = DEFAULT_TOKEN_LIFETIME_SECONDS;
  transactionLifetimeSeconds = DEFAULT_TRANSACTION_LIFETIME_SECONDS;
  /** How long every "fs/get_image/" answer waits before it leaves, as on a phone network. */
  imageDelayMs = 0;

  reset(): void {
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

  record(entry: RequestLogEntry): void {
    this.log.push(entry);
  }

  requests(): readonly RequestLogEntry[] {
    return this.log;
  }
}
