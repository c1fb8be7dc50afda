/*
 * Drives the date button and its dialog in a real browser, because the limits on days show in what
 * ion-datetime draws inside its shadow root. Each case mounts the control on its own Navigator,
 * taps the label, waits for the calendar, taps a day and closes the dialog with one of its
 * buttons. The helpers count months from 1, as data-month does, while the Date constructor counts
 * them from 0.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../common_mobile/navigator/navigator';
import { NavigatorView } from '../../common_mobile/navigator/navigator_view';
import { SelectDatePopUpUtil } from './select_date_pop_up_util';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

function openOn(initialDate: Date) {
  const navigator = new Navigator();
  const onChanged = vi.fn<(date: Date) => void>();
  // The control is the first route and the dialog lies over it, so a route count back at 1 means
  // the dialog has closed.
  navigator.push(() => <SelectDatePopUpUtil initialDate={initialDate} onChanged={onChanged} />);
  render(<NavigatorView navigator={navigator} />);
  return { navigator, onChanged };
}

async function calendar(): Promise<ShadowRoot> {
  const el = await waitFor(() => {
    const dt = document.querySelector('ion-datetime');
    // Throwing makes waitFor try again until Ionic marks the calendar as ready; before that its
    // days may not be there to query.
    if (!dt?.classList.contains('datetime-ready')) throw new Error('not ready');
    return dt;
  });
  return el.shadowRoot!;
}

function day(root: ShadowRoot, year: number, month: number, d: number): HTMLButtonElement | null {
  return root.querySelector(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${d}"]`);
}

/** The calendar draws the neighbouring months too; a day counts only when its button takes taps. */
function selectable(root: ShadowRoot, year: number, month: number, d: number): boolean {
  const button = day(root, year, month, d);
  return button !== null && !button.disabled;
}

function monthStepDisabled(root: ShadowRoot, which: 'prev' | 'next'): boolean {
  // The two month arrows are told apart by order alone: index 0 steps back, index 1 forward.
  const button = root.querySelectorAll<HTMLElement>('.calendar-next-prev ion-button')[which === 'prev' ? 0 : 1];
  return button.hasAttribute('disabled');
}

describe('SelectDatePopUpUtil in the browser', () => {
  it('offers 2017-05-01 but no day before it', async () => {
    const { onChanged } = openOn(new Date(2017, 4, 3));
    await act(async () => screen.getByText('2017-05-03').click());
    const root = await calendar();
    expect(selectable(root, 2017, 5, 1)).toBe(true);
    expect(selectable(root, 2017, 4, 30)).toBe(false);
    // The minimum is 2017-05-01, so May is the first month on offer and there is nothing to step
    // back to.
    expect(monthStepDisabled(root, 'prev')).toBe(true);
    day(root, 2017, 5, 1)!.click();
    await act(async () => screen.getByText('Aceptar').click());
    // The callback runs only after the picker's confirm and the dialog's result have been awaited,
    // hence the wait. Month 4 is May.
    await waitFor(() => expect(onChanged).toHaveBeenCalledExactlyOnceWith(new Date(2017, 4, 1)));
    expect(screen.getByText('2017-05-01')).toBeTruthy();
  });

  it('offers 2101-01-01 but no day after it', async () => {
    // The 09:30 matters: the tapped day is the one already shown, yet it is still reported,
    // because midnight and 09:30 differ when the two dates are compared by getTime.
    const { onChanged } = openOn(new Date(2101, 0, 1, 9, 30));
    await act(async () => screen.getByText('2101-01-01').click());
    const root = await calendar();
    expect(selectable(root, 2101, 1, 1)).toBe(true);
    expect(selectable(root, 2101, 1, 2)).toBe(false);
    expect(monthStepDisabled(root, 'next')).toBe(true);
    day(root, 2101, 1, 1)!.click();
    await act(async () => screen.getByText('Aceptar').click());
    await waitFor(() => expect(onChanged).toHaveBeenCalledExactlyOnceWith(new Date(2101, 0, 1)));
  });

  it('a day tapped and then cancelled is not reported', async () => {
    const { navigator, onChanged } = openOn(new Date(2020, 2, 7));
    await act(async () => screen.getByText('2020-03-07').click());
    const root = await calendar();
    day(root, 2020, 3, 9)!.click();
    await act(async () => screen.getByText('Cancelar').click());
    // Waiting for the dialog to go first gives a wrongly reported day the chance to show up before
    // the callback is checked.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByText('2020-03-07')).toBeTruthy();
  });
});
