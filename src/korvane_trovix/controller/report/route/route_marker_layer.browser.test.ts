/*
 * Runs `RouteMarkerLayer` on a real Leaflet map and canvas, since the cases depend on layout,
 * image decoding and actual pixels. Each test gets a fresh container, map and layer, with taps
 * collected in `taps`. Most tests set markers, call `redraw` to paint without waiting for a frame,
 * then look at `drawnMarkers`, the `drawImage` calls or the canvas itself.
 */
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_CANVAS_PIXELS } from './marker_canvas_size';
import { RouteMarkerLayer, type DrawnMarkerSource } from './route_marker_layer';

const CENTRE = { lat: 4.6097, lng: -74.0817 };

/** A 40x40 image of one colour, as a data URL (the layer only needs something drawable). */
function square(colour: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 40;
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, 40, 40);
  return canvas.toDataURL('image/png');
}
const IMAGES: Record<string, string> = { 'a.png': square('red'), 'b.png': square('blue') };

/**
 * Frame callbacks run in the order they were requested, so a repaint already scheduled has run by
 * the time this resolves.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

let container: HTMLDivElement;
let map: L.Map;
let taps: number[];
let layer: RouteMarkerLayer;

beforeEach(() => {
  container = document.createElement('div');
  container.style.cssText = 'position: absolute; left: 0; top: 0; width: 300px; height: 200px';
  document.body.appendChild(container);
  map = L.map(container, { center: CENTRE, zoom: 15, zoomControl: false, attributionControl: false });
  taps = [];
  layer = new RouteMarkerLayer(
    map,
    async (url) => IMAGES[url],
    (index) => taps.push(index),
  );
});

// The layer goes first, while the map it takes its listeners off still exists. Restoring the mocks
// matters beyond one test: `drawImage` is spied on the shared prototype.
afterEach(() => {
  layer.remove();
  map.remove();
  container.remove();
  vi.restoreAllMocks();
});

/**
 * Offsets are in degrees; at zoom 15 a thousandth is about 23 pixels, so 0.00005 is about one.
 */
const at = (index: number, dLat: number, dLng: number, url = 'a.png'): DrawnMarkerSource => ({
  index,
  lat: CENTRE.lat + dLat,
  lng: CENTRE.lng + dLng,
  url,
});

/** Waits until the images are decoded and painted. */
async function painted(draw: ReturnType<typeof vi.spyOn>): Promise<void> {
  // `redraw` skips an image that is not decoded yet, so it is repeated until something is drawn.
  await vi.waitFor(() => {
    layer.redraw();
    expect(draw).toHaveBeenCalled();
  });
  // Drops the calls made while waiting, so a test counts from zero; the spy itself stays in place.
  draw.mockClear();
}

