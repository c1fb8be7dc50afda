import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { asJsonMap } from '../../common_web/util/json_reader';
import { SecurityToken } from '../model/response/security_token';

export class TokenExtractorUtil {
  /** The stored session; read anew each time, so a renewed token is used at once. */
  static async getToken(): Promise<SecurityToken> {
    const text = await new SharedPreferencesUtil().getString('tokenStorage');
    if (text === null) throw new Error('No session token stored');
    return SecurityToken.fromJson(asJsonMap(JSON.parse(text), 'tokenStorage'));
  }

  /** The stored session, or null when none is stored (or it cannot be read). */
  static async tryGetToken(): Promise<SecurityToken | null> {
    try {
      return await TokenExtractorUtil.getToken();
    } catch {
      return null;
    }
  }
}
