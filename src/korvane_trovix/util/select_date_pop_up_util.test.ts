/*
 * Checks the date control's logic without drawing it: the state object is built directly, attached
 * to a Navigator, and its picker is closed by hand with a chosen result. The helpers read the
 * navigator and the callback from module variables, which are made anew before each case, so calls
 * and routes do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../common_mobile/navigator/navigator';
import { createBuildContext } from '../../common_mobile/widget/build_context';
import { pickerOptions } from './picker_test_kit';
import { SelectDatePopUpUtilState } from './select_date_pop_up_util';

let navigator: Navigator;
let onChanged: ReturnType<typeof vi.fn<(date: Date) => void>>;

function control(initialDate: Date): SelectDatePopUpUtilState {
  const state = new SelectDatePopUpUtilState({ onChanged, initialDate });
  // selectedDate has no value until the state is initialised, so the context is set up before the
  // label or the picker is used.
  state.setUp(createBuildContext(navigator));
  return state;
}

/** Taps the button and closes the picker with the given result (an ISO day, or null for cancel). */
async function pick(state: SelectDatePopUpUtilState, result: string | null): Promise<void> {
  // Not awaited here: the promise settles only once the picker closes, and the overlay is already
  // on the stack when the call returns.
  const done = state.selectDate();
  const picker = navigator.top!;
  expect(picker.kind).toBe('overlay');
  navigator.remove(picker, result);
  await done;
}

beforeEach(() => {
  navigator = new Navigator();
  onChanged = vi.fn<(date: Date) => void>();
});

describe('SelectDatePopUpUtilState', () => {
  it('labels the day "yyyy-MM-dd"', () => {
    expect(control(new Date(2020, 2, 7, 15, 42)).label).toBe('2020-03-07');
  });

  it('reports a new day at midnight and shows it', async () => {
    const state = control(new Date(2020, 2, 7));
    await pick(state, '2020-03-09');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(new Date(2020, 2, 9));
    expect(state.label).toBe('2020-03-09');
  });

  it.each([
    ['cancelled', null],
    ['closed by the back action', undefined],
  ])('a picker %s changes nothing and calls nothing', async (_case, result) => {
    // The back action yields undefined, which showPickerDialog turns into null, so both rows end
    // as a cancel.
    const state = control(new Date(2020, 2, 7));
    await pick(state, result as string | null);
    expect(state.pickedValue).toBeNull();
    expect(state.label).toBe('2020-03-07');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('choosing the day already shown calls nothing', async () => {
    await pick(control(new Date(2020, 2, 7)), '2020-03-07');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a shown date with a time of day is reported again at midnight', async () => {
    // The picker returns only a day, parsed as 00:00. That differs from the shown 10:30, so the
    // same day counts as a change.
    await pick(control(new Date(2020, 2, 7, 10, 30)), '2020-03-07');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(new Date(2020, 2, 7));
  });

  it('opens at the shown day, limited to 2017-05-01 .. 2101-01-01', async () => {
    const state = control(new Date(2020, 2, 7));
    await pick(state, '2020-04-01');
    // The second opening starts at the chosen 2020-04-01, not at the constructed 2020-03-07. The
    // options are read while the picker is still on top, so it is popped afterwards.
    const done = state.selectDate();
    expect(pickerOptions(navigator)).toEqual({
      presentation: 'date',
      value: '2020-04-01',
      min: '2017-05-01',
      max: '2101-01-01',
    });
    navigator.pop(null);
    await done;
  });
});
