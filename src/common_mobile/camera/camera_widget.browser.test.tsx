/*
 * Runs the camera page in a real browser, with a canvas stream in place of the camera and the
 * app's navigator and file storage around it. `beforeEach` clears the photos folder and renews the
 * camera, navigator and recording lists that the tests share. `openCamera` then shows the page,
 * and the tests press its buttons by label. The last group checks `WebCameraDevice` alone: its
 * crop arithmetic and its torch switch.
 */
import '@ionic/react/css/core.css';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedSize, pixelAt } from '../image/image_test_kit';
import type { LocalFile } from '../image/local_file';
import { Navigator } from '../navigator/navigator';
import { NavigatorView } from '../navigator/navigator_view';
import { setToastImpl } from '../util/toast_util';
import type { CameraPreviewProps } from './camera_controller';
import { WebCameraPreview, type GetUserMedia } from './camera_preview_web';
import { CameraPreset } from './camera_preset';
import { CameraWidget } from './camera_widget';
import { coverCrop, WebCameraDevice } from './web_camera_device';

beforeAll(() => setupIonicReact({ mode: 'md' }));

/**
 * A rear camera made of a canvas: 640 x 480, a blue band along the top 20 rows, red below.
 * Painted on every frame, so its stream keeps delivering frames.
 */
function canvasCamera() {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  let frame = 0;
  const paint = () => {
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#0000ff';
    context.fillRect(0, 0, 640, 20);
    // The 2 x 2 spot switches between two almost equal reds, so the canvas content changes with
    // each painting while the picture looks the same.
    context.fillStyle = frame++ % 2 ? '#fe0000' : '#ff0000';
    context.fillRect(300, 300, 2, 2);
  };
  paint();
  const timer = setInterval(paint, 30);
  const streams: MediaStream[] = [];
  // A spy, so a test can check the constraints asked for; the streams are kept to check later that
  // their tracks have ended.
  const getUserMedia: GetUserMedia = vi.fn(async () => {
    const stream = canvas.captureStream(30);
    streams.push(stream);
    return stream;
  });
  return { getUserMedia, streams, stop: () => clearInterval(timer) };
}

let camera: ReturnType<typeof canvasCamera>;
let navigator: Navigator;
let taken: LocalFile[];
let snackBars: string[];

function CanvasPreview(props: CameraPreviewProps) {
  // `getUserMedia` is read at render, so a test can swap it on `camera` before it opens the page.
  return <WebCameraPreview {...props} getUserMedia={camera.getUserMedia} />;
}

/** A preview that never gets a camera (refused, or none there). */
function NoCamera() {
  return <div className="kv-camera-preview" />;
}

function openCamera(preview = CanvasPreview) {
  render(<NavigatorView navigator={navigator} />);
  // The form lies under the camera page, so one remaining route means that the camera page has
  // closed.
  act(() => {
    void navigator.push(() => <div data-testid="form">formulario</div>);
    void navigator.push(() => (
      <CameraWidget preset={CameraPreset.medium} preview={preview} onTakenPicture={(f) => taken.push(f)} />
    ));
  });
}

/**
 * The async `act` lets React apply the updates the click causes. Slower work, such as a capture or
 * a file deletion, still needs `waitFor`.
 */
const press = (label: string) => act(async () => screen.getByLabelText(label).click());
/**
 * The camera opens asynchronously, so tests that take a picture wait for this mark before they
 * press the button.
 */
const cameraReady = () =>
  waitFor(() => expect(document.querySelector('.kv-camera')?.getAttribute('data-ready')).toBe('true'));
const picture = () => document.querySelector<HTMLImageElement>('img.kv-camera-picture');

async function photosFolder(): Promise<string[]> {
  // Reading a folder that does not exist rejects; it counts as empty.
  const { files } = await Filesystem.readdir({ directory: Directory.Data, path: 'photos' }).catch(() => ({
    files: [],
  }));
  return files.map((f) => f.name).sort();
}

beforeEach(async () => {
  // Stored files outlast a test, so the folder goes first. The catch covers a run where there is
  // no folder yet.
  await Filesystem.rmdir({ directory: Directory.Data, path: 'photos', recursive: true }).catch(() => undefined);
  camera = canvasCamera();
  navigator = new Navigator();
  taken = [];
  snackBars = [];
  setToastImpl((request) => void snackBars.push(request.message));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  camera.stop();
  setToastImpl(null);
  vi.restoreAllMocks();
});

