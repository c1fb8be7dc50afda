/*
 * Exercises the camera and gallery paths of getImage, and the multi-image pick, with every
 * platform service replaced by an in-memory fake. Before each test a fresh `fakes` record is made
 * and a platform built around it; a test then swaps single behaviours, calls a picker and looks at
 * the result, the stored files, the event list or the console. Image bytes are plain text here, so
 * "small first" shows that "first" went through the compressor exactly once. Failures are judged
 * by the code and cause of the exception that leaves getImage.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { CameraPreset } from '../camera/camera_preset';
import type { CameraWidgetProps } from '../camera/camera_widget_state';
import { Navigator } from '../navigator/navigator';
import { CameraPickerUtil } from './camera_picker_util';
import type { PickedImage } from './gallery_picker';
import { UndecodableImageError } from './image_compression';
import { setImagePlatform, type ImagePlatform } from './image_platform';
import { ImagePickerUtil } from './image_picker_util';
import { ImageSourceType, ResolutionCamera } from './image_source_type';
import { KorvaneImagePickerException } from './korvane_image_picker_exception';
import { LocalFile } from './local_file';

/**
 * Written out again because camera_picker_util.ts does not export its prefix; the two texts must
 * stay identical.
 */
const GENERAL = 'Error general en el gestor de galerias y toma de fotos : ';
const CAPTURED = new LocalFile('file:///data/files/photos/IMG_20250101_101010_1.jpg');
const SYSTEM_PHOTO = new LocalFile('file:///tmp/photo-1.jpg');

/** A picked image whose bytes are its text; "unreadable" fails to be read. */
function picked(name: string, text = `bytes of ${name}`, unreadable = false): PickedImage {
  // The rejection comes when read is called, not when the pick resolves, so it lands in the
  // per-image try of runGalleryPick and not in the one around the picker.
  return { name, read: async () => (unreadable ? Promise.reject(new Error('gone')) : new Blob([text])) };
}

type CameraPage = (props: CameraWidgetProps) => Promise<unknown>;

interface Fakes {
  android: boolean;
  pick: () => Promise<PickedImage[]>;
  /**
   * Null means that the platform has no system camera at all; a function that resolves to null
   * means that the user cancelled it.
   */
  systemCamera: null | (() => Promise<LocalFile | null>);
  cameraPage: CameraPage;
  files: Map<string, string>;
  events: string[];
}

/**
 * The platform's closures look this variable up at call time, so a test can replace a member after
 * beforeEach has already installed the platform.
 */
let fakes: Fakes;
let openCameraPage: Mock<ImagePlatform['openCameraPage']>;
let log: MockInstance<typeof console.log>;
let error: MockInstance<typeof console.error>;
const navigator = new Navigator();

beforeEach(() => {
  fakes = {
    android: false,
    pick: async () => [],
    systemCamera: null,
    // Resolves without calling onTakenPicture, which is how leaving the page without a picture
    // looks to fromCamera.
    cameraPage: async () => undefined,
    files: new Map(),
    events: [],
  };
  // Made anew for each test, so the call counts start at zero; it delegates to fakes.cameraPage so
  // that tests change the behaviour without losing the recorded calls.
  openCameraPage = vi.fn((_navigator: Navigator, props: CameraWidgetProps) => fakes.cameraPage(props));
  setImagePlatform({
    isAndroid: () => fakes.android,
    galleryPicker: async () => ({ pick: () => fakes.pick() }),
    systemCamera: async () => (fakes.systemCamera ? { takePhoto: fakes.systemCamera } : null),
    compressor: () => ({
      compress: async (image) => {
        const text = await image.text();
        fakes.events.push(`compress ${text}`);
        // Text beginning with "no image" plays the undecodable file. The attempt is recorded in
        // events before this throw, but no write follows it.
        if (text.startsWith('no image')) throw new UndecodableImageError('not a JPEG');
        // The dimensions are fixed filler: the callers take only blob from the result.
        return { blob: new Blob([`small ${text}`]), width: 1024, height: 768 };
      },
    }),
    writeTemporaryFile: async (data, name) => {
      fakes.events.push(`write ${name}`);
      // Keyed by name alone, so a second write under the same name replaces the first, which the
      // tests on repeated names depend on.
      fakes.files.set(`/CACHE/${name}`, await data.text());
      return new LocalFile(`/CACHE/${name}`);
    },
    readFile: async (file) => new Blob([fakes.files.get(file.path) ?? '']),
    openCameraPage,
  });
  // Both spies keep the test output quiet and also collect the calls that logged() reads.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  setImagePlatform();
  vi.restoreAllMocks();
});

