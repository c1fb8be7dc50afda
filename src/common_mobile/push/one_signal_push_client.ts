import type { LogLevel, OneSignalPlugin, OSNotification } from 'onesignal-cordova-plugin';
import type {
  PushClient,
  PushLogLevel,
  PushOpenedHandler,
  PushPermission,
  PushRawPayload,
  PushReceivedHandler,
  ReceivedPushNotification,
} from './push_client';
import { PushHandlerSlots } from './push_handler_slots';

/** The part of the push plugin the adapter uses. */
export interface OneSignalLike {
  initialize(appId: string): void;
  Debug: Pick<OneSignalPlugin['Debug'], 'setLogLevel' | 'setAlertLevel'>;
  Notifications: Pick<
    OneSignalPlugin['Notifications'],
    'addEventListener' | 'getPermissionAsync' | 'canRequestPermission' | 'requestPermission'
  >;
  User: { pushSubscription: Pick<OneSignalPlugin['User']['pushSubscription'], 'getIdAsync'> };
}

export type OneSignalLoader = () => Promise<OneSignalLike>;

/** The instance the native shell's plugin script set up, when it ran; else the package's own. */
async function loadOneSignal(): Promise<OneSignalLike> {
  const present = window.plugins?.OneSignal;
  if (present) return present;
  const module = await import('onesignal-cordova-plugin');
  return module.default;
}

function isMap(value: unknown): value is PushRawPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function rawPayloadOf(notification: OSNotification): PushRawPayload {
  const raw: unknown = notification.rawPayload;
  if (isMap(raw)) return raw;
  if (typeof raw === 'string') {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (isMap(parsed)) return parsed;
    } catch {
      // Not JSON: the conversion finds nothing in it and reports that.
    }
  }
  return {};
}

function received(notification: OSNotification): ReceivedPushNotification {
  return { payload: { body: notification.body ?? '', rawPayload: rawPayloadOf(notification) } };
}

/**
 * The client over the push plugin. The plugin adds listeners rather than replacing them, so the
 * adapter adds one "foregroundWillDisplay" and one "click" listener when the client starts and
 * hands each notification to whichever handler the slots hold then. A notification in front is
 * not held back (no `preventDefault`): the system shows it as well.
 */
export class OneSignalPushClient implements PushClient {
  private readonly slots = new PushHandlerSlots();
  private readonly plugin: Promise<OneSignalLike>;
  private started: Promise<OneSignalLike> | undefined;

  constructor(load: OneSignalLoader = loadOneSignal) {
    this.plugin = load();
    this.plugin.catch((error: unknown) => console.error('Error cargar notificaciones push', error));
  }

  initialize(appId: string): void {
    if (this.started) return;
    this.started = this.plugin.then((plugin) => {
      plugin.initialize(appId);
      plugin.Notifications.addEventListener('foregroundWillDisplay', (event) =>
        this.slots.deliverReceived(received(event.getNotification())),
      );
      plugin.Notifications.addEventListener('click', (event) =>
        this.slots.deliverOpened({ notification: received(event.notification) }),
      );
      return plugin;
    });
    this.started.catch(() => undefined);
  }

  setLogLevel(logLevel: PushLogLevel, visualLogLevel: PushLogLevel): void {
    this.ready()
      .then((plugin) => {
        plugin.Debug.setLogLevel(logLevel as LogLevel);
        plugin.Debug.setAlertLevel(visualLogLevel as LogLevel);
      })
      .catch(() => undefined);
  }

  setNotificationReceivedHandler(handler: PushReceivedHandler | null): void {
    this.slots.setReceived(handler);
  }

  setNotificationOpenedHandler(handler: PushOpenedHandler | null): void {
    this.slots.setOpened(handler);
  }

  async getPermission(): Promise<PushPermission> {
    const { Notifications } = await this.ready();
    if (await Notifications.getPermissionAsync()) return 'granted';
    // A prompt is still possible only while the user has never answered one.
    return (await Notifications.canRequestPermission()) ? 'notDetermined' : 'denied';
  }

  async requestPermission(): Promise<boolean> {
    const { Notifications } = await this.ready();
    return Notifications.requestPermission(false);
  }

  async getPlayerId(): Promise<string | null> {
    const { User } = await this.ready();
    return (await User.pushSubscription.getIdAsync()) || null;
  }

  // The plugin's other calls wait for its start, which needs the application id.
  private ready(): Promise<OneSignalLike> {
    return this.started ?? this.plugin;
  }
}
