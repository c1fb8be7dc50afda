import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { Base64Util } from '../../common_web/util/base64_util';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { HttpClient } from '../../common_web/util/http_client';
import { asJsonMap, isJsonMap } from '../../common_web/util/json_reader';
import { JWTUtil } from '../../common_web/util/jwt_util';
import { SocialData } from '../../common_social_media/model/social_data';
import { AppleLoginUtil } from '../../common_social_media/util/apple_login_util';
import { GoogleLoginUtil } from '../../common_social_media/util/google_login_util';
import { Environment } from '../cons/environment';
import { JsonCons } from '../cons/json_cons';
import { RouteNames } from '../router/route_names';
import { PushControlApp } from '../model/request/push_control_app';
import { SecurityToken } from '../model/response/security_token';
import { TokenExtractorUtil } from '../util/token_extractor_util';

/** The app type, sent as "apptid". */
export const apptid = 1;

const HOME_CONTAINER_ROUTE = RouteNames.homeContainerWidget;
const WELCOME_ROUTE = RouteNames.welcomeWidget;

// The session's values that a logout deletes, in this order.
const SESSION_KEYS = ['un', 'pw', 'devices', 'tokenStorage', 'pushControlApp'] as const;

/** Names longer than this are cut before they are sent. */
export const MAX_NAME_LENGTH = 49;

function cutNames(data: SocialData): void {
  data.firstName = data.firstName?.slice(0, MAX_NAME_LENGTH) ?? null;
  data.lastName = data.lastName?.slice(0, MAX_NAME_LENGTH) ?? null;
}

const SOCIAL_PREFIXES: Readonly<Record<string, string>> = {
  [SocialData.TYPE_FB]: 'fb_',
  [SocialData.TYPE_GL]: 'gl_',
  [SocialData.TYPE_AP]: 'ap_',
};

type PostForm = (path: string, form: Record<string, string>, token?: string | null) => Promise<unknown>;

// The logins' writes and the logouts' deletions of the session's values take turns, so a
// logout that learns of a newer session never deletes part of it (the stores are shared by
// every LoginService).
let sessionTurn: Promise<unknown> = Promise.resolve();

function inSessionTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = sessionTurn.then(work, work);
  sessionTurn = run.catch(() => undefined);
  return run;
}

/**
 * The session of a login's answer. An answer without a token that verifies under the app's
 * key would store a session that no request can use, so it fails like an unreadable answer.
 */
function sessionOf(answer: unknown): SecurityToken {
  const tokenData = isJsonMap(answer) ? answer.tokenData : undefined;
  if (typeof tokenData !== 'string' || !verifies(tokenData)) {
    throw KorvaneWebException.transport(new Error('La respuesta del inicio de sesión no trae un token válido'));
  }
  return SecurityToken.fromJson(asJsonMap(answer, 'answer'));
}

function verifies(tokenData: string): boolean {
  try {
    JWTUtil.processGenericJWTToken(Environment.defaultNavrelToken, tokenData);
    return true;
  } catch {
    return false;
  }
}

/** Opens and closes the user's session with the tracking backend. */
export class LoginService {
  readonly client = HttpClient.instance;
  readonly preferences = new SharedPreferencesUtil();

  async loginUser(userName: string, password: string): Promise<boolean> {
    const form = {
      uname: Base64Util.encodeString(userName),
      passobj: Base64Util.encodeString(password),
      plid: Base64Util.encodeString(Environment.webHostName),
      appvid: Environment.appVersion,
      apptid: String(apptid),
    };
    const answer = await this.client.fetchPostForm('ls/login_user', form);
    const token = sessionOf(answer);
    await inSessionTurn(async () => {
      // Handed to the stores in order; later reads see them without waiting for the device.
      void this.preferences.setString('un', form.uname);
      void this.preferences.setString('pw', form.passobj);
      void this.preferences.setString('tokenStorage', JSON.stringify(token.toJson()));
      void this.preferences.setString('home', HOME_CONTAINER_ROUTE);
    });
    return true;
  }

  async loginSocial(socialData: SocialData): Promise<void> {
    // The social id is the account's password: it stays out of the console.
    const { id: _id, ...shown } = socialData.toJson();
    console.log('#'.repeat(27) + ' ' + JSON.stringify(shown) + ' ' + '#'.repeat(21));
    const user = JsonCons.buildUserJsonData();
    const prefix = SOCIAL_PREFIXES[socialData.type ?? ''];
    if (prefix === undefined) throw new Error(`Unknown social login type: ${socialData.type}`);
    const userName = prefix + (socialData.id ?? '');
    user.email = socialData.email;
    user.username = userName;
    user.firstnames = socialData.firstName;
    user.lastnames = socialData.lastName;
    user.md5Password = userName;
    user.mobilenumber = '0';
    const form = {
      pres: '3',
      uid: '0',
      uname: userName,
      plid: '1',
      ujson: user.toUjson(),
      comweb: Environment.webHostName,
      appvid: Environment.appVersion,
      apptid: String(apptid),
    };
    const answer = await this.client.fetchPostForm('ls/login_user_social', form);
    const token = sessionOf(answer);
    const encoded = Base64Util.encodeString(userName);
    await inSessionTurn(async () => {
      await this.preferences.setString('un', encoded);
      await this.preferences.setString('pw', encoded);
      await this.preferences.setString('tokenStorage', JSON.stringify(token.toJson()));
      await this.preferences.setString('home', HOME_CONTAINER_ROUTE);
    });
  }

