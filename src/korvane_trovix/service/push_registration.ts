import { format } from 'date-fns';
import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { errorText } from '../../common_web/model/korvane_web_exception';
import { HttpClient } from '../../common_web/util/http_client';
import { Environment } from '../cons/environment';
import { PushControlApp } from '../model/request/push_control_app';
import { PushToken } from '../model/request/push_token';
import { TokenExtractorUtil } from '../util/token_extractor_util';

/** The backend's sender that delivers this app's notifications. */
export const PUSH_CLASS = 'com.zelto.core.business.transmission.push.OneSignalPushService';

const SESSION_KEY = 'tokenStorage';
const REGISTRATION_KEY = 'pushControlApp';

type PostForm = Pick<HttpClient, 'fetchPostForm'>;
type Store = Pick<SharedPreferencesUtil, 'getString' | 'setString'>;

// Registrations run side by side (one per recent push service) and answer in any order; the
// stored one is the newest started that succeeded, so a logout never ends a stale one.
let startedCount = 0;
let storedNumber = 0;

/** Numbering starts again (tests). */
export function resetPushRegistrations(): void {
  startedCount = 0;
  storedNumber = 0;
}

/** The REST key travels to the backend only: a console line never shows it. */
export function withoutPushKey(text: string): string {
  const key = Environment.pushRestKey;
  return key ? text.split(key).join('***') : text;
}

/** Writes a failed registration to the console. */
export function logRegistrationError(error: unknown): void {
  console.log(withoutPushKey('Error registrar notificaciones ' + errorText(error)));
}

/** The registration as it is sent and stored. */
export function buildPushControlApp(userId: number, playerId: string | null, now: Date): PushControlApp {
  const pushToken = new PushToken(Environment.pushAppId, playerId);
  return new PushControlApp(
    format(now, 'yyyy-MM-dd HH:mm:ss'),
    PUSH_CLASS,
    Environment.pushRestUrl,
    Environment.pushRestKey,
    String(userId),
    JSON.stringify(pushToken.toJson()),
  );
}

/**
 * Registers this device's subscription with the backend, for the stored session only, and
 * stores the registration under "pushControlApp" once the backend has taken it. Failures go to
 * the caller; nothing is stored then. True when this registration was stored.
 */
export async function registerSubscription(
  playerId: string | null,
  client: PostForm = HttpClient.instance,
  preferences: Store = new SharedPreferencesUtil(),
  now: () => Date = () => new Date(),
): Promise<boolean> {
  if ((await preferences.getString(SESSION_KEY)) === null) return false;
  const session = await TokenExtractorUtil.getToken();
  if (session.userId === null) throw new Error('La sesión guardada no trae el id del usuario');
  const number = ++startedCount;
  const registration = buildPushControlApp(session.userId, playerId, now());
  const text = JSON.stringify(registration.toJson());
  await client.fetchPostForm('ls/register_token/', { tokid: text }, session.tokenData);
  // A session that ended (or another user's) while the request ran is not this one's to end.
  const current = await currentUserId();
  if (number < storedNumber || current !== session.userId) return false;
  storedNumber = number;
  await preferences.setString(REGISTRATION_KEY, text);
  return true;
}

async function currentUserId(): Promise<number | null> {
  return (await TokenExtractorUtil.tryGetToken())?.userId ?? null;
}
