/*
 * Draws the live map screen from one MapWidgetState: each render reads the state's fields, and
 * taps go back as calls to its methods. The marker's card and image travel to MapView as the
 * content of a single marker, so they belong to the map's point, while the label, share panel,
 * zoom buttons, quick commands and unit panel are siblings laid out beside the map. The state also
 * holds the map controller, which MapView receives. The sizes of the share and unit panels are
 * static fields of MapWidgetState, shared by its instances, and a change to them appears only with
 * the next render.
 */
import { useRef, type CSSProperties } from 'react';
import { DiskCache } from '../../../common_mobile/cache/disk_cache';
import { MdiCodePoints } from '../../../common_mobile/icons/mdi_code_points';
import { MdiIcon } from '../../../common_mobile/icons/mdi_icon';
import { useAfterFirstTask } from '../../../common_mobile/map/after_first_task';
import { MapView } from '../../../common_mobile/map/map_view';
import { MapViewController } from '../../../common_mobile/map/map_view_controller';
import { useRouteShown } from '../../../common_mobile/navigator/route_status';
import { useCachedImage } from '../../../common_mobile/util/cached_image_util';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { Environment } from '../../cons/environment';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import type { MarkerImage } from '../../model/response/popup_view';
import { MapWidgetState, QUICK_COMMANDS, type MapWidgetProps } from './map_widget_state';
import { UnitPanel } from './unit_panel';
import './map_widget.css';

export type { MapWidgetProps } from './map_widget_state';

/** Where the card's lower edge stands above the point: 127 less half the card's height. */
const CARD_OFFSET = 127;
/**
 * Upper limit in pixels. The card otherwise takes 60% of the box's width, so the limit applies
 * from a width of 350 upwards.
 */
const CARD_MAX_WIDTH = 210;
/** The tiles' credit keeps clear of the refresh and centre buttons. */
const ATTRIBUTION_INSET = { left: 70 };

// The tiles and the marker's image come through the disk cache, whose index takes a while to
// open (SQLite's wasm build in the browser). The splash preloads this screen's code, so the
// index opens while the logo shows rather than on the map's first tile.
DiskCache.instance.open();

/**
 * Handed to MapWidgetState as a dependency, so the controller belongs to the state and this
 * component only passes it on to MapView.
 */
const createMapController = (center: { lat: number; lng: number }, zoom: number) =>
  new MapViewController({ center, zoom });

/**
 * The icon carries no text, so the label is the button's only accessible name. An absent className
 * is filtered out before the join; otherwise the class attribute would contain the word
 * "undefined".
 */
function RoundButton({
  size,
  icon,
  iconSize,
  label,
  className,
  onPress,
}: {
  size: number;
  icon: number;
  iconSize: number;
  label: string;
  className?: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={['kv-map-round', className].filter(Boolean).join(' ')}
      style={{ width: size, height: size }}
      aria-label={label}
      onClick={onPress}
    >
      <MdiIcon codePoint={icon} size={iconSize} color="#ffffff" />
    </button>
  );
}

/** The image at the point, through the image cache; its tap toggles the card. */
function MarkerImageView({ image, onTap }: { image: MarkerImage; onTap: () => void }) {
  // Shown on arrival: written to disk behind the tiles that arrive with it, it would show last.
  const { state } = useCachedImage(image.url, { storeInBackground: true });
  // The button is drawn at full size whatever the image's status, so the point can be tapped while
  // the picture is loading or if it fails to load. The parent stands exactly on the point, and the
  // negative margins pull the button back by half its size: an image of size 48 gets -24 on both
  // axes and is centred there. The picture's alt is empty because the button already has a label.
  return (
    <button
      type="button"
      className="kv-map-tap kv-map-marker-image"
      aria-label="Ver posición"
      style={{ width: image.size, height: image.size, marginLeft: -image.size / 2, marginTop: -image.size / 2 }}
      onClick={onTap}
    >
      {state.status === 'loaded' && <img src={state.src} alt="" />}
    </button>
  );
}

