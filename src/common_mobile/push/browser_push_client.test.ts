/*
 * Checks the browser push client through its methods and writable fields. Constructor options give
 * the state that exists before the client is used, and fields written afterwards give the answers
 * it hands out later. Each case builds its own client, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPushClient } from './browser_push_client';
import type { OpenedPushResult } from './push_client';

describe('BrowserPushClient', () => {
  it('a tap set before start (the app started by it) reaches the first opened handler set', () => {
    const client = new BrowserPushClient({ pushTap: { rawPayload: { alert: 'Encendido' }, body: 'Encendido' } });
    const first: OpenedPushResult[] = [];
    client.setNotificationOpenedHandler((r) => first.push(r));
    client.setNotificationOpenedHandler(() => {
      throw new Error('the tap went to a later handler');
    });
    expect(first.map((r) => r.notification.payload)).toEqual([
      { body: 'Encendido', rawPayload: { alert: 'Encendido' } },
    ]);
  });

  // In the third row the `granted` answer has no effect: `requestPermission` copies
  // `permissionAnswer` only while the permission is `notDetermined`, which is also what the
  // constructor makes of `undefined`.
  it.each([
    ['never answered, the user allows', undefined, 'granted', true, 'granted'],
    ['never answered, the user refuses', undefined, 'denied', false, 'denied'],
    ['refused before: no new answer', 'denied', 'granted', false, 'denied'],
    ['allowed before', 'granted', 'denied', true, 'granted'],
  ] as const)('%s', async (_what, before, answer, result, after) => {
    const client = new BrowserPushClient({ pushPermission: before });
    client.permissionAnswer = answer;
    await expect(client.requestPermission()).resolves.toBe(result);
    await expect(client.getPermission()).resolves.toBe(after);
    // The counter rises on each request, including those whose permission was already settled.
    expect(client.permissionRequests).toBe(1);
  });

  it('starts once with the first application id and has no player id until told', async () => {
    const client = new BrowserPushClient();
    client.initialize('app-1');
    client.initialize('app-2');
    expect(client.state().appId).toBe('app-1');
    await expect(client.getPlayerId()).resolves.toBeNull();
    client.playerId = 'player-9';
    await expect(client.getPlayerId()).resolves.toBe('player-9');
  });
});
