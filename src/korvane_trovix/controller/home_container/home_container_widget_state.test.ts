import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../../common_storage/util/key_value_store';
import { SharedPreferencesUtil } from '../../../common_storage/util/shared_preferences_util';
import { DataObject } from '../../model/response/data_object';
import { PushNotificationView } from '../../model/response/push_notification_view';
import { mount, settle } from '../login/screen_test_kit';
import { HomeContainerWidgetState } from './home_container_widget_state';

function notification(id: string): PushNotificationView {
  const event = new DataObject(
    12,
    'Camioneta',
    'Encendido',
    4.61,
    -74.08,
    '2026-12-21 10:00:00',
    'Bogotá',
    null,
    0.0,
    3,
    1,
  );
  return new PushNotificationView(null, null, null, null, null, 'Encendido', null, null, id, event);
}

let preferences: MemoryStore;

beforeEach(() => {
  preferences = new MemoryStore();
  SharedPreferencesUtil.setStores({ preferences, secure: new MemoryStore() });
  HomeContainerWidgetState.notificationViewShared = null;
});

afterEach(() => vi.restoreAllMocks());

async function open(own?: PushNotificationView): Promise<HomeContainerWidgetState> {
  const state = new HomeContainerWidgetState({ notificationView: own });
  mount(state);
  await settle();
  return state;
}

describe('HomeContainerWidgetState', () => {
  it('shows the spinner until the read completes', () => {
    const state = new HomeContainerWidgetState();
    mount(state);
    expect(state.loaded).toBe(false);
  });

  it.each([
    ['stored, opened by route', true, false, 'stored'],
    ['stored, opened with an event', true, true, 'stored'],
    ['nothing stored, opened with an event', false, true, 'own'],
    ['nothing stored, opened by route', false, false, null],
  ])('%s: the home screen gets %j', async (_what, stored, withOwn, expected) => {
    if (stored) preferences.values.set('notification', JSON.stringify(notification('stored').toJson()));
    const state = await open(withOwn ? notification('own') : undefined);
    expect(state.loaded).toBe(true);
    expect(state.homeNotification?.notificationId ?? null).toBe(expected);
    expect(preferences.values.has('notification')).toBe(false);
  });

  it('a pending notification is taken once: the next container finds nothing and shows its own', async () => {
    preferences.values.set('notification', JSON.stringify(notification('stored').toJson()));
    const first = await open();
    expect(first.homeNotification?.data?.mobileName).toBe('Camioneta');
    expect(HomeContainerWidgetState.notificationViewShared?.notificationId).toBe('stored');
    const second = await open(notification('own'));
    expect(second.homeNotification?.notificationId).toBe('own');
    expect(HomeContainerWidgetState.notificationViewShared).toBeNull();
  });

  it.each(['{not json', '[1,2]', JSON.stringify({ notificationId: 7 })])(
    'a stored text that cannot be decoded (%j) is deleted and the container shows its own event',
    async (text) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      preferences.values.set('notification', text);
      const state = await open(notification('own'));
      expect(state.loaded).toBe(true);
      expect(state.homeNotification?.notificationId).toBe('own');
      expect(preferences.values.has('notification')).toBe(false);
      expect(HomeContainerWidgetState.notificationViewShared).toBeNull();
    },
  );

  it("a store that cannot be read shows the container's own event, not one an earlier container took", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    preferences.values.set('notification', JSON.stringify(notification('stored').toJson()));
    await open();
    const state = new HomeContainerWidgetState({ notificationView: notification('own') });
    vi.spyOn(state.preferences, 'getString').mockRejectedValueOnce(new Error('store'));
    mount(state);
    await settle();
    expect(state.loaded).toBe(true);
    expect(state.homeNotification?.notificationId).toBe('own');
  });

  it('reads once per mounted container, not per redraw', async () => {
    const state = new HomeContainerWidgetState();
    const read = vi.spyOn(state.preferences, 'getString');
    mount(state);
    await settle();
    state.attach();
    state.setState();
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
  });
});
