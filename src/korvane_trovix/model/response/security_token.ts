import type { JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';

/** The keys of a session, in the order in which they are read and written. */
const SECURITY_TOKEN_KEYS = {
  tokenData: 'text',
  userId: 'int',
  companyId: 'int',
  platformId: 'int',
} as const satisfies JsonSchema;

/** The session returned by the logins, stored as JSON under "tokenStorage". */
export class SecurityToken implements JsonFields<typeof SECURITY_TOKEN_KEYS> {
  constructor(
    public tokenData: string | null = null,
    public userId: number | null = null,
    public companyId: number | null = null,
    public platformId: number | null = null,
  ) {}

  static fromJson(json: JsonMap): SecurityToken {
    const token = new SecurityToken();
    readFields(SECURITY_TOKEN_KEYS, json, token);
    return token;
  }

  toJson(): JsonMap {
    return writeFields(SECURITY_TOKEN_KEYS, this);
  }
}
