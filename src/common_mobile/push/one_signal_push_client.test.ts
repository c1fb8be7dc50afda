/*
 * Runs the plugin adapter against a fake that records calls in order and keeps listeners in lists.
 * `started` gives the adapter a loader that resolves to the fake, initialises it and waits until
 * the promise callbacks have run; only then are the listeners in place for `foreground` and
 * `click` to reach. Tests that need other plugin answers set the fake's fields before starting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OneSignalLike } from './one_signal_push_client';
import { OneSignalPushClient } from './one_signal_push_client';
import { PushLogLevel, type OpenedPushResult, type ReceivedPushNotification } from './push_client';

type Listener = (event: unknown) => void;

/** The plugin as the adapter sees it: listeners kept in lists, as the plugin adds them. */
class FakePlugin {
  readonly calls: string[] = [];
  readonly listeners: Record<string, Listener[]> = {};
  permission = false;
  canRequest = true;
  answer = true;
  playerId: string | null = null;
  preventDefault = vi.fn();

  /**
   * Arrow functions keep `this` on the fake, so each call reads the fields as they are at that
   * moment, even when a test changed them after construction.
   */
  readonly plugin = {
    initialize: (appId: string) => this.calls.push(`initialize ${appId}`),
    Debug: {
      setLogLevel: (level: number) => this.calls.push(`log ${level}`),
      setAlertLevel: (level: number) => this.calls.push(`alert ${level}`),
    },
    Notifications: {
      addEventListener: (event: string, listener: Listener) => {
        this.calls.push(`listen ${event}`);
        // Appending means a second registration by the adapter would show up as a longer list and
        // a repeated delivery.
        (this.listeners[event] ??= []).push(listener);
      },
      getPermissionAsync: async () => this.permission,
      canRequestPermission: async () => this.canRequest,
      requestPermission: async (fallback?: boolean) => {
        this.calls.push(`request ${fallback}`);
        return this.answer;
      },
    },
    User: { pushSubscription: { getIdAsync: async () => this.playerId } },
  } as unknown as OneSignalLike;

  /** What the plugin hands its "foregroundWillDisplay" listeners. */
  foreground(rawPayload: unknown, body = 'Encendido'): void {
    const event = { getNotification: () => ({ body, rawPayload }), preventDefault: this.preventDefault };
    // Before the adapter has registered, there is no list and the event is lost without an error.
    for (const l of this.listeners.foregroundWillDisplay ?? []) l(event);
  }

  click(rawPayload: unknown, body = 'Encendido'): void {
    for (const l of this.listeners.click ?? []) l({ result: {}, notification: { body, rawPayload } });
  }
}

