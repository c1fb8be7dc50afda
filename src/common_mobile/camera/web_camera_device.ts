import type { CameraDevice, FlashMode } from './camera_controller';
import type { PictureSize } from './camera_preset';

/** The part of the frame that fills the picture when scaled: centred, the rest cut off. */
export function coverCrop(
  sourceWidth: number,
  sourceHeight: number,
  target: PictureSize,
): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.max(target.width / sourceWidth, target.height / sourceHeight);
  const sw = target.width / scale;
  const sh = target.height / scale;
  return { sx: (sourceWidth - sw) / 2, sy: (sourceHeight - sh) / 2, sw, sh };
}

const PICTURE_QUALITY = 0.85;

/** A getUserMedia camera: its video shows the preview, a frame drawn at the picture's size is the picture. */
export class WebCameraDevice implements CameraDevice {
  constructor(
    private readonly video: HTMLVideoElement,
    private readonly track: MediaStreamTrack | undefined,
  ) {}

  /** The torch where the camera offers it; elsewhere nothing happens. */
  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.track;
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!track || !capabilities?.torch) return;
    await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] });
  }

  async capture(size: PictureSize): Promise<Blob> {
    const { videoWidth, videoHeight } = this.video;
    if (!videoWidth || !videoHeight) throw new Error('The camera has no picture yet');
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas context');
    const { sx, sy, sw, sh } = coverCrop(videoWidth, videoHeight, size);
    context.drawImage(this.video, sx, sy, sw, sh, 0, 0, size.width, size.height);
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        PICTURE_QUALITY,
      ),
    );
  }
}
