import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IconUnitData } from '../../model/request/icon_unit_data';
import { mount, settle } from '../../testing/screen_test_kit';
import type { UnitIconTile } from './select_unit_icon_service';
import { SelectUnitIconState, type GetIcons } from './select_unit_icon_state';

const tile = (id: string): UnitIconTile => ({ icon: new IconUnitData(id, `Icono ${id}`, `u/${id}`), select: vi.fn() });

let answer: PromiseWithResolvers<UnitIconTile[]>;
let getIcons: ReturnType<typeof vi.fn<GetIcons>>;

beforeEach(() => {
  answer = Promise.withResolvers();
  // The arrow reads answer when it is called, so it returns the promise created for the current
  // case.
  getIcons = vi.fn<GetIcons>(() => answer.promise);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('SelectUnitIconState', () => {
  it("starts empty and asks for the type's icons once, after the first frame, with its own route's context", async () => {
    const onSelected = vi.fn();
    const state = new SelectUnitIconState({ vehicleType: 5, onSelected }, getIcons);
    expect(state.tiles).toEqual([]);
    const screen = mount(state);
    state.attach(); // a second attach (StrictMode) loads nothing more
    expect(getIcons).toHaveBeenCalledTimes(1);
    const [type, callback, context] = getIcons.mock.calls[0];
    expect([type, callback]).toEqual([5, onSelected]);
    // Popping through the context that was handed over must remove the picker's own route from the
    // navigator.
    context.pop();
    expect(screen.navigator.contains(screen.handle)).toBe(false);
  });

  it('shows the tiles once they are built', async () => {
    const state = new SelectUnitIconState({ vehicleType: 1, onSelected: vi.fn() }, getIcons);
    mount(state);
    const tiles = [tile('101'), tile('102'), tile('103'), tile('104')];
    answer.resolve(tiles);
    await settle();
    expect(state.tiles).toEqual(tiles);
  });

  it('a failure reaches the console only; the grid stays empty', async () => {
    const state = new SelectUnitIconState({ vehicleType: 5, onSelected: vi.fn() }, getIcons);
    mount(state);
    const failure = new Error('No event and icon configuration stored yet');
    // The state catches the rejection and logs the error object itself, so the same instance is
    // expected below.
    answer.reject(failure);
    await settle();
    expect(state.tiles).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(failure);
  });

  it('built from the route table without values, it asks for no known type and hands over nothing', async () => {
    const state = new SelectUnitIconState({}, getIcons);
    mount(state);
    const [type, callback] = getIcons.mock.calls[0];
    // NaN equals nothing, itself included, so the service's lookup by type can match no entry and
    // fails instead of offering icons.
    expect(Number.isNaN(type)).toBe(true);
    expect(() => callback(new IconUnitData('1', 'x', 'y'))).not.toThrow();
  });
});
