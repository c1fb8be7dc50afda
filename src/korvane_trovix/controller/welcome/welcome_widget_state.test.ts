/*
 * Checks what the welcome screen does on opening, on its two buttons and on leaving. The first
 * tests run the real login service over in-memory stores, so the start route can be read back from
 * the preferences. The preload tests pass their own `preload` and use fake timers, which hold back
 * the idle moment until a test runs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBuildContext } from '../../../common_mobile/widget/build_context';
import { MemoryStore } from '../../../common_storage/testing/memory_store';
import { SharedPreferencesUtil } from '../../../common_storage/util/shared_preferences_util';
import { mount, settle, stack, stubNavigator } from '../../testing/screen_test_kit';
import { WelcomeWidgetState } from './welcome_widget_state';

let preferences: MemoryStore;

beforeEach(() => {
  preferences = new MemoryStore();
  SharedPreferencesUtil.setStores({ preferences, secure: new MemoryStore() });
});

it('opening the welcome screen makes it the start route, also over a signed-in start route', async () => {
  preferences.values.set('home', 'home-container-widget');
  mount(new WelcomeWidgetState());
  // The state starts the write without waiting for it, so the stored value is only there after
  // pending work has settled.
  await settle();
  expect(preferences.values.get('home')).toBe('welcome-widget');
});

it.each([
  ['onPressedIniciarSesion', 'login-widget'],
  ['onPressedRegistro', 'register-widget'],
] as const)('%s pushes %s above the welcome screen', (action, route) => {
  const state = new WelcomeWidgetState();
  const { navigator } = mount(state);
  state[action]();
  expect(stack(navigator)).toEqual(['screen', route]);
});

describe('the code of login and registration', () => {
  afterEach(() => vi.useRealTimers());

  it('loads after the first frame, at an idle moment, not with it', () => {
    vi.useFakeTimers();
    const preload = vi.fn();
    mount(new WelcomeWidgetState(undefined, preload));
    // Mounting alone must load nothing; the two routes follow when the timers run, login first.
    expect(preload).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(preload.mock.calls).toEqual([['login-widget'], ['register-widget']]);
  });

  it('does not load when the screen leaves before that moment', async () => {
    vi.useFakeTimers();
    const preload = vi.fn();
    const state = new WelcomeWidgetState(undefined, preload);
    const navigator = stubNavigator();
    const handle = navigator.pushRoute({ kind: 'page', build: () => null, name: 'screen' });
    state.setUp(createBuildContext(navigator, navigator.contextOf(handle)));
    // Attaches the screen and at once calls the function that `attach` returns, so the screen
    // leaves while the preload is still waiting.
    state.attach()();
    await settle();
    // Runs whatever timer is left: without the cancel in `dispose`, the preload would fire here.
    vi.runAllTimers();
    expect(preload).not.toHaveBeenCalled();
  });
});
