import { SharedPreferencesUtil } from '../../../common_storage/util/shared_preferences_util';
import { asJsonMap } from '../../../common_web/util/json_reader';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { PushNotificationView } from '../../model/response/push_notification_view';

export interface HomeContainerWidgetProps {
  /** The event the container was opened with; none when opened by its route name. */
  notificationView?: PushNotificationView | null;
}

const NOTIFICATION_KEY = 'notification';

/**
 * The home container: takes a pending tapped notification from the store once it is mounted
 * and hands the home screen that notification, or else its own.
 */
export class HomeContainerWidgetState extends WidgetState<HomeContainerWidgetProps> {
  /** The pending notification that the last completed read took from the store; shared by all containers. */
  static notificationViewShared: PushNotificationView | null = null;

  readonly preferences: SharedPreferencesUtil;
  /** False until the first read has completed: the spinner shows until then. */
  loaded = false;
  /** What the home screen shows, fixed when the read completes. */
  homeNotification: PushNotificationView | null = null;

  constructor(props: HomeContainerWidgetProps = {}, preferences: SharedPreferencesUtil = new SharedPreferencesUtil()) {
    super(props);
    this.preferences = preferences;
  }

  protected override afterFirstFrame(): Promise<void> {
    return this.loadNotification().then(
      () => this.showHome(),
      (error: unknown) => {
        console.error(error);
        this.showHome();
      },
    );
  }

  /** Takes the pending notification from the store; true when one was found. */
  async loadNotification(): Promise<boolean> {
    let text: string | null;
    try {
      text = await this.preferences.getString(NOTIFICATION_KEY);
    } catch (error) {
      // Whatever an earlier container took is not this one's to show again.
      HomeContainerWidgetState.notificationViewShared = null;
      throw error;
    }
    if (text === null) {
      HomeContainerWidgetState.notificationViewShared = null;
      return false;
    }
    let stored: PushNotificationView | null;
    try {
      stored = PushNotificationView.fromJson(asJsonMap(JSON.parse(text), NOTIFICATION_KEY));
    } catch (error) {
      // Nothing can ever show it: drop it, or every container would trip over it again.
      console.error('Notificación guardada no válida', error);
      stored = null;
    }
    HomeContainerWidgetState.notificationViewShared = stored;
    await this.preferences.deleteValue(NOTIFICATION_KEY);
    return stored !== null;
  }

  private showHome(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.loaded = true;
      this.homeNotification = HomeContainerWidgetState.notificationViewShared ?? this.widget.notificationView ?? null;
    });
  }
}
