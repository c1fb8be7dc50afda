/*
 * Builds the JSON of a user record from small nested classes, each of which writes its own part
 * through toJson. UserData holds the plain fields and collects the nested parts, and toUjson turns
 * the result into the text to send. Nothing is checked on the way, so a field left unset goes out
 * with its initial value.
 */
import type { JsonMap } from '../../../common_web/util/json_reader';

// The user record sent by the registration, the social login and the profile update.
// Written only: the app never reads it back.

export class CompanyLevel {
  constructor(public id: number) {}
  toJson(): JsonMap {
    return { id: this.id };
  }
}

export class Company {
  constructor(
    public id: number,
    public companyLevel: CompanyLevel | null = null,
  ) {}
  toJson(): JsonMap {
    // A missing level leaves its key out altogether instead of writing null.
    return this.companyLevel ? { companyLevel: this.companyLevel.toJson(), id: this.id } : { id: this.id };
  }
}

export class TimeZone {
  constructor(public id: number) {}
  toJson(): JsonMap {
    return { id: this.id };
  }
}

export class UserLocation {
  constructor(
    public countryUpdateId: number,
    public departmentId: number,
    public urbanMunicipalityId: number,
  ) {}
  toJson(): JsonMap {
    return {
      countryUpdateId: this.countryUpdateId,
      departmentId: this.departmentId,
      urbanMunicipalityId: this.urbanMunicipalityId,
    };
  }
}

export class Profile {
  constructor(public id: number) {}
  toJson(): JsonMap {
    return { id: this.id };
  }
}

export class UserProfiles {
  constructor(
    public id: number | null,
    public profile: Profile,
    public user: string,
  ) {}
  /**
   * Unlike the company's level, a null id stays in the output as null.
   */
  toJson(): JsonMap {
    return { id: this.id, profile: this.profile.toJson(), user: this.user };
  }
}

/**
 * The constructor takes the nested parts only; the plain fields are assigned afterwards and start
 * as null or with the defaults below.
 */
export class UserData {
  id: number | null = null;
  email: string | null = null;
  username: string | null = null;
  firstnames: string | null = null;
  lastnames: string | null = null;
  /**
   * Written exactly as assigned: no hashing happens in this class.
   */
  md5Password: string | null = null;
  mobilenumber: string | null = null;
  changePassword = false;
  landlinenumber = '0';
  maxlogins = 3;
  maxsessions = 1;
  modifiedBy = 'dunvik';
  preferredlanguage = 1;
  sessiontimeout = 30;
  status = 1;
  userPermissions: unknown[] = [];
  active = false;

  constructor(
    public company: Company,
    public timeZone: TimeZone,
    public userLocation: UserLocation | null,
    public userProfiles: UserProfiles[],
  ) {}

  /**
   * The keys are listed by hand, so a new field is not sent until it is added here. The nested
   * parts are converted at the time of the call, so later changes to them need another call.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      email: this.email,
      username: this.username,
      firstnames: this.firstnames,
      lastnames: this.lastnames,
      md5Password: this.md5Password,
      mobilenumber: this.mobilenumber,
      changePassword: this.changePassword,
      company: this.company.toJson(),
      landlinenumber: this.landlinenumber,
      maxlogins: this.maxlogins,
      maxsessions: this.maxsessions,
      modifiedBy: this.modifiedBy,
      preferredlanguage: this.preferredlanguage,
      sessiontimeout: this.sessiontimeout,
      status: this.status,
      timeZone: this.timeZone.toJson(),
    };
    // A null location is omitted, not sent as null.
    if (this.userLocation) json.userLocation = this.userLocation.toJson();
    // A copy of the array, so adding to the field later does not alter JSON already built.
    json.userPermissions = [...this.userPermissions];
    json.userProfiles = this.userProfiles.map((p) => p.toJson());
    json.active = this.active;
    return json;
  }

  /** The "ujson" form value: the record under the single key "0x1". */
  toUjson(): string {
    // For a new record the text begins with {"0x1":{"id":null,"email":null, because JSON.stringify
    // keeps nulls.
    return JSON.stringify({ '0x1': this.toJson() });
  }
}
