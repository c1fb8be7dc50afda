import type { PushNotificationView } from '../../model/response/push_notification_view';

export interface HomeWidgetProps {
  /** The notification the screen was opened with, or none. */
  notificationView?: PushNotificationView | null;
}

/** The home screen. For now an empty page; the live map and the side menu come with it. */
export function HomeWidget({ notificationView = null }: HomeWidgetProps) {
  return (
    <div
      className="kv-home"
      data-testid="home-widget"
      data-notification={notificationView?.notificationId ?? undefined}
      style={{ position: 'absolute', inset: 0, background: '#ffffff' }}
    />
  );
}

export default HomeWidget;
