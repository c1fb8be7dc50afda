/*
 * Draws the route report screen over a map: the route's line, its event markers, a bubble for the
 * tapped point, zoom buttons and a fold-out menu. The state object holds the data and decides; the
 * components read its fields and call its methods, and its setState brings the next render. Line
 * and markers go past React: an effect creates their Leaflet layers once a map exists, and layout
 * effects then hand them each new array. The bubble is React content passed to MapView as its
 * marker. Menu choices lead to the filter dialog or to a question that may start another load.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { add, checkmark, close, settingsSharp } from 'ionicons/icons';
import * as L from 'leaflet';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { MdiCodePoints } from '../../../../common_mobile/icons/mdi_code_points';
import { MdiIcon } from '../../../../common_mobile/icons/mdi_icon';
import { mountE2eSource } from '../../../../common_mobile/e2e/e2e_channel';
import { MapView } from '../../../../common_mobile/map/map_view';
import type { MapViewController } from '../../../../common_mobile/map/map_view_controller';
import type { RouteHandle } from '../../../../common_mobile/navigator/navigator';
import { CachedImageUtil } from '../../../../common_mobile/util/cached_image_util';
import { PopUpUtil } from '../../../../common_mobile/util/pop_up_util';
import { AppBar } from '../../../../common_mobile/widget/app_bar';
import { useWidgetState } from '../../../../common_mobile/widget/widget_state';
import { Environment } from '../../../cons/environment';
import { ThemeColorCons } from '../../../cons/theme_color_cons';
import { dateParse, parseGeoRef } from '../../menu/notification/notification_widget_state';
import { RouteMarkerLayer } from './route_marker_layer';
import { speedText, VALIDITY_TITLE, validityQuestion } from './route_report_rules';
import {
  LINE_PAINTED_MARK,
  MENU_ANIMATION_MS,
  RouteReportWidgetState,
  type RouteReportDependencies,
  type RouteReportWidgetProps,
} from './route_report_widget_state';
import './route_report_widget.css';

export type { RouteReportWidgetProps } from './route_report_widget_state';

/**
 * Caps in pixels on the card's share of the screen. The width cap is reached from a 350 px wide
 * screen (350 * 0.6 = 210), the height cap from about 595 px of height.
 */
const BUBBLE_MAX_WIDTH = 210;
const BUBBLE_MAX_HEIGHT = 170;

function CardButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <IonButton
      expand="block"
      onClick={onPressed}
      style={{ '--background': ThemeColorCons.companyColor.css, fontSize: 15, textTransform: 'none' }}
    >
      {label}
    </IonButton>
  );
}

/** "Validez": its "Aceptar" loads the view the question offers; each button acts once. */
function showFrameFilterModal(state: RouteReportWidgetState): void {
  // Stays null until openPopUpModal returns, and finish does nothing before that, because it could
  // not yet close its own popup.
  let handle: RouteHandle<void> | null = null;
  let done = false;
  const finish = (accepted: boolean) => {
    // A second tap on either button ends here; otherwise two loads could start and flip the
    // validity flag twice.
    if (done || !handle) return;
    done = true;
    state.context.navigator.remove(handle as RouteHandle);
    // The flag is not touched here: loadData requests its negation and flips it afterwards. With
    // the flag at false the question offers the partial view and the load sends true. "Cancelar"
    // leaves the flag, so the same question comes up next time.
    if (accepted) void state.loadData();
  };
  // The question text is built in this call, so it shows the flag as it stood when the popup
  // opened.
  handle = PopUpUtil.openPopUpModal(
    () => [
      <CardButton key="accept" label="Aceptar" onPressed={() => finish(true)} />,
      <CardButton key="cancel" label="Cancelar" onPressed={() => finish(false)} />,
    ],
    ThemeColorCons.companyColor,
    state.context,
    [
      <div key="question" className="kv-route-validity-text">
        {validityQuestion(state.validityFlag)}
      </div>,
      <div key="gap" style={{ height: 8 }} />,
    ],
    VALIDITY_TITLE,
  );
}

/**
 * Width and height are those of the marker's box, not of the card. The card is centred across the
 * box and its lower edge sits 24 px above the box's middle. For a 400 by 800 screen the box is 240
 * by 400, so the card is 210 by 170 with left 15 and bottom 224.
 */
