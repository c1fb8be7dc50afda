/*
 * Turns a Sign in with Apple credential into a SocialData of the Apple type, and rethrows whatever
 * goes wrong on the way under a single error code.
 */
import { KorvaneSocialMediaException } from '../model/korvane_social_media_exception';
import { SocialData } from '../model/social_data';
import { errorText } from '../../common_web/model/korvane_web_exception';
import { socialSignInPlatform } from './social_sign_in_platform';

export class AppleLoginUtil {
  /** Sign in with Apple; the given name serves as both names (the family name is not used). */
  static async login(): Promise<SocialData> {
    try {
      const credential = await socialSignInPlatform().signInWithApple();
      // Thrown inside the try, so a missing credential takes the same path as a cancel and reaches
      // the caller as APPLE_LOGIN_ERROR.
      if (!credential) throw new Error('no credential');
      return new SocialData(
        SocialData.TYPE_AP,
        true,
        credential.email,
        credential.givenName,
        credential.user,
        credential.givenName,
      );
    } catch (error) {
      console.log(error);
      throw new KorvaneSocialMediaException(
        'APPLE_LOGIN_ERROR',
        'Error al iniciar sesion de apple, error: ' + errorText(error),
      );
    }
  }
}
