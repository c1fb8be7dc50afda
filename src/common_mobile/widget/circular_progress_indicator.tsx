import './circular_progress_indicator.css';

/** Diameter of the indicator, in CSS pixels. */
export const PROGRESS_SIZE = 36;

export interface CircularProgressIndicatorProps {
  /** CSS colour of the arc. */
  color: string;
  /** Width of the arc's stroke, in CSS pixels. */
  strokeWidth?: number;
  'aria-label'?: string;
}

/** An indeterminate circular progress indicator of 36 pixels. */
export function CircularProgressIndicator({
  color,
  strokeWidth = 4,
  'aria-label': label,
}: CircularProgressIndicatorProps) {
  const radius = (PROGRESS_SIZE - strokeWidth) / 2;
  const centre = PROGRESS_SIZE / 2;
  return (
    <span className="kv-progress" role="progressbar" aria-label={label} style={{ color }}>
      <svg viewBox={`0 0 ${PROGRESS_SIZE} ${PROGRESS_SIZE}`} aria-hidden="true">
        <circle cx={centre} cy={centre} r={radius} strokeWidth={strokeWidth} />
      </svg>
    </span>
  );
}