function Bubble({ state, width, height }: { state: RouteReportWidgetState; width: number; height: number }) {
  const point = state.selected;
  const cardWidth = Math.min(width, BUBBLE_MAX_WIDTH);
  // Works out to about 0.57 of the box height before the cap: a box 250 high gives 500 - 357 =
  // 143.
  const cardHeight = Math.min(height * 2 - (height * 2) / 1.4, BUBBLE_MAX_HEIGHT);
  const style: CSSProperties = {
    width: cardWidth,
    height: cardHeight,
    left: (width - cardWidth) / 2,
    bottom: height / 2 + 24,
  };
  return (
    <div className="kv-route-bubble kv-map-tap" style={style} data-testid="route-bubble">
      <div className="kv-route-bubble-title">
        <span>{point.eventName ?? ''}</span>
        <button type="button" aria-label="Cerrar" onClick={() => state.closeBubble()}>
          <MdiIcon codePoint={MdiCodePoints.close} size={20} color="#ffffff" />
        </button>
      </div>
      <div className="kv-route-bubble-date">{dateParse(point.deviceDateTime)}</div>
      <div className="kv-route-bubble-address">{parseGeoRef(point.street)}</div>
      <div className="kv-route-bubble-status">
        <span>
          <MdiIcon codePoint={MdiCodePoints.batteryUnknown} size={18} />
          <span>Ok</span>
        </span>
        <span>
          <span>|</span>
          <MdiIcon codePoint={MdiCodePoints.speedometer} size={18} />
          <span>{speedText(point.speed)}</span>
        </span>
      </div>
    </div>
  );
}

function Menu({ state, width, height }: { state: RouteReportWidgetState; width: number; height: number }) {
  // The toggle keeps its cross until a closing animation has ended, since menuMoving outlasts
  // menuOpen. A tap during that time opens the menu again.
  const open = state.menuOpen;
  const areaWidth = width / 4.2;
  const areaHeight = height / 4;
  // Closed, both buttons return to their untranslated place. On a 420 by 800 screen the area is
  // 100 by 200: open, the filter button moves 65 px left, the validity button 32.5 px left and 65
  // px down.
  const moved = (x: number, y: number): CSSProperties => ({
    transform: open ? `translate(${x}px, ${y}px)` : 'translate(0, 0)',
  });
  // The stylesheet gets the duration from the constant that also times menuMoving, so change the
  // constant rather than either side alone.
  return (
    <div
      className="kv-route-menu"
      style={{ width: areaWidth, height: areaHeight, '--kv-menu-ms': `${MENU_ANIMATION_MS}ms` } as CSSProperties}
      data-testid="route-menu"
    >
      <button
        type="button"
        className="kv-route-menu-button kv-route-menu-filter"
        aria-label="Filtros"
        tabIndex={open ? 0 : -1}
        style={moved(-(areaWidth - 35), 0)}
        onClick={() => {
          state.closeMenu();
          // Not awaited: a new filter reaches the map through the redraw callback the state gave
          // its ReportFilter.
          void state.filter.showFilterModal(state.context);
        }}
      >
        <IonIcon icon={checkmark} style={{ fontSize: 25 }} />
      </button>
      <button
        type="button"
        className="kv-route-menu-button kv-route-menu-validity"
        aria-label="Validez"
        tabIndex={open ? 0 : -1}
        style={moved(-(areaWidth / 2 - 17.5), areaHeight / 2 - 35)}
        onClick={() => {
          state.closeMenu();
          showFrameFilterModal(state);
        }}
      >
        <IonIcon icon={settingsSharp} style={{ fontSize: 25 }} />
      </button>
      <button
        type="button"
        className={`kv-route-menu-button kv-route-menu-toggle${open ? ' kv-open' : ''}`}
        aria-label="Menú"
        aria-expanded={open}
        onClick={() => state.toggleMenu()}
      >
        <IonIcon icon={open || state.menuMoving ? close : add} style={{ fontSize: 25 }} />
      </button>
    </div>
  );
}

/** Marker images through the disk cache, as every network image of the app. */
const loadImage = (url: string) => CachedImageUtil.returnCachedImageProvider(url);

