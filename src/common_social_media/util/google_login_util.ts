/*
 * Signs in through the shared platform object and maps the Firebase user to a SocialData, with one
 * error code for the failures on the way.
 */
import { KorvaneSocialMediaException } from '../model/korvane_social_media_exception';
import { SocialData } from '../model/social_data';
import { errorText } from '../../common_web/model/korvane_web_exception';
import { socialSignInPlatform } from './social_sign_in_platform';

export class GoogleLoginUtil {
  /** Google Sign-In, then Firebase; every failure (a cancel too) as KorvaneSocialMediaException. */
  static async login(): Promise<SocialData> {
    try {
      const user = await socialSignInPlatform().signInWithGoogle();
      // E-mail and display name can be null and are passed on as they are.
      return new SocialData(SocialData.TYPE_GL, true, user.email, user.displayName, user.uid, user.displayName);
    } catch (error) {
      console.log(error);
      throw new KorvaneSocialMediaException(
        'GOOGLE_LOGIN_ERROR',
        'Error al iniciar sesion de google, error: ' + errorText(error),
      );
    }
  }
}
