/** One image the user picked: its name as the picker gives it, and its bytes on demand. */
export interface PickedImage {
  readonly name: string;
  read(): Promise<Blob>;
}

/** The platform's gallery picker. */
export interface GalleryPicker {
  /** Up to `max` images, in the picker's order; empty when the user cancels. */
  pick(max: number): Promise<PickedImage[]>;
}