const getImage = (source: ImageSourceType | null | undefined) => CameraPickerUtil.getImage(source, { navigator });

/**
 * Gives the exception a promise rejects with. The throw in the first handler is not caught by the
 * second handler of the same then, so a promise that wrongly resolves fails the test with
 * "resolved".
 */
async function failure(promise: Promise<unknown>): Promise<KorvaneImagePickerException> {
  const reason = await promise.then(
    () => {
      throw new Error('resolved');
    },
    (e: unknown) => e,
  );
  expect(reason).toBeInstanceOf(KorvaneImagePickerException);
  return reason as KorvaneImagePickerException;
}

/**
 * One string per console call, all log calls first and then all error calls, so the order between
 * the two is lost. As this is an array, toContain on it needs a whole line to match, not a part of
 * one.
 */
const logged = () => [...log.mock.calls, ...error.mock.calls].map((args) => args.map(String).join(' '));

describe('CameraPickerUtil.getImage from the gallery', () => {
  it('gives the recompressed copy in the temporary directory, named like the picked image', async () => {
    fakes.pick = async () => [picked('IMG_7.jpg')];
    const file = await getImage(ImageSourceType.IMAGESOURCE_GALLERY);
    expect(file.path).toBe('/CACHE/IMG_7.jpg');
    expect(fakes.files.get('/CACHE/IMG_7.jpg')).toBe('small bytes of IMG_7.jpg');
    expect(openCameraPage).not.toHaveBeenCalled();
  });

  it('cuts the picked name to a plain file name', async () => {
    fakes.pick = async () => [picked('../../x.jpg')];
    expect((await getImage(ImageSourceType.IMAGESOURCE_GALLERY)).path).toBe('/CACHE/x.jpg');
  });

  // Four different causes end alike: runGalleryPick turns a rejected pick into an empty one and
  // skips an image that fails, so getSingleImage finds no first file and throws.
  it.each<[string, () => Promise<PickedImage[]>]>([
    ['a cancelled pick', async () => []],
    ['a picker failure', async () => Promise.reject(new Error('User cancelled photos app'))],
    ['an image that cannot be read', async () => [picked('a.jpg', '', true)]],
    ['a file that is no image', async () => [picked('a.jpg', 'no image at all')]],
  ])('fails with FILE_NOT_PICKED for %s', async (_case, pick) => {
    fakes.pick = pick;
    const e = await failure(getImage(ImageSourceType.IMAGESOURCE_GALLERY));
    expect(e.code).toBe('FILE_NOT_PICKED');
    // The inner exception is thrown with an empty cause; getImage rebuilds it with the same code
    // and the current call stack, which is where its own name comes from.
    expect(e.cause).toContain('getImage');
    // Holds because compression comes before writing, so an image that fails never reaches the
    // write.
    expect(fakes.files.size).toBe(0);
  });

  it('writes a failed image and its call stack to the console', async () => {
    fakes.pick = async () => [picked('a.jpg', '', true)];
    await failure(getImage(ImageSourceType.IMAGESOURCE_GALLERY));
    // Each skipped image makes two console.error calls, first the error as text and then its
    // stack.
    expect(error.mock.calls[0]).toEqual(['Error: gone']);
    expect(String(error.mock.calls[1][0])).toMatch(/^Error: gone\n\s+at /);
  });

  it('leaves an earlier pick of the same name as it was when a new one fails', async () => {
    fakes.pick = async () => [picked('IMG_1.jpg', 'first')];
    const first = await getImage(ImageSourceType.IMAGESOURCE_GALLERY);
    // Same name as the first pick, but text that the fake compressor rejects. If the file were
    // written before compression, the first pick would be lost here.
    fakes.pick = async () => [picked('IMG_1.jpg', 'no image, same name')];
    expect((await failure(getImage(ImageSourceType.IMAGESOURCE_GALLERY))).code).toBe('FILE_NOT_PICKED');
    expect(fakes.files.get(first.path)).toBe('small first');
  });

  it('replaces the file when an image of the same name is picked again', async () => {
    fakes.pick = async () => [picked('IMG_1.jpg', 'first')];
    await getImage(ImageSourceType.IMAGESOURCE_GALLERY);
    fakes.pick = async () => [picked('IMG_1.jpg', 'second')];
    const file = await getImage(ImageSourceType.IMAGESOURCE_GALLERY);
    expect(file.path).toBe('/CACHE/IMG_1.jpg');
    expect(fakes.files.get(file.path)).toBe('small second');
  });

  it('takes only the first image when the picker gives more', async () => {
    // getSingleImage asks for one image, but a picker may ignore the limit; the slice to one drops
    // b.jpg before it is read.
    fakes.pick = async () => [picked('a.jpg'), picked('b.jpg')];
    expect((await getImage(ImageSourceType.IMAGESOURCE_GALLERY)).path).toBe('/CACHE/a.jpg');
  });
});

