/*
 * Carries a sign-in result to and from a JSON map, checking types on the way in.
 */
import { readBool, readString, type JsonMap } from '../../common_web/util/json_reader';

/** The result of a social sign-in. */
export class SocialData {
  static readonly TYPE_FB = 'TYPE_FB';
  static readonly TYPE_GL = 'TYPE_GL';
  static readonly TYPE_AP = 'TYPE_AP';

  /**
   * Five of the six parameters are strings, so swapped arguments still compile. Note that `id`
   * stands between the two names; `fromJson` relies on this order.
   */
  constructor(
    public type: string | null = null,
    public status: boolean | null = null,
    public email: string | null = null,
    public firstName: string | null = null,
    public id: string | null = null,
    public lastName: string | null = null,
  ) {}

  static fromJson(json: JsonMap): SocialData {
    return new SocialData(
      readString(json, 'type'),
      readBool(json, 'status'),
      readString(json, 'email'),
      readString(json, 'firstName'),
      readString(json, 'id'),
      readString(json, 'lastName'),
    );
  }

  /**
   * The order of the keys is part of the result, and `toString` takes it over. Unset fields are
   * written as null, not left out.
   */
  toJson(): JsonMap {
    return {
      type: this.type,
      status: this.status,
      email: this.email,
      firstName: this.firstName,
      id: this.id,
      lastName: this.lastName,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