describe('RouteMarkerLayer', () => {
  it('lists the markers in view at their page positions, not those beyond it', () => {
    layer.setMarkers([at(0, 0, 0), at(1, 0.001, 0.001, 'b.png'), at(2, 1, 1)]);
    layer.redraw();
    const drawn = layer.drawnMarkers();
    expect(drawn.map((m) => m.index)).toEqual([0, 1]);
    const box = container.getBoundingClientRect();
    for (const marker of drawn) {
      const source = marker.index === 0 ? at(0, 0, 0) : at(1, 0.001, 0.001);
      const point = map.latLngToContainerPoint([source.lat, source.lng]);
      expect(marker.x).toBeCloseTo(box.left + point.x, 6);
      expect(marker.y).toBeCloseTo(box.top + point.y, 6);
    }
    expect(drawn[1].url).toBe('b.png');
  });

  it('gives a tap to the topmost marker under it, and none beside the markers', () => {
    // Markers 4 and 7 lie about a pixel apart, so both boxes hold the first tap and the later in
    // the list wins. Marker 9, some 234 pixels north, is off the canvas.
    layer.setMarkers([at(4, 0, 0), at(7, 0, 0.00005), at(9, 0.01, 0)]);
    layer.redraw();
    const tap = (x: number, y: number) =>
      map.fire('click', { containerPoint: L.point(x, y), originalEvent: { target: container } });
    const point = map.latLngToContainerPoint([CENTRE.lat, CENTRE.lng]);
    tap(point.x, point.y);
    // 60 pixels down is well outside the 20 pixels a marker reaches from its centre.
    tap(point.x, point.y + 60);
    expect(taps).toEqual([7]);
  });

  it('paints again when the map comes to rest, not on every step of a drag', async () => {
    layer.setMarkers([at(0, 0, 0)]);
    // Also cancels the frame that `setMarkers` requested, which would otherwise count as a repaint
    // below.
    layer.redraw();
    const redraw = vi.spyOn(layer, 'redraw');
    map.fire('move');
    map.fire('move');
    await nextFrame();
    await nextFrame();
    expect(redraw).not.toHaveBeenCalled();
    map.fire('moveend');
    await nextFrame();
    await nextFrame();
    expect(redraw).toHaveBeenCalledOnce();
  });

  it('paints a pile of markers with one image on one spot once, and keeps the other images', async () => {
    const draw = vi.spyOn(CanvasRenderingContext2D.prototype, 'drawImage');
    const pile = Array.from({ length: 1000 }, (_, i) => at(i, 0, 0));
    layer.setMarkers([...pile, at(1000, 0, 0, 'b.png'), at(1001, 0.001, 0)]);
    await painted(draw);
    layer.redraw();
    // The pile's topmost, the blue one over it, and the one a little north.
    expect(draw).toHaveBeenCalledTimes(3);
    // Every marker in view still takes part in the tap test.
    expect(layer.drawnMarkers()).toHaveLength(1002);
  });

  describe('its canvas', () => {
    const realRatio = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
    // The layer reads the ratio at each repaint, so it can be changed after the layer is built.
    // `restoreAllMocks` does not undo this property, hence the separate `afterEach`.
    const setRatio = (ratio: number) =>
      Object.defineProperty(window, 'devicePixelRatio', { configurable: true, get: () => ratio });
    afterEach(() => {
      if (realRatio) Object.defineProperty(window, 'devicePixelRatio', realRatio);
      else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    });
    const canvas = () => container.querySelector<HTMLCanvasElement>('canvas.kv-route-markers')!;

    it('stays within the canvas limit on a tablet at 2, with the markers where they belong', async () => {
      setRatio(2);
      container.style.width = '1024px';
      container.style.height = '1366px';
      // Leaflet keeps the container's size until told to measure again.
      map.invalidateSize();
      const draw = vi.spyOn(CanvasRenderingContext2D.prototype, 'drawImage');
      layer.setMarkers([at(3, 0, 0)]);
      await painted(draw);
      const { width, height } = canvas();
      // With the full margin this would be 4096 * 5464 pixels, over the limit; the narrower one
      // gives 3544 * 4728.
      expect(width * height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
      // The marker's centre, in backing pixels: its offset from the canvas's box, times the
      // backing pixels per CSS pixel.
      const box = canvas().getBoundingClientRect();
      const [marker] = layer.drawnMarkers();
      const px = Math.round((marker.x - box.left) * (width / box.width));
      const py = Math.round((marker.y - box.top) * (height / box.height));
      // `getImageData` ignores the drawing transform, so it needs backing pixels.
      const [r, g, b] = canvas().getContext('2d')!.getImageData(px, py, 1, 1).data;
      expect([r, g, b]).toEqual([255, 0, 0]);
      const point = map.latLngToContainerPoint([CENTRE.lat, CENTRE.lng]);
      // One pixel inside the box's corner: the tap area stays 40 CSS pixels wide whatever the
      // backing scale.
      map.fire('click', { containerPoint: point.add([19, -19]), originalEvent: { target: container } });
      expect(taps).toEqual([3]);
    });

    it.each([2.625, 1.5])('keeps its backing store over repeated rests at a ratio of %f', (ratio) => {
      setRatio(ratio);
      // A view whose size times the ratio is no whole number of pixels.
      container.style.width = '301px';
      container.style.height = '203px';
      map.invalidateSize();
      layer.setMarkers([at(0, 0, 0)]);
      layer.redraw();
      const element = canvas();
      const sizes = { width: element.width, height: element.height };
      const width = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!;
      const resized = vi.fn();
      // An own property shadows the prototype's accessor and forwards to it, so the canvas still
      // works while each write is recorded, even one of the same value, which would clear it.
      // Installed after the first paint, it leaves out the initial sizing.
      Object.defineProperty(element, 'width', {
        configurable: true,
        get: () => width.get!.call(element) as number,
        set: (value: number) => {
          resized(value);
          width.set!.call(element, value);
        },
      });
      for (let rest = 0; rest < 4; rest++) {
        // Without animation the pan ends at once, so each round is one rest of the map.
        map.panBy([30, 0], { animate: false });
        layer.redraw();
      }
      expect(resized).not.toHaveBeenCalled();
      expect({ width: element.width, height: element.height }).toEqual(sizes);
      // At 2.625 the CSS width is 301 + 2 * 150 = 601, and 1577.625 rounds to 1578.
      expect(sizes.width).toBe(Math.round(element.getBoundingClientRect().width * ratio));
    });
  });
});
