// `window.__e2e.routeMap()`: what the route report's map shows, for end-to-end tests (e2e build only).
import { registerE2eControl } from '../../../../common_mobile/e2e/e2e_controls';
import type { DrawnMarker } from './route_marker_layer';

export interface RouteMapState {
  center: { lat: number; lng: number };
  zoom: number;
  /** Points of the drawn line. */
  linePoints: number;
  markers: DrawnMarker[];
  bubbleShown: boolean;
}

const mounted: Array<() => RouteMapState> = [];
let registered = false;

/** Called by each route report map once it exists; the returned function takes it off again. */
export function registerRouteMapForE2e(source: () => RouteMapState): () => void {
  if (import.meta.env.MODE !== 'e2e') return () => {};
  if (!registered) {
    registered = true;
    registerE2eControl('routeMap', (): RouteMapState | null => mounted.at(-1)?.() ?? null);
  }
  mounted.push(source);
  return () => {
    const index = mounted.lastIndexOf(source);
    if (index >= 0) mounted.splice(index, 1);
  };
}
