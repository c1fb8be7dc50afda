/*
 * Tests the guide's state with a fake pager, whose page a test can set directly to act as a swipe.
 * The point running through the cases is that `onSecondPage` follows the next button and not the
 * visible picture, so the two can disagree. Each test starts from a freshly mounted guide on the
 * first picture, and `opened` tells how many pages lie above it.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { UserProfileData } from '../../model/request/user_profile_data';
import { mount, settle, stack, type Mounted } from '../../testing/screen_test_kit';
import { topPage } from '../../testing/activation_test_kit';
import { easeOut } from './page_controller';
import { SequenceActivate } from './sequence_activate';
import type { SequenceActivateProps } from './sequence_activate_state';
import { SequenceGifActivateState, type GuidePager } from './sequence_gif_activate_state';

const USER = new UserProfileData('camilo@trovix.dev');
const VALUES = { deviceId: '50101', startDate: '2026-12-26 11:00:00', imei: '867530049990011', user: USER };

/** A pager the user can swipe by hand (`page`), recording the moves asked of it. */
class FakePager implements GuidePager {
  hasClients = true;
  page = 0;
  moves: number[] = [];
  disposed = false;
  attach = vi.fn();
  detach = vi.fn();

  animateToPage(page: number, { durationMs, curve }: { durationMs: number; curve: unknown }): Promise<void> {
    // Checked inside the fake, so every move in every test has to use the guide's 400 ms and
    // `easeOut`.
    expect([durationMs, curve]).toEqual([400, easeOut]);
    this.moves.push(page);
    // Jumps at once, with no frames to wait for; without a drawn pager the page stays put, though
    // the request is still recorded.
    if (this.hasClients) this.page = page;
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }
}

let pager: FakePager;
let onShown: Mock<(context: BuildContext) => void>;
let state: SequenceGifActivateState;
let screen: Mounted;

beforeEach(() => {
  pager = new FakePager();
  onShown = vi.fn();
  // `onShown` is passed along with the sequence's values, so a test can tell whether it leaks into
  // the next page.
  state = new SequenceGifActivateState({ ...VALUES, onShown }, { createPageController: () => pager });
  screen = mount(state);
});

/**
 * The guide's own route is the one subtracted: a stack of two means one page opened.
 */
const opened = () => stack(screen.navigator).length - 1;

/** Comes back from the sequence screen. */
function back(): void {
  screen.navigator.pop();
}

describe('the guide', () => {
  it('runs its callback once after its first frame, with its own context', () => {
    expect(onShown).toHaveBeenCalledTimes(1);
    expect(onShown.mock.calls[0][0]).toBe(screen.context);
    // Attaching again must not count as another first frame, or the callback's card would appear
    // twice.
    state.attach();
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  // First press: page 1, flag true, nothing opened. Second press: the sequence opens, the pager is
  // sent to 0 and the flag is cleared, so the third press acts like the first.
  it('"Siguiente" shows the second picture, then opens the sequence and goes back to the first', () => {
    state.next();
    expect([pager.page, state.onSecondPage, opened()]).toEqual([1, true, 0]);
    state.next();
    expect(opened()).toBe(1);
    const sequence = topPage<SequenceActivateProps>(screen.navigator);
    expect(sequence.type).toBe(SequenceActivate);
    // Comparing the entries fixes the exact set of props, which shows that `onShown` is not handed
    // on.
    expect(Object.entries(sequence.props)).toEqual([
      ['startDate', VALUES.startDate],
      ['imei', VALUES.imei],
      ['user', USER],
      ['deviceId', VALUES.deviceId],
    ]);
    expect([pager.moves, pager.page, state.onSecondPage]).toEqual([[1, 0], 0, false]);
    back();
    // Coming back shows the first picture and "Siguiente" starts over.
    state.next();
    expect([pager.page, state.onSecondPage, opened()]).toEqual([1, true, 0]);
  });

  // The swipe leaves `onSecondPage` false, so the first press asks for page 1, where the pager
  // already is, and just sets the flag.
  it('after a swipe to the second picture, the first press stays there and the second opens the sequence', () => {
    pager.page = 1;
    state.next();
    expect([pager.page, state.onSecondPage, opened()]).toEqual([1, true, 0]);
    state.next();
    expect(opened()).toBe(1);
  });

  // The reverse case: the flag is still true although picture 0 is showing, so the press counts as
  // the second one.
  it('after one press and a swipe back to the first picture, the next press opens the sequence at once', () => {
    state.next();
    pager.page = 0;
    state.next();
    expect(opened()).toBe(1);
    expect(pager.moves).toEqual([1, 0]);
  });

  it.each([
    ['the first picture', 0, false],
    ['the second picture, reached by "Siguiente"', 1, true],
  ])('"Omitir" opens the sequence from %s and leaves the pager as it is', (_label, page, pressed) => {
    if (pressed) state.next();
    // Drops the move made by the setup press, so that any entry left comes from `skip`.
    pager.moves = [];
    state.skip();
    expect(opened()).toBe(1);
    expect([pager.moves, pager.page, state.onSecondPage]).toEqual([[], page, pressed]);
  });

  it('"Omitir" after a swipe to the second picture opens the sequence too', () => {
    pager.page = 1;
    state.skip();
    expect([opened(), pager.page, state.onSecondPage]).toEqual([1, 1, false]);
  });

  // The flag is set even when there is no pager to move, so the next press would go on to the
  // sequence.
  it('with no pager drawn, "Siguiente" moves nothing but still counts the press', () => {
    pager.hasClients = false;
    state.next();
    expect([pager.moves, state.onSecondPage]).toEqual([[], true]);
  });

  // The opened page covers the guide, so `isTop` is false and both handlers return early.
  // Otherwise the three extra taps would open further pages.
  it.each([
    ['"Siguiente" twice', () => (state.next(), state.next())],
    ['"Omitir"', () => state.skip()],
  ])('once %s has opened the sequence, further taps open nothing more', (_label, open) => {
    open();
    expect(opened()).toBe(1);
    state.next();
    state.next();
    state.skip();
    expect(opened()).toBe(1);
  });

  it('releases its pager when it is closed', async () => {
    // The route is removed before the attach and unmount pair, and the disposal is checked after
    // `settle` has let pending work run.
    screen.navigator.remove(screen.handle);
    const unmount = state.attach();
    unmount();
    await settle();
    expect(pager.disposed).toBe(true);
  });
});
