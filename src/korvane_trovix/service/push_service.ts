import type { OpenedPushResult, ReceivedPushNotification } from '../../common_mobile/push/push_client';
import { DialogUtil } from '../../common_mobile/util/dialog_util';
import type { BuildContext } from '../../common_mobile/widget/build_context';
import { errorText } from '../../common_web/model/korvane_web_exception';
import type { PushNotificationView } from '../model/response/push_notification_view';
import { NotificationModalUtil } from '../util/notification_modal_util';
import { PushHandlerOwners, PushServiceBase, type PushServiceDeps } from './push_service_base';

/**
 * The screen-level push service of one home container: while it holds the handlers, every
 * notification, received or tapped, asks with the notification dialog over the current screen.
 */
export class PushService extends PushServiceBase {
  /** The first home container's service asks for the permission; no later one does. */
  static permissionAsked = false;

  /** True while a notification dialog this service opened for a received notification is open. */
  showingModal = false;
  private lastShown: Promise<boolean> | null = null;

  constructor(
    readonly context: BuildContext,
    deps: PushServiceDeps = {},
  ) {
    super(deps);
    this.start(() => PushHandlerOwners.addScreen(this));
    this.askPermissionOnce();
  }

  /** The home container has left: the newest one left, or the app, takes the handlers back. */
  dispose(): void {
    PushHandlerOwners.removeScreen(this);
  }

  /**
   * A newer notification replaces the open dialog, and a loading dialog that is open is closed
   * first. A payload that cannot be converted shows nothing and leaves an open dialog in place.
   */
  async handleNotificationReceived(notification: ReceivedPushNotification): Promise<void> {
    console.log(notification.payload.body);
    const view = this.converted(notification);
    if (!view) return;
    if (NotificationModalUtil.isOpen) {
      NotificationModalUtil.close();
      this.showingModal = false;
    }
    if (DialogUtil.loaded) DialogUtil.closeLoadingPopup();
    const shown = NotificationModalUtil.showModal(this.context, view);
    this.lastShown = shown;
    this.showingModal = true;
    await shown;
    // A newer dialog of this service may be open by now; the flag is its.
    if (this.lastShown === shown) this.showingModal = false;
  }

  /** A tapped notification asks with the dialog; a loading dialog stays as it is. */
  async handleNotificationPressed(result: OpenedPushResult): Promise<void> {
    console.log('NotificationPressed: ');
    const view = this.converted(result.notification);
    if (!view) return;
    await NotificationModalUtil.showModal(this.context, view);
  }

  private converted(notification: ReceivedPushNotification): PushNotificationView | null {
    try {
      return this.convertOSNotificationToPush(notification.payload);
    } catch (error) {
      console.error('Notificación no válida ' + errorText(error));
      return null;
    }
  }

  // Without the permission iOS and Android 13+ show nothing; a refusal is kept silently.
  private askPermissionOnce(): void {
    if (PushService.permissionAsked) return;
    PushService.permissionAsked = true;
    this.client
      .getPermission()
      .then((permission) => (permission === 'notDetermined' ? this.client.requestPermission() : undefined))
      .catch((error: unknown) => console.log('Error permiso notificaciones ' + errorText(error)));
  }
}
