import { Platform } from '../../common_mobile/platform/platform';
import { UrlLauncherUtil } from '../../common_mobile/util/url_launcher_util';
import { HttpClient } from '../../common_web/util/http_client';
import { listFromJson } from '../../common_web/util/json_reader';
import { appleMapsLink, geoLink } from '../controller/map_widget/map_share_links';
import { NotificationView } from '../model/response/notification_view';
import { TokenExtractorUtil } from '../util/token_extractor_util';

/** Entries per page of the history. */
export const NOTIFICATION_PAGE_SIZE = 5;

/**
 * The link that shows a position in the phone's maps app: "geo:" on Android, the Apple Maps
 * web address elsewhere. The label is percent-encoded: an event name holding "&" or "#"
 * would otherwise cut or change the link.
 */
export function mapLink(coordinates: string, label: string): string {
  return Platform.isAndroid ? geoLink(coordinates, label) : appleMapsLink(coordinates, label);
}

/** The notification history, a page at a time, and opening an entry's position in a maps app. */
export class NotificationService {
  private readonly httpClient = HttpClient.instance;

  /** The page of entries starting at `offset`, in the backend's order; fails whole on any bad entry. */
  async getNotification(offset: number): Promise<NotificationView[]> {
    const token = await TokenExtractorUtil.getToken();
    const form = { apptid: '1', rowq: String(NOTIFICATION_PAGE_SIZE), offset: String(offset) };
    const answer = await this.httpClient.fetchPostForm('mows/get_notification_report/', form, token.tokenData);
    return listFromJson(answer, NotificationView.fromJson, 'notifications');
  }

  /** Hands the link over without waiting; a link no app can open only reaches the console. */
  openMap(coordinates: string, label: string): void {
    UrlLauncherUtil.launchURL(mapLink(coordinates, label)).catch((error: unknown) => console.log(String(error)));
  }
}
