/** The name a picked image is stored under when its own name leaves nothing usable. */
export const FALLBACK_IMAGE_NAME = 'image.jpg';

// Longest name kept, in characters: file systems refuse names over 255 bytes, and UTF-8
// takes up to four bytes a character.
const MAX_NAME_LENGTH = 60;

/**
 * A picked image's name cut to a plain file name, before it becomes a path: the part after
 * the last "/" or "\", without control characters; "", "." and ".." give the fallback name.
 * A picker's name is outside input: "../x.jpg" must not leave the temporary directory.
 */
export function plainFileName(name: string | null | undefined): string {
  const last = (name ?? '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  let plain = last.replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
  if (plain === '' || plain === '.' || plain === '..') return FALLBACK_IMAGE_NAME;
  const chars = [...plain];
  if (chars.length > MAX_NAME_LENGTH) {
    // Cut the stem, keep a short extension.
    const dot = chars.lastIndexOf('.');
    const extension = dot > 0 && chars.length - dot <= 10 ? chars.slice(dot) : [];
    plain = [...chars.slice(0, MAX_NAME_LENGTH - extension.length), ...extension].join('');
  }
  return plain;
}