describe('CameraPickerUtil.getImage from the camera', () => {
  describe('on Android: the camera page', () => {
    beforeEach(() => {
      fakes.android = true;
      // Set although Android must not use it: if the platform check were dropped, the tests below
      // would receive SYSTEM_PHOTO instead of the page's result.
      fakes.systemCamera = async () => SYSTEM_PHOTO;
    });

    it('gives the accepted picture unchanged and logs it', async () => {
      // The picture arrives through the callback, not through the page's promise; fromCamera looks
      // at it only once that promise has resolved.
      fakes.cameraPage = async (props) => props.onTakenPicture(CAPTURED);
      const file = await getImage(ImageSourceType.IMAGESOURCE_CAMERA);
      expect(file).toBe(CAPTURED);
      // No compress and no write event: unlike a gallery image, a camera picture is handed on as
      // it is.
      expect(fakes.events).toEqual([]);
      expect(logged()).toContain(`has tomado: ${CAPTURED.path}`);
    });

    it('opens the page with the medium preset over the given navigator', async () => {
      fakes.cameraPage = async (props) => props.onTakenPicture(CAPTURED);
      await CameraPickerUtil.getImage(ImageSourceType.IMAGESOURCE_CAMERA, { navigator }, ResolutionCamera.MEDIUM);
      expect(openCameraPage).toHaveBeenCalledTimes(1);
      expect(openCameraPage.mock.calls[0][0]).toBe(navigator);
      expect(openCameraPage.mock.calls[0][1].preset).toBe(CameraPreset.medium);
    });

    it('fails with FILE_NOT_PICKED when the page is left without a picture, and logs it', async () => {
      const e = await failure(getImage(ImageSourceType.IMAGESOURCE_CAMERA));
      expect(e.code).toBe('FILE_NOT_PICKED');
      // The camera branch logs the error before getImage rebuilds it, so the logged text belongs
      // to the inner exception.
      expect(logged()).toContain('KorvaneImagePickerException: FILE_NOT_PICKED');
    });

    it('fails with GENERAL_ERROR when the page cannot be shown', async () => {
      // A plain Error carries no picker code, so it becomes GENERAL_ERROR, with the prefix put
      // before the call stack.
      fakes.cameraPage = async () => Promise.reject(new Error('chunk failed to load'));
      const e = await failure(getImage(ImageSourceType.IMAGESOURCE_CAMERA));
      expect(e.code).toBe('GENERAL_ERROR');
      expect(e.cause.startsWith(GENERAL)).toBe(true);
      expect(logged()).toContain('Error: chunk failed to load');
    });
  });

  describe('on the other phones: the system camera', () => {
    it('gives the photo as the camera stored it, without the camera page', async () => {
      fakes.systemCamera = async () => SYSTEM_PHOTO;
      expect(await getImage(ImageSourceType.IMAGESOURCE_CAMERA)).toBe(SYSTEM_PHOTO);
      expect(openCameraPage).not.toHaveBeenCalled();
      expect(fakes.events).toEqual([]);
    });

    it('fails with FILE_NOT_PICKED when cancelled', async () => {
      fakes.systemCamera = async () => null;
      expect((await failure(getImage(ImageSourceType.IMAGESOURCE_CAMERA))).code).toBe('FILE_NOT_PICKED');
    });

    it('fails with GENERAL_ERROR for a platform error, and logs it', async () => {
      fakes.systemCamera = async () => Promise.reject(new Error('Camera unavailable'));
      const e = await failure(getImage(ImageSourceType.IMAGESOURCE_CAMERA));
      expect(e.code).toBe('GENERAL_ERROR');
      expect(e.cause.startsWith(GENERAL)).toBe(true);
      // Makes sure that the stack really follows the prefix and the cause is not the bare prefix.
      expect(e.cause.length).toBeGreaterThan(GENERAL.length);
      expect(logged()).toContain('Error: Camera unavailable');
    });
  });

  // Uses the defaults of beforeEach, not Android and no system camera, which together stand for a
  // browser.
  it('opens the camera page in a browser, which has no system camera', async () => {
    fakes.cameraPage = async (props) => props.onTakenPicture(CAPTURED);
    expect(await getImage(ImageSourceType.IMAGESOURCE_CAMERA)).toBe(CAPTURED);
    expect(openCameraPage).toHaveBeenCalledTimes(1);
  });
});

