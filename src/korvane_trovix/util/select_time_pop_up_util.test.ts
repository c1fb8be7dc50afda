/*
 * Checks the time control's logic and its two text helpers without drawing anything. A state
 * object is attached to a Navigator, its picker is popped with a chosen result, and the label and
 * callback are then compared. The navigator and callback are module variables renewed before each
 * case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../common_mobile/navigator/navigator';
import { createBuildContext } from '../../common_mobile/widget/build_context';
import { pickerOptions } from './picker_test_kit';
import { dateFormat, parsePickedTime, SelectTimePopUpUtilState } from './select_time_pop_up_util';
import { TimeOfDay } from './time_of_day';

let navigator: Navigator;
let onChanged: ReturnType<typeof vi.fn<(time: TimeOfDay) => void>>;

function control(initialTime: TimeOfDay): SelectTimePopUpUtilState {
  const state = new SelectTimePopUpUtilState({ initialTime, onChanged });
  state.setUp(createBuildContext(navigator));
  return state;
}

async function pick(state: SelectTimePopUpUtilState, result: string | null): Promise<void> {
  const done = state.selectTime();
  // The picker is already on top when selectTime returns its promise, so popping it here supplies
  // the result that promise waits for.
  navigator.pop(result);
  await done;
}

beforeEach(() => {
  navigator = new Navigator();
  onChanged = vi.fn<(time: TimeOfDay) => void>();
});

describe('dateFormat', () => {
  // 9 and 10 sit on either side of the padding rule: up to 9 a "0" is put in front.
  it.each([
    [0, '00'],
    [5, '05'],
    [9, '09'],
    [10, '10'],
    [23, '23'],
  ])('%i gives %s', (n, text) => expect(dateFormat(n)).toBe(text));
});

describe('parsePickedTime', () => {
  // The pattern is not tied to the start of the text, so in the full timestamp it skips the
  // hyphenated date and takes the first "00:00" after the "T".
  it.each([
    ['10:15', new TimeOfDay(10, 15)],
    ['2026-03-01T00:00:00', new TimeOfDay(0, 0)],
    ['nada', null],
  ])('%s', (iso, time) => expect(parsePickedTime(iso)).toEqual(time));
});

describe('SelectTimePopUpUtilState', () => {
  it.each([
    [new TimeOfDay(9, 5), '09:05'],
    [new TimeOfDay(0, 0), '00:00'],
    [new TimeOfDay(18, 30), '18:30'],
  ])('labels %o as %s', (time, label) => expect(control(time).label).toBe(label));

  it('a control constructed at 08:00 and set to 10:15 reads 10:15 and reopens at 08:00', async () => {
    const state = control(new TimeOfDay(8, 0));
    await pick(state, '10:15');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(new TimeOfDay(10, 15));
    expect(state.label).toBe('10:15');
    const done = state.selectTime();
    // Unlike the date control, the picker gets initialTime and not the selected time, and no min
    // or max.
    expect(pickerOptions(navigator)).toEqual({ presentation: 'time', value: '08:00' });
    navigator.pop(null);
    await done;
    expect(state.label).toBe('10:15');
  });

  // "08:00" is parsed into a new TimeOfDay, so it is recognised as unchanged by equals and not by
  // being the same object.
  it.each([
    ['cancelled', null],
    ['the time already shown', '08:00'],
  ])('a picker closed %s calls nothing', async (_case, result) => {
    const state = control(new TimeOfDay(8, 0));
    await pick(state, result);
    expect(onChanged).not.toHaveBeenCalled();
    expect(state.label).toBe('08:00');
  });
});
