import type { GalleryPicker, PickedImage } from './gallery_picker';

/**
 * The browser's file chooser for images. Its "cancel" event (the chooser closed without a
 * choice) is an empty pick, and so is a change with no file.
 */
export class WebGalleryPicker implements GalleryPicker {
  /** `open` shows the chooser (tests replace it; the browser needs a user's tap for it). */
  constructor(
    private readonly doc: Document = document,
    private readonly open: (input: HTMLInputElement) => void = (input) => input.click(),
  ) {}

  pick(max: number): Promise<PickedImage[]> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = max > 1;
      input.hidden = true;
      input.dataset.kvGalleryPicker = '';
      const done = (files: File[]) => {
        input.remove();
        resolve(files.slice(0, Math.max(1, max)).map((file) => ({ name: file.name, read: async () => file })));
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      // In the document, so the chooser and the tests find it.
      this.doc.body.append(input);
      this.open(input);
    });
  }
}
