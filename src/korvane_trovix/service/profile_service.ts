import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { Base64Util } from '../../common_web/util/base64_util';
import { HttpClient } from '../../common_web/util/http_client';
import { readString } from '../../common_web/util/json_reader';
import { JWTUtil } from '../../common_web/util/jwt_util';
import { Environment } from '../cons/environment';
import { JsonCons } from '../cons/json_cons';
import { Company } from '../model/request/user';
import { UserProfileData } from '../model/request/user_profile_data';
import type { SecurityToken } from '../model/response/security_token';
import { TokenExtractorUtil } from '../util/token_extractor_util';
import { LoginService } from './login_service';

function requireTokenData(token: SecurityToken): string {
  if (token.tokenData === null) throw new Error('The stored session has no token');
  return token.tokenData;
}

/** The signed-in user's profile: read from the session token, saved to the backend. */
export class ProfileService {
  readonly client = HttpClient.instance;
  readonly preferences = new SharedPreferencesUtil();
  readonly loginService = new LoginService();

  /** MD5 of the text's UTF-8 bytes, 32 lower-case hex digits. */
  static generateMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }

  /** The profile carried by the stored token's claims; only the signature is checked, not the expiry. */
  async getProfileData(): Promise<UserProfileData> {
    const token = await TokenExtractorUtil.getToken();
    const claims = JWTUtil.processGenericJWTToken(Environment.defaultNavrelToken, requireTokenData(token));
    return new UserProfileData(
      readString(claims, 'userName'),
      readString(claims, 'mobilenumber'),
      readString(claims, 'firstnames'),
      readString(claims, 'lastnames'),
      readString(claims, 'email'),
      readString(claims, 'md5Password'),
    );
  }

  /**
   * Sends the edited profile, then signs in again so that the stored token carries the new
   * values. Without a password change the new sign-in uses the password of the last one.
   */
  async updateUser(profile: UserProfileData, changePass: boolean, newPassword?: string | null): Promise<void> {
    if (changePass && !newPassword) throw new Error('A password change needs the new password');
    const user = JsonCons.buildUserJsonData();
    const token = await TokenExtractorUtil.getToken();
    if (token.userId === null || token.companyId === null)
      throw new Error('The stored session has no user or company id');
    user.email = profile.email;
    user.username = profile.userName;
    user.firstnames = profile.firstnames;
    user.lastnames = profile.lastnames;
    user.md5Password = profile.md5Password;
    user.mobilenumber = profile.mobilenumber;
    user.id = token.userId;
    user.company = new Company(token.companyId);
    user.active = true;
    user.userLocation = null;
    const form = { cpass: changePass ? 'true' : 'false', ujson: user.toUjson() };
    await this.client.fetchPostForm('usrws/update_user', form, token.tokenData);

    const password = changePass && newPassword ? newPassword : await this.storedPassword();
    await this.loginService.loginUser(profile.userName ?? '', password);
  }

  private async storedPassword(): Promise<string> {
    const stored = await this.preferences.getString('pw');
    if (stored === null) throw new Error('No stored password for the new sign-in');
    return Base64Util.decodeString(stored);
  }
}
