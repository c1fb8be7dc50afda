import { readString, type JsonMap } from '../../../common_web/util/json_reader';
import type { JwtClaims } from '../../../common_web/util/jwt_util';

/** The claims of a verified transaction token. Only `transactionId` and `exp` are read by the app. */
export class TransactionTokenView {
  companyId: string | null = null;
  paymentMediaId: string | null = null;
  iss: string | null = null;
  platformId: string | null = null;
  /** Seconds since the epoch; the status screen stops polling once the clock reaches it. */
  exp: number | null = null;
  /** Seconds since the epoch. */
  iat: number | null = null;
  userId: string | null = null;
  /** The decimal text of the transaction's number. */
  transactionId: string | null = null;

  /** From verified claims, whose "iat" and "exp" are dates; a text claim of another JSON type fails. */
  static fromClaims(claims: JwtClaims): TransactionTokenView {
    const view = new TransactionTokenView();
    view.companyId = readString(claims, 'companyId');
    view.paymentMediaId = readString(claims, 'paymentMediaId');
    view.iss = readString(claims, 'iss');
    view.platformId = readString(claims, 'platformId');
    view.exp = Math.round(claims.exp.getTime() / 1000);
    view.iat = Math.round(claims.iat.getTime() / 1000);
    view.userId = readString(claims, 'userId');
    view.transactionId = readString(claims, 'transactionId');
    return view;
  }

  toJson(): JsonMap {
    return {
      companyId: this.companyId,
      paymentMediaId: this.paymentMediaId,
      iss: this.iss,
      platformId: this.platformId,
      exp: this.exp,
      iat: this.iat,
      userId: this.userId,
      transactionId: this.transactionId,
    };
  }
}
