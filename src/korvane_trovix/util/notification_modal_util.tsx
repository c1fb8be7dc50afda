import type { Navigator, RouteHandle } from '../../common_mobile/navigator/navigator';
import { Platform } from '../../common_mobile/platform/platform';
import { PopUpUtil } from '../../common_mobile/util/pop_up_util';
import type { BuildContext, NavigatorContext } from '../../common_mobile/widget/build_context';
import { ThemeColorCons } from '../cons/theme_color_cons';
import { pushHomeContainer } from '../controller/home_container/push_home_container';
import { PopUpAcceptButton } from '../widget/pop_up_accept_button';
import type { PushNotificationView } from '../model/response/push_notification_view';

export const NOTIFICATION_TITLE = 'Notificación';
export const NOTIFICATION_QUESTION = '¿Deseas ver la notificación en el mapa?';

const TEXT_STYLE = { margin: 0, color: '#9e9e9e', fontSize: '17px' } as const;

interface OpenDialog {
  navigator: Navigator;
  handle: RouteHandle;
}

/**
 * The one dialog through which the user reacts to a unit event: "VER EN MAPA" opens a new home
 * container with the event over the current stack (with the page transition on Android), "CANCELAR" only closes. One dialog at a
 * time: a new one closes the open one first.
 */
export class NotificationModalUtil {
  private static open: OpenDialog | null = null;

  /** True exactly while a notification dialog is on its navigator's stack (a back press closes it too). */
  static get isOpen(): boolean {
    const dialog = NotificationModalUtil.open;
    if (dialog && dialog.navigator.contains(dialog.handle)) return true;
    NotificationModalUtil.open = null;
    return false;
  }

  /** Closes the open dialog; true when one was open. */
  static close(): boolean {
    const dialog = NotificationModalUtil.open;
    NotificationModalUtil.open = null;
    if (!dialog || !dialog.navigator.contains(dialog.handle)) return false;
    dialog.navigator.remove(dialog.handle);
    return true;
  }

  /**
   * Shows the dialog for the notification's event over the current screen of the context's
   * navigator; completes with true once it has been closed, whichever way.
   */
  static showModal(context: NavigatorContext, notification: PushNotificationView): Promise<boolean> {
    NotificationModalUtil.close();
    const navigator = context.navigator;
    // Each button acts once: a second tap before the card has gone opens no second map.
    let acted = false;
    const act = (card: BuildContext, openMap: boolean) => {
      if (acted) return;
      acted = true;
      card.pop();
      if (!openMap) return;
      // Android's page transition there; elsewhere the new home container is shown at once.
      const transition = Platform.isAndroid ? 'page' : 'none';
      pushHomeContainer(navigator, notification, { transition }).catch((error: unknown) => console.error(error));
    };
    const handle = PopUpUtil.openPopUpModal(
      (card) => [
        <PopUpAcceptButton key="map" label="VER EN MAPA" onPressed={() => act(card, true)} />,
        <PopUpAcceptButton key="cancel" label="CANCELAR" onPressed={() => act(card, false)} />,
      ],
      ThemeColorCons.companyColor,
      context,
      [
        <p key="question" className="kv-notification-question" style={TEXT_STYLE}>
          {NOTIFICATION_QUESTION}
        </p>,
        <p key="unit" className="kv-notification-unit" style={{ ...TEXT_STYLE, marginTop: '10px' }}>
          {'Móvil: '}
          <b>{notification.data?.mobileName ?? ''}</b>
        </p>,
      ],
      NOTIFICATION_TITLE,
    );
    if (!handle) return Promise.resolve(true);
    NotificationModalUtil.open = { navigator, handle: handle as unknown as RouteHandle };
    return handle.result.then(() => true);
  }
}
