import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import {
  HttpClient,
  type Interceptor,
  type RequestFailure,
  type RequestOptions,
} from '../../common_web/util/http_client';
import { isJsonMap } from '../../common_web/util/json_reader';
import { JWTUtil } from '../../common_web/util/jwt_util';
import type { Navigator } from '../../common_mobile/navigator/navigator';
import { Environment } from '../cons/environment';
import { TokenExtractorUtil } from '../util/token_extractor_util';
import { RouteNames } from '../router/route_names';
import { LoginService } from './login_service';

/** Renewal window: the session is renewed from 20 minutes before its token expires. */
export const RENEWAL_WINDOW_MS = 20 * 60 * 1000;

export type ToastFn = (message: string) => unknown;

const BEARER = 'Bearer ';

/** Renewals remembered, so that requests built before one are sent with its token. */
const REMEMBERED_RENEWALS = 16;

/** The session ended while a request waited: it fails without being sent, and ends nothing more. */
class NoSessionError extends Error {
  constructor() {
    super('No hay una sesión activa');
  }
}

function bearerToken(headers: Record<string, string>): string | null {
  const value = headers['authorization'] || headers['Authorization'];
  if (!value) return null;
  return value.split(BEARER).join('');
}

function withBearer(options: RequestOptions, token: string): RequestOptions {
  const headers = { ...options.headers };
  const name = headers['authorization'] ? 'authorization' : 'Authorization';
  headers[name] = BEARER + token;
  return { ...options, headers };
}

/**
 * The app context: prepares the shared HTTP client and installs the session interceptor,
 * which renews the session silently before its token expires and ends a refused session.
 */
export class InitialContextService {
  readonly client = HttpClient.instance;
  readonly loginService = new LoginService();
  readonly preferences = new SharedPreferencesUtil();
  /** Shows the server's message when a session is refused. */
  toast: ToastFn = () => undefined;
  /**
   * Forced logouts under way, by the token they end: several failures at once end a session
   * once, and only requests of that session fail while it ends.
   */
  private readonly endings = new Map<string, Promise<void>>();
  /** Recent renewals, from the token replaced to the token that replaced it. */
  private readonly renewals = new Map<string, string>();

  constructor(baseUrl: string) {
    this.client.setBaseUrl(baseUrl);
    this.client.setBackgroundTransformer();
  }

  buildInterceptor(navigator: Navigator): void {
    const interceptor: Interceptor = {
      onRequest: (options) => this.onRequest(options, navigator),
      onError: (failure) => this.onError(failure, navigator),
    };
    this.client.buildInterceptor(interceptor);
  }

  /** True from 20 minutes before the token's expiry on; fails when the token does not verify. */
  isTokenExpired(token: string): boolean {
    const claims = JWTUtil.processGenericJWTToken(Environment.defaultNavrelToken, token);
    return Date.now() > claims.exp.getTime() - RENEWAL_WINDOW_MS;
  }

  /**
   * A token that verifies and is outside its renewal window goes as it is, at once: the
   * request leaves in the same turn. Any other takes the lock and the slow path.
   */
  private onRequest(options: RequestOptions, navigator: Navigator): RequestOptions | Promise<RequestOptions> {
    const token = bearerToken(options.headers);
    if (token === null) return options;
    if (this.endings.has(this.latest(token))) throw new NoSessionError();
    let expired: boolean;
    try {
      expired = this.isTokenExpired(token);
    } catch (error) {
      this.endSessionOf(navigator, token);
      throw error;
    }
    return expired ? this.renewFor(options, token, navigator) : options;
  }

  /** A request whose token is due for renewal: the others wait behind the lock meanwhile. */
  private async renewFor(options: RequestOptions, token: string, navigator: Navigator): Promise<RequestOptions> {
    this.client.lockClient();
    try {
      let fresh: string;
      try {
        fresh = await this.currentToken(token);
      } catch (error) {
        if (!(error instanceof NoSessionError)) this.endSessionOf(navigator, token);
        throw error;
      }
      return fresh === token ? options : withBearer(options, fresh);
    } finally {
      this.client.unlockClient();
    }
  }

  /** A token that failed, or a renewal that did: its session ends, in the background. */
  private endSessionOf(navigator: Navigator, token: string): void {
    void this.endSession(navigator, null, token).catch((e) => console.error(e));
  }

  /** The token a request whose own token is due should carry: a newer stored one, or a renewed one. */
  private async currentToken(token: string): Promise<string> {
    const stored = await this.storedTokenData();
    // A request built before a renewal goes with that renewal's token, even one that is short-lived
    // itself: the next renewal is for a request built with it to decide, or each waiting request
    // would renew again.
    if (stored !== token && this.latest(token) === stored) return stored;
    if (stored !== token && !this.isTokenExpired(stored)) return stored;
    const un = await this.preferences.getString('un');
    const pw = await this.preferences.getString('pw');
    await this.loginService.loginUserInterceptor(un, pw);
    // A renewal that stored no token has failed: the session ends rather than every request failing.
    const renewed = await this.storedTokenData().catch(() => {
      throw new Error('La renovación de la sesión no entregó un token');
    });
    this.remember(stored, renewed);
    return renewed;
  }

  /** The token that renewals have put in place of `token` (itself when none has). */
  private latest(token: string): string {
    let current = token;
    for (let steps = 0; steps < REMEMBERED_RENEWALS && this.renewals.has(current); steps++) {
      current = this.renewals.get(current)!;
    }
    return current;
  }

  private remember(replaced: string, renewed: string): void {
    if (replaced === renewed) return;
    this.renewals.set(replaced, renewed);
    while (this.renewals.size > REMEMBERED_RENEWALS) this.renewals.delete(this.renewals.keys().next().value!);
  }

  private async storedTokenData(): Promise<string> {
    const tokenData = (await TokenExtractorUtil.tryGetToken())?.tokenData;
    if (!tokenData) throw new NoSessionError();
    return tokenData;
  }

  private async onError(failure: RequestFailure, navigator: Navigator): Promise<void> {
    if (!failure.response || failure.response.status !== 401) return;
    const token = bearerToken(failure.options.headers);
    if (token === null) return;
    // A refusal of a token that is no longer the session's (already ended or renewed) ends nothing.
    const stored = await this.storedTokenData().catch(() => null);
    if (stored !== token) return;
    const body = failure.response.body;
    const message = isJsonMap(body) && typeof body.message === 'string' ? body.message : null;
    await this.endSession(navigator, message, token);
  }

  /** Ends the session of `token`; a session opened meanwhile keeps its values and its screens. */
  private endSession(navigator: Navigator, message: string | null, token: string): Promise<void> {
    const running = this.endings.get(token);
    if (running) return running;
    if (message !== null) void this.toast(message);
    const ending = (async () => {
      const ended = await this.loginService.logoutUserInterceptor(token);
      if (ended) void navigator.pushNamedAndRemoveUntil(RouteNames.welcomeWidget);
    })().finally(() => this.endings.delete(token));
    this.endings.set(token, ending);
    return ending;
  }
}
