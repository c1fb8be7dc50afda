import type { CSSProperties, ReactElement } from 'react';
import './mdi_font.css';

export const MDI_DEFAULT_SIZE = 24;

export interface MdiIconProps {
  /** Code point of the glyph, usually one of `MdiCodePoints`. */
  codePoint: number;
  /** Font size in CSS pixels. */
  size?: number;
  /** Any CSS colour; by default the surrounding text colour. */
  color?: string;
  className?: string;
  /** Accessible name; without it the icon is decorative and hidden from screen readers. */
  label?: string;
}

/** One glyph of the "Material Design Icons" font. */
export function MdiIcon({ codePoint, size = MDI_DEFAULT_SIZE, color, className, label }: MdiIconProps): ReactElement {
  const style: CSSProperties = { fontSize: size, width: size, height: size, color };
  return (
    <span
      className={className ? `mdi-icon ${className}` : 'mdi-icon'}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
