/*
 * Runs the map component, its controller and its marker in a real browser, with tiles served by a
 * fake network. Each test gets a new network and cache, renders `TestMap` through `renderMap`,
 * then acts through the controller, new props or real pointer input. Results are read back from
 * the controller, the DOM or the list of requested tile addresses. The map box is fixed at the
 * page corner with a known size, so page coordinates and map pixels are the same numbers.
 */
import { cleanup, render } from '@testing-library/react';
import { StrictMode, useState, type ReactElement } from 'react';
import { page, userEvent } from 'vitest/browser';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DiskCache } from '../cache/disk_cache';
import { FakeTileNetwork, TILE_TEMPLATE, memoryCache, settle } from '../testing/map_test_kit';
import { MapView, type MapViewMarker, type MapViewProps } from './map_view';
import { MapViewController } from './map_view_controller';

const BOGOTA = { lat: 4.6097, lng: -74.0817 };
const POINT = { lat: 4.65, lng: -74.05 };
const WIDTH = 360;
const HEIGHT = 640;

let network: FakeTileNetwork;

beforeAll(async () => {
  await page.viewport(WIDTH, HEIGHT);
});

// A new network for each test starts `attempts` empty, so the counts below hold only that test's
// requests.
beforeEach(() => {
  network = new FakeTileNetwork();
  DiskCache.useInstance(memoryCache(network));
});

afterEach(() => {
  // The maps are unmounted before the cache instance they were given is dropped.
  cleanup();
  DiskCache.useInstance(undefined);
});

type Props = Partial<MapViewProps> & { controller: MapViewController };

/**
 * `props` are spread last, so a test can override any default. Without a `center` or `zoom` of its
 * own, the map is told to start at BOGOTA and 13, whatever the controller remembers.
 */
function TestMap(props: Props): ReactElement {
  return (
    <div style={{ width: WIDTH, height: HEIGHT, position: 'fixed', left: 0, top: 0 }} data-testid="box">
      <MapView
        center={BOGOTA}
        zoom={13}
        minZoom={2}
        maxZoom={18}
        tileUrlTemplate={TILE_TEMPLATE}
        subdomains={['a', 'b', 'c']}
        {...props}
      />
    </div>
  );
}

/**
 * `container` is the map's own element, not the wrapper the library returns. `rerenderMap`
 * replaces the whole set of props: whatever a test leaves out falls back to the defaults of
 * `TestMap`, which is why the calls repeat `center` and `zoom`.
 */
function renderMap(props: Props) {
  const view = render(<TestMap {...props} />);
  const container = view.container.querySelector<HTMLElement>('.kv-map-view')!;
  return { ...view, container, rerenderMap: (next: Props) => view.rerender(<TestMap {...next} />) };
}

/**
 * Five digits allow a difference under 0.000005 degrees, about half a metre. Exact equality would
 * be too strict once a view has gone through the map's pixel coordinates.
 */
const expectNear = (actual: { lat: number; lng: number }, expected: { lat: number; lng: number }) => {
  expect(actual.lat).toBeCloseTo(expected.lat, 5);
  expect(actual.lng).toBeCloseTo(expected.lng, 5);
};

describe('MapViewController before its map exists', () => {
  it('reads the initial view, and a remembered move once the map is there', () => {
    const controller = new MapViewController({ center: BOGOTA, zoom: 13 });
    expect([controller.center, controller.zoom]).toEqual([BOGOTA, 13]);
    controller.move(POINT.lat, POINT.lng, 18);
    expect([controller.center, controller.zoom]).toEqual([POINT, 18]);

    // The map's own props still say BOGOTA at 13, so this passes only if the remembered move wins
    // over them.
    renderMap({ controller });
    expectNear(controller.center, POINT);
    expect(controller.zoom).toBe(18);
  });

  // A single point has no extent to derive a zoom from, so the limit decides. The map itself would
  // allow 18, which shows that 17 comes from the option.
  it('applies a fit of one point at its largest zoom, 17, when the map attaches', () => {
    const controller = new MapViewController({ center: BOGOTA, zoom: 13 });
    controller.fitBounds([[POINT.lat, POINT.lng]], { maxZoom: 17 });
    expect([controller.center, controller.zoom]).toEqual([POINT, 17]);

    renderMap({ controller });
    expectNear(controller.center, POINT);
    expect(controller.zoom).toBe(17);
  });

  // In development, StrictMode runs the effects, cleans them up and runs them again, so the
  // controller is attached, detached and attached to a second map. The view has to survive the
  // detach in between.
  it('keeps the view across a remount under StrictMode, and after its map is gone', () => {
    const controller = new MapViewController({ center: BOGOTA, zoom: 13 });
    controller.move(POINT.lat, POINT.lng, 16);
    const view = render(
      <StrictMode>
        <TestMap controller={controller} />
      </StrictMode>,
    );
    expectNear(controller.center, POINT);
    expect(controller.zoom).toBe(16);
    expect(view.container.querySelectorAll('.leaflet-container')).toHaveLength(1);

    view.unmount();
    expectNear(controller.center, POINT);
    expect(controller.zoom).toBe(16);
    // With the map gone, a move has to be remembered as it was before the first map.
    controller.move(BOGOTA.lat, BOGOTA.lng, 12);
    expect(controller.zoom).toBe(12);
  });
});

