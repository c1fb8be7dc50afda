/*
 * Runs gallery picks in a real browser, with generated JPEGs passing through the actual compressor
 * into the file plugin's cache directory, and then reads the stored files back to check size,
 * quality and name. The first group feeds prepared picks through a queue in place of the picker.
 * The second drives WebGalleryPicker itself, acting as the user on the file input it opens. The
 * store is not emptied between tests, so each storage test uses file names of its own.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigator/navigator';
import { CameraPickerUtil } from './camera_picker_util';
import type { PickedImage } from './gallery_picker';
import { WebGalleryPicker } from './gallery_picker_web';
import { setImagePlatform } from './image_platform';
import { ImagePickerUtil } from './image_picker_util';
import { ImageSourceType } from './image_source_type';
import { KorvaneImagePickerException } from './korvane_image_picker_exception';
import { LocalFile, readLocalFile } from './local_file';
import { jpegQuality, makeJpeg, storedSize } from './image_test_kit';

// The real compressor and the file plugin's browser store (IndexedDB); only the picker is a stand-in.
let picks: PickedImage[][];
const navigator = new Navigator();

const image = (name: string, blob: Blob): PickedImage => ({ name, read: async () => blob });

beforeEach(() => {
  picks = [];
  // Only the picker is replaced. Each pick takes the next entry of the queue, and an exhausted
  // queue gives an empty pick, which looks like a cancel.
  setImagePlatform({ galleryPicker: async () => ({ pick: async () => picks.shift() ?? [] }) });
  // Skipped images are reported on console.error, which the tests with unreadable files would
  // otherwise fill.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  setImagePlatform();
  vi.restoreAllMocks();
});

const pickFromGallery = () => CameraPickerUtil.getImage(ImageSourceType.IMAGESOURCE_GALLERY, { navigator });

async function bytesOf(file: LocalFile): Promise<Uint8Array> {
  return new Uint8Array(await (await readLocalFile(file.path)).arrayBuffer());
}

describe('a gallery pick in the browser', () => {
  it('gives a 4000 x 3000 image as a 1024 x 768 JPEG at quality 50 in the temporary directory', async () => {
    // 4000 / 1024 and 3000 / 768 are both about 3.9, so the two minimums are reached together and
    // the result is exactly 1024 x 768.
    picks.push([image('IMG_4000.jpg', await makeJpeg(4000, 3000))]);
    const file = await pickFromGallery();
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: 'IMG_4000.jpg' });
    expect(file.path).toBe(uri);
    expect(await storedSize(await file.read())).toEqual({ width: 1024, height: 768 });
    expect(jpegQuality(await bytesOf(file))).toBe(50);
  });

  it('keeps "../x.jpg" inside the temporary directory, as x.jpg', async () => {
    picks.push([image('../x.jpg', await makeJpeg(800, 600))]);
    const file = await pickFromGallery();
    expect(file.path).toBe((await Filesystem.getUri({ directory: Directory.Cache, path: 'x.jpg' })).uri);
    const listed = await Filesystem.readdir({ directory: Directory.Cache, path: '' });
    expect(listed.files.map((f) => f.name)).toContain('x.jpg');
  });

  it('replaces the file when an image of the same name is picked again', async () => {
    // Two separate picks, one per call. The second image is 2000 x 600: its height is already
    // below 768, so it is not scaled down, and its size tells the two files apart.
    picks.push([image('same.jpg', await makeJpeg(800, 600))], [image('same.jpg', await makeJpeg(2000, 600))]);
    const first = await pickFromGallery();
    const second = await pickFromGallery();
    expect(second.path).toBe(first.path);
    expect(await storedSize(await second.read())).toEqual({ width: 2000, height: 600 });
  });

  it('skips a file that is no image: FILE_NOT_PICKED, and an earlier same-named pick is kept', async () => {
    picks.push(
      [image('doc.jpg', await makeJpeg(800, 600))],
      [image('doc.jpg', new Blob(['%PDF-1.4'], { type: 'application/pdf' }))],
    );
    const first = await pickFromGallery();
    // The catch turns the rejection into a value; a pick that wrongly succeeded would give a
    // LocalFile and fail the instance check.
    const failure = await pickFromGallery().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(KorvaneImagePickerException);
    expect((failure as KorvaneImagePickerException).code).toBe('FILE_NOT_PICKED');
    expect(await storedSize(await first.read())).toEqual({ width: 800, height: 600 });
  });

  it('multiPickImages keeps the images and skips the one that is no image', async () => {
    // One pick holding three images, unlike the queue of single picks above.
    picks.push([
      image('a.jpg', await makeJpeg(3000, 4000)),
      image('b.txt', new Blob(['hola'])),
      image('c.jpg', await makeJpeg(640, 480)),
    ]);
    const files = await ImagePickerUtil.multiPickImages(3, '#0F5E8E', '', '#0F5E8E');
    // 3000 x 4000 shrinks by the smaller ratio, 3000 / 1024 = 2.93, as 4000 / 768 = 5.2 would make
    // it too narrow; 4000 / 2.93 gives 1365. The 640 x 480 image is under both minimums and is not
    // enlarged.
    expect(await Promise.all(files.map(async (f) => storedSize(await f.read())))).toEqual([
      { width: 1024, height: 1365 },
      { width: 640, height: 480 },
    ]);
  });
});

describe('WebGalleryPicker', () => {
  /** Chooses `files` in the chooser the picker opened, or cancels it. */
  function picker(choose: (input: HTMLInputElement) => void) {
    const opened: HTMLInputElement[] = [];
    // The second argument replaces the opening of the real chooser, which a test could not
    // operate. The choice is made in a microtask, so it comes after this callback has returned, as
    // a user's choice would.
    const webPicker = new WebGalleryPicker(document, (input) => {
      opened.push(input);
      queueMicrotask(() => choose(input));
    });
    return { webPicker, opened };
  }

  function setFiles(input: HTMLInputElement, files: File[]) {
    // A FileList cannot be constructed directly, so a DataTransfer supplies one. Assigning it to
    // the input fires no event, hence the change event sent by hand.
    const transfer = new DataTransfer();
    for (const file of files) transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
  }

  it('opens an image file chooser and gives the chosen file by its name', async () => {
    const file = new File([await makeJpeg(10, 10)], 'Mi carro.jpg', { type: 'image/jpeg' });
    const { webPicker, opened } = picker((input) => setFiles(input, [file]));
    const images = await webPicker.pick(1);
    expect(opened[0].type).toBe('file');
    expect(opened[0].accept).toBe('image/*');
    expect(opened[0].multiple).toBe(false);
    expect(images.map((i) => i.name)).toEqual(['Mi carro.jpg']);
    // The very same File object comes back, so the picker does not copy or convert it.
    expect(await images[0].read()).toBe(file);
    // The input must not stay behind in the document once the pick has ended, whether by a choice
    // or by a cancel.
    expect(opened[0].isConnected).toBe(false);
  });

  it('lets several be chosen for a larger maximum, keeping that many', async () => {
    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => new File(['x'], n));
    const { webPicker, opened } = picker((input) => setFiles(input, files));
    // A file input knows only one or many, not a number, so all three can be chosen and the picker
    // has to cut the list to two itself.
    expect((await webPicker.pick(2)).map((i) => i.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(opened[0].multiple).toBe(true);
  });

  it.each([
    ['closed without a choice', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['changed to no file', (input: HTMLInputElement) => setFiles(input, [])],
  ])('gives an empty pick when %s', async (_case, choose) => {
    const { webPicker, opened } = picker(choose);
    expect(await webPicker.pick(1)).toEqual([]);
    expect(opened[0].isConnected).toBe(false);
  });

  it('makes a cancelled chooser FILE_NOT_PICKED for getImage', async () => {
    const { webPicker } = picker((input) => input.dispatchEvent(new Event('cancel')));
    // Replaces the queue installed by beforeEach with the actual web picker, so the cancel travels
    // the whole way: an empty pick, no first file, then the exception from getImage.
    setImagePlatform({ galleryPicker: async () => webPicker });
    const failure = await pickFromGallery().catch((e: unknown) => e);
    expect((failure as KorvaneImagePickerException).code).toBe('FILE_NOT_PICKED');
  });
});
