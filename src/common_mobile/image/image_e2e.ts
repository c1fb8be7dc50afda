// e2e build only (imported from the app's e2e set-up): the iOS system-camera stand-in
// (the control `queueSystemCamera`), and a photo acquisition a test starts and reads back
// without a form around it:
//   pickImage('camera' | 'gallery' | null)  starts CameraPickerUtil.getImage over the app's navigator;
//   pickedImage()                           its outcome: pending, the file (path, type, bytes, size) or the failure.
import { registerE2eControl } from '../e2e/e2e_channel';
import { appBuildContext } from '../widget/build_context';
import { CameraPickerUtil } from './camera_picker_util';
import { ImageSourceType } from './image_source_type';
import { KorvaneImagePickerException } from './korvane_image_picker_exception';
import type { LocalFile } from './local_file';
import './system_camera_e2e';

declare module '../e2e/e2e_channel' {
  interface E2eControls {
    pickImage(source: keyof typeof SOURCES | null): void;
    pickedImage(): PickedImageOutcome | null;
  }
}

export type PickedImageOutcome =
  | { state: 'pending' }
  | { state: 'picked'; path: string; type: string; bytes: number; width: number; height: number }
  | { state: 'failed'; code: string; cause: string };

let outcome: PickedImageOutcome | null = null;

const SOURCES = { camera: ImageSourceType.IMAGESOURCE_CAMERA, gallery: ImageSourceType.IMAGESOURCE_GALLERY };

async function describe(picking: Promise<LocalFile>): Promise<PickedImageOutcome> {
  try {
    const file = await picking;
    const blob = await file.read();
    const bitmap = await createImageBitmap(blob);
    const picked = {
      state: 'picked',
      path: file.path,
      type: blob.type,
      bytes: blob.size,
      width: bitmap.width,
      height: bitmap.height,
    } as const;
    bitmap.close();
    return picked;
  } catch (error) {
    if (error instanceof KorvaneImagePickerException) return { state: 'failed', code: error.code, cause: error.cause };
    return { state: 'failed', code: 'UNEXPECTED', cause: String(error) };
  }
}

registerE2eControl('pickImage', (source) => {
  outcome = { state: 'pending' };
  const picking = CameraPickerUtil.getImage(source ? SOURCES[source] : null, appBuildContext);
  void describe(picking).then((result) => (outcome = result));
});

registerE2eControl('pickedImage', () => outcome);
