/*
 * Checks `SavingCameraController` and its file names without a camera or a file system. `setUp`
 * passes in a device, a writer and a callback that record what they receive, so a test can follow
 * one capture from the requested size to the written path and on to the reported one.
 */
import { describe, expect, it } from 'vitest';
import { LocalFile, type FileData } from '../image/local_file';
import { pictureFileName, SavingCameraController, type CameraDevice } from './camera_controller';
import type { PictureSize } from './camera_preset';

describe('SavingCameraController', () => {
  function setUp() {
    const sizes: PictureSize[] = [];
    const written: Array<[string, FileData]> = [];
    const reported: string[] = [];
    const device: CameraDevice = {
      setFlashMode: async () => undefined,
      capture: async (size) => {
        sizes.push(size);
        return '/9j/BASE64';
      },
    };
    const controller = new SavingCameraController(
      device,
      (path) => reported.push(path),
      async (path, data) => {
        written.push([path, data]);
        return new LocalFile(path);
      },
    );
    return { controller, sizes, written, reported };
  }

  it('captures at the picture size set, writes into the save directory, then reports the path', async () => {
    const { controller, sizes, written, reported } = setUp();
    await controller.setPictureSize(720, 480);
    // The trailing slash is stripped when the directory is set, so the joined path has one slash
    // before `IMG_`.
    await controller.setSaveDirectory('/DOCUMENTS/photos/');
    await controller.capture();
    expect(sizes).toEqual([{ width: 720, height: 480 }]);
    expect(written).toHaveLength(1);
    expect(written[0][0]).toMatch(/^\/DOCUMENTS\/photos\/IMG_\d{8}_\d{6}_\d+\.jpg$/);
    expect(written[0][1]).toBe('/9j/BASE64');
    expect(reported).toEqual([written[0][0]]);
  });

  it('captures at 1280 by 720 until a size is set', async () => {
    const { controller, sizes } = setUp();
    await controller.setSaveDirectory('/DOCUMENTS/photos');
    await controller.capture();
    // Without a preset the controller starts from the `high` size, not `medium`.
    expect(sizes).toEqual([{ width: 1280, height: 720 }]);
  });

  it('fails without a save directory, and reports nothing', async () => {
    const { controller, reported } = setUp();
    await expect(controller.capture()).rejects.toThrow('No save directory');
    expect(reported).toEqual([]);
  });

  it('never gives two pictures of the same second the same name', () => {
    // `Date` counts months from 0, so month 0 is January and comes out as 01 in the name.
    const now = new Date(2025, 0, 2, 3, 4, 5);
    const a = pictureFileName(now);
    expect(a).toMatch(/^IMG_20250102_030405_\d+\.jpg$/);
    // The same time is passed twice; only the counter at the end differs.
    expect(pictureFileName(now)).not.toBe(a);
  });
});
