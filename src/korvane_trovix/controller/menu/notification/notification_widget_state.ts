import { format } from 'date-fns';
import { DialogUtil } from '../../../../common_mobile/util/dialog_util';
import { showSnackBar } from '../../../../common_mobile/util/toast_util';
import type { BuildContext, Size } from '../../../../common_mobile/widget/build_context';
import { WidgetState } from '../../../../common_mobile/widget/widget_state';
import { KorvaneWebException } from '../../../../common_web/model/korvane_web_exception';
import type { DataObject } from '../../../model/response/data_object';
import { NotificationView } from '../../../model/response/notification_view';
import { PushNotificationView } from '../../../model/response/push_notification_view';
import type { RequestEventImgConfVO } from '../../../model/response/request_event_img_conf_vo';
import { RouteNames } from '../../../router/route_names';
import { DeviceService } from '../../../service/device_service';
import { NOTIFICATION_PAGE_SIZE, NotificationService } from '../../../service/notification_service';
import { mapThumbnailUrl } from '../../../util/map_thumbnail_request';
import { NotificationModalUtil } from '../../../util/notification_modal_util';
import { roundHalfAway } from '../../../util/round_half_away';
import { coordinatesText } from '../../map_widget/map_share_links';

export const LOADING_NOTIFICATIONS_TEXT = 'Cargando Notificaciones';
export const CONNECTION_ERROR_TEXT = 'Error de conexión, inténtalo de nuevo más tarde.';

/** Where the list's scroll stands, in pixels. */
export interface ScrollPosition {
  offset: number;
  maxExtent: number;
}

/** Browsers scroll by fractions of a pixel: this close to the end counts as the end. */
const END_TOLERANCE_PX = 1;

export function atScrollEnd({ offset, maxExtent }: ScrollPosition): boolean {
  return offset >= maxExtent - END_TOLERANCE_PX;
}

export interface NotificationDeps {
  notificationService: () => NotificationService;
  deviceService: () => DeviceService;
  showModal: (context: BuildContext, notification: PushNotificationView) => Promise<boolean>;
}

const DEFAULT_DEPS: NotificationDeps = {
  notificationService: () => new NotificationService(),
  deviceService: () => new DeviceService(),
  showModal: (context, notification) => NotificationModalUtil.showModal(context, notification),
};

export interface NotificationWidgetProps {
  /** Entries shown from the start, without any request (benchmarks compare against it). */
  entries?: readonly NotificationView[];
}

/** The address rule: the last part that is not blank, trimmed; empty when there is none. */
export function parseGeoRef(georef: string | null | undefined): string {
  const parts = (georef ?? '').split('*');
  for (let i = parts.length - 1; i >= 0; i--) {
    const part = parts[i].trim();
    if (part !== '') return part;
  }
  return '';
}

/** The entry's time in local time, "yyyy-MM-dd hh:mm:ss a"; empty without one. */
export function dateParse(dateTime: number | null): string {
  return dateTime === null ? '' : format(dateTime, 'yyyy-MM-dd hh:mm:ss a');
}

/** The speed rounded to a whole number, halves away from zero, followed directly by "Km/h". */
export function speedText(speed: number | null): string {
  return speed === null ? '' : `${roundHalfAway(speed)}Km/h`;
}

/** An event with both coordinates: it has a thumbnail and a map button. */
export function hasPosition(event: DataObject | null): event is DataObject & { latitude: number; longitude: number } {
  return event !== null && event.latitude !== null && event.longitude !== null;
}

/**
 * A failure that means the page never came (no answer, another status than 200, no session, the
 * loading dialog's time-out): the same page is asked again. Anything else means the page came
 * and could not be read.
 */
function pageMissing(error: unknown): boolean {
  return error instanceof KorvaneWebException || !(error instanceof TypeError || error instanceof SyntaxError);
}

/**
 * The notification history: pages of five entries, the first behind the loading dialog, each
 * further one when the list is scrolled to its end. One page is asked at a time. The offset
 * moves on only once a page has come, so a moment offline loses nothing: that page is asked
 * again at the next scroll to the end. A page that came but cannot be read is passed over. A
 * page shorter than five is the last.
 */
export class NotificationWidgetState extends WidgetState<NotificationWidgetProps> {
  notificationList: NotificationView[] = [];
  /** The offset of the next page to ask for. */
  offset = 0;
  /** A short page came: there is nothing more to ask for. */
  ended = false;
  /** A page request is under way. */
  loading = false;
  /** The event and icon configuration; null when none is cached (the cards show no icons). */
  requestEventImgConfVO: RequestEventImgConfVO | null = null;
  /** The entry whose thumbnail was tapped last. */
  selectedNotification = new NotificationView();
  notificationService!: NotificationService;
  deviceService!: DeviceService;
  /** The first load has ended: from now on a scroll to the end asks for the next page. */
  private listening = false;
  private dialogOpen = false;
  private settingsOpen = false;
  private readonly deps: NotificationDeps;

