import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ControlState } from './control_state';
import type { DevStore, DevUser } from './dev_store';
import { sendJson } from './reply_util';
import type { Claims, TokenSigner } from './token_signer';

export const SESSION_EXPIRED_MESSAGE = 'Su sesión ha expirado';

const ONE_DAY_MS = 86_400_000;

/** The login answer (`SecurityToken`). */
export interface SecurityTokenJson {
  [key: string]: string | number;
  tokenData: string;
  userId: number;
  companyId: number;
  platformId: number;
}

/** Issues session tokens and checks the bearer token of authenticated requests. */
export class SessionAuth {
  constructor(
    private readonly store: DevStore,
    private readonly signer: TokenSigner,
    private readonly control: ControlState,
    private readonly now: () => number = Date.now,
  ) {}

  claimsFor(user: DevUser, lifetimeSeconds: number = this.control.tokenLifetimeSeconds): Claims {
    const iat = Math.floor(this.now() / 1000);
    return {
      userName: user.userName,
      mobilenumber: user.mobilenumber,
      firstnames: user.firstnames,
      lastnames: user.lastnames,
      email: user.email,
      md5Password: user.md5Password,
      iat,
      exp: iat + lifetimeSeconds,
    };
  }

  securityToken(user: DevUser, tokenData: string = this.signer.sign(this.claimsFor(user))): SecurityTokenJson {
    return { tokenData, userId: user.userId, companyId: user.companyId, platformId: user.platformId };
  }

  /**
   * The user whose valid bearer token the request carries; otherwise answers 401 and gives
   * undefined. A logout may present an expired token: the session it ends is over anyway.
   */
  authenticate(
    request: FastifyRequest,
    reply: FastifyReply,
    options: { allowExpired?: boolean } = {},
  ): DevUser | undefined {
    const user = this.userOf(request.headers.authorization, options.allowExpired ?? false);
    if (user === undefined) sendJson(reply, 401, { message: SESSION_EXPIRED_MESSAGE });
    return user;
  }

  private userOf(header: string | undefined, allowExpired: boolean): DevUser | undefined {
    if (header === undefined || !header.startsWith('Bearer ')) return undefined;
    const claims = this.signer.verify(header.slice('Bearer '.length).trim());
    if (claims === null || typeof claims.userName !== 'string') return undefined;
    if (!allowExpired && this.expiryMs(claims) <= this.now()) return undefined;
    return this.store.findByUserName(claims.userName);
  }

  // As the app reads tokens: no "iat" means issued now, no "exp" means a day after issue.
  private expiryMs(claims: Claims): number {
    if (typeof claims.exp === 'number') return claims.exp * 1000;
    const iatMs = typeof claims.iat === 'number' ? claims.iat * 1000 : this.now();
    return iatMs + ONE_DAY_MS;
  }
}
