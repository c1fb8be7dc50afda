import type {
  OpenedPushResult,
  PushClient,
  PushLogLevel,
  PushOpenedHandler,
  PushPermission,
  PushRawPayload,
  PushReceivedHandler,
  ReceivedPushNotification,
} from './push_client';
import { PushHandlerSlots } from './push_handler_slots';

/** A tap that started the app, the permission and its answer, a player id: what the stand-in starts with. */
export interface BrowserPushInit {
  pushTap?: { rawPayload: PushRawPayload; body?: string };
  pushPermission?: PushPermission;
  /** What the user answers when the prompt is shown (granted, if not told). */
  pushPermissionAnswer?: 'granted' | 'denied';
  pushPlayerId?: string | null;
}

/** What the stand-in was told, for tests. */
export interface BrowserPushState {
  appId: string | null;
  logLevel: PushLogLevel | null;
  visualLogLevel: PushLogLevel | null;
  hasReceivedHandler: boolean;
  hasOpenedHandler: boolean;
  permission: PushPermission;
  permissionRequests: number;
}

function notificationOf(rawPayload: PushRawPayload, body = ''): ReceivedPushNotification {
  return { payload: { body, rawPayload } };
}

/**
 * A browser receives no pushes of the service: the stand-in delivers the notifications and
 * gives the answers that it is told (the e2e build's tests do so through its controls).
 */
export class BrowserPushClient implements PushClient {
  private readonly slots = new PushHandlerSlots();
  appId: string | null = null;
  logLevel: PushLogLevel | null = null;
  visualLogLevel: PushLogLevel | null = null;
  permission: PushPermission;
  /** What the user answers when the prompt is shown. */
  permissionAnswer: 'granted' | 'denied';
  playerId: string | null;
  permissionRequests = 0;

  constructor(init: BrowserPushInit = {}) {
    this.permission = init.pushPermission ?? 'notDetermined';
    this.permissionAnswer = init.pushPermissionAnswer ?? 'granted';
    this.playerId = init.pushPlayerId ?? null;
    // As on a phone: the tap that started the app waits for the first opened handler.
    if (init.pushTap) this.deliverTapped(init.pushTap.rawPayload, init.pushTap.body);
  }

  initialize(appId: string): void {
    this.appId ??= appId;
  }

  setLogLevel(logLevel: PushLogLevel, visualLogLevel: PushLogLevel): void {
    this.logLevel = logLevel;
    this.visualLogLevel = visualLogLevel;
  }

  setNotificationReceivedHandler(handler: PushReceivedHandler | null): void {
    this.slots.setReceived(handler);
  }

  setNotificationOpenedHandler(handler: PushOpenedHandler | null): void {
    this.slots.setOpened(handler);
  }

  async getPermission(): Promise<PushPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    // The system asks only once; later requests get the first answer.
    if (this.permission === 'notDetermined') this.permission = this.permissionAnswer;
    return this.permission === 'granted';
  }

  async getPlayerId(): Promise<string | null> {
    return this.playerId;
  }

  deliverReceived(rawPayload: PushRawPayload, body?: string): void {
    this.slots.deliverReceived(notificationOf(rawPayload, body));
  }

  deliverTapped(rawPayload: PushRawPayload, body?: string): void {
    const result: OpenedPushResult = { notification: notificationOf(rawPayload, body) };
    this.slots.deliverOpened(result);
  }

  state(): BrowserPushState {
    return {
      appId: this.appId,
      logLevel: this.logLevel,
      visualLogLevel: this.visualLogLevel,
      hasReceivedHandler: this.slots.hasReceived,
      hasOpenedHandler: this.slots.hasOpened,
      permission: this.permission,
      permissionRequests: this.permissionRequests,
    };
  }
}

let standIn: BrowserPushClient | undefined;

/** The browser's one client. */
export function browserPushClient(): BrowserPushClient {
  standIn ??= new BrowserPushClient();
  return standIn;
}