/**
 * A zero timer fires after the pending promise callbacks, so the chains begun by `initialize` and
 * `setLogLevel` are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(fake = new FakePlugin()) {
  const client = new OneSignalPushClient(async () => fake.plugin);
  client.initialize('app-1');
  await settle();
  return { fake, client };
}

// Puts back `console.error`, which the failed-load test replaces.
afterEach(() => vi.restoreAllMocks());

describe('OneSignalPushClient', () => {
  it('initialises once and adds one listener of each kind, however often it is started', async () => {
    const { fake, client } = await started();
    client.initialize('app-2');
    client.initialize('app-1');
    await settle();
    // `app-2` is ignored because `initialize` stores its `started` promise at once and returns
    // early when one exists.
    expect(fake.calls).toEqual(['initialize app-1', 'listen foregroundWillDisplay', 'listen click']);
  });

  it('log levels set before the start reach the plugin ahead of its initialisation', async () => {
    const fake = new FakePlugin();
    const client = new OneSignalPushClient(async () => fake.plugin);
    client.setLogLevel(PushLogLevel.verbose, PushLogLevel.none);
    client.initialize('app-1');
    await settle();
    // Both calls chain on the same plugin promise here, as `started` is not yet set when
    // `setLogLevel` runs. Callbacks on one promise run in the order they were added, so `verbose`
    // (6) and `none` (0) come before the initialisation.
    expect(fake.calls.slice(0, 3)).toEqual(['log 6', 'alert 0', 'initialize app-1']);
  });

  it('passes the log level and the alert level to the plugin', async () => {
    const { fake, client } = await started();
    client.setLogLevel(PushLogLevel.verbose, PushLogLevel.none);
    await settle();
    expect(fake.calls.slice(-2)).toEqual(['log 6', 'alert 0']);
  });

  it('hands each notification to the handler in the slot at that moment; the last one set wins', async () => {
    const { fake, client } = await started();
    const seen: string[] = [];
    client.setNotificationReceivedHandler((n) => seen.push('old ' + n.payload.body));
    client.setNotificationReceivedHandler((n) => seen.push('new ' + n.payload.body));
    client.setNotificationOpenedHandler((r) => seen.push('tap ' + r.notification.payload.body));
    // The listeners look up the slot on delivery, so handlers set after the start are found
    // without adding listeners.
    fake.foreground({ custom: '{}' }, 'uno');
    fake.click({ custom: '{}' }, 'dos');
    expect(seen).toEqual(['new uno', 'tap dos']);
    expect(fake.listeners.foregroundWillDisplay).toHaveLength(1);
    expect(fake.listeners.click).toHaveLength(1);
  });

  it('lets the system show a notification in front: it never prevents the display', async () => {
    const { fake, client } = await started();
    client.setNotificationReceivedHandler(() => undefined);
    fake.foreground({});
    expect(fake.preventDefault).not.toHaveBeenCalled();
  });

  it('holds a tap that arrives before any opened handler (a cold start) for the first one set', async () => {
    const { fake, client } = await started();
    fake.click({ custom: { a: 1 } }, 'arranque');
    const first: OpenedPushResult[] = [];
    const second: OpenedPushResult[] = [];
    client.setNotificationOpenedHandler((r) => first.push(r));
    client.setNotificationOpenedHandler((r) => second.push(r));
    // `setOpened` empties the held list into the first handler before it returns, so the second
    // finds nothing left.
    expect(first.map((r) => r.notification.payload)).toEqual([{ body: 'arranque', rawPayload: { custom: { a: 1 } } }]);
    expect(second).toEqual([]);
  });

  // Text is parsed and kept only if it gives a map: `nope` makes `JSON.parse` throw, which is
  // caught, and `[1]` fails the map check as an array. Both end as an empty map.
  it.each([
    ['a map', { custom: { a: {} } }, { custom: { a: {} } }],
    ['JSON text of a map', '{"custom":"x"}', { custom: 'x' }],
    ['text that is not JSON', 'nope', {}],
    ['a list', [1], {}],
    ['absent', undefined, {}],
  ])('gives the raw payload as a map when the plugin gives %s', async (_what, raw, expected) => {
    const { fake, client } = await started();
    const seen: ReceivedPushNotification[] = [];
    client.setNotificationReceivedHandler((n) => seen.push(n));
    fake.foreground(raw);
    expect(seen[0].payload.rawPayload).toEqual(expected);
  });

  // When permission is given the adapter returns before asking `canRequestPermission`, so the
  // second column matters only in the last two rows.
  it.each([
    [true, true, 'granted'],
    [true, false, 'granted'],
    [false, true, 'notDetermined'],
    [false, false, 'denied'],
  ] as const)('permission %s, can still ask %s: %s', async (permission, canRequest, expected) => {
    const fake = new FakePlugin();
    Object.assign(fake, { permission, canRequest });
    const { client } = await started(fake);
    await expect(client.getPermission()).resolves.toBe(expected);
  });

  it.each([true, false])('asks with the system prompt, never sending to settings; the answer is %s', async (answer) => {
    const fake = new FakePlugin();
    fake.answer = answer;
    const { client } = await started(fake);
    await expect(client.requestPermission()).resolves.toBe(answer);
    expect(fake.calls).toContain('request false');
  });

  it.each([
    ['an id', 'player-1', 'player-1'],
    ['none yet', null, null],
    ['an empty id', '', null],
  ])('the player id with %s', async (_what, id, expected) => {
    const fake = new FakePlugin();
    fake.playerId = id;
    const { client } = await started(fake);
    await expect(client.getPlayerId()).resolves.toBe(expected);
  });

  it('a plugin that cannot be loaded fails its calls and is logged, without crashing the app', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = new OneSignalPushClient(() => Promise.reject(new Error('no plugin')));
    // `initialize` and `setLogLevel` return nothing to await, so they swallow the rejection
    // themselves; the getters await a promise that fails with the same error and pass it on. The
    // log entry comes from the constructor's own `catch`.
    client.initialize('app-1');
    client.setLogLevel(PushLogLevel.verbose, PushLogLevel.none);
    await expect(client.getPlayerId()).rejects.toThrow('no plugin');
    await expect(client.getPermission()).rejects.toThrow('no plugin');
    expect(log).toHaveBeenCalledWith('Error cargar notificaciones push', expect.any(Error));
  });
});
