/** The codes a photo acquisition fails with. */
export const ImagePickerCode = {
  /** No picture came back: the camera page was left, the camera or the gallery was cancelled, or no picked image could be used. */
  FILE_NOT_PICKED: 'FILE_NOT_PICKED',
  /** No source was given. */
  FILE_TYPE_NOT_SELECTED: 'FILE_TYPE_NOT_SELECTED',
  /** Anything else that went wrong while a photo was being taken. */
  GENERAL_ERROR: 'GENERAL_ERROR',
} as const;
export type ImagePickerCode = (typeof ImagePickerCode)[keyof typeof ImagePickerCode];

/** The failure of a photo acquisition: its code, and a text telling where it was caught. */
export class KorvaneImagePickerException extends Error {
  constructor(
    readonly code: string,
    readonly cause: string,
  ) {
    super(code);
    this.name = 'KorvaneImagePickerException';
  }
}