/** The card and the image, drawn in the W by H box centred on the marker's point. */
function MarkerContent({ state, width, height }: { state: MapWidgetState; width: number; height: number }) {
  const record = state.popUpView;
  const cardHeight = state.cardHeight;
  // width - width / 2.5 is 60% of the width: a box 320 wide gives a card of 192, while one 390
  // wide would give 234 and is held at 210.
  const cardWidth = Math.min(width - width / 2.5, CARD_MAX_WIDTH);
  // The bottom edge is measured from the foot of the box, and the point lies at height / 2. With a
  // height of 800 and a card of 150, bottom is 400 + 127 - 75 = 452, so the card starts 52 above
  // the point. Its middle stays 127 above the point at any card height, so a height change moves
  // both edges equally. A card taller than 254 would reach down over the point.
  const cardStyle: CSSProperties = {
    width: cardWidth,
    height: cardHeight,
    left: (width - cardWidth) / 2,
    bottom: height / 2 + CARD_OFFSET - cardHeight / 2,
  };
  // A closed card stays in the tree at height 0 and is marked aria-hidden; when open, undefined
  // leaves that attribute out. Missing texts become empty strings, so their rows remain. A
  // notification shows its event name in place of the status and speed, and has no refresh button.
  // The image is independent of the card: without a markerImage the card is still drawn.
  return (
    <div className="kv-map-marker-box">
      <div
        className={`kv-map-card${cardHeight > 0 ? ' kv-map-tap' : ' kv-map-card-closed'}`}
        style={cardStyle}
        data-testid="map-card"
        aria-hidden={cardHeight > 0 ? undefined : true}
      >
        <div className="kv-map-card-list">
          <div className="kv-map-card-title">
            <span>{record.title ?? ''}</span>
            <button type="button" aria-label="Cerrar" onClick={() => void state.onCloseTap()}>
              <MdiIcon codePoint={MdiCodePoints.close} size={20} color="#ffffff" />
            </button>
          </div>
          <div className="kv-map-card-date">{record.dateText ?? ''}</div>
          <div className="kv-map-card-address">{record.addressText ?? ''}</div>
          {record.isNotification ? (
            <div className="kv-map-card-event">{record.eventName ?? ''}</div>
          ) : (
            <div className="kv-map-card-status">
              <span className="kv-map-card-state">
                <MdiIcon codePoint={MdiCodePoints.batteryUnknown} size={18} />
                <span>{record.statusText ?? ''}</span>
              </span>
              <span className="kv-map-card-speed">
                <span>|</span>
                <MdiIcon codePoint={MdiCodePoints.speedometer} size={18} />
                <span>{record.speedText ?? ''}</span>
              </span>
            </div>
          )}
          {!record.isNotification && (
            <button type="button" className="kv-map-card-refresh" onClick={() => void state.onRefreshUnitTap()}>
              <MdiIcon codePoint={MdiCodePoints.refresh} size={20} color="#ffffff" />
              <span>Refrescar</span>
            </button>
          )}
        </div>
      </div>
      {record.markerImage && (
        <div className="kv-map-marker-point" style={{ left: width / 2, top: height / 2 }}>
          <MarkerImageView image={record.markerImage} onTap={() => state.onMarkerTap()} />
        </div>
      )}
    </div>
  );
}

function SharePanel({ state }: { state: MapWidgetState }) {
  // The buttons exist only while the height is above 0, so a closed panel holds nothing to focus
  // or press. The outer element stays mounted and takes its size from the static fields.
  const open = MapWidgetState.heightNet > 0;
  return (
    <div
      className="kv-map-share-panel"
      data-testid="share-panel"
      style={{ width: MapWidgetState.widthNet, height: MapWidgetState.heightNet }}
      aria-hidden={open ? undefined : true}
    >
      {open && (
        <>
          <RoundButton
            size={40}
            icon={MdiCodePoints.whatsapp}
            iconSize={25}
            label="Compartir por WhatsApp"
            onPress={() => {
              console.log('Boton 1 - RedSocial');
              // The promise is dropped, so the tap handler does not wait for the share to finish.
              void state.sharedWhatsApp();
            }}
          />
          <RoundButton
            size={40}
            icon={MdiCodePoints.email}
            iconSize={25}
            label="Compartir por correo"
            onPress={() => {
              console.log('Boton 2 - RedSocial');
              state.sharedEmail();
            }}
          />
          <RoundButton
            size={40}
            icon={MdiCodePoints.map}
            iconSize={25}
            label="Abrir en mapas"
            onPress={() => {
              console.log('Boton 3 - RedSocial');
              state.sharedMap();
            }}
          />
        </>
      )}
    </div>
  );
}