describe('CameraWidget in the browser', () => {
  it('captures, cancels, captures again and accepts: a 720 x 480 JPEG in "photos", cropped to fill', async () => {
    openCamera();
    expect(camera.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    await cameraReady();
    await press('Tomar foto');
    await waitFor(() => expect(picture()).not.toBeNull());
    expect(screen.queryByLabelText('Tomar foto')).toBeNull();
    // Kept to show that the accepted picture is a new file, not the discarded one.
    const first = picture()!.dataset.path!;
    expect(await photosFolder()).toHaveLength(1);

    await press('Descartar');
    expect(picture()).toBeNull();
    // The picture leaves the screen before its file is surely deleted, so the folder is polled.
    await waitFor(async () => expect(await photosFolder()).toHaveLength(0));

    await press('Tomar foto');
    await waitFor(() => expect(picture()).not.toBeNull());
    await press('Aceptar');

    expect(taken).toHaveLength(1);
    expect(taken[0].path).not.toBe(first);
    expect(taken[0].path).toMatch(/^\/DATA\/photos\/IMG_.*\.jpg$/);
    expect(navigator.routes).toHaveLength(1);
    const shot = await taken[0].read();
    // The source is 4:3 and the result 3:2, so this size needs a crop if the picture is not to be
    // stretched.
    expect(await storedSize(shot)).toEqual({ width: 720, height: 480 });
    // 640 x 480 scaled by 1.125 to fill 720 wide: 27 rows cut from the top, the blue band with them.
    expect((await pixelAt(shot, 360, 0))[0]).toBeGreaterThan(180);
    // Of the two captures only the accepted one is left on disk.
    expect(await photosFolder()).toEqual([taken[0].path.split('/').pop()]);
    // The camera is let go with the page.
    expect(camera.streams[0].getVideoTracks()[0].readyState).toBe('ended');
  });

  it('the back arrow in review closes the page without a picture, and leaves the file', async () => {
    openCamera();
    await cameraReady();
    await press('Tomar foto');
    await waitFor(() => expect(picture()).not.toBeNull());
    await press('Atrás');
    expect(taken).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
    expect(await photosFolder()).toHaveLength(1);
  });

  it('says "Error: select a camera first." for the camera button without a camera', async () => {
    openCamera(NoCamera);
    // There is no wait for readiness here, since this preview never hands over a controller.
    await press('Tomar foto');
    await waitFor(() => expect(snackBars).toEqual(['Error: select a camera first.']));
    expect(picture()).toBeNull();
  });

  it('tells the user when the camera cannot be opened', async () => {
    // The preview logs the failure as well as showing it; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    camera.getUserMedia = async () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    openCamera();
    expect(await screen.findByText('No se pudo abrir la cámara.')).toBeTruthy();
  });
});

describe('WebCameraDevice', () => {
  // 720 x 480 has the ratio 1.5. A 640 x 480 source is narrower, so its full width stays and 640 /
  // 1.5 = 426.67 rows are kept, starting at (480 - 426.67) / 2 = 26.67. A 1280 x 720 source is
  // wider, so its full height stays and 720 × 1.5 = 1080 columns are kept, with 100 cut from each
  // side. The third already fits and is not cropped.
  it.each([
    [640, 480, { width: 720, height: 480 }, { sx: 0, sy: 640 / 1.5 / -2 + 240, sw: 640, sh: 640 / 1.5 }],
    [1280, 720, { width: 720, height: 480 }, { sx: 100, sy: 0, sw: 1080, sh: 720 }],
    [720, 480, { width: 720, height: 480 }, { sx: 0, sy: 0, sw: 720, sh: 480 }],
  ])('crops %i x %i to fill %j', (w, h, size, crop) => {
    const result = coverCrop(w, h, size);
    // 640 / 1.5 has no exact binary value, so the numbers are compared to six decimals.
    for (const key of ['sx', 'sy', 'sw', 'sh'] as const) expect(result[key]).toBeCloseTo(crop[key], 6);
  });

  it("switches the torch by the track's constraint where the camera offers one", async () => {
    const applyConstraints = vi.fn(async () => undefined);
    const track = { getCapabilities: () => ({ torch: true }), applyConstraints } as unknown as MediaStreamTrack;
    const device = new WebCameraDevice(document.createElement('video'), track);
    await device.setFlashMode('torch');
    await device.setFlashMode('off');
    // Switching off sends an explicit `torch: false`; leaving the constraint out would not ask for
    // the light to go off.
    expect(applyConstraints.mock.calls).toEqual([
      [{ advanced: [{ torch: true }] }],
      [{ advanced: [{ torch: false }] }],
    ]);
  });

  it('does nothing for the torch where the camera offers none', async () => {
    const applyConstraints = vi.fn(async () => undefined);
    const track = { getCapabilities: () => ({}), applyConstraints } as unknown as MediaStreamTrack;
    // The awaited call must also resolve: a camera without a torch is not an error.
    await new WebCameraDevice(document.createElement('video'), track).setFlashMode('torch');
    expect(applyConstraints).not.toHaveBeenCalled();
  });
});
