// Shared set-up of the session tests: a recording backend, memory stores and signed tokens.
import { MemoryStore } from '../../common_storage/testing/memory_store';
import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { json, RecordingServer, type RecordedRequest } from '../../common_web/testing/recording_server';
import { signJwt } from '../../common_web/testing/sign_jwt';
import { HttpClient } from '../../common_web/util/http_client';
import { Environment } from '../cons/environment';

export const backend = new RecordingServer();

export function tokenExpiringIn(ms: number, key = Environment.defaultNavrelToken): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt({ userName: 'demo', iat: now - 60, exp: Math.floor((Date.now() + ms) / 1000) }, key);
}

export function securityToken(tokenData: string): string {
  return JSON.stringify({ tokenData, userId: 7, companyId: 2932, platformId: 1 });
}

export function stores() {
  const preferences = new MemoryStore();
  const secure = new MemoryStore();
  SharedPreferencesUtil.setStores({ preferences, secure });
  return { preferences, secure };
}

export function form(req: RecordedRequest): Array<[string, string]> {
  return [...new URLSearchParams(req.body).entries()];
}

export function paths(): string[] {
  return backend.requests.map((r) => r.url);
}

/** A login's answer: a session whose token the app's key verifies. */
export function loginAnswer(tokenData = tokenExpiringIn(60 * 60_000)) {
  return { tokenData, userId: 7, companyId: 2932, platformId: 1 };
}

type Answer = [number, unknown];

/** Answers each path from a table (an entry may hold its answer back); other paths get 200 {}. */
export function answerByPath(table: Record<string, (req: RecordedRequest) => Answer | Promise<Answer>>): void {
  backend.responder = async (req, res) => {
    const entry = table[req.url.slice(1).split('?')[0]];
    const [status, body] = entry ? await entry(req) : [200, {}];
    json(res, status, body);
  };
}

/** An answer held back until `release` is called; `received` completes when the request arrived. */
export function heldAnswer(answer: Answer = [200, {}]) {
  let release!: () => void;
  let arrived!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const received = new Promise<void>((r) => (arrived = r));
  return {
    release,
    received,
    respond: async (): Promise<Answer> => {
      arrived();
      await released;
      return answer;
    },
  };
}

let url = '';

export const backendUrl = (): string => url;

export async function startBackend(): Promise<void> {
  HttpClient.resetInstance();
  url = await backend.start();
  HttpClient.instance.setBaseUrl(url);
}
