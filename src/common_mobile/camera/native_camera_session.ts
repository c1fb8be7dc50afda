import type { CameraPreviewOptions, CameraPreviewPlugin } from '@capacitor-community/camera-preview';
import type { CameraDevice } from './camera_controller';

export type CameraPreviewApi = Pick<CameraPreviewPlugin, 'start' | 'stop' | 'capture' | 'setFlashMode'>;

export interface PreviewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest 16:9 (portrait) rectangle centred in the area, in CSS pixels as the plugin takes them. */
export function previewRect(area: PreviewRect): PreviewRect {
  const width = Math.min(area.width, (area.height * 9) / 16);
  const height = (width * 16) / 9;
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
    width: Math.round(width),
    height: Math.round(height),
  };
}

export function previewOptions(rect: PreviewRect): CameraPreviewOptions {
  return {
    position: 'rear',
    // Behind the web view: the page draws its bar and buttons over the live picture.
    toBack: true,
    ...rect,
    disableAudio: true,
    storeToFile: false,
    lockAndroidOrientation: true,
  };
}

/** Pictures of the quality the plugin takes by default. */
const CAPTURE_QUALITY = 85;

function nativeDevice(plugin: CameraPreviewApi): CameraDevice {
  return {
    setFlashMode: (mode) => plugin.setFlashMode({ flashMode: mode }),
    capture: async ({ width, height }) => {
      const { value } = await plugin.capture({ width, height, quality: CAPTURE_QUALITY });
      return value.startsWith('data:') ? value.slice(value.indexOf(',') + 1) : value;
    },
  };
}

// The plugin runs one camera at a time: a start waits for the last stop.
let turn: Promise<unknown> = Promise.resolve();
function inTurn(operation: () => Promise<void>): Promise<void> {
  const run = turn.then(operation, operation);
  turn = run.catch(() => undefined);
  return run;
}

/**
 * Starts the rear camera behind the page over `rect`; `onReady` gets the camera once it runs.
 * Returns the stop, which also holds when the camera is still starting.
 */
export function startNativeCamera(
  plugin: CameraPreviewApi,
  rect: PreviewRect,
  onReady: (device: CameraDevice) => void,
): () => void {
  let closed = false;
  let running = false;
  inTurn(async () => {
    if (closed) return;
    await plugin.start(previewOptions(previewRect(rect)));
    running = true;
  }).then(
    () => {
      if (running && !closed) onReady(nativeDevice(plugin));
    },
    (error: unknown) => console.error('The camera did not start:', error),
  );
  return () => {
    closed = true;
    inTurn(async () => {
      if (!running) return;
      running = false;
      await plugin.stop();
    }).catch((error: unknown) => console.error(error));
  };
}
