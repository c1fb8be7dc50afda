import { isValid, parseISO } from 'date-fns';
import type { ReactElement } from 'react';
import { Color } from '../../../common_mobile/widget/color';

const DAY_MS = 86_400_000;
/** A plan that ends within this many days shows the warning colour. */
const WARNING_DAYS = 60;

export const EXPIRED_COLOR = new Color(0xfff44336);
export const EXPIRING_COLOR = new Color(0xffffeb3b);
export const VALID_COLOR = new Color(0xffffffff);
const WHITE_TEXT = new Color(0xffffffff);
const BLACK_TEXT = new Color(0xff000000);

/** How a plan's expiry text shows: nothing, the text as it came, or the text on a coloured box. */
export type ExpiryLook =
  | { kind: 'none' }
  | { kind: 'plain'; text: string }
  | { kind: 'badge'; text: string; days: number; background: Color; color: Color };

/**
 * The look of an expiry text at `now`. The text is read as ISO 8601; without a zone it is local
 * time, a date alone local midnight (`Date.parse` would take a date alone as UTC midnight and
 * move the colour change by the zone's offset). Whole days are counted toward zero, so an expiry
 * a few hours past still counts as day 0. A unit without an expiry (empty or null) shows nothing.
 */
export function expiryLook(expiry: string | null | undefined, now: Date): ExpiryLook {
  if (expiry === null || expiry === undefined || expiry === '') return { kind: 'none' };
  const date = parseISO(expiry);
  if (!isValid(date)) return { kind: 'plain', text: expiry };
  // `|| 0`: a few hours past truncates to -0, which is day 0.
  const days = Math.trunc((date.getTime() - now.getTime()) / DAY_MS) || 0;
  if (days < 0) return { kind: 'badge', text: expiry, days, background: EXPIRED_COLOR, color: WHITE_TEXT };
  if (days < WARNING_DAYS) return { kind: 'badge', text: expiry, days, background: EXPIRING_COLOR, color: BLACK_TEXT };
  return { kind: 'badge', text: expiry, days, background: VALID_COLOR, color: BLACK_TEXT };
}

/** The expiry as the cards and the plan pop-up show it; the colour is worked out at each draw. */
export function ExpiryBadge({ expiry }: { expiry: string | null | undefined }): ReactElement | null {
  const look = expiryLook(expiry, new Date());
  if (look.kind === 'none') return null;
  if (look.kind === 'plain') return <span className="kv-expiry-plain">{look.text}</span>;
  return (
    <span
      className="kv-expiry-badge"
      data-days={look.days}
      style={{ background: look.background.css, color: look.color.css }}
    >
      {look.text}
    </span>
  );
}
