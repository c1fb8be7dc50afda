/** The camera's capture levels; the photo acquisition always asks for `medium`. */
export const CameraPreset = {
  low: 'low',
  medium: 'medium',
  high: 'high',
  veryHigh: 'veryHigh',
  /** 2160p. */
  ultraHigh: 'ultraHigh',
  max: 'max',
} as const;
export type CameraPreset = (typeof CameraPreset)[keyof typeof CameraPreset];

export interface PictureSize {
  width: number;
  height: number;
}

const PICTURE_SIZES: Record<CameraPreset, PictureSize> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  max: { width: 3840, height: 2160 },
};

/** The picture size set on the camera for the preset; 1280 by 720 when none is given. */
export function pictureSizeFor(preset: CameraPreset | null | undefined): PictureSize {
  return { ...(preset ? PICTURE_SIZES[preset] : PICTURE_SIZES.high) };
}
