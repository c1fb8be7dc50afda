/*
 * Runs the marker layer against a real Leaflet map in a browser page, since it checks canvas
 * painting, page positions and frame timing. Each test gets a fresh map and layer, and the layer's
 * tap callback appends to a shared list that the tap test reads. Tests mostly call `redraw`
 * themselves instead of waiting for the frame that `setMarkers` schedules.
 */
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

afterEach(() => {
  layer.remove();
  map.remove();
  container.remove();
  vi.restoreAllMocks();
});

/**
 * Offsets are in degrees: at zoom 15 a degree of longitude is about 23,300 px, so 0.001 moves a
 * marker some 23 px and 1 puts it far outside the 300x200 view.
 */
const at = (index: number, dLat: number, dLng: number, url = 'a.png'): DrawnMarkerSource => ({
  index,
  lat: CENTRE.lat + dLat,
  lng: CENTRE.lng + dLng,
  url,
});

/** Waits until the images are decoded and painted. */
async function painted(draw: ReturnType<typeof vi.spyOn>): Promise<void> {
  // Until an image is decoded, `redraw` skips its `drawImage`, so the painting is repeated until
  // the spy sees a call.
  await vi.waitFor(() => {
    layer.redraw();
    expect(draw).toHaveBeenCalled();
  });
  // Forgets the calls made while waiting, so that the test counts only its own `redraw`.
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
    // Marker 7 lies about 1 px right of marker 4 and later in the list, so it wins where their
    // boxes overlap. Marker 9 is some 234 px north, beyond even the painted margin.
    layer.setMarkers([at(4, 0, 0), at(7, 0, 0.00005), at(9, 0.01, 0)]);
    layer.redraw();
    const tap = (x: number, y: number) =>
      map.fire('click', { containerPoint: L.point(x, y), originalEvent: { target: container } });
    const point = map.latLngToContainerPoint([CENTRE.lat, CENTRE.lng]);
    tap(point.x, point.y);
    // 60 px below the centre is outside the 20 px half box, so this tap adds nothing.
    tap(point.x, point.y + 60);
    expect(taps).toEqual([7]);
  });

  it('paints again when the map comes to rest, not on every step of a drag', async () => {
    layer.setMarkers([at(0, 0, 0)]);
    // Cancels the frame `setMarkers` scheduled, which would otherwise reach the spy set next.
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
    // The spy sits on the prototype because the layer's own context is private.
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
});
