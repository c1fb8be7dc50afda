/*
 * Renders the unit picker with Ionic's own elements in a real DOM and drives it by clicks. The
 * names are read back in the order given, then clicks on a label and on a radio button show which
 * of them reaches the callback.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeviceView } from '../../model/response/device_view';
import { SupportWidget } from './support_widget';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

const units = [
  Object.assign(new DeviceView(), { device: '111', mobileName: 'Camioneta' }),
  Object.assign(new DeviceView(), { device: '222', mobileName: 'Moto' }),
  Object.assign(new DeviceView(), { device: '333', mobileName: 'Furgón' }),
];

describe('SupportWidget in the browser', () => {
  it('lists the units in order; only a radio button chooses, once', async () => {
    const onSelected = vi.fn<(imei: string) => void>();
    render(<SupportWidget units={units} onSelected={onSelected} />);
    expect([...document.querySelectorAll('.kv-support-unit-name')].map((e) => e.textContent)).toEqual([
      'Camioneta',
      'Moto',
      'Furgón',
    ]);
    const radios = [...document.querySelectorAll('ion-radio')];
    expect(radios.map((r) => r.classList.contains('radio-checked'))).toEqual([false, false, false]);

    // The name is a span beside the radio, not inside it, so a click on it chooses nothing.
    await act(async () => screen.getByText('Moto').click());
    expect(onSelected).not.toHaveBeenCalled();

    await act(async () => (radios[1] as HTMLElement).click());
    // This click lands on the radio already chosen, so the callback count must stay at one.
    await act(async () => (radios[1] as HTMLElement).click());
    expect(onSelected).toHaveBeenCalledExactlyOnceWith('222');
    // Ionic updates the radio's class in its own render, which may come after act returns, hence
    // the polling.
    await vi.waitFor(() =>
      expect(radios.map((r) => r.classList.contains('radio-checked'))).toEqual([false, true, false]),
    );
  });
});
