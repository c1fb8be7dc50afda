/*
 * Checks the two adapters that sit on the camera plugin by giving them stub plugin objects with
 * just the method they call, so no device is needed. The gallery half looks at the options sent,
 * the names and bytes of the images returned, and the limit. The camera half looks at the options,
 * and at which outcomes become null and which reach the caller as errors. A cancel ends
 * differently in the two: the gallery picker rejects with it, the system camera resolves to null.
 */
import type { GalleryImageOptions, ImageOptions, Photo } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorGalleryPicker } from './gallery_picker_native';
import { CapacitorSystemCamera, isCameraCancel } from './system_camera_native';

const photo = (path: string | undefined, webPath: string) => ({ path, webPath, format: 'jpeg' });

describe('CapacitorGalleryPicker over the camera plugin', () => {
  it('asks for full quality and the limit, and names each image by its path', async () => {
    const pickImages = vi.fn(async (_options: GalleryImageOptions) => ({
      photos: [
        photo('file:///cache/IMG_1.jpg', 'http://localhost/_capacitor_file_/cache/IMG_1.jpg'),
        photo(undefined, 'http://localhost/_capacitor_file_/cache/Foto%20rojo.jpeg?x=1'),
      ],
    }));
    const read = vi.fn(async (url: string) => new Blob([url]));
    const images = await new CapacitorGalleryPicker({ pickImages }, read).pick(2);
    expect(pickImages).toHaveBeenCalledWith({ quality: 100, limit: 2 });
    // The second photo has no path, so its name comes from webPath: the last segment
    // `Foto%20rojo.jpeg?x=1` loses its query and is percent-decoded.
    expect(images.map((i) => i.name)).toEqual(['IMG_1.jpg', 'Foto rojo.jpeg']);
    // The stub reader returns the URL itself as the bytes, which shows that `read()` goes through
    // webPath and not the file path.
    expect(await (await images[0].read()).text()).toBe('http://localhost/_capacitor_file_/cache/IMG_1.jpg');
  });

  it('keeps only the limit where the picker ignores it', async () => {
    const pickImages = async () => ({ photos: [photo('a', 'a'), photo('b', 'b')] });
    expect(await new CapacitorGalleryPicker({ pickImages }).pick(1)).toHaveLength(1);
  });

  it('passes a cancel on as a failure (an empty pick for the caller)', async () => {
    const pickImages = async () => Promise.reject(new Error('User cancelled photos app'));
    await expect(new CapacitorGalleryPicker({ pickImages }).pick(1)).rejects.toThrow('User cancelled photos app');
  });
});

describe('CapacitorSystemCamera over the camera plugin', () => {
  it('opens the rear camera for a file, with no size, no quality and no gallery copy', async () => {
    const getPhoto = vi.fn(async (_options: ImageOptions): Promise<Photo> => ({
      path: 'file:///tmp/photo-1.jpg',
      webPath: 'x',
      format: 'jpeg',
      saved: false,
    }));
    const file = await new CapacitorSystemCamera({ getPhoto }).takePhoto();
    expect(file?.path).toBe('file:///tmp/photo-1.jpg');
    const options = getPhoto.mock.calls[0][0];
    expect(options).toEqual({ source: 'CAMERA', direction: 'REAR', resultType: 'uri', saveToGallery: false });
    // `toEqual` ignores keys whose value is undefined, so the absence of the keys themselves is
    // checked apart.
    expect(options).not.toHaveProperty('width');
    expect(options).not.toHaveProperty('quality');
  });

  // Message and code are each enough alone: the second error's text, 'cancelled', matches nothing.
  it.each([
    ['the cancel message', new Error('User cancelled photos app')],
    ['the cancel code', Object.assign(new Error('cancelled'), { code: 'OS-PLUG-CAMR-0006' })],
  ])('gives null for %s', async (_case, error) => {
    const getPhoto = async () => Promise.reject(error);
    expect(await new CapacitorSystemCamera({ getPhoto }).takePhoto()).toBeNull();
  });

  it('gives null for a photo without a file', async () => {
    const getPhoto = async (): Promise<Photo> => ({ format: 'jpeg', saved: false });
    expect(await new CapacitorSystemCamera({ getPhoto }).takePhoto()).toBeNull();
  });

  it('passes a platform error on', async () => {
    const failure = Object.assign(new Error('No camera'), { code: 'OS-PLUG-CAMR-0007' });
    const getPhoto = async () => Promise.reject(failure);
    await expect(new CapacitorSystemCamera({ getPhoto }).takePhoto()).rejects.toBe(failure);
    expect(isCameraCancel(failure)).toBe(false);
  });
});
