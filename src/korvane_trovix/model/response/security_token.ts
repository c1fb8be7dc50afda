/*
 * Converts a session between its JSON map and an object of four nullable fields. `toJson` writes
 * the same four keys that `fromJson` reads, so a stored session can be read back.
 */
import { readInt, readString, type JsonMap } from '../../../common_web/util/json_reader';

/** The session returned by the logins, stored as JSON under "tokenStorage". */
export class SecurityToken {
  constructor(
    public tokenData: string | null = null,
    public userId: number | null = null,
    public companyId: number | null = null,
    public platformId: number | null = null,
  ) {}

  static fromJson(json: JsonMap): SecurityToken {
    return new SecurityToken(
      readString(json, 'tokenData'),
      readInt(json, 'userId'),
      readInt(json, 'companyId'),
      readInt(json, 'platformId'),
    );
  }

  toJson(): JsonMap {
    // Unset fields stay in the map as null instead of being left out.
    return { tokenData: this.tokenData, userId: this.userId, companyId: this.companyId, platformId: this.platformId };
  }
}
