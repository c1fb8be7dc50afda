/**
 * Photos for the unit forms: from the camera or the gallery, as local files.
 *
 *   CameraPickerUtil.getImage(source: ImageSourceType, context: NavigatorContext,
 *                             resolution: ResolutionCamera = ResolutionCamera.MEDIUM): Promise<LocalFile>
 *     IMAGESOURCE_CAMERA: on Android the app's camera page (CameraWidget) is pushed over `context.navigator`
 *       and the accepted picture comes back as it was captured (720 x 480 for MEDIUM, in the documents
 *       directory's "photos"); on iOS the system camera (rear, no size or quality), its file unchanged; in a
 *       browser the camera page too, over getUserMedia (the e2e build, with the platform set to iOS, uses the
 *       stand-in driven by the control `queueSystemCamera`).
 *     IMAGESOURCE_GALLERY: one image from the gallery (the phones' picker, or the browser's file chooser),
 *       recompressed as JPEG (quality 50, scaled down to no less than 1024 wide and 768 high, upright) into
 *       the temporary directory under the picked image's name, cut to a plain file name. Picking a
 *       same-named image again replaces that file.
 *     Never resolves to null. Fails with KorvaneImagePickerException, `code`:
 *       "FILE_NOT_PICKED"        the camera page was left without accepting, the camera or the gallery was
 *                                cancelled, or no picked image could be read and compressed;
 *       "FILE_TYPE_NOT_SELECTED" no source given;
 *       "GENERAL_ERROR"          anything else (a platform error of the camera, the page failing to open);
 *                                `cause` begins "Error general en el gestor de galerias y toma de fotos : ".
 *     The forms show nothing for a failure and keep their photo box as it was: catch it and log it
 *     (console.error), so that it never becomes an unhandled rejection.
 *
 *   ImagePickerUtil.multiPickImages(max: number, barColor: string, title: string, statusBarColor: string)
 *       : Promise<LocalFile[]>
 *     Up to `max` recompressed gallery files as above; empty for a cancel or failure (never fails). The edit
 *     form passes 1, "#0F5E8E", "", "#0F5E8E".
 *
 *   LocalFile: `path`, the file's path as the file plugin names it; hand it to
 *     `HttpClient.singleFileUpload('fs/upload_image', file.path, 'file.jpg', token, onProgress)`.
 *     `read()` gives its bytes.
 *   <LocalImage file={file} className=... />: shows a LocalFile (a new LocalFile of the same path, as a
 *     same-name pick gives, is drawn anew).
 *
 *   Also: CameraPickerUtil.getSingleImage, writeToFile, compressFile, getResolutionByEnum; ImagePickerUtil
 *   writeToFile, compressFile; setImagePlatform (tests: replace the pickers, the cameras, the compressor).
 */
import { CameraPreset } from '../camera/camera_preset';
import type { NavigatorContext } from '../widget/build_context';
import { compressLocalFile, runGalleryPick, writeTemporaryImage } from './gallery_pick';
import { UNIT_PHOTO_COMPRESSION } from './image_compression';
import { imagePlatform } from './image_platform';
import { ImageSourceType, ResolutionCamera } from './image_source_type';
import { ImagePickerCode, KorvaneImagePickerException } from './korvane_image_picker_exception';
import type { LocalFile } from './local_file';

const GENERAL_ERROR_PREFIX = 'Error general en el gestor de galerias y toma de fotos : ';
const GALLERY_COLOR = '#1A74E9';

/** The text form of the call stack here: the cause of a failure leaving getImage. */
function stackHere(): string {
  return String(new Error().stack ?? '');
}

function notPicked(): KorvaneImagePickerException {
  return new KorvaneImagePickerException(ImagePickerCode.FILE_NOT_PICKED, '');
}

/** Every failure leaves as a KorvaneImagePickerException: its own code kept, anything else GENERAL_ERROR. */
function asPickerFailure(error: unknown): KorvaneImagePickerException {
  if (error instanceof KorvaneImagePickerException) return new KorvaneImagePickerException(error.code, stackHere());
  return new KorvaneImagePickerException(ImagePickerCode.GENERAL_ERROR, GENERAL_ERROR_PREFIX + stackHere());
}

/** One photo for the unit forms, from the camera or the gallery. */
export class CameraPickerUtil {
  private constructor() {}

  /**
   * A file, never null: the camera's picture as taken, or a recompressed gallery copy.
   * Fails with KorvaneImagePickerException (see its codes).
   */
  static async getImage(
    source: ImageSourceType | null | undefined,
    context: NavigatorContext,
    resolution: ResolutionCamera = ResolutionCamera.MEDIUM,
  ): Promise<LocalFile> {
    try {
      switch (source) {
        case ImageSourceType.IMAGESOURCE_CAMERA:
          try {
            return await CameraPickerUtil.fromCamera(context, resolution);
          } catch (error) {
            console.log(String(error));
            throw error;
          }
        case ImageSourceType.IMAGESOURCE_GALLERY:
          try {
            return await CameraPickerUtil.getSingleImage(GALLERY_COLOR, '', GALLERY_COLOR);
          } catch {
            throw notPicked();
          }
        default:
          throw new KorvaneImagePickerException(ImagePickerCode.FILE_TYPE_NOT_SELECTED, '');
      }
    } catch (error) {
      throw asPickerFailure(error);
    }
  }

  private static async fromCamera(context: NavigatorContext, resolution: ResolutionCamera): Promise<LocalFile> {
    const platform = imagePlatform();
    // Android has the app's own camera page; the other phones their system camera. A browser
    // has no system camera, so it gets the page too (over getUserMedia).
    const systemCamera = platform.isAndroid() ? null : await platform.systemCamera();
    if (systemCamera) {
      const photo = await systemCamera.takePhoto();
      if (!photo) throw notPicked();
      return photo;
    }
    let taken: LocalFile | undefined;
    await platform.openCameraPage(context.navigator, {
      preset: CameraPickerUtil.getResolutionByEnum(resolution),
      onTakenPicture: (file) => {
        taken = file;
        console.log(`has tomado: ${file.path}`);
      },
    });
    if (!taken) throw notPicked();
    return taken;
  }

  /**
   * One recompressed gallery image. The colours and title are those of pickers that have a
   * bar; the platforms' own pickers here have none, so they go unused.
   */
  static async getSingleImage(_barColor: string, _title: string, _statusBarColor: string): Promise<LocalFile> {
    const [first] = await runGalleryPick(1);
    if (!first) throw notPicked();
    return first;
  }

  /** Writes the bytes into the temporary directory under the image's name (cut to a plain file name). */
  static writeToFile(bytes: Blob, name: string): Promise<LocalFile> {
    return writeTemporaryImage(bytes, name);
  }

  /** The file's image recompressed (JPEG, quality 50, at least 1024 wide and 768 high); the file is left as it is. */
  static compressFile(file: LocalFile, minHeight = 768, minWidth = 1024): Promise<Blob> {
    return compressLocalFile(file, { ...UNIT_PHOTO_COMPRESSION, minHeight, minWidth });
  }

  static getResolutionByEnum(resolution: ResolutionCamera): CameraPreset {
    switch (resolution) {
      case ResolutionCamera.MEDIUM:
        return CameraPreset.medium;
    }
  }
}