describe('MapViewController on its map', () => {
  // The limits are those of `TestMap`, 2 to 18: zoom 25 becomes 18 and 0 becomes 2. A fit without
  // points and a move to NaN have to leave the starting view, BOGOTA at 13, as it was.
  it.each<[string, (c: MapViewController) => void, { lat: number; lng: number }, number]>([
    ['a move', (c) => c.move(POINT.lat, POINT.lng, 18), POINT, 18],
    ['a move past the largest zoom', (c) => c.move(POINT.lat, POINT.lng, 25), POINT, 18],
    ['a move below the smallest zoom', (c) => c.move(POINT.lat, POINT.lng, 0), POINT, 2],
    ['a fit of one point with maxZoom 17', (c) => c.fitBounds([[POINT.lat, POINT.lng]], { maxZoom: 17 }), POINT, 17],
    ['a fit of no point', (c) => c.fitBounds([], { maxZoom: 17 }), BOGOTA, 13],
    ['a move to no number', (c) => c.move(Number.NaN, POINT.lng, 18), BOGOTA, 13],
  ])('reads the centre and zoom of %s at once', (_, act, center, zoom) => {
    const controller = new MapViewController({ center: BOGOTA, zoom: 13 });
    renderMap({ controller });
    // Nothing is awaited between the act and the reads, so a view that arrived only at the end of
    // an animation would fail.
    act(controller);
    expectNear(controller.center, center);
    expect(controller.zoom).toBe(zoom);
  });

  // Two points 0.412° of longitude apart are 300 px wide at zoom 10 on a 360 px wide map.
  it.each([
    [0, 10],
    [40, 9],
  ])('fits two points with padding %i at zoom %i', (padding, zoom) => {
    const controller = new MapViewController({ center: BOGOTA, zoom: 13 });
    renderMap({ controller });
    // Without padding, 300 px fit in 360, while zoom 11 would need 600. A padding of 40 on each
    // side leaves 280, too little for 300, so the zoom drops to 9, where the points are 150 px
    // apart.
    controller.fitBounds(
      [
        [BOGOTA.lat, BOGOTA.lng - 0.206],
        [BOGOTA.lat, BOGOTA.lng + 0.206],
      ],
      { padding },
    );
    expect(controller.zoom).toBe(zoom);
    expectNear(controller.center, BOGOTA);
  });

  it('loads the tiles of the part that grew once told its size changed', async () => {
    const controller = new MapViewController({ center: BOGOTA, zoom: 13 });
    const { getByTestId } = renderMap({ controller });
    await expect.poll(() => network.attempts.length).toBeGreaterThan(0);
    // The first view has to finish asking for its tiles before the count is taken; late requests
    // would otherwise pass for tiles of the part that grew.
    await settle();
    const before = network.attempts.length;
    // Changes the element directly, from 640 to 1280 px, so React does not render and no prop of
    // the map changes.
    getByTestId('box').style.height = `${HEIGHT * 2}px`;
    controller.invalidateSize();
    await settle();
    expect(network.attempts.length).toBeGreaterThan(before);
  });
});

