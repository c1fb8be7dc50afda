import { CameraDirection, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { LocalFile } from './local_file';
import type { SystemCamera } from './system_camera';

// What the plugin rejects with when the user closes the camera without a photo.
const CANCELLED_MESSAGE = 'User cancelled photos app';
const CANCELLED_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

export function isCameraCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { message, code } = error as { message?: unknown; code?: unknown };
  return message === CANCELLED_MESSAGE || (typeof code === 'string' && CANCELLED_CODES.has(code));
}

/** The camera plugin's system camera: rear camera, the photo's file as stored, no size or quality set. */
export class CapacitorSystemCamera implements SystemCamera {
  constructor(private readonly camera: Pick<CameraPlugin, 'getPhoto'>) {}

  async takePhoto(): Promise<LocalFile | null> {
    try {
      const photo = await this.camera.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        saveToGallery: false,
      });
      return photo.path ? new LocalFile(photo.path) : null;
    } catch (error) {
      if (isCameraCancel(error)) return null;
      throw error;
    }
  }
}
