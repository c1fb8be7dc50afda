import { Capacitor } from '@capacitor/core';
import { browserPushClient } from './browser_push_client';
import { OneSignalPushClient } from './one_signal_push_client';

/** The provider's raw payload of a notification, as a map. */
export type PushRawPayload = Readonly<Record<string, unknown>>;

/** What a notification carries: its visible text and the provider's raw payload. */
export interface PushNotificationPayload {
  readonly body: string;
  readonly rawPayload: PushRawPayload;
}

/** A notification that arrived while the app was in front. */
export interface ReceivedPushNotification {
  readonly payload: PushNotificationPayload;
}

/** A notification the user tapped (also the one whose tap started the app). */
export interface OpenedPushResult {
  readonly notification: ReceivedPushNotification;
}

export type PushReceivedHandler = (notification: ReceivedPushNotification) => void;
export type PushOpenedHandler = (result: OpenedPushResult) => void;

/** The user's answer to the notification permission; "notDetermined" until he was asked. */
export type PushPermission = 'granted' | 'denied' | 'notDetermined';

export const PushLogLevel = { none: 0, fatal: 1, error: 2, warn: 3, info: 4, debug: 5, verbose: 6 } as const;
export type PushLogLevel = (typeof PushLogLevel)[keyof typeof PushLogLevel];

/**
 * The push-notification client: one received and one opened handler, each replacing the last.
 * A tap that arrives while no opened handler is set is held for the first one set.
 */
export interface PushClient {
  /** Starts the client with the push service's application id; later calls change nothing. */
  initialize(appId: string): void;
  /** The console log level and the level shown as alerts. */
  setLogLevel(logLevel: PushLogLevel, visualLogLevel: PushLogLevel): void;
  setNotificationReceivedHandler(handler: PushReceivedHandler | null): void;
  setNotificationOpenedHandler(handler: PushOpenedHandler | null): void;
  getPermission(): Promise<PushPermission>;
  /** Shows the system's prompt; true when the user allowed notifications. */
  requestPermission(): Promise<boolean>;
  /** The id of this device's subscription (the player id); null while there is none. */
  getPlayerId(): Promise<string | null>;
}

let client: PushClient | undefined;

/**
 * The platform's client: the push plugin on a phone (its code loads only there), the stand-in
 * in a browser. Created on first use.
 */
export function pushClient(): PushClient {
  client ??= Capacitor.isNativePlatform() ? new OneSignalPushClient() : browserPushClient();
  return client;
}
