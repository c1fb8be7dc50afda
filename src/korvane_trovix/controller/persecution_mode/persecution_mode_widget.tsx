import { useState, type CSSProperties } from 'react';
import { MdiCodePoints } from '../../../common_mobile/icons/mdi_code_points';
import { MdiIcon } from '../../../common_mobile/icons/mdi_icon';
import { MapView } from '../../../common_mobile/map/map_view';
import { MapViewController } from '../../../common_mobile/map/map_view_controller';
import { useRouteShown } from '../../../common_mobile/navigator/route_status';
import { AppBar } from '../../../common_mobile/widget/app_bar';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { Environment } from '../../cons/environment';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import { RouteNames } from '../../router/route_names';
import { PERSECUTION_TITLE, PersecutionModeWidgetState } from './persecution_mode_widget_state';
import './persecution_mode_widget.css';

/** The pursuit-mode screen: the live map's tiles, no markers, and a refresh button. */
export function PersecutionModeWidget() {
  // Must come before the controller, whose starting centre and zoom are read from it. MapView
  // receives the same values, so both begin from one position.
  const state = useWidgetState(() => new PersecutionModeWidgetState());
  // The map view needs one to attach to; nothing here moves the map.
  const [controller] = useState(
    () => new MapViewController({ center: { lat: state.latitude, lng: state.longitude }, zoom: state.zoom }),
  );
  // Has the map measure its box again when the route is shown, because a size taken while the page
  // was not yet visible could be stale.
  useRouteShown(() => controller.invalidateSize());
  return (
    <>
      <AppBar title={PERSECUTION_TITLE} onBack={() => state.context.pop()} />
      <div
        className="kv-persecution-body"
        data-testid="persecution-map"
        style={{ '--kv-company': ThemeColorCons.companyColor.css } as CSSProperties}
      >
        <MapView
          className="kv-persecution-map"
          controller={controller}
          center={{ lat: state.latitude, lng: state.longitude }}
          zoom={state.zoom}
          minZoom={state.minZoom}
          maxZoom={state.maxZoom}
          tileUrlTemplate={Environment.tileUrlTemplate}
          attribution={Environment.tileAttribution}
          attributionInset={{ left: 70 }}
        />
        <button
          type="button"
          className="kv-persecution-refresh"
          aria-label="Recuperar vehículo"
          onClick={() => state.onRefreshTap()}
        >
          <MdiIcon codePoint={MdiCodePoints.refresh} size={35} color="#ffffff" />
        </button>
      </div>
    </>
  );
}

// The route name is the screen's own class-level constant, as the route table knows it.
Object.defineProperty(PersecutionModeWidget, 'name', { value: RouteNames.persecutionMode });

export default PersecutionModeWidget;
