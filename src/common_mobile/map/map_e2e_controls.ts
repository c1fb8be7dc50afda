// `window.__e2e.mapState()`: where the live map is, for end-to-end tests (e2e build only).
import { registerE2eControl } from '../e2e/e2e_controls';
import type { LatLng } from './map_view_controller';

export interface MapState {
  center: LatLng;
  zoom: number;
  /** The marker's point and where it is on the page (CSS pixels), or null without a marker. */
  marker: (LatLng & { x: number; y: number }) | null;
  /** True while some tile in view has not arrived yet. */
  tilesLoading: boolean;
}

export interface MapStateSource {
  mapState(): MapState;
}

// Mounted maps, oldest first: a home screen opened over another has its own map, and the
// one on top is the one a test looks at.
const mounted: MapStateSource[] = [];
let registered = false;

/** Called by each `MapView` once its map exists; the returned function takes it off again. */
export function registerMapForE2e(source: MapStateSource): () => void {
  // Compared here, not through a shared flag, so that other builds drop all of this.
  if (import.meta.env.MODE !== 'e2e') return () => {};
  if (!registered) {
    registered = true;
    registerE2eControl('mapState', (): MapState | null => mounted.at(-1)?.mapState() ?? null);
  }
  mounted.push(source);
  return () => {
    const index = mounted.lastIndexOf(source);
    if (index >= 0) mounted.splice(index, 1);
  };
}
