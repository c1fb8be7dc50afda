/*
 * Exercises the picker's selection rules on the state object alone, with no rendering. The chosen
 * IMEI is the state shared by select and isSelected, and a mock callback counts what is reported
 * to the owner.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceView } from '../../model/response/device_view';
import { SupportWidgetState } from './support_widget_state';

function unit(device: string | null, mobileName: string): DeviceView {
  return Object.assign(new DeviceView(), { device, mobileName });
}

const UNITS = [unit('111', 'Camioneta'), unit('222', 'Moto'), unit('333', 'Furgón')];

describe('SupportWidgetState', () => {
  it('starts with no unit chosen; choosing one reports its IMEI once and shows it as chosen', () => {
    const onSelected = vi.fn<(imei: string) => void>();
    const state = new SupportWidgetState({ onSelected, units: UNITS });
    expect(UNITS.map((u) => state.isSelected(u))).toEqual([false, false, false]);
    state.select('222');
    expect(UNITS.map((u) => state.isSelected(u))).toEqual([false, true, false]);
    // '222' already equals selectedImei, so select returns before the callback and the count stays
    // at one.
    state.select('222');
    expect(onSelected).toHaveBeenCalledExactlyOnceWith('222');
    state.select('333');
    expect(onSelected).toHaveBeenLastCalledWith('333');
  });

  it('a unit without IMEI cannot be chosen', () => {
    const onSelected = vi.fn<(imei: string) => void>();
    const state = new SupportWidgetState({ onSelected, units: [unit(null, 'Sin IMEI')] });
    state.select(null);
    // Both the unit's device and selectedImei are null here; without the null check in isSelected
    // the two would match and the unit would show as chosen.
    expect(state.isSelected(state.widget.units[0])).toBe(false);
    expect(onSelected).not.toHaveBeenCalled();
  });
});
