import * as L from 'leaflet';
import type { LatLng } from './map_view_controller';

export interface MarkerBox {
  lat: number;
  lng: number;
  /** The box's size in pixels; the box is centred on the point. */
  width: number;
  height: number;
}

/** Class of the marker box's Leaflet element. */
export const MARKER_CLASS = 'kv-map-marker';
/** Class of the element that React renders the marker's content into. */
export const MARKER_CONTENT_CLASS = 'kv-map-marker-content';

/**
 * One Leaflet marker whose icon is a box of a given size centred on the point, holding an
 * element that a React portal renders into. The marker is made once and then moved or
 * resized, so what the portal shows (an open card, an image) survives every change. The box
 * takes no pointer events itself (the map pans under it); only its `kv-map-tap` elements do,
 * and their taps, presses and wheel turns stay off the map.
 */
export class MapMarkerHost {
  readonly element: HTMLDivElement;
  private marker?: L.Marker;
  private box?: MarkerBox;
  /** The map the marker is on; cleared when it leaves it (also when the map goes away). */
  private map?: L.Map;

  constructor() {
    this.element = document.createElement('div');
    this.element.className = MARKER_CONTENT_CLASS;
    L.DomEvent.disableClickPropagation(this.element);
    L.DomEvent.disableScrollPropagation(this.element);
  }

  /** Puts the box on the map, or moves and resizes it there. */
  show(map: L.Map, box: MarkerBox): void {
    const previous = this.box;
    this.box = { ...box };
    if (!this.marker) {
      this.marker = L.marker([box.lat, box.lng], {
        icon: this.icon(box),
        interactive: false,
        keyboard: false,
        autoPanOnFocus: false,
      });
      this.marker.on('remove', () => (this.map = undefined));
    } else {
      if (previous?.lat !== box.lat || previous.lng !== box.lng) this.marker.setLatLng([box.lat, box.lng]);
      if (previous?.width !== box.width || previous.height !== box.height) this.marker.setIcon(this.icon(box));
    }
    if (this.map !== map) {
      this.marker.remove();
      this.marker.addTo(map);
      this.map = map;
    }
  }

  hide(): void {
    this.marker?.remove();
  }

  /** Where the box stands, or null while it is not on a map. */
  get position(): LatLng | null {
    const marker = this.marker;
    if (!marker || !this.map) return null;
    const { lat, lng } = marker.getLatLng();
    return { lat, lng };
  }

  /** The Leaflet element of the box while it is on a map. */
  get markerElement(): HTMLElement | undefined {
    return this.map ? this.marker?.getElement() : undefined;
  }

  private icon(box: MarkerBox): L.DivIcon {
    return L.divIcon({
      className: MARKER_CLASS,
      html: this.element,
      iconSize: [box.width, box.height],
      iconAnchor: [box.width / 2, box.height / 2],
    });
  }
}
