import type { OpenedPushResult, PushOpenedHandler, PushReceivedHandler, ReceivedPushNotification } from './push_client';

/**
 * The two handler slots every client keeps, and the taps held while no opened handler is set.
 * A handler that throws is logged: the next notification still reaches the slot.
 */
export class PushHandlerSlots {
  private received: PushReceivedHandler | null = null;
  private opened: PushOpenedHandler | null = null;
  private readonly heldTaps: OpenedPushResult[] = [];

  setReceived(handler: PushReceivedHandler | null): void {
    this.received = handler;
  }

  setOpened(handler: PushOpenedHandler | null): void {
    this.opened = handler;
    if (handler === null) return;
    // The held taps go to this handler, the first one set after they arrived.
    for (const result of this.heldTaps.splice(0)) PushHandlerSlots.call(handler, result);
  }

  get hasReceived(): boolean {
    return this.received !== null;
  }

  get hasOpened(): boolean {
    return this.opened !== null;
  }

  /** A notification in front with no handler is dropped: the system shows it all the same. */
  deliverReceived(notification: ReceivedPushNotification): void {
    if (this.received) PushHandlerSlots.call(this.received, notification);
  }

  deliverOpened(result: OpenedPushResult): void {
    if (this.opened) PushHandlerSlots.call(this.opened, result);
    else this.heldTaps.push(result);
  }

  private static call<T>(handler: (value: T) => void, value: T): void {
    try {
      handler(value);
    } catch (error) {
      console.error(error);
    }
  }
}
