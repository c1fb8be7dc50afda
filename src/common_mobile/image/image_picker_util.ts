import { compressLocalFile, runGalleryPick, writeTemporaryImage } from './gallery_pick';
import { UNIT_PHOTO_COMPRESSION } from './image_compression';
import type { LocalFile } from './local_file';

/** Several photos from the gallery, for the edit-unit form. */
export class ImagePickerUtil {
  private constructor() {}

  /**
   * Up to `max` recompressed gallery files, possibly none: a cancelled or failed pick does not
   * fail. The colours and title are those of pickers that have a bar; the platforms' own
   * pickers here have none, so they go unused.
   */
  static multiPickImages(
    max: number,
    _barColor: string,
    _title: string,
    _statusBarColor: string,
  ): Promise<LocalFile[]> {
    return runGalleryPick(max);
  }

  static writeToFile(bytes: Blob, name: string): Promise<LocalFile> {
    return writeTemporaryImage(bytes, name);
  }

  static compressFile(file: LocalFile, minHeight = 768, minWidth = 1024): Promise<Blob> {
    return compressLocalFile(file, { ...UNIT_PHOTO_COMPRESSION, minHeight, minWidth });
  }
}
