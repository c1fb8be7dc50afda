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
export { CameraPickerUtil } from './camera_picker_util';
export { ImagePickerUtil } from './image_picker_util';
export { ImageSourceType, ResolutionCamera } from './image_source_type';
export { ImagePickerCode, KorvaneImagePickerException } from './korvane_image_picker_exception';
export { LocalFile } from './local_file';
export { LocalImage } from './local_image';
export { setImagePlatform, type ImagePlatform } from './image_platform';
