import type { Map as LeafletMap } from 'leaflet';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface FitBoundsOptions {
  /** Free space kept inside each edge of the map, in pixels. */
  padding?: number;
  /** The fit never zooms in past this (one point would otherwise go to the largest zoom). */
  maxZoom?: number;
}

/** Adds a screen's own layers to the map; the returned function takes them off again. */
export type LayerSetup = (map: LeafletMap) => () => void;

type ViewRequest =
  | { kind: 'move'; center: LatLng; zoom: number }
  | { kind: 'fit'; points: [number, number][]; options: FitBoundsOptions };

/**
 * Moves a `MapView` and reads where it is. A screen creates it before its map exists: until
 * the map is attached, reads give the initial view (or the view last asked for), and the
 * last move or fit asked for is applied when the map attaches. Moves are instant, so a read
 * right after one gives the new view.
 */
export class MapViewController {
  private map?: LeafletMap;
  private view: { center: LatLng; zoom: number };
  private request?: ViewRequest;
  private readonly layerSetups = new Set<LayerSetup>();
  private readonly layerTeardowns = new Map<LayerSetup, () => void>();

  constructor(initial: { center: LatLng; zoom: number } = { center: { lat: 0, lng: 0 }, zoom: 13 }) {
    this.view = { center: { ...initial.center }, zoom: initial.zoom };
  }

  /** Centres the map on the point at that zoom (Leaflet's `setView`). */
  move(lat: number, lng: number, zoom: number): void {
    if (![lat, lng, zoom].every(Number.isFinite)) return;
    if (this.map) {
      this.map.setView([lat, lng], zoom, { animate: false });
      return;
    }
    this.request = { kind: 'move', center: { lat, lng }, zoom };
    this.view = { center: { lat, lng }, zoom };
  }

  /** Shows all the points, zoomed in as far as they fit (at most `maxZoom`). No points: nothing moves. */
  fitBounds(points: [number, number][], options: FitBoundsOptions = {}): void {
    const valid = points.filter(([lat, lng]) => Number.isFinite(lat) && Number.isFinite(lng));
    if (valid.length === 0) return;
    if (this.map) {
      this.fitOn(this.map, valid, options);
      return;
    }
    this.request = { kind: 'fit', points: valid, options: { ...options } };
    // Without the map's size the zoom of a fit is not known; for one point (the map's
    // centre button) it is `maxZoom`, which is what this gives.
    const lats = valid.map(([lat]) => lat);
    const lngs = valid.map(([, lng]) => lng);
    this.view = {
      center: { lat: (Math.min(...lats) + Math.max(...lats)) / 2, lng: (Math.min(...lngs) + Math.max(...lngs)) / 2 },
      zoom: options.maxZoom ?? this.view.zoom,
    };
  }

  get center(): LatLng {
    if (!this.map) return { ...this.view.center };
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  get zoom(): number {
    return this.map ? this.map.getZoom() : this.view.zoom;
  }

  /** Tells the map that its box changed size (a page back on top, a panel resized). */
  invalidateSize(): void {
    this.map?.invalidateSize();
  }

  /**
   * Extra layers over the tiles (a route, drawn markers): `setup` runs with the map as soon as
   * it exists, and again for a map mounted later; its teardown runs when the map goes. The
   * returned function removes the layers for good.
   */
  addLayers(setup: LayerSetup): () => void {
    this.layerSetups.add(setup);
    if (this.map) this.layerTeardowns.set(setup, setup(this.map));
    return () => {
      this.layerSetups.delete(setup);
      this.layerTeardowns.get(setup)?.();
      this.layerTeardowns.delete(setup);
    };
  }

  /** Called by `MapView` once its Leaflet map exists: applies what was asked for before. */
  attach(map: LeafletMap): void {
    this.map = map;
    for (const setup of this.layerSetups) this.layerTeardowns.set(setup, setup(map));
    const request = this.request;
    this.request = undefined;
    if (request?.kind === 'move')
      map.setView([request.center.lat, request.center.lng], request.zoom, { animate: false });
    if (request?.kind === 'fit') this.fitOn(map, request.points, request.options);
  }

  /**
   * Called by `MapView` before its map goes away; reads then give the last view, and a map
   * attached later (the same screen mounted again) starts from it.
   */
  detach(map: LeafletMap): void {
    if (this.map !== map) return;
    for (const teardown of this.layerTeardowns.values()) teardown();
    this.layerTeardowns.clear();
    this.view = { center: this.center, zoom: this.zoom };
    this.request = { kind: 'move', center: this.view.center, zoom: this.view.zoom };
    this.map = undefined;
  }

  private fitOn(map: LeafletMap, points: [number, number][], options: FitBoundsOptions): void {
    const padding = options.padding ?? 0;
    map.fitBounds(points, {
      padding: [padding, padding],
      ...(options.maxZoom === undefined ? {} : { maxZoom: options.maxZoom }),
      animate: false,
    });
  }
}
