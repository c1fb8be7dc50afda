// The reference page of the signed-in start benchmark: plain Leaflet, nothing else. It loads
// the same two lists as the home screen (units, then positions, with the same bearer token),
// picks the unit as the map does, and shows the same tiles and one marker box of the screen's
// size with the unit's icon at its centre. Timed from navigation until the marker's image and
// every tile in view are drawn: `window.bareMapReady` (ms), also the mark "bare-map:ready".
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';

interface Unit {
  deviceId?: number | null;
  mobileName?: string | null;
}

interface Position {
  deviceId?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  icon?: string | null;
}

declare global {
  interface Window {
    bareMapReady?: number;
    bareMapError?: string;
  }
}

const params = new URLSearchParams(location.search);
const backend = params.get('backend') ?? '';
const token = params.get('token') ?? '';
const userId = params.get('userId') ?? '';
const tiles = params.get('tiles') ?? '';

async function getList<T>(path: string): Promise<T[]> {
  const answer = await fetch(backend + path, { headers: { Authorization: `Bearer ${token}` } });
  if (answer.status !== 200) throw new Error(`${path}: HTTP ${answer.status}`);
  return (await answer.json()) as T[];
}

/** The map's default choice: the unit of the first position whose unit has a name, at its first full fix. */
function choose(units: Unit[], positions: Position[]): Position | undefined {
  let selected: Unit | undefined = units[0];
  for (const position of positions) {
    selected = units.find((u) => u.deviceId === position.deviceId);
    if (selected?.mobileName) break;
  }
  return positions.find(
    (p) => p.deviceId === selected?.deviceId && typeof p.latitude === 'number' && typeof p.longitude === 'number',
  );
}

async function main(): Promise<void> {
  const units = await getList<Unit>(`mows/load_trovix_mobiles/${userId}`);
  const positions = await getList<Position>(`mows/get_mobile_localization/${userId}`);
  const position = choose(units, positions);
  if (!position) throw new Error('no unit with a position');
  const point: L.LatLngTuple = [position.latitude!, position.longitude!];

  const map = L.map('map', {
    center: point,
    zoom: 18,
    minZoom: 2,
    maxZoom: 18,
    zoomControl: false,
    attributionControl: false,
  });
  const layer = L.tileLayer(tiles, { subdomains: ['a', 'b', 'c'], maxZoom: 18 });
  const tilesDrawn = new Promise<void>((resolve) => layer.once('load', () => resolve()));
  layer.addTo(map);

  const box = document.createElement('div');
  box.style.cssText = 'position: relative; width: 100%; height: 100%; pointer-events: none';
  const image = document.createElement('img');
  image.style.cssText =
    'position: absolute; left: 50%; top: 50%; width: 60px; height: 60px; margin: -30px; object-fit: cover';
  image.src = `${backend}fs/get_image/?isrc=${position.icon ?? ''}`;
  box.appendChild(image);
  const { clientWidth: width, clientHeight: height } = map.getContainer();
  L.marker(point, {
    icon: L.divIcon({ className: '', html: box, iconSize: [width, height], iconAnchor: [width / 2, height / 2] }),
    interactive: false,
    keyboard: false,
  }).addTo(map);

  await Promise.all([tilesDrawn, image.decode()]);
  // Drawn: the frame after everything arrived.
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  performance.mark('bare-map:ready');
  window.bareMapReady = performance.now();
}

main().catch((error: unknown) => {
  window.bareMapError = String(error);
});
