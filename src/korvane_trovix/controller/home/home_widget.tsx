/*
 * Draws the home screen from a `HomeWidgetState` built from its props: the first names in the menu
 * header, the event given to the map and what each tap does are taken from that state. Taps on the
 * menu button and on the menu's rows go to the state, which moves the Ionic menu through the pair
 * of functions attached in the effect. The screen therefore keeps no open or closed flag of its
 * own; the menu element holds it.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonMenu,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useId, useRef } from 'react';
import { MdiCodePoints } from '../../../common_mobile/icons/mdi_code_points';
import { MdiIcon } from '../../../common_mobile/icons/mdi_icon';
import { useRouteStatus } from '../../../common_mobile/navigator/route_status';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import { RouteNames } from '../../router/route_names';
import { MapWidget } from '../map_widget/map_widget';
import { HOME_MENU_ENTRIES } from './home_menu_entries';
import { HomeWidgetState, type HomeWidgetProps } from './home_widget_state';
import './home_widget.css';

export type { HomeWidgetProps } from './home_widget_state';

/** The menu entries' icon colour. */
export const MENU_ICON_COLOR = '#FF9800';

/**
 * The header and the rows only forward taps to `state`. Rows are keyed by their text, so two
 * entries in `HOME_MENU_ENTRIES` must not share one.
 */
function SideMenuContent({ state }: { state: HomeWidgetState }) {
  return (
    <div className="kv-home-menu">
      <button
        type="button"
        className="kv-home-menu-header"
        style={{ background: ThemeColorCons.trovixBackgroundColor.css }}
        onClick={() => state.openProfile()}
      >
        <MdiIcon codePoint={MdiCodePoints.accountCircle} size={40} color="#ffffff" />
        <span className="kv-home-menu-name">{state.firstNames}</span>
      </button>
      <IonContent className="kv-home-menu-list">
        <IonList lines="none">
          {HOME_MENU_ENTRIES.map((entry) => (
            <IonItem
              key={entry.text}
              button
              detail={false}
              className="kv-home-menu-entry"
              onClick={() => entry.onTap(state)}
            >
              <MdiIcon codePoint={entry.codePoint} color={MENU_ICON_COLOR} className="kv-home-menu-icon" />
              <span className="kv-home-menu-text">{entry.text}</span>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </div>
  );
}

/** The home screen: the app bar, the live map as its body, and the side menu. */
export function HomeWidget(props: HomeWidgetProps) {
  const state = useWidgetState(() => new HomeWidgetState(props));
  const { isCurrent } = useRouteStatus();
  // Two home screens can be on the stack at once, so each gets its own ids; with fixed ids a menu
  // could attach to the other screen's content.
  const id = useId();
  const contentId = `kv-home-content${id}`;
  const menuId = `kv-home-menu${id}`;
  const menu = useRef<HTMLIonMenuElement>(null);

  // What `attachSideMenu` returns becomes the effect's cleanup. The ref is read at each call, not
  // here, so the functions reach the element mounted at that moment and resolve to false when
  // there is none.
  useEffect(
    () =>
      state.attachSideMenu({
        open: () => menu.current?.open() ?? Promise.resolve(false),
        close: () => menu.current?.close() ?? Promise.resolve(false),
      }),
    [state],
  );

  // `contentId` must equal the id of the `ion-page` div below, as this is how the Ionic menu finds
  // the content it belongs to.
  return (
    <>
      {/* Only the screen on top answers a drag from the edge; a menu left open under another
          page stays open (a disabled menu would close). */}
      <IonMenu ref={menu} menuId={menuId} contentId={contentId} swipeGesture={isCurrent} aria-label="Menú">
        <SideMenuContent state={state} />
      </IonMenu>
      <div
        className="ion-page kv-home"
        id={contentId}
        data-testid="home-widget"
        data-notification={props.notificationView?.notificationId ?? undefined}
      >
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonButton aria-label="Abrir menú" onClick={() => state.openMenu()}>
                <MdiIcon codePoint={MdiCodePoints.menu} color="#ffffff" />
              </IonButton>
            </IonButtons>
            <IonTitle>Trovix</IonTitle>
          </IonToolbar>
        </IonHeader>
        <div className="kv-home-body">
          <MapWidget data={state.mapData} />
        </div>
      </div>
    </>
  );
}

// The route name is the screen's own class-level constant, as the route table knows it.
Object.defineProperty(HomeWidget, 'name', { value: RouteNames.homeWidget });

export default HomeWidget;