/** Puts the route's line and the drawn markers on the map, and keeps them in step with the state. */
function useRouteLayers(state: RouteReportWidgetState, controller: MapViewController) {
  // Changing a ref causes no render, so version is raised beside it. That reruns the layout
  // effects below; without it a route loaded before the map existed would stay undrawn until the
  // next load.
  const layers = useRef<{ line: L.Polyline; markers: RouteMarkerLayer } | null>(null);
  const [version, setVersion] = useState(0);
  useEffect(
    () =>
      controller.addLayers((map) => {
        // Starts empty; the layout effect fills it. The canvas renderer draws the track without an
        // SVG path element.
        const line = L.polyline([], { color: 'blue', weight: 4, renderer: L.canvas() }).addTo(map);
        // The index handed back must be the point's place in state.route, where selectPoint looks
        // it up, not its place among the markers.
        const markers = new RouteMarkerLayer(map, loadImage, (index) => state.selectPoint(index));
        layers.current = { line, markers };
        setVersion((v) => v + 1);
        // Pending marker changes are drawn first, so the answer matches the current view. The
        // point count comes from the polyline itself and so shows what really reached Leaflet.
        const unregister = mountE2eSource('routeMap', () => {
          markers.redraw();
          const { lat, lng } = map.getCenter();
          return {
            center: { lat, lng },
            zoom: map.getZoom(),
            linePoints: line.getLatLngs().length,
            markers: markers.drawnMarkers(),
            bubbleShown: state.bubbleShown,
          };
        });
        // The test source goes first so it cannot read removed layers; the null makes the layout
        // effects skip their work until a map is there again.
        return () => {
          unregister();
          markers.remove();
          line.remove();
          layers.current = null;
        };
      }),
    [controller, state],
  );
  // The state replaces these arrays instead of changing them in place, and the effects rely on
  // that identity. A filter change brings new markers but the same line, so the polyline is left
  // alone.
  const { line, markers } = state;
  // Layout effects: the new line and markers go to Leaflet in the commit that brings them, so
  // they are painted in the next frame rather than a frame after the passive effects run.
  useLayoutEffect(() => {
    const layer = layers.current?.line;
    if (!layer) return;
    // An empty array matters too: after a failed load it wipes the previous track.
    layer.setLatLngs(line);
    // The canvas repaints in the next frame; its mark times the load (bench/route_report_bench.mjs).
    if (line.length > 0) requestAnimationFrame(() => performance.mark(LINE_PAINTED_MARK));
  }, [line, version]);
  useLayoutEffect(() => {
    layers.current?.markers.setMarkers(markers);
  }, [markers, version]);
}

/** The route report map ("Reporte de ruta"). */
export function RouteReportWidget(props: RouteReportWidgetProps & { dependencies?: RouteReportDependencies }) {
  // The optional dependencies let a caller supply its own services; those left out are created in
  // initState.
  const state = useWidgetState(() => new RouteReportWidgetState(props, props.dependencies));
  const controller = state.mapController;
  useRouteLayers(state, controller);
  const { width, height } = state.context.size;
  const bubbleWidth = width * 0.6;
  const bubbleHeight = height * 0.5;
  const point = state.selected;
  // The tapped point is kept in state.selected, apart from the route, so an open bubble survives a
  // reload. Without both coordinates there is nowhere to put it, and null is passed.
  const marker =
    state.bubbleShown && point.latitude !== null && point.longitude !== null
      ? {
          lat: point.latitude,
          lng: point.longitude,
          width: bubbleWidth,
          height: bubbleHeight,
          content: <Bubble state={state} width={bubbleWidth} height={bubbleHeight} />,
        }
      : null;

  // The zoom limits given to MapView are the fields zoomIn and zoomOut check, so both follow one
  // range, 2 to 18.
  return (
    <>
      <AppBar title="Reporte de ruta" onBack={() => state.context.pop()} />
      <IonContent scrollY={false}>
        <div
          className="kv-route-report"
          data-testid="route-report"
          style={{ '--kv-company': ThemeColorCons.companyColor.css } as CSSProperties}
        >
          <MapView
            controller={controller}
            center={state.mapCenter}
            zoom={state.initialZoom}
            minZoom={state.minZoom}
            maxZoom={state.maxZoom}
            tileUrlTemplate={Environment.tileUrlTemplate}
            attribution={Environment.tileAttribution}
            marker={marker}
          />
          <div className="kv-route-zoom">
            <button type="button" aria-label="Acercar" onClick={() => state.zoomIn()}>
              +
            </button>
            <div className="kv-route-zoom-line" />
            <button type="button" aria-label="Alejar" onClick={() => state.zoomOut()}>
              -
            </button>
          </div>
          <Menu state={state} width={width} height={height} />
        </div>
      </IonContent>
    </>
  );
}

export default RouteReportWidget;
