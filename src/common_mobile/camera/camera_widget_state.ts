import { LocalFile, deleteLocalFile, directoryPath, Directory, ensureDirectory } from '../image/local_file';
import { showSnackBar } from '../util/toast_util';
import type { NavigatorContext } from '../widget/build_context';
import { WidgetState } from '../widget/widget_state';
import type { CameraController, CameraPreviewComponent } from './camera_controller';
import { pictureSizeFor, type CameraPreset } from './camera_preset';

export interface CameraWidgetProps {
  /** Receives the accepted picture, just before the page closes. */
  onTakenPicture: (file: LocalFile) => void;
  preset?: CameraPreset | null;
  /** The preview and capture component; the platform's own unless given (tests). */
  preview?: CameraPreviewComponent;
}

/** What the page needs of the platform besides the camera. */
export interface CameraPageServices {
  documentsDirectory(): Promise<string>;
  /** Creates the folder with any missing parent; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  showSnackBar(message: string, context: NavigatorContext): void;
}

export const defaultCameraPageServices: CameraPageServices = {
  // The app's own documents directory: Data is iOS's Documents and Android's private files
  // folder (the plugin's Documents is Android's shared one, which other apps read).
  documentsDirectory: () => directoryPath(Directory.Data),
  createDirectory: ensureDirectory,
  deleteFile: deleteLocalFile,
  showSnackBar: (message, context) => void showSnackBar(message, { context }),
};

export const NO_CAMERA_MESSAGE = 'Error: select a camera first.';
/** The folder of the documents directory that camera pictures are saved in. */
export const PHOTOS_FOLDER = 'photos';

/** The camera page: a live preview, one picture, then retake or accept. */
export class CameraWidgetState extends WidgetState<CameraWidgetProps> {
  /** The picture shown for review; none at first. */
  picturePath: string | null = null;
  /** True while a captured picture is shown for review. */
  captured = false;
  /** Absent until the component reports that it is ready. */
  controller: CameraController | undefined;
  torch = false;
  private accepted = false;

  constructor(
    props: CameraWidgetProps,
    private readonly services: CameraPageServices = defaultCameraPageServices,
  ) {
    super(props);
  }

  /** The component is ready: flash off, the preset's picture size. */
  onCameraCreated = async (controller: CameraController): Promise<void> => {
    this.controller = controller;
    // A camera without a flash still takes pictures at the right size.
    await controller.setFlashMode('off').catch((error: unknown) => console.error(error));
    const size = pictureSizeFor(this.widget.preset);
    await controller.setPictureSize(size.width, size.height);
    if (this.mounted) this.setState();
  };

  /** The torch button; the button looks the same either way, so nothing is redrawn. */
  toggleTorch = (): void => {
    const controller = this.controller;
    this.torch = !this.torch;
    controller?.setFlashMode(this.torch ? 'torch' : 'off').catch((error: unknown) => console.error(error));
  };

  onTakePictureButtonPressed = (): void => {
    this.takePicture().catch((error: unknown) => console.error(error));
  };

  async takePicture(): Promise<void> {
    const documents = await this.services.documentsDirectory();
    const controller = this.controller;
    if (!controller) {
      this.services.showSnackBar(NO_CAMERA_MESSAGE, this.context);
      return;
    }
    const directory = `${documents}/${PHOTOS_FOLDER}`;
    await this.services.createDirectory(directory);
    await controller.setSaveDirectory(directory);
    // The component reports the picture later; the page does not wait for it.
    controller.capture().catch((error: unknown) => console.error(error));
  }

  onImageCaptured = (path: string): void => {
    console.log(`onImageCaptured => ${path}`);
    if (!this.shown || this.accepted) return;
    this.setState(() => {
      this.picturePath = path;
      this.captured = true;
    });
  };

  /** Discards the picture (a file already gone is fine) and brings the preview back. */
  cancel = async (): Promise<void> => {
    const path = this.picturePath;
    this.setState(() => {
      this.picturePath = null;
      this.captured = false;
    });
    if (path !== null) await this.services.deleteFile(path).catch((error: unknown) => console.log(String(error)));
  };

  /** Hands the picture over, then closes the page without a value. */
  accept = (): void => {
    const path = this.picturePath;
    if (path === null || this.accepted) return;
    this.accepted = true;
    this.widget.onTakenPicture(new LocalFile(path));
    this.context.pop();
  };

  back = (): void => {
    this.context.pop();
  };
}
