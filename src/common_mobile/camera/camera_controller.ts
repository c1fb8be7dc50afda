import type { ComponentType } from 'react';
import { writeLocalFile, type FileData, type LocalFile } from '../image/local_file';
import { pictureSizeFor, type PictureSize } from './camera_preset';

export type FlashMode = 'off' | 'torch';

/** How the camera page drives the preview and capture component, once it is ready. */
export interface CameraController {
  setFlashMode(mode: FlashMode): Promise<void>;
  setPictureSize(width: number, height: number): Promise<void>;
  /** The folder (a full path) captured pictures are saved in. */
  setSaveDirectory(path: string): Promise<void>;
  /** Captures one picture; the component reports the saved file's path through `onImageCaptured`. */
  capture(): Promise<void>;
}

/** The preview and capture component the camera page shows. */
export interface CameraPreviewProps {
  /** Once, with the controller, when the camera is ready. */
  onCameraCreated(controller: CameraController): void;
  /** The path of each picture the component has saved. */
  onImageCaptured(path: string): void;
}

export type CameraPreviewComponent = ComponentType<CameraPreviewProps>;

/** The camera itself, as each platform's component has it: the torch, and one picture. */
export interface CameraDevice {
  setFlashMode(mode: FlashMode): Promise<void>;
  /** One picture at about this size, as JPEG bytes (or Base64 text, as the native plugin gives them). */
  capture(size: PictureSize): Promise<FileData>;
}

export type PictureWriter = (path: string, data: FileData) => Promise<LocalFile>;

let pictures = 0;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A new picture's file name: its time, and a counter so two quick captures never share one. */
export function pictureFileName(now = new Date()): string {
  const day = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `IMG_${day}_${time}_${++pictures}.jpg`;
}

/**
 * A controller over a camera that only hands pictures over (neither platform's component
 * saves into a folder of our choosing): it writes each picture into the save directory.
 */
export class SavingCameraController implements CameraController {
  private size: PictureSize = pictureSizeFor(null);
  private directory: string | undefined;

  constructor(
    private readonly device: CameraDevice,
    private readonly onImageCaptured: (path: string) => void,
    private readonly write: PictureWriter = (path, data) => writeLocalFile(path, data),
  ) {}

  setFlashMode(mode: FlashMode): Promise<void> {
    return this.device.setFlashMode(mode);
  }

  async setPictureSize(width: number, height: number): Promise<void> {
    this.size = { width, height };
  }

  async setSaveDirectory(path: string): Promise<void> {
    this.directory = path.replace(/\/+$/, '');
  }

  async capture(): Promise<void> {
    const directory = this.directory;
    if (directory === undefined) throw new Error('No save directory set for the camera');
    const data = await this.device.capture({ ...this.size });
    const file = await this.write(`${directory}/${pictureFileName()}`, data);
    this.onImageCaptured(file.path);
  }
}
