import * as L from 'leaflet';
import { markerCanvasSize } from './marker_canvas_size';

export interface DrawnMarkerSource {
  /** The point's index in the route. */
  index: number;
  lat: number;
  lng: number;
  url: string;
}

export interface DrawnMarker {
  index: number;
  url: string;
  /** Where its centre is on the page (CSS pixels). */
  x: number;
  y: number;
}

/** Loads an image URL into something drawable; the disk cache in the app. */
export type ImageLoader = (url: string) => Promise<string>;

const SIZE = 40;
const HALF = SIZE / 2;

/**
 * Event markers painted on one canvas over the map: any point of a long route may carry one,
 * and thousands of DOM markers would stall panning. Each image name is decoded once; only
 * markers in view (and a margin around it) are painted, again only when the map comes to rest;
 * a tap is matched against the painted boxes, topmost first.
 */
export class RouteMarkerLayer {
  private readonly canvas = document.createElement('canvas');
  private readonly images = new Map<string, HTMLImageElement | null>();
  private markers: DrawnMarkerSource[] = [];
  private drawn: Array<{ source: DrawnMarkerSource; x: number; y: number }> = [];
  /** A number per image URL, for telling markers at one pixel apart by image. */
  private readonly urlIds = new Map<string, number>();
  private projection: { zoom: number; xs: Float64Array; ys: Float64Array } | null = null;
  private frame = 0;
  private hidden = false;

  constructor(
    private readonly map: L.Map,
    private readonly loadImage: ImageLoader,
    private readonly onTap: (index: number) => void,
  ) {
    const pane = map.getPane('kvRouteMarkers') ?? map.createPane('kvRouteMarkers');
    // Above the route line, below the bubble.
    pane.style.zIndex = '450';
    pane.style.pointerEvents = 'none';
    this.canvas.className = 'kv-route-markers';
    pane.appendChild(this.canvas);
    map.on('moveend resize zoomend viewreset', this.schedule, this);
    map.on('zoomstart', this.hide, this);
    map.on('click', this.onClick, this);
    this.schedule();
  }

  setMarkers(markers: DrawnMarkerSource[]): void {
    this.markers = markers;
    this.projection = null;
    for (const { url } of markers) {
      if (!this.urlIds.has(url)) this.urlIds.set(url, this.urlIds.size);
      this.ensureImage(url);
    }
    this.schedule();
  }

  /** The markers painted now within the view, with their page positions. */
  drawnMarkers(): DrawnMarker[] {
    const box = this.map.getContainer().getBoundingClientRect();
    const size = this.map.getSize();
    return this.drawn
      .filter(({ x, y }) => x >= -HALF && y >= -HALF && x <= size.x + HALF && y <= size.y + HALF)
      .map(({ source, x, y }) => ({ index: source.index, url: source.url, x: box.left + x, y: box.top + y }));
  }

  /** Paints now (tests and the e2e controls do not wait for the next frame). */
  redraw(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.hidden = false;
    const map = this.map;
    const size = map.getSize();
    // The canvas covers the view and a margin around it: the pane carries it while the map is
    // dragged, and it is painted again only when the map comes to rest.
    const { padX, padY, width, height, pixelWidth, pixelHeight, scaleX, scaleY } = markerCanvasSize(
      size,
      window.devicePixelRatio || 1,
    );
    const canvas = this.canvas;
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([-padX, -padY]));
    canvas.style.visibility = '';
    // Setting a size, even the same one, clears and reallocates the backing store.
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    }
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(scaleX, 0, 0, scaleY, 0, 0);
    context.clearRect(0, 0, width, height);
    // Container point = the rounded projected point, less the pixel origin, plus the pane's offset
    // (what `latLngToContainerPoint` does), with the projection kept per zoom.
    const { xs, ys } = this.projected(map.getZoom());
    const offset = map.layerPointToContainerPoint([0, 0]).subtract(map.getPixelOrigin());
    const drawn: typeof this.drawn = [];
    const inCanvas: number[] = [];
    const markers = this.markers;
    for (let i = 0; i < markers.length; i++) {
      const x = Math.round(xs[i]) + offset.x;
      const y = Math.round(ys[i]) + offset.y;
      if (x < -padX - HALF || y < -padY - HALF || x > size.x + padX + HALF || y > size.y + padY + HALF) continue;
      drawn.push({ source: markers[i], x, y });
      inCanvas.push(i);
    }
    // A marker painted again later at the same pixel with the same image is wholly covered:
    // a long route at a small zoom piles thousands on one spot, so only the topmost is painted.
    const covered = new Uint8Array(drawn.length);
    const seen = new Set<number>();
    for (let k = drawn.length - 1; k >= 0; k--) {
      const { source, x, y } = drawn[k];
      const pixel = Math.round(y + padY + HALF) * (width + SIZE + 1) + Math.round(x + padX + HALF);
      const key = pixel * this.urlIds.size + this.urlIds.get(source.url)!;
      if (seen.has(key)) covered[k] = 1;
      else seen.add(key);
    }
    for (let k = 0; k < drawn.length; k++) {
      if (covered[k]) continue;
      const { source, x, y } = drawn[k];
      const image = this.images.get(source.url);
      if (image) context.drawImage(image, x + padX - HALF, y + padY - HALF, SIZE, SIZE);
    }
    this.drawn = drawn;
  }

  /** The markers' projected points at a zoom, computed once per zoom and marker list. */
  private projected(zoom: number): { xs: Float64Array; ys: Float64Array } {
    if (this.projection?.zoom === zoom) return this.projection;
    const n = this.markers.length;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const p = this.map.project([this.markers[i].lat, this.markers[i].lng], zoom);
      xs[i] = p.x;
      ys[i] = p.y;
    }
    this.projection = { zoom, xs, ys };
    return this.projection;
  }

  remove(): void {
    cancelAnimationFrame(this.frame);
    this.map.off('moveend resize zoomend viewreset', this.schedule, this);
    this.map.off('zoomstart', this.hide, this);
    this.map.off('click', this.onClick, this);
    this.canvas.remove();
    for (const image of this.images.values()) if (image) URL.revokeObjectURL(image.src);
    this.images.clear();
  }

  private schedule(): void {
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => this.redraw());
  }

  private hide(): void {
    // Painted for the old zoom, the markers would slide off their points during the animation.
    this.hidden = true;
    this.canvas.style.visibility = 'hidden';
  }

  private onClick(event: L.LeafletMouseEvent): void {
    if (this.hidden) return;
    // A tap on the bubble is the bubble's own, not one on a marker drawn under it.
    const target = event.originalEvent.target;
    if (target instanceof Element && target.closest('.kv-map-tap')) return;
    const { x, y } = event.containerPoint;
    for (let i = this.drawn.length - 1; i >= 0; i--) {
      const marker = this.drawn[i];
      if (Math.abs(marker.x - x) <= HALF && Math.abs(marker.y - y) <= HALF) {
        this.onTap(marker.source.index);
        return;
      }
    }
  }

  private ensureImage(url: string): void {
    if (this.images.has(url)) return;
    this.images.set(url, null);
    this.loadImage(url)
      .then((src) => {
        const image = new Image();
        image.onload = () => {
          if (!this.images.has(url)) {
            URL.revokeObjectURL(src);
            return;
          }
          this.images.set(url, image);
          this.schedule();
        };
        image.onerror = () => URL.revokeObjectURL(src);
        image.src = src;
      })
      // A missing image leaves its box empty but tappable; the next screen tries again.
      .catch((error: unknown) => console.log(error));
  }
}
