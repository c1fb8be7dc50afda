import type { LocalFile } from './local_file';

/** The platform's own camera app, as the phones other than Android open it for a photo. */
export interface SystemCamera {
  /** The photo as the camera stored it; null when the user cancelled. */
  takePhoto(): Promise<LocalFile | null>;
}
