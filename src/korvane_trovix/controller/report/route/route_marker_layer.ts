import * as L from 'leaflet';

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
 * markers in view are painted; a tap is matched against the painted boxes, topmost first.
 */
export class RouteMarkerLayer {
  private readonly canvas = document.createElement('canvas');
  private readonly images = new Map<string, HTMLImageElement | null>();
  private markers: DrawnMarkerSource[] = [];
  private drawn: Array<{ source: DrawnMarkerSource; x: number; y: number }> = [];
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
    map.on('move resize zoomend viewreset', this.schedule, this);
    map.on('zoomstart', this.hide, this);
    map.on('click', this.onClick, this);
    this.schedule();
  }

  setMarkers(markers: DrawnMarkerSource[]): void {
    this.markers = markers;
    for (const { url } of markers) this.ensureImage(url);
    this.schedule();
  }

  /** The markers painted now, with their page positions. */
  drawnMarkers(): DrawnMarker[] {
    const box = this.map.getContainer().getBoundingClientRect();
    return this.drawn.map(({ source, x, y }) => ({
      index: source.index,
      url: source.url,
      x: box.left + x,
      y: box.top + y,
    }));
  }

  /** Paints now (tests and the e2e controls do not wait for the next frame). */
  redraw(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.hidden = false;
    const size = this.map.getSize();
    const ratio = window.devicePixelRatio || 1;
    const canvas = this.canvas;
    // The pane moves with the map while it is dragged; the canvas is put back over the view.
    L.DomUtil.setPosition(canvas, this.map.containerPointToLayerPoint([0, 0]));
    canvas.style.visibility = '';
    if (canvas.width !== size.x * ratio || canvas.height !== size.y * ratio) {
      canvas.width = size.x * ratio;
      canvas.height = size.y * ratio;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.x, size.y);
    const drawn: typeof this.drawn = [];
    for (const source of this.markers) {
      const { x, y } = this.map.latLngToContainerPoint([source.lat, source.lng]);
      if (x < -HALF || y < -HALF || x > size.x + HALF || y > size.y + HALF) continue;
      drawn.push({ source, x, y });
      const image = this.images.get(source.url);
      if (image) context.drawImage(image, x - HALF, y - HALF, SIZE, SIZE);
    }
    this.drawn = drawn;
  }

  remove(): void {
    cancelAnimationFrame(this.frame);
    this.map.off('move resize zoomend viewreset', this.schedule, this);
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
