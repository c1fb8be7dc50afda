/*
 * Checks the `mapState` control against real maps rendered in a browser page. The set-up stubs the
 * e2e mode first and only then imports the map code, keeping what it loaded in `modules`, which
 * `renderMap` and the clean-up read. The test stacks two maps and reads the control as they go
 * away one by one, so it depends on the order of mounting and unmounting.
 */
import { cleanup, render } from '@testing-library/react';
import { page } from 'vitest/browser';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { E2eGlobal } from '../e2e/e2e_channel';

// The control exists in the e2e build only: these tests load the map and the control as that build does.
const controls = () => (window as unknown as { __e2e?: E2eGlobal }).__e2e?.controls ?? {};

const POINT = { lat: 4.65, lng: -74.05 };

/**
 * Filled in `beforeAll`. The `typeof import` types are erased, so naming them here does not load
 * the modules before the mode is stubbed.
 */
let modules: {
  MapView: typeof import('./map_view').MapView;
  MapViewController: typeof import('./map_view_controller').MapViewController;
  DiskCache: typeof import('../cache/disk_cache').DiskCache;
  kit: typeof import('../testing/map_test_kit');
};

beforeAll(async () => {
  await page.viewport(360, 640);
  vi.stubEnv('MODE', 'e2e');
  vi.resetModules();
  // Has to follow the stub and the reset: modules evaluated earlier would have seen another mode.
  // Importing this one is what registers the control.
  await import('./map_e2e');
  modules = {
    MapView: (await import('./map_view')).MapView,
    MapViewController: (await import('./map_view_controller')).MapViewController,
    DiskCache: (await import('../cache/disk_cache')).DiskCache,
    kit: await import('../testing/map_test_kit'),
  };
  // Set on the class from the fresh imports; a `DiskCache` imported statically would be another
  // copy, whose instance these maps would not use.
  modules.DiskCache.useInstance(modules.kit.memoryCache(new modules.kit.FakeTileNetwork()));
});

afterAll(() => {
  cleanup();
  modules.DiskCache.useInstance(undefined);
  vi.unstubAllEnvs();
});

function renderMap(marker: boolean, center = POINT) {
  const { MapView, MapViewController, kit } = modules;
  const controller = new MapViewController({ center, zoom: 15 });
  const view = render(
    <div style={{ width: 360, height: 640, position: 'fixed', left: 0, top: 0 }}>
      <MapView
        controller={controller}
        center={center}
        zoom={15}
        minZoom={2}
        maxZoom={18}
        tileUrlTemplate={kit.TILE_TEMPLATE}
        marker={marker ? { ...center, width: 100, height: 100, content: null } : null}
      />
    </div>,
  );
  return { controller, view };
}

describe('window.__e2e.controls.mapState', () => {
  it('gives the centre, zoom and marker of the map mounted last, then of the one under it', async () => {
    const below = renderMap(false);
    // Zoom 12 differs from the starting 15 and from the upper map's 17, so the zoom alone tells
    // which map answered.
    below.controller.move(POINT.lat, POINT.lng, 12);
    const above = renderMap(true, { lat: 4.7, lng: -74.1 });
    above.controller.move(4.7, -74.1, 17);

    const state = controls().mapState?.();
    expect(state?.zoom).toBe(17);
    expect(state?.center.lat).toBeCloseTo(4.7, 5);
    expect(state?.marker?.lat).toBeCloseTo(4.7, 5);
    // The marker is on the centre of a map that fills the page.
    expect(state?.marker?.x).toBeCloseTo(180, 0);
    expect(state?.marker?.y).toBeCloseTo(320, 0);
    // The first tiles wait for the disk cache to open its index, slow in a cold browser.
    await expect.poll(() => controls().mapState?.()?.tilesLoading, { timeout: 10_000 }).toBe(false);

    above.view.unmount();
    expect(controls().mapState?.()).toMatchObject({ zoom: 12, marker: null });
    below.view.unmount();
    // An unregistered control would give undefined and fail here; null means that it ran and found
    // no map.
    expect(controls().mapState?.()).toBeNull();
  });
});