  constructor(props: NotificationWidgetProps = {}, deps: Partial<NotificationDeps> = {}) {
    super(props);
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  protected override initState(): void {
    this.notificationService = this.deps.notificationService();
    this.deviceService = this.deps.deviceService();
    const given = this.widget.entries;
    if (given) {
      this.notificationList = [...given];
      this.offset = given.length;
      this.ended = true;
    }
  }

  protected override async afterFirstFrame(): Promise<void> {
    // The configuration is read while the first page is asked for; the cards wait for both.
    const conf = this.deviceService.getRequestEventImgConf().then(
      (read) => {
        this.requestEventImgConfVO = read;
      },
      (error: unknown) => {
        // Nothing cached yet: the list loads all the same, without icons.
        console.log('Sin configuración de eventos ' + String(error));
      },
    );
    if (this.widget.entries) {
      await conf;
      if (this.shown) this.setState();
    } else {
      await this.loadPage(true, conf);
    }
    this.listening = true;
  }

  /**
   * The list's scroll listener: at the very end of the list, the next page. Also called when
   * the user pulls on a list that is already at its end (too short to scroll, or after a page
   * that failed), as a phone's list reports its bounce.
   */
  updateNotificationList(position: ScrollPosition): void {
    if (!this.listening || !atScrollEnd(position)) return;
    void this.loadPage(false);
  }

  /** Asks the page at the offset; the first one behind the loading dialog, shown once `before` is done too. */
  private async loadPage(first: boolean, before?: Promise<void>): Promise<void> {
    if (this.loading || this.ended || !this.shown) return;
    this.loading = true;
    const offset = this.offset;
    let page: NotificationView[];
    try {
      const request = this.notificationService.getNotification(offset);
      page = first
        ? await DialogUtil.buildLoadingPopup(
            this.context,
            Promise.all([request, before]).then(([received]) => received),
            { loadingText: LOADING_NOTIFICATIONS_TEXT },
          )
        : await request;
    } catch (error) {
      this.loading = false;
      console.log('Error Cargar Notificaciones ' + String(error));
      if (pageMissing(error)) {
        void showSnackBar(CONNECTION_ERROR_TEXT, { context: this.context });
      } else {
        this.offset = offset + NOTIFICATION_PAGE_SIZE;
      }
      return;
    }
    this.loading = false;
    if (!this.shown) return;
    this.setState(() => {
      this.notificationList.push(...page);
      this.offset = offset + NOTIFICATION_PAGE_SIZE;
      if (page.length < NOTIFICATION_PAGE_SIZE) this.ended = true;
    });
  }

  /** The address of `getImage`'s icon for an event type; null when the configuration has none. */
  getImage(eventId: number | null): string | null {
    if (eventId === null) return null;
    const image = this.requestEventImgConfVO?.eventImageVO?.find((i) => i.id === eventId);
    return image?.url ?? null;
  }

  /** The thumbnail's address for an event with a position, sized for the screen. */
  parameterThumbImage(event: DataObject & { latitude: number; longitude: number }, screen: Size): string {
    return mapThumbnailUrl({
      imagePath: event.imgUrl ?? '',
      screen,
      latitude: event.latitude,
      longitude: event.longitude,
    });
  }

  dateParse(dateTime: number | null): string {
    return dateParse(dateTime);
  }

  parseGeoRef(georef: string | null): string {
    return parseGeoRef(georef);
  }

  /** The card's map button: the position in the phone's maps app, labelled with the event's name. */
  openMap(event: DataObject & { latitude: number; longitude: number }): void {
    this.notificationService.openMap(coordinatesText(event.latitude, event.longitude), event.eventName ?? '');
    console.log('Boton Mapa notificaciones');
  }

  /** The app bar's settings icon; a second tap while the settings are open opens nothing more. */
  openSettings(): void {
    if (this.settingsOpen) return;
    this.settingsOpen = true;
    void this.context.navigator.pushNamed(RouteNames.notificationSetting).finally(() => (this.settingsOpen = false));
  }

  /** The thumbnail's tap: offers to show the entry's event on the app's own map. */
  showEventModal(entry: NotificationView, context: BuildContext = this.context): void {
    // A second tap while this screen's dialog is up opens no second one.
    if (this.dialogOpen || !entry.dataObject) return;
    this.selectedNotification = entry;
    const view = new PushNotificationView();
    view.data = entry.dataObject;
    this.dialogOpen = true;
    this.deps
      .showModal(context, view)
      .catch((error: unknown) => console.error(error))
      .finally(() => (this.dialogOpen = false));
  }
}
