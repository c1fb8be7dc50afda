import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { DiskCache } from '../cache/disk_cache';
import { MdiCodePoints } from '../icons/mdi_code_points';
import { MdiIcon } from '../icons/mdi_icon';

/** Loading (with the share loaded once the download reports one), shown, or failed. */
export type CachedImageState =
  { status: 'loading'; progress?: number } | { status: 'loaded'; src: string } | { status: 'failed' };

export interface CachedImageHandle {
  state: CachedImageState;
  /** Loads the image again (after a failure). */
  reload(): void;
  /** The bytes arrived but do not decode: the next reload skips the cached copy. */
  reportBroken(): void;
}

const LOADING: CachedImageState = { status: 'loading' };

/** Share of the download received, or undefined while unknown (no length yet, or nothing received). */
function shareLoaded(loaded: number, total: number | undefined): number | undefined {
  return total && loaded > 0 ? Math.min(1, loaded / total) : undefined;
}

/**
 * The state of one cached image for a component that draws it. The object URL it gives is
 * revoked when the URL changes or the component goes away. `storeInBackground`: a download
 * shows as soon as it arrives, before its write to disk (an image on the critical path).
 */
export function useCachedImage(
  url: string,
  { storeInBackground = false }: { storeInBackground?: boolean } = {},
): CachedImageHandle {
  const [attempt, setAttempt] = useState(0);
  const key = `${attempt} ${url}`;
  const [current, setCurrent] = useState<{ key: string; state: CachedImageState }>({ key, state: LOADING });
  const broken = useRef(false);

  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    const show = (state: CachedImageState) => {
      if (live) setCurrent({ key, state });
    };
    const load = async () => {
      if (broken.current) {
        broken.current = false;
        await DiskCache.instance.evict(url).catch(() => undefined);
      }
      return DiskCache.instance.getObjectUrl(url, {
        onProgress: ({ loaded, total }) => show({ status: 'loading', progress: shareLoaded(loaded, total) }),
        storeInBackground,
      });
    };
    load().then(
      (src) => {
        if (live) {
          objectUrl = src;
          show({ status: 'loaded', src });
        } else {
          URL.revokeObjectURL(src);
        }
      },
      () => show({ status: 'failed' }),
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, key, storeInBackground]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  const reportBroken = useCallback(() => {
    broken.current = true;
    setCurrent({ key, state: { status: 'failed' } });
  }, [key]);
  return { state: current.key === key ? current.state : LOADING, reload, reportBroken };
}

const INDICATOR_SIZE = 36;
const LINE_WIDTH = 4;
const RADIUS = (INDICATOR_SIZE - LINE_WIDTH) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const CENTRE = INDICATOR_SIZE / 2;

/** A circular progress indicator: a turning arc while `value` is unknown, else the share drawn. */
function CircularProgressIndicator({ value }: { value?: number }): ReactElement {
  const determinate = value !== undefined;
  return (
    <svg
      width={INDICATOR_SIZE}
      height={INDICATOR_SIZE}
      viewBox={`0 0 ${INDICATOR_SIZE} ${INDICATOR_SIZE}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={determinate ? Math.round(value * 100) : undefined}
    >
      <circle
        cx={CENTRE}
        cy={CENTRE}
        r={RADIUS}
        fill="none"
        strokeWidth={LINE_WIDTH}
        style={{ stroke: 'var(--ion-color-primary, currentColor)' }}
        strokeDasharray={`${CIRCUMFERENCE * (determinate ? value : 0.3)} ${CIRCUMFERENCE}`}
        transform={determinate ? `rotate(-90 ${CENTRE} ${CENTRE})` : undefined}
      >
        {!determinate && (
          <animateTransform
            attributeName="transform"
            type="rotate"
            from={`0 ${CENTRE} ${CENTRE}`}
            to={`360 ${CENTRE} ${CENTRE}`}
            dur="1s"
            repeatCount="indefinite"
          />
        )}
      </circle>
    </svg>
  );
}

const BOX: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};

const FADE_IN = 'opacity 300ms ease-in-out';

function FadeInImage({ src, alt, onBroken }: { src: string; alt: string; onBroken: () => void }): ReactElement {
  const [shown, setShown] = useState(false);
  return (
    <img
      src={src}
      alt={alt}
      onLoad={() => setShown(true)}
      onError={onBroken}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        objectPosition: 'center',
        opacity: shown ? 1 : 0,
        transition: FADE_IN,
      }}
    />
  );
}

export interface CachedImageProps {
  url: string;
  alt?: string;
  className?: string;
  /** The control fills its box; size it here or through its parent. */
  style?: CSSProperties;
}

/** A network image through the disk cache, with its loading, fade-in and failure looks. */
export function CachedImage({ url, alt = '', className, style }: CachedImageProps): ReactElement {
  const { state, reload, reportBroken } = useCachedImage(url);
  return (
    <div className={className} style={{ ...BOX, ...style }}>
      {state.status === 'loaded' ? (
        <FadeInImage key={state.src} src={state.src} alt={alt} onBroken={reportBroken} />
      ) : state.status === 'failed' ? (
        <button
          type="button"
          aria-label="Recargar imagen"
          onClick={reload}
          style={{ background: 'none', border: 0, padding: 8, color: 'inherit', cursor: 'pointer' }}
        >
          <MdiIcon codePoint={MdiCodePoints.refresh} />
        </button>
      ) : (
        <CircularProgressIndicator value={state.progress} />
      )}
    </div>
  );
}

/** Network images kept in the app's disk cache for 7 days. */
export class CachedImageUtil {
  /** A ready image control for the URL. */
  static returnCachedImage(url: string, props: Omit<CachedImageProps, 'url'> = {}): ReactElement {
    return <CachedImage url={url} {...props} />;
  }

  /**
   * The image as a URL for callers that draw it themselves (map markers, icons, photos): an
   * object URL that the caller owns and revokes (`URL.revokeObjectURL`) once it is no longer
   * shown. React components can use `useCachedImage`, which revokes it for them.
   */
  static returnCachedImageProvider(url: string): Promise<string> {
    return DiskCache.instance.getObjectUrl(url);
  }
}
