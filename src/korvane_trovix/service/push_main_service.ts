import type { Navigator } from '../../common_mobile/navigator/navigator';
import {
  PushLogLevel,
  type OpenedPushResult,
  type ReceivedPushNotification,
} from '../../common_mobile/push/push_client';
import { errorText } from '../../common_web/model/korvane_web_exception';
import { pushHomeContainer } from '../controller/home_container/push_home_container';
import { PushHandlerOwners, PushServiceBase, type PushServiceDeps } from './push_service_base';

const SESSION_KEY = 'tokenStorage';
const NOTIFICATION_KEY = 'notification';

/**
 * The app-level push service, made when the app starts: until a home container holds the
 * handlers (and again once none is left), a notification received opens a home container with
 * its event, and a tapped one is stored for the next home container.
 */
export class PushMainService extends PushServiceBase {
  constructor(
    readonly navigatorKey: Navigator,
    deps: PushServiceDeps = {},
  ) {
    super(deps);
    this.client.setLogLevel(PushLogLevel.verbose, PushLogLevel.none);
    this.start(() => PushHandlerOwners.setAppLevel(this));
  }

  /** Opens a home container with the event; without a session it opens nothing (nothing could load). */
  async handleNotificationReceived(notification: ReceivedPushNotification): Promise<void> {
    console.log('NotificationReceived: ');
    let view;
    try {
      view = this.convertOSNotificationToPush(notification.payload);
    } catch (error) {
      console.error('Notificación no válida ' + errorText(error));
      return;
    }
    try {
      if ((await this.preferences.getString(SESSION_KEY)) === null) return;
      await pushHomeContainer(this.navigatorKey, view);
    } catch (error) {
      console.error(error);
    }
  }

  /** Stores the tapped notification under "notification" for the next home container. */
  async handleNotificationPressed(result: OpenedPushResult): Promise<void> {
    console.log('NotificationPressedBackground: ' + JSON.stringify(result.notification));
    try {
      const view = this.convertOSNotificationToPush(result.notification.payload);
      await this.preferences.setString(NOTIFICATION_KEY, view.toJsonText());
      console.log(JSON.stringify(result.notification.payload));
    } catch (error) {
      console.log('Error guardar notificación ' + errorText(error));
    }
  }
}
