// Shared set-up of the session tests: a recording backend, memory stores and signed tokens.
import { MemoryStore } from '../../common_storage/util/key_value_store';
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

/** Answers each path from a table; "ls/login_user" signs a fresh token. */
export function answerByPath(table: Record<string, (req: RecordedRequest) => [number, unknown]>): void {
  backend.responder = (req, res) => {
    const entry = table[req.url.slice(1).split('?')[0]];
    const [status, body] = entry ? entry(req) : [200, {}];
    json(res, status, body);
  };
}

let url = '';

export const backendUrl = (): string => url;

export async function startBackend(): Promise<void> {
  HttpClient.resetInstance();
  url = await backend.start();
  HttpClient.instance.setBaseUrl(url);
}
