import { IonButton, IonContent } from '@ionic/react';
import { settingsSharp } from 'ionicons/icons';
import { memo, useRef, type KeyboardEvent, type MouseEvent, type TouchEvent, type WheelEvent } from 'react';
import { MdiCodePoints } from '../../../../common_mobile/icons/mdi_code_points';
import { MdiIcon } from '../../../../common_mobile/icons/mdi_icon';
import { CachedImage } from '../../../../common_mobile/util/cached_image_util';
import { AppBar, AppBarButton } from '../../../../common_mobile/widget/app_bar';
import type { Size } from '../../../../common_mobile/widget/build_context';
import { useWidgetState } from '../../../../common_mobile/widget/widget_state';
import type { NotificationView } from '../../../model/response/notification_view';
import { RouteNames } from '../../../router/route_names';
import { mapThumbnailSize } from '../../../util/map_thumbnail_request';
import {
  atScrollEnd,
  hasPosition,
  NotificationWidgetState,
  speedText,
  type NotificationWidgetProps,
  type ScrollPosition,
} from './notification_widget_state';
import './notification_widget.css';

/** A pause this long between wheel events starts a new gesture. */
const WHEEL_GESTURE_GAP_MS = 300;

const positionOf = (el: HTMLElement): ScrollPosition => ({
  offset: el.scrollTop,
  maxExtent: el.scrollHeight - el.clientHeight,
});

interface CardProps {
  state: NotificationWidgetState;
  entry: NotificationView;
  iconUrl: string | null;
  width: number;
  height: number;
}

/** One entry; drawn again only when its own values change, not when a page is appended. */
const NotificationCard = memo(function NotificationCard({ state, entry, iconUrl, width, height }: CardProps) {
  const event = entry.dataObject;
  const screen: Size = { width, height };
  const thumb = mapThumbnailSize(screen);
  const withPosition = hasPosition(event);
  const thumbUrl = withPosition ? state.parameterThumbImage(event, screen) : null;
  const openDialog = (e: MouseEvent | KeyboardEvent) => {
    // The image's own reload button (after a failed download) only reloads.
    if ((e.target as HTMLElement).closest('button')) return;
    if ('key' in e && e.key !== 'Enter' && e.key !== ' ') return;
    state.showEventModal(entry);
  };
  return (
    <div className="kv-notification-card" data-notification-id={entry.id ?? undefined}>
      <div className="kv-notification-row">
        {event && (
          <div className="kv-notification-icon">{iconUrl !== null && <CachedImage url={iconUrl} alt="" />}</div>
        )}
        <div className="kv-notification-texts">
          {event && <div className="kv-notification-unit">{event.mobileName ?? ''}</div>}
          {event && <div className="kv-notification-event">{event.eventName ?? ''}</div>}
          <div className="kv-notification-date">{state.dateParse(entry.dateTime)}</div>
          {event && <div className="kv-notification-address">{state.parseGeoRef(event.address)}</div>}
          {event && <div className="kv-notification-speed">{speedText(event.speed)}</div>}
        </div>
        {withPosition && (
          <IonButton
            className="kv-notification-map"
            fill="clear"
            aria-label="Abrir en mapas"
            onClick={() => state.openMap(event)}
          >
            <MdiIcon codePoint={MdiCodePoints.map} size={24} color="#616161" />
          </IonButton>
        )}
      </div>
      {thumbUrl !== null && (
        <div
          className="kv-notification-thumb"
          role="button"
          tabIndex={0}
          aria-label="Ver en el mapa"
          data-url={thumbUrl}
          style={{ width: thumb.widthImg, height: thumb.heightImg }}
          onClick={openDialog}
          onKeyDown={openDialog}
        >
          <CachedImage url={thumbUrl} alt="" />
        </div>
      )}
    </div>
  );
});

/** The history of the event notifications, five at a time as the list is scrolled to its end. */
export function NotificationWidget(props: NotificationWidgetProps) {
  const state = useWidgetState(() => new NotificationWidgetState(props));
  const { width, height } = state.context.size;
  const lastWheel = useRef(Number.NEGATIVE_INFINITY);
  const touchY = useRef<number | null>(null);
  const wasAtEnd = useRef(false);

  // A scroll reports the end when it arrives there: the last steps of a smooth scroll that
  // stay at the end are one arrival, not one each.
  const onScroll = (el: HTMLDivElement) => {
    const position = positionOf(el);
    const atEnd = atScrollEnd(position);
    if (atEnd && !wasAtEnd.current) state.updateNotificationList(position);
    wasAtEnd.current = atEnd;
  };

  // A pull at the end of the list (too short to scroll, or after a failed page) is reported
  // once per gesture, as a phone's list reports its bounce.
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const fresh = e.timeStamp - lastWheel.current > WHEEL_GESTURE_GAP_MS;
    lastWheel.current = e.timeStamp;
    if (fresh && e.deltaY > 0) state.updateNotificationList(positionOf(e.currentTarget));
  };
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    touchY.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const start = touchY.current;
    const y = e.touches[0]?.clientY;
    if (start === null || y === undefined || y >= start) return;
    touchY.current = null;
    state.updateNotificationList(positionOf(e.currentTarget));
  };

  return (
    <>
      <AppBar
        title="Notificaciones"
        onBack={() => state.context.pop()}
        end={
          <AppBarButton
            label="Configuración"
            icon={settingsSharp}
            onClick={() => state.openSettings()}
            iconStyle={{ fontSize: 24 }}
          />
        }
      />
      <IonContent scrollY={false} className="kv-notification">
        <div
          className="kv-notification-list"
          data-testid="notification-list"
          onScroll={(e) => onScroll(e.currentTarget)}
          onWheel={onWheel}
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
        >
          {state.notificationList.map((entry, index) => (
            <NotificationCard
              key={index}
              state={state}
              entry={entry}
              iconUrl={state.getImage(entry.dataObject?.eventId ?? null)}
              width={width}
              height={height}
            />
          ))}
        </div>
      </IonContent>
    </>
  );
}

// The route name is the screen's own class-level constant, as the route table knows it.
Object.defineProperty(NotificationWidget, 'name', { value: RouteNames.notification });

export default NotificationWidget;
