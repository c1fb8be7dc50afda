import type { CameraPlugin } from '@capacitor/camera';
import type { GalleryPicker, PickedImage } from './gallery_picker';

/** Reads a picked image by its web path (the web view serves the plugin's copies). */
export type UrlReader = (url: string) => Promise<Blob>;

const fetchBlob: UrlReader = async (url) => {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`Cannot read ${url}: HTTP ${answer.status}`);
  return answer.blob();
};

/** The last segment of a path or URL, decoded where it is percent-encoded. */
function nameOf(path: string): string {
  const last = path.split(/[?#]/)[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The phones' gallery: the camera plugin's picker, which copies each image for the app. */
export class CapacitorGalleryPicker implements GalleryPicker {
  constructor(
    private readonly camera: Pick<CameraPlugin, 'pickImages'>,
    private readonly readUrl: UrlReader = fetchBlob,
  ) {}

  async pick(max: number): Promise<PickedImage[]> {
    // Full quality: the app recompresses each image itself. A cancel rejects, which the
    // caller takes for an empty pick.
    const { photos } = await this.camera.pickImages({ quality: 100, limit: Math.max(1, max) });
    return photos.slice(0, Math.max(1, max)).map((photo) => ({
      name: nameOf(photo.path ?? photo.webPath),
      read: () => this.readUrl(photo.webPath),
    }));
  }
}
