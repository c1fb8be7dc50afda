// The reference page of the route report benchmark: plain Leaflet, nothing else. A map with
// the same tiles at the same default centre, then the same route request (same form, same
// bearer token), its answer read with `Response.json()`, and the fixes drawn as one blue 4-px
// polyline on an `L.canvas` renderer with the map at the last fix, zoom 12, as the app does.
// Marks: "bare-route:records" (the answer's records in memory) and "bare-route:line-painted"
// (the frame in which the canvas paints the line); `window.bareRouteReady` once painted.
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';

interface Fix {
  latitude?: number | null;
  longitude?: number | null;
}

declare global {
  interface Window {
    bareRouteReady?: boolean;
    bareRouteError?: string;
    bareRouteMap?: L.Map;
  }
}

const params = new URLSearchParams(location.search);
const backend = params.get('backend') ?? '';
const token = params.get('token') ?? '';
const form = params.get('form') ?? '';
const tiles = params.get('tiles') ?? '';
const center: L.LatLngTuple = [Number(params.get('lat')), Number(params.get('lng'))];

async function main(): Promise<void> {
  const map = L.map('map', {
    center,
    zoom: 13,
    minZoom: 2,
    maxZoom: 18,
    zoomControl: false,
    attributionControl: false,
  });
  L.tileLayer(tiles, { subdomains: ['a', 'b', 'c'], maxZoom: 18 }).addTo(map);
  window.bareRouteMap = map;
  const answer = await fetch(`${backend}biws/process_route_report`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  if (answer.status !== 200) throw new Error(`route: HTTP ${answer.status}`);
  const fixes = (await answer.json()) as Fix[];
  performance.mark('bare-route:records');
  const points: L.LatLngTuple[] = [];
  for (const f of fixes) {
    if (typeof f.latitude === 'number' && typeof f.longitude === 'number') points.push([f.latitude, f.longitude]);
  }
  if (points.length === 0) throw new Error('no fixes');
  map.setView(points[points.length - 1], 12, { animate: false });
  L.polyline(points, { color: 'blue', weight: 4, renderer: L.canvas() }).addTo(map);
  requestAnimationFrame(() => {
    performance.mark('bare-route:line-painted');
    window.bareRouteReady = true;
  });
}

main().catch((error: unknown) => {
  window.bareRouteError = String(error);
});
