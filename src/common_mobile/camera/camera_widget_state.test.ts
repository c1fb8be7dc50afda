/*
 * Drives CameraWidgetState without rendering anything: a fake controller and fake services record
 * what the state asks of them, while a real Navigator holds the page's route. `open` builds a
 * fresh page before each test, and the tests then call the handlers that the buttons and the
 * preview component would call. The fake camera never reports a picture by itself, so a test plays
 * that part by calling `onImageCaptured`. Handlers that return nothing start work in the
 * background, which `settle` lets finish before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '../image/local_file';
import { Navigator, type RouteHandle } from '../navigator/navigator';
import { createBuildContext } from '../widget/build_context';
import type { CameraController, FlashMode } from './camera_controller';
import { CameraPreset } from './camera_preset';
import { CameraWidgetState, type CameraPageServices } from './camera_widget_state';

const DOCUMENTS = 'file:///data/user/0/app/files';

/** A camera component's controller that records what the page asks of it. */
class FakeController implements CameraController {
  readonly calls: string[] = [];
  /**
   * Makes `capture` reject after it has recorded the call, so the attempt still shows in `calls`.
   */
  captureFails = false;
  async setFlashMode(mode: FlashMode) {
    this.calls.push(`flash ${mode}`);
  }
  async setPictureSize(width: number, height: number) {
    this.calls.push(`size ${width}x${height}`);
  }
  async setSaveDirectory(path: string) {
    this.calls.push(`directory ${path}`);
  }
  async capture() {
    this.calls.push('capture');
    if (this.captureFails) throw new Error('capture failed');
  }
}

class FakeServices implements CameraPageServices {
  readonly calls: string[] = [];
  readonly snackBars: string[] = [];
  /**
   * The paths that exist for `deleteFile`; a test must add a path here before a deletion of it can
   * succeed.
   */
  files = new Set<string>();
  failDirectory = false;
  async documentsDirectory() {
    return DOCUMENTS;
  }
  async createDirectory(path: string) {
    // Thrown before the call is recorded, so a failed folder leaves no `mkdir` entry.
    if (this.failDirectory) throw new Error('no space');
    this.calls.push(`mkdir ${path}`);
  }
  async deleteFile(path: string) {
    this.calls.push(`delete ${path}`);
    // Set.delete returns false for an absent path, which becomes the error. The call is already
    // recorded by then, so a test can see the attempt as well.
    if (!this.files.delete(path)) throw new Error('File does not exist.');
  }
  showSnackBar(message: string) {
    this.snackBars.push(message);
  }
}

/**
 * Each await lets one round of queued promise callbacks run. The fakes use no timers, so twenty
 * rounds are enough for the few chained awaits of `takePicture`.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let navigator: Navigator;
let handle: RouteHandle;
let services: FakeServices;
let controller: FakeController;
let taken: LocalFile[];
let state: CameraWidgetState;

/**
 * Puts a plain route below the camera page's route, so that closing the page leaves one behind.
 * The state gets its context in `setUp` before `attach`. A second call replaces the navigator,
 * route and state but keeps the current services and controller.
 */
function open(preset: CameraPreset | null = CameraPreset.medium): void {
  navigator = new Navigator();
  void navigator.push(() => null);
  handle = navigator.pushRoute({ kind: 'page', build: () => null });
  state = new CameraWidgetState({ preset, onTakenPicture: (file) => taken.push(file) }, services);
  state.setUp(createBuildContext(navigator, navigator.contextOf(handle)));
  state.attach();
}

/**
 * Plays a whole capture: the button press, the saving work, then the component's report. The path
 * joins `files` before the report, so a later `cancel` finds something to delete.
 */
async function capture(path: string): Promise<void> {
  state.onTakePictureButtonPressed();
  await settle();
  services.files.add(path);
  state.onImageCaptured(path);
}

// `open` comes last because the new state takes `services` as it is at that moment. The console
// spies keep the output quiet and let tests check what was logged.
beforeEach(() => {
  services = new FakeServices();
  controller = new FakeController();
  taken = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  open();
});

afterEach(() => vi.restoreAllMocks());

