import { UNIT_PHOTO_COMPRESSION, type CompressionSettings } from './image_compression';
import { plainFileName } from './image_file_name';
import { imagePlatform } from './image_platform';
import type { LocalFile } from './local_file';
import type { PickedImage } from './gallery_picker';

/** Writes the bytes into the temporary directory under the image's name, cut to a plain file name. */
export function writeTemporaryImage(bytes: Blob, name: string): Promise<LocalFile> {
  return imagePlatform().writeTemporaryFile(bytes, plainFileName(name));
}

/** The file's image recompressed; the file itself is left as it is. */
export async function compressLocalFile(file: LocalFile, settings: CompressionSettings): Promise<Blob> {
  const platform = imagePlatform();
  const { blob } = await platform.compressor().compress(await platform.readFile(file), settings);
  return blob;
}

/**
 * The gallery pick behind both pickers: up to `max` images, each recompressed into a file of
 * the temporary directory named like the picked image, one image after the other. A cancel or
 * a picker failure is an empty pick; an image that cannot be read or compressed is skipped.
 *
 * Each image is compressed before anything is written, so an image that fails leaves no file
 * behind and never overwrites an earlier pick of the same name.
 */
export async function runGalleryPick(max: number): Promise<LocalFile[]> {
  const platform = imagePlatform();
  let picked: PickedImage[];
  try {
    picked = await (await platform.galleryPicker()).pick(max);
  } catch (error) {
    console.log(`No image picked: ${String(error)}`);
    picked = [];
  }
  const files: LocalFile[] = [];
  // Pickers that cannot limit the choice (Android before 13) may give more.
  for (const image of picked.slice(0, Math.max(1, max))) {
    try {
      const data = await image.read();
      const { blob } = await platform.compressor().compress(data, UNIT_PHOTO_COMPRESSION);
      files.push(await writeTemporaryImage(blob, image.name));
    } catch (error) {
      console.error(String(error));
      console.error(error instanceof Error && error.stack ? error.stack : String(new Error().stack ?? ''));
    }
  }
  return files;
}
