import type { Navigator, PageTransition } from '../../../common_mobile/navigator/navigator';
import { openScreen } from '../../../common_mobile/navigator/screen_code';
import type { PushNotificationView } from '../../model/response/push_notification_view';

/**
 * Pushes a new home container holding the notification on top of the stack, whatever is
 * showing, shown at once unless a `transition` is given. Its code (the home screen and the
 * map) loads here, not with the caller; when it cannot load, nothing opens.
 */
export async function pushHomeContainer(
  navigator: Navigator,
  notification: PushNotificationView | null,
  { transition = 'none' }: { transition?: PageTransition } = {},
): Promise<void> {
  await openScreen(
    () => import('./home_container_widget'),
    ({ HomeContainerWidget }) =>
      void navigator.push(() => <HomeContainerWidget notificationView={notification} />, { transition }),
  );
}
