/*
 * Checks, with a stub in place of a Leaflet map, how layers added to a controller follow its maps:
 * set up on attach, torn down on detach, and dropped for good once removed.
 */
import type { Map as LeafletMap } from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import { MapViewController } from './map_view_controller';

// Only what attach and detach touch of a Leaflet map.
const fakeMap = () =>
  ({ setView: vi.fn(), getCenter: () => ({ lat: 1, lng: 2 }), getZoom: () => 5 }) as unknown as LeafletMap;

describe('MapViewController.addLayers', () => {
  it('sets the layers up on each attached map and takes them off with it', () => {
    const controller = new MapViewController();
    const log: string[] = [];
    // `first` is declared further down, so this callback may read it only after that line has run.
    // It can, because with no map attached `addLayers` just keeps the callback.
    controller.addLayers((map) => {
      log.push(`up ${String(map === first)}`);
      return () => log.push('down');
    });
    const first = fakeMap();
    expect(log).toEqual([]);
    controller.attach(first);
    controller.detach(first);
    controller.attach(fakeMap());
    expect(log).toEqual(['up true', 'down', 'up false']);
  });

  it('runs at once on a map already there, and never again once removed', () => {
    const controller = new MapViewController();
    const map = fakeMap();
    controller.attach(map);
    const teardown = vi.fn();
    const setup = vi.fn(() => teardown);
    const remove = controller.addLayers(setup);
    expect(setup).toHaveBeenCalledWith(map);
    remove();
    expect(teardown).toHaveBeenCalledTimes(1);
    // The teardown already ran in `remove()`; detaching must not run it twice.
    controller.detach(map);
    controller.attach(fakeMap());
    expect(setup).toHaveBeenCalledTimes(1);
    expect(teardown).toHaveBeenCalledTimes(1);
  });
});
