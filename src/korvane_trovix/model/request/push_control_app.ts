/*
 * Holds the push registration and converts it from and to JSON, with the nested token kept as
 * unparsed text.
 */
import { readString, type JsonMap } from '../../../common_web/util/json_reader';

/** The push registration sent to the backend and stored under "pushControlApp". */
export class PushControlApp {
  constructor(
    public createdDatetime: string | null = null,
    public pushClass: string | null = null,
    public pushUrl: string | null = null,
    public securityRealm: string | null = null,
    public userId: string | null = null,
    /** JSON text of a PushToken. */
    public pushToken: string | null = null,
  ) {}

  /**
   * The arguments are positional and share one type, so a swapped pair would still compile. A
   * field of another type makes the read throw.
   */
  static fromJson(json: JsonMap): PushControlApp {
    return new PushControlApp(
      readString(json, 'createdDatetime'),
      readString(json, 'pushClass'),
      readString(json, 'pushUrl'),
      readString(json, 'securityRealm'),
      readString(json, 'userId'),
      readString(json, 'pushToken'),
    );
  }

  /**
   * Five keys are written even when null; "pushToken" is left out instead.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      createdDatetime: this.createdDatetime,
      pushClass: this.pushClass,
      pushUrl: this.pushUrl,
      securityRealm: this.securityRealm,
      userId: this.userId,
    };
    if (this.pushToken !== null) json.pushToken = this.pushToken;
    return json;
  }
}
