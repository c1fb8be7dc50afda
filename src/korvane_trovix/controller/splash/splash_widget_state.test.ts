/*
 * Checks how the start route is read and when the splash opens it. The first suite mounts
 * SplashWidgetState over in-memory stores and waits for its promises to settle before it looks at
 * startRoute. The second drives SplashScreenGeneratorState on a faked clock: a route comes in
 * through routeChanged, time is advanced by hand, and the stub navigator's stack shows what was
 * opened. Fake timers go in before the state is mounted, so that the 2 seconds run on the clock
 * the test controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashScreenGeneratorState, isNetworkImage } from '../../../common_mobile/util/splash_screen_generator';
import { MemoryStore } from '../../../common_storage/testing/memory_store';
import { SharedPreferencesUtil } from '../../../common_storage/util/shared_preferences_util';
import { LoginService } from '../../service/login_service';
import { mount, settle, stack, stubNavigator } from '../../testing/screen_test_kit';
import { SplashWidgetState } from './splash_widget_state';

let preferences: MemoryStore;

beforeEach(() => {
  preferences = new MemoryStore();
  // The stores are set statically, so without a fresh pair the "home" written by one test would be
  // read by the next.
  SharedPreferencesUtil.setStores({ preferences, secure: new MemoryStore() });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SplashWidgetState', () => {
  it('on a first start stores and reads "welcome-widget"', async () => {
    const state = new SplashWidgetState();
    mount(state);
    // Mounting has started the read, but no promise callback can run before the first await, so
    // null is certain here even with a store in memory.
    expect(state.startRoute).toBeNull();
    await settle();
    expect(state.startRoute).toBe('welcome-widget');
    expect(preferences.values.get('home')).toBe('welcome-widget');
  });

  it.each([
    ['home-container-widget', 'home-container-widget'],
    ['welcome-widget', 'welcome-widget'],
    ['garbage', 'welcome-widget'],
  ])('with "home" = %j it starts at %j', async (stored, route) => {
    // Has to be stored before the mount, because initState reads the route at once.
    preferences.values.set('home', stored);
    const state = new SplashWidgetState();
    mount(state);
    await settle();
    expect(state.startRoute).toBe(route);
  });

  it('a store that fails starts at the welcome screen', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One method is enough behind the cast: the state calls nothing else on the service. The
    // rejection is logged and turned into the welcome route.
    const failing = { getSessionPage: () => Promise.reject(new Error('store')) } as unknown as LoginService;
    const state = new SplashWidgetState(() => failing);
    mount(state);
    await settle();
    expect(state.startRoute).toBe('welcome-widget');
  });
});

describe('SplashScreenGeneratorState', () => {
  const props = {
    seconds: 2,
    navigateAfterSeconds: null,
    imagePath: 'a.png',
    backgroundColor: '#fff',
    loaderColor: '#00f',
  };

  function splash() {
    vi.useFakeTimers();
    const navigator = stubNavigator();
    const state = new SplashScreenGeneratorState(props);
    mount(state, navigator);
    return { navigator, state };
  }

  it('replaces itself with the route 2 seconds after it was first shown, not before', () => {
    const { navigator, state } = splash();
    state.routeChanged('welcome-widget');
    // The two steps enclose the limit: at 1999 ms the splash must still stand, at 2000 ms it must
    // be gone.
    vi.advanceTimersByTime(1999);
    expect(stack(navigator)).toEqual(['screen']);
    vi.advanceTimersByTime(1);
    expect(stack(navigator)).toEqual(['welcome-widget']);
  });

  it('a route read after the 2 seconds opens as soon as it arrives, once', () => {
    const { navigator, state } = splash();
    // The time runs out with no route known, so there is nothing to open yet and the splash has to
    // stay.
    vi.advanceTimersByTime(5000);
    expect(stack(navigator)).toEqual(['screen']);
    state.routeChanged('home-container-widget');
    state.routeChanged('home-container-widget');
    expect(stack(navigator)).toEqual(['home-container-widget']);
  });

  it('replaces itself, not a route opened above it meanwhile', () => {
    const { navigator, state } = splash();
    // This route lies over the splash when the time is up, so replacing whatever is on top would
    // destroy the wrong one.
    const above = navigator.pushRoute({ kind: 'page', name: 'above', build: () => null });
    state.routeChanged('welcome-widget');
    vi.advanceTimersByTime(2000);
    expect(stack(navigator)).toEqual(['welcome-widget', 'above']);
    expect(navigator.top).toBe(above);
  });

  it('opens nothing once the stack has been replaced under it', () => {
    const { navigator, state } = splash();
    void navigator.pushNamedAndRemoveUntil('welcome-widget');
    state.routeChanged('home-container-widget');
    vi.advanceTimersByTime(2000);
    expect(stack(navigator)).toEqual(['welcome-widget']);
  });

  // The page's own splash may have been on screen before this view: the 2 seconds count from
  // then. Times in ms on performance.now()'s clock; the view's first frame is at 1000.
  it.each([
    ['known from the start', 600, null, 1600],
    ['learned after the first frame', null, 700, 1700],
    ['later than the first frame (ignored)', 1300, null, 2000],
    ['over 2 seconds before', -1500, null, 0],
  ])('shown earlier, %s: the route opens when the 2 seconds are over', (_, shownAt, learned, waitMs) => {
    // The performance clock is faked along with the timers because shownAt is a time on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    vi.advanceTimersByTime(1000);
    const navigator = stubNavigator();
    // The wait after the first frame is shownAt + 2000 - 1000: 600 gives 1600 and 700 gives 1700.
    // For -1500 the end, 500, lies before the first frame, so the wait is 0.
    const state = new SplashScreenGeneratorState({ ...props, shownAt });
    mount(state, navigator);
    state.routeChanged('welcome-widget');
    // The learned time arrives while the wait is already running, so the end must move: for 700,
    // 1600 ms of the 1700 are left.
    vi.advanceTimersByTime(100);
    if (learned !== null) state.shownAtChanged(learned);
    const rest = Math.max(waitMs - 100, 0);
    if (rest > 0) {
      vi.advanceTimersByTime(rest - 1);
      expect(stack(navigator)).toEqual(['screen']);
    }
    vi.advanceTimersByTime(1);
    expect(stack(navigator)).toEqual(['welcome-widget']);
  });

  it('a start time learned after the 2 seconds are over changes nothing', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const navigator = stubNavigator();
    const state = new SplashScreenGeneratorState(props);
    mount(state, navigator);
    state.routeChanged('welcome-widget');
    vi.advanceTimersByTime(2000);
    // Counted from 0 the 2 seconds are over as well, yet the route is already open and must not be
    // opened again.
    state.shownAtChanged(0);
    vi.advanceTimersByTime(5000);
    expect(stack(navigator)).toEqual(['welcome-widget']);
  });

  it.each([
    ['https://cdn.example.co/logo.png', true],
    ['http://x/logo.png', true],
    ['assets/images/trovix-512.png', false],
  ])('%j is a network image: %s', (path, network) => {
    expect(isNetworkImage(path)).toBe(network);
  });
});
