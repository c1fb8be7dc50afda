/*
 * Draws the form's two tappable boxes purely from props: a null `iconUrl` or `photo` gives the
 * shared placeholder, any other value the picture. Taps go to `onTap`, and the choice itself stays
 * with the caller, which must redraw with new props.
 */
import type { CSSProperties } from 'react';
import { MdiCodePoints } from '../../../common_mobile/icons/mdi_code_points';
import { MdiIcon } from '../../../common_mobile/icons/mdi_icon';
import type { LocalFile } from '../../../common_mobile/image/local_file';
import { LocalImage } from '../../../common_mobile/image/local_image';
import { useCachedImage } from '../../../common_mobile/util/cached_image_util';
import type { Size } from '../../../common_mobile/widget/build_context';

const GREY = '#9e9e9e';

function boxStyle(size: Size): CSSProperties {
  // Pixel minimums, so larger content can still stretch the box: a 390 by 845 screen gives 195 by
  // 130.
  return { minWidth: size.width / 2, minHeight: size.height / 6.5 };
}

/** An empty box: a grey symbol above its text. */
function Placeholder({ size, codePoint, text }: { size: Size; codePoint: number; text: string }) {
  return (
    <>
      <MdiIcon codePoint={codePoint} size={Math.round(size.width / 6)} color={GREY} />
      <span className="kv-create-unit-box-text">{text}</span>
    </>
  );
}

/** The map icon box: "SELECCIONAR ICONO", or the chosen icon at 120 by 120. */
export function IconBox({ size, iconUrl, onTap }: { size: Size; iconUrl: string | null; onTap: () => void }) {
  // Only null means nothing chosen; an empty string would take the image branch.
  if (iconUrl === null) {
    return (
      <button type="button" className="kv-create-unit-box" data-box="icon" style={boxStyle(size)} onClick={onTap}>
        <Placeholder size={size} codePoint={MdiCodePoints.motorbike} text="SELECCIONAR ICONO" />
      </button>
    );
  }
  return (
    <button type="button" className="kv-create-unit-icon" aria-label="Cambiar icono" onClick={onTap}>
      <IconImage url={iconUrl} />
    </button>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: the image is requested only
 * once there is a URL.
 */
function IconImage({ url }: { url: string }) {
  const { state } = useCachedImage(url);
  // Any status but `loaded` draws nothing, leaving the surrounding button mounted without a
  // picture.
  return state.status === 'loaded' ? <img src={state.src} alt="Icono elegido" /> : null;
}

/** The photo box: "SUBIR FOTO", or the chosen photo half the screen wide. */
export function PhotoBox({ size, photo, onTap }: { size: Size; photo: LocalFile | null; onTap: () => void }) {
  // One button serves both cases, so choosing or removing a photo swaps only its content.
  return (
    <button type="button" className="kv-create-unit-box" data-box="photo" style={boxStyle(size)} onClick={onTap}>
      {photo === null ? (
        <Placeholder size={size} codePoint={MdiCodePoints.camera} text="SUBIR FOTO" />
      ) : (
        <LocalImage
          file={photo}
          alt="Foto del vehículo"
          className="kv-create-unit-photo"
          style={{ width: size.width / 2 }}
        />
      )}
    </button>
  );
}
