import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { listFromJson } from '../../common_web/util/json_reader';
import { UrlLauncherUtil } from '../../common_mobile/util/url_launcher_util';
import { Environment } from '../cons/environment';
import { DeviceView } from '../model/response/device_view';

/** Support requests that leave the phone through its own apps, and the units they name. */
export class SupportService {
  /** The units of the last successful load, from the "devices" cache; no backend call. */
  async getDevices(): Promise<DeviceView[]> {
    const text = await new SharedPreferencesUtil().getString('devices');
    if (text === null) throw new Error('No units stored');
    return listFromJson(JSON.parse(text), DeviceView.fromJson, 'devices');
  }

  /**
   * Opens the support e-mail. The subject is percent-encoded like the body, so whatever
   * it holds stays inside the subject and can never add fields to the link.
   */
  async sendEmailSupport(subject: string, body: string): Promise<void> {
    const url =
      `mailto:${Environment.supportEmail}` +
      `?subject=${encodeURIComponent(`TROVIX - ${subject}`)}` +
      `&body=${encodeURIComponent(body)}`;
    await UrlLauncherUtil.launchURL(url);
  }
}