describe('CameraPickerUtil.getImage without a source', () => {
  // The cast lets a value outside the enum through the type check, so the default branch is
  // covered for an unknown string as well as for null and undefined.
  it.each([null, undefined, 'IMAGESOURCE_VIDEO' as ImageSourceType])(
    '%j fails with FILE_TYPE_NOT_SELECTED',
    async (source) => {
      const e = await failure(getImage(source));
      expect(e.code).toBe('FILE_TYPE_NOT_SELECTED');
      expect(openCameraPage).not.toHaveBeenCalled();
    },
  );
});

describe('ImagePickerUtil.multiPickImages', () => {
  it('gives an empty list for a cancelled pick, without failing', async () => {
    // The same rejection makes getImage fail with FILE_NOT_PICKED; here it must end as an empty
    // list.
    fakes.pick = async () => Promise.reject(new Error('User cancelled photos app'));
    expect(await ImagePickerUtil.multiPickImages(1, '#0F5E8E', '', '#0F5E8E')).toEqual([]);
  });

  it('skips the images that fail and keeps the others, in the picker order', async () => {
    // b.jpg fails in the compressor and c.jpg already while being read, so both steps are shown to
    // skip one image without ending the loop.
    fakes.pick = async () => [picked('a.jpg'), picked('b.jpg', 'no image'), picked('c.jpg', '', true), picked('d.jpg')];
    const files = await ImagePickerUtil.multiPickImages(4, '#0F5E8E', '', '#0F5E8E');
    expect(files.map((f) => f.path)).toEqual(['/CACHE/a.jpg', '/CACHE/d.jpg']);
  });

  it('handles the images one after the other', async () => {
    fakes.pick = async () => [picked('a.jpg'), picked('b.jpg')];
    await ImagePickerUtil.multiPickImages(2, '#0F5E8E', '', '#0F5E8E');
    // a.jpg is written before b.jpg is compressed. Handling them in parallel would put both
    // compress events first.
    expect(fakes.events).toEqual(['compress bytes of a.jpg', 'write a.jpg', 'compress bytes of b.jpg', 'write b.jpg']);
  });

  it('keeps at most the given number', async () => {
    // The picker gives three for a limit of two, so the cut has to happen after the pick.
    fakes.pick = async () => [picked('a.jpg'), picked('b.jpg'), picked('c.jpg')];
    expect(await ImagePickerUtil.multiPickImages(2, '#0F5E8E', '', '#0F5E8E')).toHaveLength(2);
  });
});

describe('compressFile and writeToFile', () => {
  it('compressFile gives the compressed bytes and leaves the file as it was', async () => {
    fakes.files.set('/CACHE/a.jpg', 'original');
    // Height comes before width in this signature: at least 768 high and 1024 wide.
    const bytes = await CameraPickerUtil.compressFile(new LocalFile('/CACHE/a.jpg'), 768, 1024);
    expect(await bytes.text()).toBe('small original');
    expect(fakes.files.get('/CACHE/a.jpg')).toBe('original');
  });

  it('writeToFile writes under a plain file name of the temporary directory', async () => {
    const file = await ImagePickerUtil.writeToFile(new Blob(['x']), 'a/../b.jpg');
    expect(file.path).toBe('/CACHE/b.jpg');
  });

  it('getResolutionByEnum gives the medium preset for MEDIUM', () => {
    expect(CameraPickerUtil.getResolutionByEnum(ResolutionCamera.MEDIUM)).toBe(CameraPreset.medium);
  });
});
