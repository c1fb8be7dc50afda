/*
 * Exercises the slots alone, with plain objects for notifications and no client around them. Each
 * case sets handlers and delivers in a chosen order, then reads what the handlers recorded.
 * Delivery is synchronous, so results can be checked on the next line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OpenedPushResult, ReceivedPushNotification } from './push_client';
import { PushHandlerSlots } from './push_handler_slots';

const received = (body: string): ReceivedPushNotification => ({ payload: { body, rawPayload: { alert: body } } });
const tapped = (body: string): OpenedPushResult => ({ notification: received(body) });

afterEach(() => vi.restoreAllMocks());

describe('PushHandlerSlots', () => {
  it('a handler set replaces the one before, for each kind apart; null clears it', () => {
    const slots = new PushHandlerSlots();
    const calls: string[] = [];
    slots.setReceived((n) => calls.push('r1 ' + n.payload.body));
    slots.setOpened((r) => calls.push('o1 ' + r.notification.payload.body));
    slots.setReceived((n) => calls.push('r2 ' + n.payload.body));
    slots.deliverReceived(received('a'));
    slots.deliverOpened(tapped('b'));
    slots.setReceived(null);
    slots.deliverReceived(received('c'));
    // `c` is missing because the received slot was null by then, and received notifications are
    // not held.
    expect(calls).toEqual(['r2 a', 'o1 b']);
  });

  it.each([
    ['one tap before any handler', ['t1'], ['first t1']],
    ['two taps before any handler, in order', ['t1', 't2'], ['first t1', 'first t2']],
  ])('%s: held for the first opened handler set, not for the next one', (_what, taps, expected) => {
    const slots = new PushHandlerSlots();
    // With no handler set, each tap is pushed onto the held list; the first `setOpened` takes the
    // whole list out with `splice(0)` and replays it, oldest first.
    for (const t of taps) slots.deliverOpened(tapped(t));
    const calls: string[] = [];
    slots.setOpened((r) => calls.push('first ' + r.notification.payload.body));
    slots.setOpened((r) => calls.push('second ' + r.notification.payload.body));
    expect(calls).toEqual(expected);
  });

  it('a tap while the opened slot was cleared waits for the next handler', () => {
    const slots = new PushHandlerSlots();
    const calls: string[] = [];
    slots.setOpened(() => calls.push('gone'));
    // Setting null returns before the held list is looked at, so clearing the slot never loses a
    // held tap.
    slots.setOpened(null);
    slots.deliverOpened(tapped('t'));
    expect(calls).toEqual([]);
    slots.setOpened((r) => calls.push(r.notification.payload.body));
    expect(calls).toEqual(['t']);
  });

  it('a received notification with no handler is dropped, never handed to a later one', () => {
    const slots = new PushHandlerSlots();
    slots.deliverReceived(received('early'));
    const handler = vi.fn();
    slots.setReceived(handler);
    expect(handler).not.toHaveBeenCalled();
  });

  it('a handler that throws is logged and the next notification still reaches the slot', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const slots = new PushHandlerSlots();
    const seen: string[] = [];
    slots.setReceived((n) => {
      seen.push(n.payload.body);
      // The slot catches this, so `deliverReceived` returns normally and the handler stays set for
      // `b`.
      throw new Error('boom');
    });
    slots.deliverReceived(received('a'));
    slots.deliverReceived(received('b'));
    expect(seen).toEqual(['a', 'b']);
    // One log entry for each delivery that threw.
    expect(log).toHaveBeenCalledTimes(2);
  });
});
