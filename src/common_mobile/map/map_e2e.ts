// e2e build only (imported from the app's e2e set-up): `mapState()`, where the live map is,
// for end-to-end tests. Each `MapView` offers its state while it is mounted; the control
// reads the one on top.
import { registerE2eControl, topmostE2eSource } from '../e2e/e2e_channel';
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

declare module '../e2e/e2e_channel' {
  interface E2eSources {
    map: MapStateSource;
  }
  interface E2eControls {
    /** The map mounted last, or null without a map. */
    mapState(): MapState | null;
  }
}

registerE2eControl('mapState', () => topmostE2eSource('map')?.mapState() ?? null);
