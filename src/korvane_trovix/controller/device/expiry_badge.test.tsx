/*
 * Checks how an expiry text becomes nothing, plain text or a coloured badge, both as the data from
 * `expiryLook` and as the markup of `ExpiryBadge`. The clock is faked because the result depends
 * on the time left, and the expiry texts are written in local time relative to `NOW`. The expected
 * results therefore hold only in the pinned time zone, which the first test confirms.
 */
import { format } from 'date-fns';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpiryBadge, expiryLook } from './expiry_badge';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const RED = '#f44336';
const YELLOW = '#ffeb3b';
const WHITE = '#ffffff';
const BLACK = '#000000';

// Local wall-clock times (the zone is pinned to Bogotá, UTC-5 all year).
const NOW = new Date(2024, 3, 1, 0, 0, 0);
/**
 * Writes the moment `ms` away from `NOW` as local time without a zone: 60 days ahead gives
 * "2024-05-31 00:00:00".
 */
const local = (ms: number) => format(new Date(NOW.getTime() + ms), 'yyyy-MM-dd HH:mm:ss');

type Expected = 'none' | { plain: string } | { box: string; text: string };

describe('the expiry badge', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs in the pinned zone', () => {
    // Guards the cases below: in another zone, the ones that tell local time from UTC would prove
    // nothing.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Bogota');
    expect(NOW.toISOString()).toBe('2024-04-01T05:00:00.000Z');
  });

  // Whole days decide the colour, with part days cut toward zero: 59 days 23 hours counts as 59
  // and is yellow, 60 is white. 23 hours 59 minutes past is still day 0 and yellow, while 24 hours
  // past is day -1 and red.
  it.each<[string, string | null, Expected]>([
    ['59 days 23 hours ahead', local(59 * DAY + 23 * HOUR), { box: YELLOW, text: BLACK }],
    ['exactly 60 days ahead', local(60 * DAY), { box: WHITE, text: BLACK }],
    ['a year ahead', local(365 * DAY), { box: WHITE, text: BLACK }],
    ['an hour ahead', local(HOUR), { box: YELLOW, text: BLACK }],
    ['10 hours past', local(-10 * HOUR), { box: YELLOW, text: BLACK }],
    ['23 hours 59 minutes past', local(-(23 * HOUR + 59 * 60_000)), { box: YELLOW, text: BLACK }],
    ['24 hours past', local(-24 * HOUR), { box: RED, text: WHITE }],
    ['36 hours past', local(-36 * HOUR), { box: RED, text: WHITE }],
    // Local midnight of 31 May is exactly 60 days away; read as UTC it would be 59 days 19 hours.
    ['a date alone, as local midnight', '2024-05-31', { box: WHITE, text: BLACK }],
    ['a date and time', '2024-05-31 23:59:59', { box: WHITE, text: BLACK }],
    // 20 hours past locally, day 0; read as UTC it would be 25 hours past.
    ['a date and time without a zone, as local time', '2024-03-31 04:00:01', { box: YELLOW, text: BLACK }],
    ['a text that does not parse', '31/05/2024', { plain: '31/05/2024' }],
    ['an empty text', '', 'none'],
    ['no expiry at all (null)', null, 'none'],
  ])('%s: %s', (_case, expiry, expected) => {
    // `expiryLook` is given the time, whereas the component gets only the text; the faked clock
    // makes both judge by the same moment.
    const look = expiryLook(expiry, new Date());
    const html = renderToStaticMarkup(<ExpiryBadge expiry={expiry} />);
    if (expected === 'none') {
      expect(look).toEqual({ kind: 'none' });
      expect(html).toBe('');
    } else if ('plain' in expected) {
      expect(look).toEqual({ kind: 'plain', text: expected.plain });
      expect(html).toBe(`<span class="kv-expiry-plain">${expected.plain}</span>`);
    } else {
      expect(look).toMatchObject({ kind: 'badge', text: expiry });
      // Narrows the type for the lines below; the check above has already failed for any other
      // kind.
      if (look.kind !== 'badge') return;
      expect([look.background.css, look.color.css]).toEqual([expected.box, expected.text]);
      expect(html).toContain(`background:${expected.box};color:${expected.text}`);
      // The badge shows the text as received, not a reformatted date.
      expect(html).toContain(`>${expiry}</span>`);
    }
  });

  it('"2024-05-31 23:59:59" counts from its own local time, not from UTC', () => {
    // 20 hours past locally: still day 0. Read as UTC it would be 25 hours past, a red badge.
    vi.setSystemTime(new Date(2024, 5, 1, 20, 0, 0));
    const look = expiryLook('2024-05-31 23:59:59', new Date());
    expect(look).toMatchObject({ kind: 'badge', days: 0 });
    expect(look.kind === 'badge' && look.background.css).toBe(YELLOW);
    vi.setSystemTime(new Date(2024, 6, 1, 0, 0, 0));
    // From 31 May 23:59:59 to 1 July 00:00:00 is 30 days and one second; cut toward zero that is
    // -30, where rounding down would give -31.
    expect(expiryLook('2024-05-31 23:59:59', new Date())).toMatchObject({ kind: 'badge', days: -30 });
  });

  it('is worked out again at each draw: the same text turns red as the clock passes it', () => {
    const expiry = local(-10 * HOUR);
    expect(renderToStaticMarkup(<ExpiryBadge expiry={expiry} />)).toContain(`background:${YELLOW}`);
    // Moves the faked date as well: 10 hours past plus 14 makes exactly 24, the first moment that
    // counts as day -1.
    vi.advanceTimersByTime(14 * HOUR);
    expect(renderToStaticMarkup(<ExpiryBadge expiry={expiry} />)).toContain(`background:${RED}`);
  });
});