/** The live map: the home screen's body. */
export function MapWidget(props: MapWidgetProps) {
  // The marker content, SharePanel and UnitPanel all receive this same object, so a tap in any of
  // them acts on the state drawn here.
  const state = useWidgetState(() => new MapWidgetState(props, { createMapController }));
  const root = useRef<HTMLDivElement>(null);
  // The map's element can change size while another screen covers it, so the controller's size is
  // invalidated when this route is shown.
  useRouteShown(() => state.mapController.invalidateSize());
  // The map is made in the task after the first render: the units request, started by the
  // first render's effects, leaves first. Moves asked for meanwhile wait in the controller.
  const mapShown = useAfterFirstTask();

  const { width, height } = state.context.size;
  const record = state.popUpView;
  // Both coordinates are compared with null rather than tested for truth, because 0 is a valid
  // latitude or longitude: a point at 0, -74 still gets its marker. When this is null the card
  // goes too, since it is part of the marker's content. The box takes the context's full width and
  // height, the same values from which MarkerContent computes its positions.
  const marker =
    state.showsMarker && record.markerLatitude !== null && record.markerLongitude !== null
      ? {
          lat: record.markerLatitude,
          lng: record.markerLongitude,
          width,
          height,
          content: <MarkerContent state={state} width={width} height={height} />,
        }
      : null;
  // A function, so the height is measured at the moment of the tap: during the first render the
  // ref is still empty. The context's height is used only when no element is mounted; a measured 0
  // is kept as it is.
  const mapHeight = () => root.current?.clientHeight ?? height;

  // The controls render at once, even before mapShown lets MapView mount. The label and share
  // button need a selected unit; losing the selection unmounts SharePanel, but that alone does not
  // reset its static height. The company colour is set as a custom property on the root so that
  // descendants inherit it, and the cast is there because React's style type does not list custom
  // properties.
  return (
    <div
      ref={root}
      className="kv-map-widget"
      data-testid="map-widget"
      style={{ '--kv-company': ThemeColorCons.companyColor.css } as CSSProperties}
    >
      {mapShown && (
        <MapView
          className="kv-map-widget-map"
          controller={state.mapController}
          center={{ lat: state.defaultLatitude, lng: state.defaultLongitude }}
          zoom={state.zoom}
          minZoom={state.minZoom}
          maxZoom={state.maxZoom}
          tileUrlTemplate={Environment.tileUrlTemplate}
          tileDownloadGate={state.tileDownloads}
          attribution={Environment.tileAttribution}
          attributionInset={ATTRIBUTION_INSET}
          marker={marker}
        />
      )}

      {state.selectedUnit && (
        <>
          <div className="kv-map-label" data-testid="map-label">
            {state.labelText}
          </div>
          <div className="kv-map-share">
            <RoundButton
              size={35}
              icon={state.shareIcon}
              iconSize={25}
              label="Compartir"
              onPress={() => state.toggleSharePanel()}
            />
            <SharePanel state={state} />
          </div>
        </>
      )}

      <div className="kv-map-zoom">
        <button type="button" className="kv-map-zoom-in" aria-label="Acercar" onClick={() => state.zoomIn()}>
          +
        </button>
        <div className="kv-map-zoom-line" />
        <button type="button" className="kv-map-zoom-out" aria-label="Alejar" onClick={() => state.zoomOut()}>
          -
        </button>
      </div>

      <div className="kv-map-bottom-left">
        <RoundButton
          size={50}
          icon={MdiCodePoints.refresh}
          iconSize={35}
          label="Recargar"
          onPress={() => state.refresh()}
        />
        {state.showsCentreButton && (
          <RoundButton
            size={50}
            icon={MdiCodePoints.crosshairsGps}
            iconSize={35}
            label="Centrar"
            onPress={() => state.centre()}
          />
        )}
      </div>

      {state.showsCommandColumn && (
        <div className="kv-map-commands" data-testid="quick-commands">
          {QUICK_COMMANDS.map((command) => (
            <RoundButton
              key={command.commandTypeId}
              size={35}
              icon={command.icon}
              iconSize={25}
              label={command.label}
              className="kv-map-command"
              onPress={() => state.onCommandTap(command)}
            />
          ))}
        </div>
      )}

      <div className="kv-map-bottom-right">
        <UnitPanel units={state} width={MapWidgetState.widthUnit} height={MapWidgetState.heightUnit} />
        <RoundButton
          size={50}
          icon={state.unitsIcon}
          iconSize={35}
          label="Unidades"
          onPress={() => state.toggleUnitPanel(mapHeight())}
        />
      </div>
    </div>
  );
}

/**
 * The same component as the named export; loaders such as React.lazy take a module's default
 * export.
 */
export default MapWidget;
