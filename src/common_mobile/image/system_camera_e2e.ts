// e2e build only (imported from image_e2e): the browser has no system camera, so with the
// platform set to iOS this stand-in answers what a test queued through the control
// `queueSystemCamera`:
//   { picture: Base64 or data URL of the photo, name?: file name }  a photo, stored as given;
//   { cancel: true }                                                  the user closed the camera;
//   { error: text }                                                   a platform error.
import { registerE2eControl } from '../e2e/e2e_channel';
import { Platform } from '../platform/platform';
import { base64ToBlob } from '../util/blob_base64';
import { setImagePlatform } from './image_platform';
import { Directory, writeLocalFile, type LocalFile } from './local_file';
import type { SystemCamera } from './system_camera';

export type SystemCameraOutcome = { picture: string; name?: string } | { cancel: true } | { error: string };

declare module '../e2e/e2e_channel' {
  interface E2eControls {
    queueSystemCamera(outcome: SystemCameraOutcome): void;
  }
}

export class StandInSystemCamera implements SystemCamera {
  readonly queue: SystemCameraOutcome[] = [];
  private taken = 0;

  async takePhoto(): Promise<LocalFile | null> {
    const outcome = this.queue.shift();
    if (!outcome) throw new Error('The system camera is not available in the browser');
    if ('cancel' in outcome) return null;
    if ('error' in outcome) throw new Error(outcome.error);
    // Where the real camera leaves its photos: the app's temporary directory.
    const name = outcome.name ?? `photo_${Date.now()}_${++this.taken}.jpg`;
    return writeLocalFile(`camera/${name.replace(/[/\\]/g, '_')}`, base64ToBlob(outcome.picture), Directory.Cache);
  }
}

export const standInSystemCamera = new StandInSystemCamera();

// The browser has none; the platform set to iOS (which takes photos with the system camera) has the stand-in.
setImagePlatform({ systemCamera: async () => (Platform.isIOS ? standInSystemCamera : null) });

registerE2eControl('queueSystemCamera', (outcome) => void standInSystemCamera.queue.push(outcome));
