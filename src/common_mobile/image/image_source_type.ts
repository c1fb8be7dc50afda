/** Where a unit's photo comes from. */
export const ImageSourceType = {
  IMAGESOURCE_CAMERA: 'IMAGESOURCE_CAMERA',
  IMAGESOURCE_GALLERY: 'IMAGESOURCE_GALLERY',
} as const;
export type ImageSourceType = (typeof ImageSourceType)[keyof typeof ImageSourceType];

/** The capture resolution a caller may ask the camera for. */
export const ResolutionCamera = {
  MEDIUM: 'MEDIUM',
} as const;
export type ResolutionCamera = (typeof ResolutionCamera)[keyof typeof ResolutionCamera];