  async onGoogleLogin(): Promise<void> {
    const data = await GoogleLoginUtil.login();
    cutNames(data);
    await this.loginSocial(data);
  }

  /**
   * Apple gives the e-mail and names on the first sign-in only: the last Apple result is kept
   * and fills in what a later credential of the same Apple user lacks.
   */
  async onAppleLogin(): Promise<void> {
    const data = await AppleLoginUtil.login();
    // The kept profile is read only when it is needed: a credential with its e-mail signs in,
    // and replaces the kept profile, whatever that holds.
    if (!data.email) {
      const storedText = await this.preferences.getString('appleData');
      // Without an e-mail and without any Apple profile kept on this phone there is nothing to sign in with.
      if (storedText === null) throw new Error('Apple no entregó el correo y no hay datos guardados');
      const stored = SocialData.fromJson(asJsonMap(JSON.parse(storedText), 'appleData'));
      // Only the same Apple user's profile may fill the gaps; another user's credential is used as it is.
      if (stored.id === data.id) {
        data.email = stored.email;
        data.firstName ||= stored.firstName;
        data.lastName ||= stored.lastName;
      }
    }
    await this.preferences.setString('appleData', JSON.stringify(data.toJson()));
    cutNames(data);
    await this.loginSocial(data);
  }

  /**
   * Ends the session on the phone, also when the backend cannot be told (it is told when there
   * is a registration to end); a session stored meanwhile is left as it is.
   */
  async logoutUser(): Promise<boolean> {
    await this.logout((path, form, token) => this.client.fetchPostForm(path, form, token));
    return true;
  }

  /**
   * The logout of the session interceptor, through the client that has no interceptor. Given
   * the token it ends, it ends nothing once another session is stored: false then, and true
   * once the session's values are deleted.
   */
  logoutUserInterceptor(ending?: string): Promise<boolean> {
    return this.logout((path, form, token) => this.client.fetchPostFormInterceptor(path, form, token), ending);
  }

  /** The silent re-login with the stored (already Base64) credentials. */
  async loginUserInterceptor(un: string | null, pw: string | null): Promise<boolean> {
    const form = { uname: un ?? '', passobj: pw ?? '', plid: Base64Util.encodeString(Environment.webHostName) };
    const answer = await this.client.fetchPostFormInterceptor('ls/login_user', form);
    const token = sessionOf(answer);
    await inSessionTurn(async () => {
      void this.preferences.setString('tokenStorage', JSON.stringify(token.toJson()));
      void this.preferences.setString('home', HOME_CONTAINER_ROUTE);
    });
    return true;
  }

  async sendEmail(form: Record<string, string>): Promise<boolean> {
    return this.postForText('usrws/send_password_email/', form);
  }

  async updatePass(form: Record<string, string>): Promise<boolean> {
    return this.postForText('usrws/update_password/', form);
  }

  async getSessionPage(): Promise<string> {
    const page = await this.preferences.getString('home');
    if (page !== null) return page;
    await this.setHomePageAsLogin();
    return WELCOME_ROUTE;
  }

  async setHomePageAsLogin(): Promise<void> {
    await this.preferences.setString('home', WELCOME_ROUTE);
  }

  private async postForText(path: string, form: Record<string, string>): Promise<boolean> {
    const answer = await this.client.fetchPostForm(path, form);
    if (typeof answer !== 'string') throw new TypeError(`${path}: expected a text answer`);
    console.log(answer);
    return true;
  }

  /**
   * Ends the stored session (only when it is `ending`, if given); false when there was none
   * of its own to end, or a newer session was stored while the backend was being told.
   */
  private async logout(post: PostForm, ending?: string): Promise<boolean> {
    const session = await this.storedTokenData();
    if (ending !== undefined && session !== ending) return false;
    try {
      const registration = await this.preferences.getString('pushControlApp');
      if (registration !== null && session !== null) {
        const push = PushControlApp.fromJson(asJsonMap(JSON.parse(registration), 'pushControlApp'));
        await post('ls/delete_token', { tokid: JSON.stringify(push.toJson()) }, session);
      }
    } catch (error) {
      // The backend could not be told; the session still ends on this phone.
      console.log('Error cerrar sesion ' + String(error));
    }
    return inSessionTurn(async () => {
      const now = await this.storedTokenData();
      if (now !== null && now !== session) return false;
      for (const key of SESSION_KEYS) await this.preferences.deleteValue(key);
      void this.setHomePageAsLogin();
      return true;
    });
  }

  /** The stored session's token, or null when none is stored (or it cannot be read). */
  private async storedTokenData(): Promise<string | null> {
    return (await TokenExtractorUtil.tryGetToken())?.tokenData ?? null;
  }
}
