/*
 * Checks how the preview rectangle is fitted and how starts and stops of the native camera take
 * turns. The fake plugin leaves every start pending until the test calls `finishStart` or
 * `failStart`, so a page can be closed at an exact point of the start. Devices reported as ready
 * collect in `ready`, and the order of plugin calls in `calls`. The queue of turns belongs to the
 * tested module and outlasts a test, so each test has to finish or fail the starts it causes, or
 * the next test's start would wait forever.
 */
import type { CameraPreviewOptions } from '@capacitor-community/camera-preview';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraDevice } from './camera_controller';
import { previewRect, startNativeCamera, type CameraPreviewApi } from './native_camera_session';

/** The camera preview plugin, as far as the page uses it; starts wait for the test. */
class FakeCameraPreview implements CameraPreviewApi {
  readonly calls: string[] = [];
  readonly starts: CameraPreviewOptions[] = [];
  /**
   * Starts not yet settled, oldest first; `finishStart` and `failStart` take from the front and
   * need at least one entry.
   */
  private pendingStarts: Array<PromiseWithResolvers<void>> = [];
  running = false;

  start = vi.fn(async (options: CameraPreviewOptions) => {
    // Rejects a start while a camera runs, so a new page that did not wait for the last stop would
    // fail here.
    if (this.running) throw new Error('camera already started');
    this.calls.push('start');
    this.starts.push(options);
    const started = Promise.withResolvers<void>();
    this.pendingStarts.push(started);
    await started.promise;
    // Set only once the test lets the start finish, as a pending camera does not count as running.
    this.running = true;
  });

  stop = vi.fn(async () => {
    this.calls.push('stop');
    this.running = false;
  });

  capture = vi.fn(async (options: { width?: number; height?: number; quality?: number }) => {
    this.calls.push(`capture ${options.width}x${options.height} q${options.quality}`);
    return { value: 'data:image/jpeg;base64,/9j/AAAA' };
  });

  setFlashMode = vi.fn(async ({ flashMode }: { flashMode: string }) => void this.calls.push(`flash ${flashMode}`));

  finishStart(): void {
    this.pendingStarts.shift()!.resolve();
  }

  failStart(message: string): void {
    this.pendingStarts.shift()!.reject(new Error(message));
  }
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let plugin: FakeCameraPreview;
let ready: CameraDevice[];

beforeEach(() => {
  plugin = new FakeCameraPreview();
  ready = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('previewRect', () => {
  // In the first row the height limits: 500 * 9 / 16 = 281.25 is less than 358, and x is 1 + (358
  // - 281.25) / 2 = 39.375, rounded to 39. In the second the width limits: 360 * 16 / 9 = 640, and
  // y is 56 + (700 - 640) / 2 = 86.
  it.each([
    [
      { x: 1, y: 57, width: 358, height: 500 },
      { x: 39, y: 57, width: 281, height: 500 },
    ],
    [
      { x: 0, y: 56, width: 360, height: 700 },
      { x: 0, y: 86, width: 360, height: 640 },
    ],
  ])('fits 16:9 into %j', (area, rect) => {
    expect(previewRect(area)).toEqual(rect);
  });
});

describe('startNativeCamera', () => {
  it('starts the rear camera behind the page over the area, then reports it ready', async () => {
    startNativeCamera(plugin, { x: 0, y: 56, width: 360, height: 700 }, (d) => ready.push(d));
    await settle();
    expect(plugin.starts[0]).toMatchObject({
      position: 'rear',
      toBack: true,
      x: 0,
      y: 86,
      width: 360,
      height: 640,
      disableAudio: true,
      storeToFile: false,
    });
    // The plugin has been asked to start but has not finished, so no device may be reported yet.
    expect(ready).toHaveLength(0);
    plugin.finishStart();
    await settle();
    expect(ready).toHaveLength(1);
  });

  it('captures at the asked size and hands over plain Base64; sets the flash mode', async () => {
    startNativeCamera(plugin, { x: 0, y: 0, width: 360, height: 640 }, (d) => ready.push(d));
    await settle();
    plugin.finishStart();
    await settle();
    // The fake returns a data URL; everything up to and including its first comma is cut off.
    expect(await ready[0].capture({ width: 720, height: 480 })).toBe('/9j/AAAA');
    await ready[0].setFlashMode('torch');
    expect(plugin.calls).toEqual(['start', 'capture 720x480 q85', 'flash torch']);
  });

  it('stops the camera when the page closes', async () => {
    const stop = startNativeCamera(plugin, { x: 0, y: 0, width: 360, height: 640 }, (d) => ready.push(d));
    await settle();
    plugin.finishStart();
    await settle();
    stop();
    await settle();
    expect(plugin.calls).toEqual(['start', 'stop']);
  });

  it('stops a camera still starting when the page closes, and never reports it', async () => {
    const stop = startNativeCamera(plugin, { x: 0, y: 0, width: 360, height: 640 }, (d) => ready.push(d));
    await settle();
    // The stop queues behind the pending start. Once that finishes, the camera counts as running
    // and is stopped, while the closed flag keeps `onReady` from being called.
    stop();
    plugin.finishStart();
    await settle();
    expect(plugin.calls).toEqual(['start', 'stop']);
    expect(ready).toHaveLength(0);
  });

  it('lets a new page start only once the last one has stopped', async () => {
    const stop = startNativeCamera(plugin, { x: 0, y: 0, width: 360, height: 640 }, () => undefined);
    await settle();
    stop();
    startNativeCamera(plugin, { x: 0, y: 0, width: 360, height: 640 }, (d) => ready.push(d));
    // Finishes the first page's start, which frees the queue for its stop and then for the second
    // start. That start is pending only after `settle`, so the second `finishStart` must come
    // after it.
    plugin.finishStart();
    await settle();
    plugin.finishStart();
    await settle();
    expect(plugin.calls).toEqual(['start', 'stop', 'start']);
    expect(ready).toHaveLength(1);
  });

  it('reports nothing and stops nothing for a camera that did not start', async () => {
    const stop = startNativeCamera(plugin, { x: 0, y: 0, width: 360, height: 640 }, (d) => ready.push(d));
    await settle();
    plugin.failStart('Camera is not running');
    await settle();
    // The failed start never marked the camera as running, so the queued stop returns without
    // calling the plugin.
    stop();
    await settle();
    expect(ready).toHaveLength(0);
    expect(plugin.stop).not.toHaveBeenCalled();
  });
});
