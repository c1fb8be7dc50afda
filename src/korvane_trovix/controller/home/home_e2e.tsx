// e2e build only (imported from e2e_setup): the navigator's stack as route names, and a home
// container opened over the current screen with a given notification, as the notification
// dialog's "VER EN MAPA" opens one.
import { registerE2eControl } from '../../../common_mobile/e2e/e2e_channel';
import { navigatorKey } from '../../../common_mobile/navigator/navigator';
import { asJsonMap } from '../../../common_web/util/json_reader';
import { PushNotificationView } from '../../model/response/push_notification_view';

declare module '../../../common_mobile/e2e/e2e_channel' {
  interface E2eControls {
    routeNames(): (string | null)[];
    openHomeContainer(notification?: unknown): Promise<void>;
  }
}

/** The stack, bottom first: each route's name, null for a route opened without one. */
export function routeNames(): (string | null)[] {
  return navigatorKey.routes.map((route) => route.name ?? null);
}

/** Pushes a home container with the notification (a `PushNotificationView` as JSON), or none. */
export async function openHomeContainer(notification: unknown = null): Promise<void> {
  const view = notification === null ? null : PushNotificationView.fromJson(asJsonMap(notification, 'notification'));
  // Loaded here, not with the controls: the home screen carries the map.
  const { HomeContainerWidget } = await import('../home_container/home_container_widget');
  void navigatorKey.push(() => <HomeContainerWidget notificationView={view} />);
}

registerE2eControl('routeNames', routeNames);
registerE2eControl('openHomeContainer', openHomeContainer);
