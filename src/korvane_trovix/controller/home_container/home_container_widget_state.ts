import { SharedPreferencesUtil } from '../../../common_storage/util/shared_preferences_util';
import { asJsonMap } from '../../../common_web/util/json_reader';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { PushNotificationView } from '../../model/response/push_notification_view';
import { PushService } from '../../service/push_service';

export interface HomeContainerWidgetProps {
  /** The event the container was opened with; none when opened by its route name. */
  notificationView?: PushNotificationView | null;
}

const NOTIFICATION_KEY = 'notification';

/** What the container needs of its push service: to let go of the handlers when it leaves. */
export type ContainerPushService = Pick<PushService, 'dispose'>;

/**
 * The home container: takes a pending tapped notification from the store once it is mounted
 * and hands the home screen that notification, or else its own.
 */
export class HomeContainerWidgetState extends WidgetState<HomeContainerWidgetProps> {
  /** The pending notification that the last completed read took from the store; shared by all containers. */
  static notificationViewShared: PushNotificationView | null = null;

  readonly preferences: SharedPreferencesUtil;
  /** The container's push service, made when the container is mounted. */
  pushService: ContainerPushService | null = null;
  private readonly createPushService: (context: BuildContext) => ContainerPushService;
  /** False until the first read has completed: the spinner shows until then. */
  loaded = false;
  /** What the home screen shows, fixed when the read completes. */
  homeNotification: PushNotificationView | null = null;

  constructor(
    props: HomeContainerWidgetProps = {},
    preferences: SharedPreferencesUtil = new SharedPreferencesUtil(),
    createPushService: (context: BuildContext) => ContainerPushService = (context) => new PushService(context),
  ) {
    super(props);
    this.preferences = preferences;
    this.createPushService = createPushService;
  }

  protected override afterFirstFrame(): Promise<void> {
    // Takes the push handlers over from the app or the container below, and registers again.
    try {
      this.pushService = this.createPushService(this.context);
    } catch (error) {
      console.error(error);
    }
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

  protected override dispose(): void {
    this.pushService?.dispose();
  }

  private showHome(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.loaded = true;
      this.homeNotification = HomeContainerWidgetState.notificationViewShared ?? this.widget.notificationView ?? null;
    });
  }
}
