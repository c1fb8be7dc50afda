import {
  pushClient,
  type OpenedPushResult,
  type PushClient,
  type PushNotificationPayload,
  type ReceivedPushNotification,
} from '../../common_mobile/push/push_client';
import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { HttpClient } from '../../common_web/util/http_client';
import { Environment } from '../cons/environment';
import type { PushNotificationView } from '../model/response/push_notification_view';
import { convertOSNotificationToPush } from './push_notification_converter';
import { logRegistrationError, registerSubscription } from './push_registration';

/** The edges of a push service; tests hand in fakes. */
export interface PushServiceDeps {
  client?: PushClient;
  http?: Pick<HttpClient, 'fetchPostForm'>;
  preferences?: SharedPreferencesUtil;
  now?: () => Date;
}

/**
 * Whose handlers the push client holds: the newest screen-level service whose home container
 * is still on the stack, else the app-level one. A gone container's context shows nothing, so
 * when it leaves, the one below (or the app) takes the handlers back.
 */
export class PushHandlerOwners {
  private static appLevel: PushServiceBase | null = null;
  private static screens: PushServiceBase[] = [];

  static get inForce(): PushServiceBase | null {
    return PushHandlerOwners.screens.at(-1) ?? PushHandlerOwners.appLevel;
  }

  /** The app-level service; it takes the handlers only while no home container holds them. */
  static setAppLevel(service: PushServiceBase): void {
    PushHandlerOwners.appLevel = service;
    if (PushHandlerOwners.screens.length === 0) service.installHandlers();
  }

  static addScreen(service: PushServiceBase): void {
    PushHandlerOwners.screens.push(service);
    service.installHandlers();
  }

  static removeScreen(service: PushServiceBase): void {
    const wasInForce = PushHandlerOwners.inForce === service;
    PushHandlerOwners.screens = PushHandlerOwners.screens.filter((s) => s !== service);
    if (wasInForce) PushHandlerOwners.inForce?.installHandlers();
  }

  /** Forgets every service (tests). */
  static reset(): void {
    PushHandlerOwners.appLevel = null;
    PushHandlerOwners.screens = [];
  }
}

/** What the app-level and the screen-level push services share: start-up, conversion, registration. */
export abstract class PushServiceBase {
  readonly client: PushClient;
  readonly http: Pick<HttpClient, 'fetchPostForm'>;
  readonly preferences: SharedPreferencesUtil;
  private readonly now: () => Date;

  protected constructor(deps: PushServiceDeps) {
    this.client = deps.client ?? pushClient();
    this.http = deps.http ?? HttpClient.instance;
    this.preferences = deps.preferences ?? new SharedPreferencesUtil();
    this.now = deps.now ?? (() => new Date());
  }

  /** Starts the client, takes the handlers as `takeHandlers` decides, and registers (not awaited). */
  protected start(takeHandlers: () => void): void {
    this.client.initialize(Environment.pushAppId);
    takeHandlers();
    this.client
      .getPlayerId()
      .then((playerId) => this.registerSubscription(playerId))
      .catch(logRegistrationError);
  }

  /** Puts this service's two handlers in the client, replacing the ones there. */
  installHandlers(): void {
    this.client.setNotificationReceivedHandler((notification) => void this.handleNotificationReceived(notification));
    this.client.setNotificationOpenedHandler((result) => void this.handleNotificationPressed(result));
  }

  convertOSNotificationToPush(payload: PushNotificationPayload): PushNotificationView {
    return convertOSNotificationToPush(payload);
  }

  abstract handleNotificationReceived(notification: ReceivedPushNotification): Promise<void>;

  abstract handleNotificationPressed(result: OpenedPushResult): Promise<void>;

  /** The registration with the backend, for the stored session only; failures go to the caller. */
  async registerSubscription(playerId: string | null): Promise<void> {
    await registerSubscription(playerId, this.http, this.preferences, this.now);
  }
}
