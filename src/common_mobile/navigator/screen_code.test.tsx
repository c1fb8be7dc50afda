/*
 * Exercises screen code that loads on first use, from the bare loader up to a navigator whose
 * named screen is lazy. Loads are plain functions whose promises the tests settle, so a failure or
 * a slow load is played without a real import. Failures are counted through one console.error spy,
 * replaced before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Navigator } from './navigator';
import { lazyScreen, loadScreenCode, openScreen, SCREEN_LOAD_FAILED_LOG } from './screen_code';

const CHUNK_ERROR = new TypeError('Failed to fetch dynamically imported module: /assets/store_widget.js');

let errors: MockInstance<typeof console.error>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function Screen() {
  return null;
}

describe('loadScreenCode', () => {
  it.each<[string, () => Promise<object>]>([
    ['a rejected load', () => Promise.reject(CHUNK_ERROR)],
    [
      'a load that throws at once',
      () => {
        // Thrown before any promise exists; it still becomes null because loadScreenCode calls the
        // load inside its try.
        throw CHUNK_ERROR;
      },
    ],
  ])('turns %s into null, logged once', async (_label, load) => {
    await expect(loadScreenCode(load)).resolves.toBeNull();
    expect(errors).toHaveBeenCalledExactlyOnceWith(SCREEN_LOAD_FAILED_LOG, CHUNK_ERROR);
  });

  it('hands over the loaded code and logs nothing', async () => {
    const code = { Screen };
    await expect(loadScreenCode(async () => code)).resolves.toBe(code);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('openScreen', () => {
  it.each([
    ['loaded, caller shown', true, true, true],
    ['loaded, caller gone meanwhile', true, false, false],
    ['not loaded', false, true, false],
  ])('%s: opens only when both hold', async (_label, loads, mounted, opens) => {
    const open = vi.fn();
    const context = { navigator: new Navigator(), mounted };
    const load = () => (loads ? Promise.resolve({ Screen }) : Promise.reject(CHUNK_ERROR));
    await expect(openScreen(load, open, context)).resolves.toBe(opens);
    // Compares the whole call list: one call with the loaded code, or no call.
    expect(open.mock.calls).toEqual(opens ? [[{ Screen }]] : []);
  });
});

describe('the navigator with lazily loaded named screens', () => {
  function setUp(load: () => Promise<{ default: typeof Screen }>) {
    const nav = new Navigator();
    const lazy = lazyScreen(load);
    nav.setRoutes({ home: () => null, store: lazy });
    // Pushed with its own builder, so the stack starts as ['home'] and only 'store' goes through
    // the load.
    const home = nav.pushRoute({ kind: 'page', name: 'home', build: () => null });
    return { nav, lazy, home };
  }
  const names = (nav: Navigator) => nav.routes.map((r) => r.name);

  it.each<[string, (nav: Navigator) => Promise<unknown> | undefined]>([
    ['pushNamed', (nav) => nav.pushNamed('store')],
    ['pushNamedAndRemoveUntil', (nav) => nav.pushNamedAndRemoveUntil('store')],
    ['pushReplacementNamed', (nav) => nav.pushReplacementNamed('store')],
    ['replaceRouteNamed', (nav) => nav.replaceRouteNamed(nav.top!, 'store')],
  ])('%s: a screen whose code does not load leaves the stack as it was', async (_label, openIt) => {
    const { nav } = setUp(() => Promise.reject(CHUNK_ERROR));
    // NavigatorView redraws when this version changes, so an equal version afterwards means the
    // failed opening causes no redraw.
    const version = nav.getVersion();
    await expect(openIt(nav)).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);
    expect(nav.getVersion()).toBe(version);
    expect(errors).toHaveBeenCalledExactlyOnceWith(SCREEN_LOAD_FAILED_LOG, CHUNK_ERROR);
  });

  it('opens the screen once its code is here, once for openings while it loads, and at once afterwards', async () => {
    const code = Promise.withResolvers<{ default: typeof Screen }>();
    const load = vi.fn(() => code.promise);
    const { nav, lazy } = setUp(load);
    const first = nav.pushNamed('store');
    // Asked while the first load is pending, this opening adds no second 'store'. Neither push is
    // awaited, as the first settles only when its route is removed with a result.
    void nav.pushNamed('store');
    expect(names(nav)).toEqual(['home']);
    code.resolve({ default: Screen });
    await vi.waitFor(() => expect(names(nav)).toEqual(['home', 'store']));
    expect(lazy.loaded()).toBe(true);
    void nav.pushNamed('store');
    // Checked with no await in between: once the code is loaded the push changes the stack
    // synchronously, and a repeated name gets a route of its own.
    expect(names(nav)).toEqual(['home', 'store', 'store']);
    expect(load).toHaveBeenCalledTimes(1);
    // Index 1 is the 'store' of the first push, now under the second one, so its result must reach
    // the first promise.
    nav.remove(nav.routes[1], 'paid');
    await expect(first).resolves.toBe('paid');
  });

  it('tries the load again at the next opening after a failure', async () => {
    // The second call happens only because lazyScreen forgets its promise on rejection; a kept one
    // would be returned again and the count would stay at 1.
    const load = vi.fn().mockRejectedValueOnce(CHUNK_ERROR).mockResolvedValue({ default: Screen });
    const { nav } = setUp(load);
    await nav.pushNamed('store');
    expect(names(nav)).toEqual(['home']);
    void nav.pushNamed('store');
    await vi.waitFor(() => expect(names(nav)).toEqual(['home', 'store']));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('replaces the route that was on top when asked, not one opened while the code loaded', async () => {
    const code = Promise.withResolvers<{ default: typeof Screen }>();
    const { nav, home } = setUp(() => code.promise);
    void nav.pushReplacementNamed('store');
    // The overlay has no name, hence the undefined below: 'store' takes the place of home at index
    // 0 and the card stays on top.
    const card = nav.showOverlay(() => null);
    code.resolve({ default: Screen });
    await vi.waitFor(() => expect(names(nav)).toEqual(['store', undefined]));
    expect(nav.top).toBe(card);
    expect(nav.contains(home)).toBe(false);
  });
});
