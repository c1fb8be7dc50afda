// e2e build only (imported from e2e_setup): the history already holding given entries, with
// no request, which the benchmark sets beside the history that loads its first page.
import { registerE2eControl } from '../../../../common_mobile/e2e/e2e_channel';
import { navigatorKey } from '../../../../common_mobile/navigator/navigator';
import { listFromJson } from '../../../../common_web/util/json_reader';
import { NotificationView } from '../../../model/response/notification_view';

declare module '../../../../common_mobile/e2e/e2e_channel' {
  interface E2eControls {
    openNotificationHistory(entries: unknown): Promise<void>;
  }
}

/** Pushes the history showing `entries` (a JSON list as the backend sends it) over the current screen. */
export async function openNotificationHistory(entries: unknown): Promise<void> {
  const list = listFromJson(entries, NotificationView.fromJson, 'entries');
  // Loaded here, not with the controls: the screen's code stays out of the first screen's.
  const { NotificationWidget } = await import('./notification_widget');
  void navigatorKey.push(() => <NotificationWidget entries={list} />);
}

registerE2eControl('openNotificationHistory', openNotificationHistory);