describe('MapView', () => {
  it('goes away in the middle of a zoom animation without an error', async () => {
    const errors: unknown[] = [];
    // An error thrown in a timer cannot be caught around `unmount()`; it reaches the page as a
    // window event. `preventDefault` keeps the browser from also reporting it as uncaught, and the
    // assertion below decides.
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      const { container, unmount } = renderMap({ controller: new MapViewController() });
      await userEvent.dblClick(container, { position: { x: WIDTH / 2, y: HEIGHT / 2 } });
      // Unmounts right after the double click, while the zoom it started is still being animated.
      unmount();
      // Leaflet ends the animation from a timer 250 ms later.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(errors).toEqual([]);
    } finally {
      window.removeEventListener('error', onError);
    }
  });

  it('has no zoom control, and no attribution control without a credit', () => {
    const { container } = renderMap({ controller: new MapViewController() });
    expect(container.querySelector('.leaflet-control-zoom')).toBeNull();
    expect(container.querySelector('.leaflet-control-attribution')).toBeNull();
  });

  it('shows the credit alone at the bottom left, moved off the corner when asked', () => {
    const { container } = renderMap({
      controller: new MapViewController(),
      attribution: '© Teselas de prueba',
      attributionInset: { left: 70 },
    });
    // The exact text also proves that Leaflet's usual prefix is absent. With the box at the left
    // edge of the page, the inset of 70 is the control's page position.
    const control = container.querySelector<HTMLElement>('.leaflet-bottom.leaflet-left .leaflet-control-attribution');
    expect(control?.textContent).toBe('© Teselas de prueba');
    expect(control?.getBoundingClientRect().left).toBe(70);
    expect(container.querySelectorAll('.leaflet-control-attribution')).toHaveLength(1);
  });

  it('shows the tiles of its view from the template over the subdomains', async () => {
    renderMap({ controller: new MapViewController({ center: BOGOTA, zoom: 13 }) });
    await expect.poll(() => network.attempts.length).toBeGreaterThan(3);
    for (const url of network.attempts) expect(url).toMatch(/^https:\/\/[abc]\.tiles\.test\/13\/\d+\/\d+\.png$/);
    expect(new Set(network.attempts.map((url) => url[8])).size).toBe(3);
  });
});

/** Marker content with some state of its own, a tap target and a wide empty area. */
function Card({ onTap }: { onTap: () => void }): ReactElement {
  // The count lives in the component, so content that was mounted again would read "taps 0". That
  // makes the button's text a check that the state survived.
  const [taps, setTaps] = useState(0);
  return (
    <div className="card" style={{ width: '100%', height: '100%' }}>
      <button
        type="button"
        className="kv-map-tap"
        style={{ position: 'absolute', left: 10, top: 10, width: 60, height: 40 }}
        onClick={() => {
          setTaps((n) => n + 1);
          onTap();
        }}
      >
        taps {taps}
      </button>
    </div>
  );
}

