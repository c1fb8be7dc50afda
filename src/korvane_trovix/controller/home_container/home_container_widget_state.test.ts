/*
 * Checks which notification a mounted container hands to the home screen and how long its push
 * service lives. A notification stored in preferences wins over the one the container was opened
 * with, and is removed once read. container() builds a state whose push factory records each
 * service, and open() also mounts it and waits for the read. The notification taken last sits in a
 * static field shared between containers, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { MemoryStore } from '../../../common_storage/testing/memory_store';
import { SharedPreferencesUtil } from '../../../common_storage/util/shared_preferences_util';
import { DataObject } from '../../model/response/data_object';
import { PushNotificationView } from '../../model/response/push_notification_view';
import { mount, settle } from '../../testing/screen_test_kit';
import { HomeContainerWidgetState } from './home_container_widget_state';

/**
 * The id is the one part that varies, so tests tell the stored notification from the container's
 * own by it.
 */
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
/** The push services the containers made, with the context each was given. */
let pushServices: Array<{ context: BuildContext; dispose: ReturnType<typeof vi.fn> }>;

function container(own?: PushNotificationView): HomeContainerWidgetState {
  return new HomeContainerWidgetState({ notificationView: own }, undefined, (context) => {
    // Each service gets its own dispose mock, so its release can be counted separately.
    const service = { context, dispose: vi.fn() };
    pushServices.push(service);
    return service;
  });
}

beforeEach(() => {
  // Kept in a variable so tests can put raw text into the store and see whether the key is still
  // there.
  preferences = new MemoryStore();
  SharedPreferencesUtil.setStores({ preferences, secure: new MemoryStore() });
  // Static, so it outlives a state; left alone, a notification taken in one test could reach the
  // next.
  HomeContainerWidgetState.notificationViewShared = null;
  pushServices = [];
});

afterEach(() => vi.restoreAllMocks());

async function open(own?: PushNotificationView): Promise<HomeContainerWidgetState> {
  const state = container(own);
  mount(state);
  await settle();
  return state;
}

describe('HomeContainerWidgetState', () => {
  it('shows the spinner until the read completes', () => {
    const state = container();
    mount(state);
    // No settle() here: the read is still pending right after mounting.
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
    // The fallback to null lets the last row match whether the notification or its id is absent.
    expect(state.homeNotification?.notificationId ?? null).toBe(expected);
    expect(preferences.values.has('notification')).toBe(false);
  });

  it('a pending notification is taken once: the next container finds nothing and shows its own', async () => {
    preferences.values.set('notification', JSON.stringify(notification('stored').toJson()));
    const first = await open();
    expect(first.homeNotification?.data?.mobileName).toBe('Camioneta');
    // The static field still holds what the first container took. The second one's empty read must
    // clear it, or "stored" would show again in place of "own".
    expect(HomeContainerWidgetState.notificationViewShared?.notificationId).toBe('stored');
    const second = await open(notification('own'));
    expect(second.homeNotification?.notificationId).toBe('own');
    expect(HomeContainerWidgetState.notificationViewShared).toBeNull();
  });

  // Three ways to fail: text that is no JSON, JSON that is a list and not an object, and an object
  // whose id is a number.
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
    // Leaves "stored" in the static field, so the failing read below has an old value it could
    // wrongly fall back to.
    await open();
    const state = container(notification('own'));
    // Set before mounting, because mounting starts the read.
    vi.spyOn(state.preferences, 'getString').mockRejectedValueOnce(new Error('store'));
    mount(state);
    await settle();
    expect(state.loaded).toBe(true);
    expect(state.homeNotification?.notificationId).toBe('own');
  });

  it('reads once per mounted container, not per redraw', async () => {
    const state = container();
    const read = vi.spyOn(state.preferences, 'getString');
    mount(state);
    await settle();
    // Attaching again and redrawing the same state must not start a second read.
    state.attach();
    state.setState();
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('makes one push service per mounted container, with its own context, not per redraw', async () => {
    const state = container();
    const { context } = mount(state);
    state.setState();
    state.attach();
    await settle();
    expect(pushServices.map((s) => s.context)).toEqual([context]);
    const second = container();
    mount(second);
    // Checked without settling: the service is made during the mount itself.
    expect(pushServices).toHaveLength(2);
  });

  it('lets its push service go when the container leaves, so the handlers pass to the one left', async () => {
    const state = container();
    mount(state);
    await settle();
    expect(pushServices[0].dispose).not.toHaveBeenCalled();
    // attach() returns the function that detaches, so the double call attaches and leaves at once.
    state.attach()();
    await settle();
    expect(pushServices[0].dispose).toHaveBeenCalledTimes(1);
  });

  it('a push service that cannot be made still lets the home screen show', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The factory throws, yet loading must still complete: the home screen does not depend on
    // push.
    const state = new HomeContainerWidgetState({}, undefined, () => {
      throw new Error('no push');
    });
    mount(state);
    await settle();
    expect(state.loaded).toBe(true);
  });
});
