import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBlob, blobToBase64 } from '../util/blob_base64';

/**
 * A file on the device, named by the path the file plugin gave it: a file URL on the phones,
 * the plugin's own path ("/CACHE/x.jpg") in the browser, where files live in IndexedDB. Either
 * way `Filesystem.readFile({ path })` reads it, which is what the upload does.
 */
export class LocalFile {
  constructor(readonly path: string) {}

  /** The bytes of the file. */
  read(): Promise<Blob> {
    return readLocalFile(this.path);
  }
}

export { Directory };

/** The bytes to write: a Blob, or Base64 text as the native plugins hand pictures over. */
export type FileData = Blob | string;

/**
 * Writes the bytes, replacing a file of that name. `directory` absent, `path` is a full path
 * (a folder path that the plugin returned, with the name appended).
 */
export async function writeLocalFile(path: string, data: FileData, directory?: Directory): Promise<LocalFile> {
  // The phones take Base64 across the bridge; the browser build stores Blobs as they are.
  const native = Capacitor.isNativePlatform();
  const payload = native && data instanceof Blob ? await blobToBase64(data) : data;
  const { uri } = await Filesystem.writeFile({ path, directory, data: payload, recursive: true });
  return new LocalFile(uri);
}

export async function readLocalFile(path: string): Promise<Blob> {
  if (Capacitor.isNativePlatform()) {
    // Through the web view's file server: no Base64 copy of a large photo on this thread.
    const answer = await fetch(Capacitor.convertFileSrc(path));
    if (!answer.ok) throw new Error(`Cannot read ${path}: HTTP ${answer.status}`);
    return answer.blob();
  }
  const { data } = await Filesystem.readFile({ path });
  return data instanceof Blob ? data : base64ToBlob(data);
}

export async function deleteLocalFile(path: string): Promise<void> {
  await Filesystem.deleteFile({ path });
}

/** The full path of one of the platform's directories. */
export async function directoryPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return uri.replace(/\/+$/, '');
}

/** Creates the folder and any missing parent; one that exists already is fine. */
export async function ensureDirectory(path: string): Promise<void> {
  try {
    await Filesystem.mkdir({ path, recursive: true });
  } catch (error) {
    const found = await Filesystem.stat({ path }).catch(() => undefined);
    if (found?.type !== 'directory') throw error;
  }
}

let urlVersion = 0;

/**
 * A URL an <img> can show the file by, and how to let it go. Each call gives a new URL, so a
 * file replaced under the same name (a second pick of a same-named image) is drawn anew.
 */
export async function localFileUrl(path: string): Promise<{ url: string; release: () => void }> {
  if (Capacitor.isNativePlatform()) {
    return { url: `${Capacitor.convertFileSrc(path)}?v=${++urlVersion}`, release: () => {} };
  }
  const url = URL.createObjectURL(await readLocalFile(path));
  return { url, release: () => URL.revokeObjectURL(url) };
}