describe('MapView marker', () => {
  const box = (element: Element | null) => element!.getBoundingClientRect();

  // Each call makes a new content element, but of the same component type, so React updates the
  // mounted `Card` instead of replacing it.
  function markerAt(lat: number, lng: number, width: number, height: number, onTap = () => {}): MapViewMarker {
    return { lat, lng, width, height, content: <Card onTap={onTap} /> };
  }

  it('is a box of the given size centred on its point', () => {
    const controller = new MapViewController({ center: POINT, zoom: 15 });
    const { container } = renderMap({
      controller,
      center: POINT,
      zoom: 15,
      marker: markerAt(POINT.lat, POINT.lng, 300, 500),
    });
    const rect = box(container.querySelector('.kv-map-marker'));
    expect([rect.width, rect.height]).toEqual([300, 500]);
    // The map is centred on the point, so the middle of the box falls at 180, 320: a box of 300 by
    // 500 starts at 30, 70.
    expect(rect.left + rect.width / 2).toBeCloseTo(WIDTH / 2, 0);
    expect(rect.top + rect.height / 2).toBeCloseTo(HEIGHT / 2, 0);
    expect(container.querySelector('.kv-map-marker .card')).not.toBeNull();
  });

  it('is moved and resized, not made again, and its content keeps its state', async () => {
    const controller = new MapViewController({ center: POINT, zoom: 15 });
    const { container, rerenderMap } = renderMap({
      controller,
      center: POINT,
      zoom: 15,
      marker: markerAt(POINT.lat, POINT.lng, 300, 500),
    });
    const element = container.querySelector('.kv-map-marker')!;
    await userEvent.click(container.querySelector('.kv-map-tap')!);
    expect(container.querySelector('.kv-map-tap')?.textContent).toBe('taps 1');
    const before = box(element);

    rerenderMap({ controller, center: POINT, zoom: 15, marker: markerAt(POINT.lat + 0.001, POINT.lng, 200, 400) });
    const after = box(element);
    expect(container.querySelectorAll('.kv-map-marker')).toHaveLength(1);
    // Compares identity: an equal box made anew would fail, and would have lost the element that
    // the portal renders into.
    expect(container.querySelector('.kv-map-marker')).toBe(element);
    expect([after.width, after.height]).toEqual([200, 400]);
    // A move of 0.001 degrees north is about 23 px up at zoom 15. The middles are compared because
    // the box also shrinks: its top edge goes down, from 70 to about 97, although the box moved
    // up.
    expect(after.top + after.height / 2).toBeLessThan(before.top + before.height / 2);
    expect(container.querySelector('.kv-map-tap')?.textContent).toBe('taps 1');
  });

  it('goes with a null marker and comes back with the next one', () => {
    const controller = new MapViewController({ center: POINT, zoom: 15 });
    const { container, rerenderMap } = renderMap({
      controller,
      center: POINT,
      zoom: 15,
      marker: markerAt(POINT.lat, POINT.lng, 100, 100),
    });
    rerenderMap({ controller, center: POINT, zoom: 15, marker: null });
    expect(container.querySelector('.kv-map-marker')).toBeNull();
    rerenderMap({ controller, center: POINT, zoom: 15, marker: markerAt(POINT.lat, POINT.lng, 100, 100) });
    expect(container.querySelectorAll('.kv-map-marker')).toHaveLength(1);
    // A marker with a number that is not finite counts as no marker. Handing NaN to Leaflet would
    // make it throw.
    rerenderMap({ controller, center: POINT, zoom: 15, marker: markerAt(Number.NaN, POINT.lng, 100, 100) });
    expect(container.querySelector('.kv-map-marker')).toBeNull();
  });

  it('takes taps on its kv-map-tap elements only, and lets the rest through to the map', async () => {
    const controller = new MapViewController({ center: POINT, zoom: 15 });
    let taps = 0;
    const { container } = renderMap({
      controller,
      center: POINT,
      zoom: 15,
      marker: markerAt(POINT.lat, POINT.lng, WIDTH, HEIGHT, () => taps++),
    });
    const tap = container.querySelector<HTMLElement>('.kv-map-tap')!;
    const tapBox = box(tap);

    // What a finger meets: the button on the button, the map's tiles everywhere else in the box.
    expect(document.elementFromPoint(tapBox.left + 5, tapBox.top + 5)).toBe(tap);
    // The box covers the whole map, so its middle is inside the box but far from the button, which
    // spans 10 to 70 across and 10 to 50 down.
    const under = document.elementFromPoint(WIDTH / 2, HEIGHT / 2);
    expect(under?.closest('.kv-map-marker')).toBeNull();
    expect(under?.closest('.kv-map-view')).toBe(container);

    // A double tap on the button is two taps, and does not zoom the map.
    await userEvent.dblClick(tap);
    expect(taps).toBe(2);
    // Polling cannot prove that nothing happens, so the test gives an unwanted zoom time to show
    // before it reads the value.
    await settle();
    expect(controller.zoom).toBe(15);

    // A double tap elsewhere in the box zooms the map in.
    await userEvent.dblClick(container, { position: { x: WIDTH / 2, y: HEIGHT / 2 } });
    // One step in from 15. The zoom may change after the click has returned, hence the poll.
    await expect.poll(() => controller.zoom).toBe(16);
  });

  it('lets the map pan under the box, but not from its tap elements', async () => {
    const controller = new MapViewController({ center: POINT, zoom: 15 });
    const { container } = renderMap({
      controller,
      center: POINT,
      zoom: 15,
      marker: markerAt(POINT.lat, POINT.lng, WIDTH, HEIGHT),
    });
    const tap = container.querySelector<HTMLElement>('.kv-map-tap')!;

    // The press starts on the button and the pointer then travels over the map. The map must not
    // take up the drag halfway, so what counts is where the press began.
    await userEvent.pointer([
      { target: tap, coords: { x: 30, y: 20 }, keys: '[MouseLeft>]' },
      { target: container, coords: { x: 200, y: 200 } },
      { target: container, coords: { x: 250, y: 250 }, keys: '[/MouseLeft]' },
    ]);
    await settle();
    expectNear(controller.center, POINT);

    // This press starts at the middle of the box, outside the button. The 100 px to the right are
    // about 0.0043 degrees of longitude at zoom 15, so the 0.001 asked for below leaves room for
    // pixels lost before the drag begins.
    await userEvent.pointer([
      { target: container, coords: { x: 180, y: 320 }, keys: '[MouseLeft>]' },
      { target: container, coords: { x: 200, y: 320 } },
      { target: container, coords: { x: 280, y: 320 }, keys: '[/MouseLeft]' },
    ]);
    // Dragged to the right: the map now shows what lies west of the point.
    await expect.poll(() => controller.center.lng).toBeLessThan(POINT.lng - 0.001);
  });
});
