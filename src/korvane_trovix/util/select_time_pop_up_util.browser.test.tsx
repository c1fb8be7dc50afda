/*
 * Runs the time button and its dialog in a real browser, to show that confirming takes the value
 * ion-datetime holds and that the picker starts from the constructed time again. The single case
 * opens three pickers in turn on one control: confirmed unchanged, set to 10:15, and reopened to
 * read its start.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../common_mobile/navigator/navigator';
import { NavigatorView } from '../../common_mobile/navigator/navigator_view';
import { SelectTimePopUpUtil } from './select_time_pop_up_util';
import { TimeOfDay } from './time_of_day';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

async function openPicker(label: string): Promise<HTMLIonDatetimeElement> {
  await act(async () => screen.getByText(label).click());
  return waitFor(() => {
    const el = document.querySelector('ion-datetime');
    // The wheels are drawn inside the shadow root some time after the element appears; throwing
    // keeps waitFor trying until then.
    if (!el?.shadowRoot?.querySelector('ion-picker-column')) throw new Error('not drawn');
    return el;
  });
}

describe('SelectTimePopUpUtil in the browser', () => {
  it('reads the wheels as confirmed, and starts again at the constructed time', async () => {
    const navigator = new Navigator();
    const onChanged = vi.fn<(time: TimeOfDay) => void>();
    navigator.push(() => <SelectTimePopUpUtil initialTime={new TimeOfDay(8, 0)} onChanged={onChanged} />);
    render(<NavigatorView navigator={navigator} />);

    let picker = await openPicker('08:00');
    await act(async () => screen.getByText('Aceptar').click());
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // The unchanged 08:00 equals the time already selected, so confirming it reports nothing.
    expect(onChanged).not.toHaveBeenCalled();

    picker = await openPicker('08:00');
    // What the wheels hold once the user has turned them to 10:15.
    await act(async () => {
      picker.value = '10:15';
    });
    await act(async () => screen.getByText('Aceptar').click());
    await waitFor(() => expect(onChanged).toHaveBeenCalledExactlyOnceWith(new TimeOfDay(10, 15)));
    expect(screen.getByText('10:15')).toBeTruthy();

    picker = await openPicker('10:15');
    // The label reads 10:15, but the start value comes from initialTime, not from the last choice.
    expect(picker.value).toBe('08:00');
  });
});
