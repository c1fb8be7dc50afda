import { beforeEach, expect, it } from 'vitest';
import { MemoryStore } from '../../../common_storage/util/key_value_store';
import { SharedPreferencesUtil } from '../../../common_storage/util/shared_preferences_util';
import { mount, settle, stack } from '../login/screen_test_kit';
import { WelcomeWidgetState } from './welcome_widget_state';

let preferences: MemoryStore;

beforeEach(() => {
  preferences = new MemoryStore();
  SharedPreferencesUtil.setStores({ preferences, secure: new MemoryStore() });
});

it('opening the welcome screen makes it the start route, also over a signed-in start route', async () => {
  preferences.values.set('home', 'home-container-widget');
  mount(new WelcomeWidgetState());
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
