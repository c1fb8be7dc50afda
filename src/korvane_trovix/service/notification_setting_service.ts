import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { HttpClient } from '../../common_web/util/http_client';
import { listFromJson, parseJsonText } from '../../common_web/util/json_reader';
import { DeviceView } from '../model/response/device_view';
import { hasEmailSwitch, NotificationSettingView } from '../model/response/notification_setting_view';
import type { SecurityToken } from '../model/response/security_token';
import { TokenExtractorUtil } from '../util/token_extractor_util';

const DEVICES_KEY = 'devices';
/** The app's id among the backend's applications. */
const MOBILE_APPS_ID = 1;

/** One entry of "notificationConfig": a unit and an event type, ids as decimal texts. */
export interface NotificationConfigEntry {
  mobile_id: string;
  event_id: string;
  selected: boolean;
  /** Null only as received, for an event type without an e-mail switch. */
  emailable: boolean | null;
}

function userIdOf(token: SecurityToken): number {
  if (token.userId === null) throw new Error('The stored session has no user id');
  return token.userId;
}

/**
 * The "profile" field of a save: the same settings for every unit, the units outermost in their
 * cached order. A unit without a device id, or a setting without an event id, has nothing to
 * name it by and is left out rather than sent as "null".
 */
export function profileText(
  userId: number,
  units: readonly DeviceView[],
  settings: readonly NotificationSettingView[],
): string {
  const notificationConfig: NotificationConfigEntry[] = [];
  for (const unit of units) {
    if (unit.deviceId === null) continue;
    for (const setting of settings) {
      if (setting.eventId === null) continue;
      notificationConfig.push({
        mobile_id: String(unit.deviceId),
        event_id: String(setting.eventId),
        // What the switches show: an unset value shows as off. A row without an e-mail switch
        // sends its "emailable" back as it came.
        selected: setting.selected ?? false,
        emailable: hasEmailSwitch(setting) ? (setting.emailable ?? false) : setting.emailable,
      });
    }
  }
  return JSON.stringify({
    userId,
    jsonConfig: JSON.stringify({ notificationConfig }),
    createdDateTime: null,
    mobileAppsId: MOBILE_APPS_ID,
  });
}

/** Which event types the user wants notified, read from the backend and saved for all his units. */
export class NotificationSettingService {
  private readonly httpClient = HttpClient.instance;
  private readonly preferences = new SharedPreferencesUtil();

  /** The settings in the backend's order. */
  async getSettings(): Promise<NotificationSettingView[]> {
    const token = await TokenExtractorUtil.getToken();
    const answer = await this.httpClient.fetchGet(`usrws/get_profile_config/${userIdOf(token)}/1`, {}, token.tokenData);
    return listFromJson(answer, NotificationSettingView.fromJson, 'settings');
  }

  /**
   * Saves the settings for every unit cached under "devices" (not asked anew). Fails before any
   * request when no unit list is cached or it does not read; completes on a 200 answer.
   */
  async configSave(settings: readonly NotificationSettingView[]): Promise<void> {
    const token = await TokenExtractorUtil.getToken();
    const userId = userIdOf(token);
    const cached = await this.preferences.getString(DEVICES_KEY);
    if (cached === null) throw new Error('No units cached under "devices"');
    const units = listFromJson(parseJsonText(cached), DeviceView.fromJson, DEVICES_KEY);
    const profile = profileText(userId, units, settings);
    await this.httpClient.fetchPostForm('usrws/process_profile_config/', { profile }, token.tokenData);
  }
}