describe('CameraWidgetState', () => {
  // `max` gives the same size as `ultraHigh`, and a null preset the same as `high`.
  it.each([
    [CameraPreset.low, '320x240'],
    [CameraPreset.medium, '720x480'],
    [CameraPreset.high, '1280x720'],
    [CameraPreset.veryHigh, '1920x1080'],
    [CameraPreset.ultraHigh, '3840x2160'],
    [CameraPreset.max, '3840x2160'],
    [null, '1280x720'],
  ])('once the camera is ready with preset %s: flash off, picture size %s', async (preset, size) => {
    // Replaces the medium page from `beforeEach` with one for this row's preset.
    open(preset);
    await state.onCameraCreated(controller);
    expect(controller.calls).toEqual(['flash off', `size ${size}`]);
    expect(state.controller).toBe(controller);
  });

  it('still sets the picture size on a camera without a flash', async () => {
    // The replacement rejects without recording, so only the size call is left to see. It is
    // 720x480 because the page was opened with the medium preset.
    controller.setFlashMode = async () => Promise.reject(new Error('no flash'));
    await state.onCameraCreated(controller);
    expect(controller.calls).toEqual(['size 720x480']);
  });

  it('shows "Error: select a camera first." for the camera button before the camera is ready', async () => {
    // `takePicture` awaits the documents directory before it looks for a controller, so the
    // message appears only after `settle`. It returns before creating the folder, hence no calls.
    state.onTakePictureButtonPressed();
    await settle();
    expect(services.snackBars).toEqual(['Error: select a camera first.']);
    expect(services.calls).toEqual([]);
  });

  it('saves into the documents directory\'s "photos", then captures without waiting', async () => {
    await state.onCameraCreated(controller);
    // Drops the flash and size calls made when the camera became ready, leaving only those of the
    // capture.
    controller.calls.length = 0;
    state.onTakePictureButtonPressed();
    await settle();
    expect(services.calls).toEqual([`mkdir ${DOCUMENTS}/photos`]);
    expect(controller.calls).toEqual([`directory ${DOCUMENTS}/photos`, 'capture']);
    expect(state.captured).toBe(false);
  });

  it('shows the reported picture for review', async () => {
    await state.onCameraCreated(controller);
    await capture(`${DOCUMENTS}/photos/IMG_1.jpg`);
    expect(state.captured).toBe(true);
    expect(state.picturePath).toBe(`${DOCUMENTS}/photos/IMG_1.jpg`);
    expect(console.log).toHaveBeenCalledWith(`onImageCaptured => ${DOCUMENTS}/photos/IMG_1.jpg`);
  });

  it('cancel deletes the picture and brings the preview back; a second capture follows', async () => {
    await state.onCameraCreated(controller);
    await capture(`${DOCUMENTS}/photos/IMG_1.jpg`);
    // The fields are reset before the deletion is awaited, so the preview returns without waiting
    // for the file system.
    await state.cancel();
    expect(services.files.has(`${DOCUMENTS}/photos/IMG_1.jpg`)).toBe(false);
    expect(state.captured).toBe(false);
    expect(state.picturePath).toBeNull();
    await capture(`${DOCUMENTS}/photos/IMG_2.jpg`);
    state.accept();
    expect(taken.map((f) => f.path)).toEqual([`${DOCUMENTS}/photos/IMG_2.jpg`]);
  });

  it('cancel returns to the preview when the file is already gone', async () => {
    await state.onCameraCreated(controller);
    // Reported directly, without the `capture` helper, so the path is not in `files` and the
    // deletion rejects. `cancel` logs that and still resolves.
    state.onImageCaptured(`${DOCUMENTS}/photos/gone.jpg`);
    await state.cancel();
    expect(services.calls).toContain(`delete ${DOCUMENTS}/photos/gone.jpg`);
    expect(state.captured).toBe(false);
  });

  it('accept hands the picture over, then closes the page without a value', async () => {
    await state.onCameraCreated(controller);
    await capture(`${DOCUMENTS}/photos/IMG_1.jpg`);
    let atCallback: boolean | undefined;
    // `accept` reads the callback from `widget` when it runs, so this replacement is used. It
    // notes whether the route is still there at the time of the call, which proves the order: hand
    // over first, then close.
    state.widget.onTakenPicture = (file) => {
      atCallback = navigator.contains(handle);
      taken.push(file);
    };
    state.accept();
    // The path is still set after the first call, so it is the `accepted` flag that stops a second
    // callback and a second pop, which could close the route below.
    state.accept();
    expect(taken.map((f) => f.path)).toEqual([`${DOCUMENTS}/photos/IMG_1.jpg`]);
    expect(atCallback).toBe(true);
    expect(navigator.contains(handle)).toBe(false);
    expect(await handle.result).toBeUndefined();
    // Accepting does not delete the file; the receiver of the callback still needs it.
    expect(services.files.has(`${DOCUMENTS}/photos/IMG_1.jpg`)).toBe(true);
  });

  it('the back arrow in review closes the page without the callback, leaving the picture', async () => {
    await state.onCameraCreated(controller);
    await capture(`${DOCUMENTS}/photos/IMG_1.jpg`);
    state.back();
    expect(navigator.contains(handle)).toBe(false);
    expect(taken).toEqual([]);
    expect(services.calls.some((c) => c.startsWith('delete'))).toBe(false);
  });

  it('the back key closes it the same way', async () => {
    await state.onCameraCreated(controller);
    await capture(`${DOCUMENTS}/photos/IMG_1.jpg`);
    // Goes through the navigator and not through `state.back`, so closing must not depend on the
    // page's own handler.
    navigator.handleBack();
    expect(navigator.contains(handle)).toBe(false);
    expect(taken).toEqual([]);
  });

  it('a report after the page has closed changes nothing', async () => {
    await state.onCameraCreated(controller);
    state.onTakePictureButtonPressed();
    await settle();
    // The page closes between the capture and its report, an order that is possible because
    // `takePicture` does not wait for the picture.
    state.back();
    state.onImageCaptured(`${DOCUMENTS}/photos/late.jpg`);
    expect(state.captured).toBe(false);
    expect(state.picturePath).toBeNull();
  });

  it('two presses before the report start two captures; the last report is reviewed', async () => {
    await state.onCameraCreated(controller);
    state.onTakePictureButtonPressed();
    // Nothing holds back a second press, as `captured` turns true only with a report.
    state.onTakePictureButtonPressed();
    await settle();
    expect(controller.calls.filter((c) => c === 'capture')).toHaveLength(2);
    // Each report overwrites `picturePath`, so b.jpg replaces a.jpg in the review.
    state.onImageCaptured(`${DOCUMENTS}/photos/a.jpg`);
    state.onImageCaptured(`${DOCUMENTS}/photos/b.jpg`);
    expect(state.picturePath).toBe(`${DOCUMENTS}/photos/b.jpg`);
  });

  it('the flash button turns the torch on, then off, without a redraw', async () => {
    await state.onCameraCreated(controller);
    controller.calls.length = 0;
    // The version stands for redraws here: `toggleTorch` changes `torch` without `setState`, so
    // the number must stay the same. The flag starts false, so the first press sends `torch` and
    // the second `off`.
    const version = state.getVersion();
    state.toggleTorch();
    state.toggleTorch();
    await settle();
    expect(controller.calls).toEqual(['flash torch', 'flash off']);
    expect(state.getVersion()).toBe(version);
  });

  // The arrange functions read `services` and `controller` when called, not when the table is
  // built, so they reach the objects that `beforeEach` made for the running test.
  it.each([
    ['the save directory cannot be made', () => (services.failDirectory = true)],
    ['the capture fails', () => (controller.captureFails = true)],
  ])('stays in the preview when %s, and logs it', async (_case, arrange) => {
    await state.onCameraCreated(controller);
    arrange();
    state.onTakePictureButtonPressed();
    await settle();
    expect(state.captured).toBe(false);
    // The two failures are logged in different places: a folder error rejects `takePicture` and is
    // caught by the button handler, while a capture error is caught on the `capture` call, which
    // is not awaited.
    expect(console.error).toHaveBeenCalled();
  });
});
