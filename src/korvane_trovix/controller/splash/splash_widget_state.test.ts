import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashScreenGeneratorState, isNetworkImage } from '../../../common_mobile/util/splash_screen_generator';
import { MemoryStore } from '../../../common_storage/util/key_value_store';
import { SharedPreferencesUtil } from '../../../common_storage/util/shared_preferences_util';
import { LoginService } from '../../service/login_service';
import { mount, settle, stack, stubNavigator } from '../login/screen_test_kit';
import { SplashWidgetState } from './splash_widget_state';

let preferences: MemoryStore;

beforeEach(() => {
  preferences = new MemoryStore();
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
    preferences.values.set('home', stored);
    const state = new SplashWidgetState();
    mount(state);
    await settle();
    expect(state.startRoute).toBe(route);
  });

  it('a store that fails starts at the welcome screen', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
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
    vi.advanceTimersByTime(1999);
    expect(stack(navigator)).toEqual(['screen']);
    vi.advanceTimersByTime(1);
    expect(stack(navigator)).toEqual(['welcome-widget']);
  });

  it('a route read after the 2 seconds opens as soon as it arrives, once', () => {
    const { navigator, state } = splash();
    vi.advanceTimersByTime(5000);
    expect(stack(navigator)).toEqual(['screen']);
    state.routeChanged('home-container-widget');
    state.routeChanged('home-container-widget');
    expect(stack(navigator)).toEqual(['home-container-widget']);
  });

  it('replaces itself, not a route opened above it meanwhile', () => {
    const { navigator, state } = splash();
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

  it.each([
    ['https://cdn.example.co/logo.png', true],
    ['http://x/logo.png', true],
    ['assets/images/trovix-512.png', false],
  ])('%j is a network image: %s', (path, network) => {
    expect(isNetworkImage(path)).toBe(network);
  });
});
