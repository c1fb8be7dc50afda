import { Capacitor } from '@capacitor/core';
import type { CameraWidgetProps } from '../camera/camera_widget_state';
import type { Navigator } from '../navigator/navigator';
import { Platform } from '../platform/platform';
import type { GalleryPicker } from './gallery_picker';
import { imageCompressor, type ImageCompressor } from './image_compressor';
import { Directory, readLocalFile, writeLocalFile, type LocalFile } from './local_file';
import type { SystemCamera } from './system_camera';

/** The platform components photo acquisition uses; tests replace any of them. */
export interface ImagePlatform {
  /** Android takes photos with the app's own camera page; the other phones with the system camera. */
  isAndroid(): boolean;
  galleryPicker(): Promise<GalleryPicker>;
  /** Null where there is none (a browser): the camera page stands in. */
  systemCamera(): Promise<SystemCamera | null>;
  compressor(): ImageCompressor;
  /** Writes into the app's temporary directory under `name`, replacing a file of that name. */
  writeTemporaryFile(data: Blob, name: string): Promise<LocalFile>;
  readFile(file: LocalFile): Promise<Blob>;
  /** Pushes the camera page full-screen; resolves once it has closed. */
  openCameraPage(navigator: Navigator, props: CameraWidgetProps): Promise<unknown>;
}

async function nativeCamera() {
  return (await import('@capacitor/camera')).Camera;
}

export const defaultImagePlatform: ImagePlatform = {
  isAndroid: () => Platform.isAndroid,
  async galleryPicker() {
    if (Capacitor.isNativePlatform()) {
      const { CapacitorGalleryPicker } = await import('./gallery_picker_native');
      return new CapacitorGalleryPicker(await nativeCamera());
    }
    const { WebGalleryPicker } = await import('./gallery_picker_web');
    return new WebGalleryPicker();
  },
  async systemCamera() {
    if (Capacitor.isNativePlatform()) {
      const { CapacitorSystemCamera } = await import('./system_camera_native');
      return new CapacitorSystemCamera(await nativeCamera());
    }
    return null;
  },
  compressor: imageCompressor,
  writeTemporaryFile: (data, name) => writeLocalFile(name, data, Directory.Cache),
  readFile: (file) => readLocalFile(file.path),
  async openCameraPage(navigator, props) {
    const { CameraWidget } = await import('../camera/camera_widget');
    return navigator.push(() => <CameraWidget {...props} />);
  },
};

let current: ImagePlatform = defaultImagePlatform;

export function imagePlatform(): ImagePlatform {
  return current;
}

/** Replaces some of the components (tests); no argument restores the platform's own. */
export function setImagePlatform(replacement?: Partial<ImagePlatform>): void {
  current = { ...defaultImagePlatform, ...replacement };
}
