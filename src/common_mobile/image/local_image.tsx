import { useEffect, useState, type CSSProperties } from 'react';
import { localFileUrl, type LocalFile } from './local_file';

export interface LocalImageProps {
  /** A new LocalFile (a new pick, even of the same path) draws the file anew. */
  file: LocalFile;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** Shows an image file of the device; nothing until it has been read, or when it cannot be. */
export function LocalImage({ file, alt = '', className, style }: LocalImageProps) {
  const [shown, setShown] = useState<{ file: LocalFile; url: string }>();
  useEffect(() => {
    let live = true;
    let release = () => {};
    localFileUrl(file.path).then(
      (result) => {
        if (!live) return result.release();
        release = result.release;
        setShown({ file, url: result.url });
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
      release();
    };
  }, [file]);
  if (shown?.file !== file) return null;
  return <img src={shown.url} alt={alt} className={className} style={style} data-path={file.path} />;
}
