// The app's map: plain Leaflet behind a small component and its controller. Leaflet and its
// stylesheet are imported here only, so they load with the first screen that shows a map.
import 'leaflet/dist/leaflet.css';
import './map_view.css';
import * as L from 'leaflet';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { CachedTileLayer } from './cached_tile_layer';
import { mountE2eSource } from '../e2e/e2e_channel';
import type { MapState } from './map_e2e';
import { MapMarkerHost } from './map_marker_host';
import type { LatLng, MapViewController } from './map_view_controller';
import type { TileDownloadGate } from './tile_download_gate';

export const DEFAULT_SUBDOMAINS: readonly string[] = ['a', 'b', 'c'];

/** The one marker: a box `width` by `height` centred on the point, showing `content`. */
export interface MapViewMarker {
  lat: number;
  lng: number;
  width: number;
  height: number;
  /** Rendered into the box; only elements with class `kv-map-tap` take taps. */
  content: ReactNode;
}

export interface MapViewProps {
  controller: MapViewController;
  /** Where the map starts; later moves go through the controller. */
  center: LatLng;
  /** The zoom the map starts at. */
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** XYZ template, e.g. "https://{s}.tile.example/{z}/{x}/{y}.png". */
  tileUrlTemplate: string;
  subdomains?: readonly string[];
  /** Holds back the downloads of tiles missing from the cache until it opens; none: no wait. */
  tileDownloadGate?: TileDownloadGate;
  /** The tile server's required credit (may hold HTML); empty: no attribution control. */
  attribution?: string;
  /** Moves the credit off the corner, clear of buttons drawn there (pixels). */
  attributionInset?: { left?: number; bottom?: number };
  marker?: MapViewMarker | null;
  className?: string;
  style?: CSSProperties;
}

/**
 * Leaflet ends a zoom animation from a timer that `remove()` does not clear; on a map removed
 * mid-animation (a screen left during a double tap) it then throws. Its own guard is this flag.
 */
function removeMap(map: L.Map): void {
  (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
  map.remove();
}

const hasPoint = (marker: MapViewMarker | null | undefined): marker is MapViewMarker =>
  !!marker && [marker.lat, marker.lng, marker.width, marker.height].every(Number.isFinite);

/**
 * A Leaflet map that fills its box: tiles through the disk cache, no zoom control, no
 * rotation, an attribution control at the bottom left only when a credit is given, and at
 * most one marker whose content React renders.
 */
export function MapView({
  controller,
  center,
  zoom,
  minZoom,
  maxZoom,
  tileUrlTemplate,
  subdomains = DEFAULT_SUBDOMAINS,
  tileDownloadGate,
  attribution = '',
  attributionInset,
  marker = null,
  className,
  style,
}: MapViewProps): ReactElement {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const tilesRef = useRef<CachedTileLayer | null>(null);
  const [markerHost] = useState(() => new MapMarkerHost());
  // The starting view is read once, when the map is made.
  const startRef = useRef({ center, zoom, minZoom, maxZoom });

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const start = startRef.current;
    const map = L.map(container, {
      center: [start.center.lat, start.center.lng],
      zoom: start.zoom,
      minZoom: start.minZoom,
      maxZoom: start.maxZoom,
      zoomControl: false,
      attributionControl: false,
    });
    mapRef.current = map;
    controller.attach(map);
    // Leaflet follows only the window's size; the map's box also changes with the page's layout.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(container);
    const unregister = mountE2eSource('map', {
      mapState: (): MapState => {
        const point = markerHost.position;
        let markerState: MapState['marker'] = null;
        if (point) {
          const { x, y } = map.latLngToContainerPoint([point.lat, point.lng]);
          const box = container.getBoundingClientRect();
          markerState = { ...point, x: box.left + x, y: box.top + y };
        }
        return {
          center: controller.center,
          zoom: controller.zoom,
          marker: markerState,
          tilesLoading: tilesRef.current?.isLoading() ?? false,
        };
      },
    });
    return () => {
      unregister();
      resize.disconnect();
      controller.detach(map);
      markerHost.hide();
      removeMap(map);
      mapRef.current = null;
    };
  }, [controller, markerHost]);

  useEffect(() => {
    mapRef.current?.setMinZoom(minZoom);
    mapRef.current?.setMaxZoom(maxZoom);
  }, [controller, minZoom, maxZoom]);

  const subdomainKey = subdomains.join(',');
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !tileUrlTemplate) return;
    const layer = new CachedTileLayer(tileUrlTemplate, {
      subdomains: subdomainKey.split(','),
      minZoom: map.getMinZoom(),
      maxZoom: map.getMaxZoom(),
      downloadGate: tileDownloadGate,
    });
    tilesRef.current = layer;
    layer.addTo(map);
    return () => {
      layer.remove();
      if (tilesRef.current === layer) tilesRef.current = null;
    };
  }, [controller, tileUrlTemplate, subdomainKey, minZoom, maxZoom, tileDownloadGate]);

  const insetLeft = attributionInset?.left ?? 0;
  const insetBottom = attributionInset?.bottom ?? 0;
  useEffect(() => {
    const map = mapRef.current;
    if (!map || attribution.trim() === '') return;
    const control = L.control.attribution({ position: 'bottomleft', prefix: false }).addAttribution(attribution);
    control.addTo(map);
    const element = control.getContainer();
    if (element) {
      element.style.marginLeft = `${insetLeft}px`;
      element.style.marginBottom = `${insetBottom}px`;
    }
    return () => {
      control.remove();
    };
  }, [controller, attribution, insetLeft, insetBottom]);

  const shown = hasPoint(marker);
  const lat = marker?.lat;
  const lng = marker?.lng;
  const width = marker?.width;
  const height = marker?.height;
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    if (shown && lat !== undefined && lng !== undefined && width !== undefined && height !== undefined) {
      markerHost.show(map, { lat, lng, width, height });
    } else {
      markerHost.hide();
    }
  }, [controller, markerHost, shown, lat, lng, width, height]);

  return (
    <div ref={containerRef} className={['kv-map-view', className].filter(Boolean).join(' ')} style={style}>
      {shown && createPortal(marker.content, markerHost.element)}
    </div>
  );
}
