import type { NotificationView } from '../../../model/response/notification_view';
import { RouteNames } from '../../../router/route_names';
import { NotificationService } from '../../../service/notification_service';

/**
 * How long the menu's tap waits for the first page before the history opens anyway, over its
 * loading dialog. An answer within it opens the screen with its cards in its first frame,
 * instead of a screen and a dialog drawn only to be redrawn a moment later.
 */
export const FIRST_PAGE_WAIT_MS = 50;

/** A first page asked longer ago than this is not handed to a screen: that one asks its own. */
const FIRST_PAGE_FRESH_MS = 10_000;

/** The history's first page (offset 0), asked ahead of its screen: at the menu's opening or tap. */
export class FirstPageAhead {
  readonly request: Promise<NotificationView[]>;
  /** The page, once it has come and read well. */
  page: NotificationView[] | undefined;
  /** The request has failed: there is no page to wait for. */
  failed = false;
  readonly askedAt: number;

  constructor(
    service: Pick<NotificationService, 'getNotification'>,
    now = Date.now(),
    request: Promise<NotificationView[]> = service.getNotification(0),
  ) {
    this.askedAt = now;
    this.request = request;
    // Its failure is the screen's to report; until then it is no unhandled rejection.
    this.request.then(
      (page) => {
        this.page = page;
      },
      () => {
        this.failed = true;
      },
    );
  }

  /** Younger than the limit past which a screen asks its own. */
  freshAt(now: number): boolean {
    return now - this.askedAt < FIRST_PAGE_FRESH_MS;
  }
}

/**
 * The first page asked in the background when the home screen's side menu opens, for the
 * "Notificaciones" tap that usually follows: the history then opens with its cards at once,
 * without waiting for the network. One request per opening, none while one is on its way. A
 * failed one is only logged (the user asked for nothing yet): the tap then asks its own.
 */
export class FirstPagePrefetch {
  private ahead: FirstPageAhead | null = null;

  constructor(
    private readonly createService: () => Pick<NotificationService, 'getNotification'> = () =>
      new NotificationService(),
  ) {}

  /** The menu has opened. */
  ask(now = Date.now()): void {
    const held = this.ahead;
    if (held !== null && held.page === undefined && !held.failed && held.freshAt(now)) return;
    const service = this.createService();
    let request: Promise<NotificationView[]>;
    try {
      request = service.getNotification(0);
    } catch (error) {
      request = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const ahead = new FirstPageAhead(service, now, request);
    this.ahead = ahead;
    request.catch((error: unknown) => {
      if (this.ahead === ahead) this.ahead = null;
      console.debug('Primera página de notificaciones no adelantada ' + String(error));
    });
  }

  /**
   * The tap on "Notificaciones": the page asked at the opening, if it is still fresh and has
   * not failed, once. One still on its way is waited for; should it fail, `service` asks again.
   */
  take(service: Pick<NotificationService, 'getNotification'>, now = Date.now()): FirstPageAhead | null {
    const ahead = this.ahead;
    this.ahead = null;
    if (ahead === null || ahead.failed || !ahead.freshAt(now)) return null;
    if (ahead.page !== undefined) return ahead;
    return new FirstPageAhead(
      service,
      now,
      ahead.request.catch(() => service.getNotification(0)),
    );
  }

  /** A logout, or the home screen left: an answer still to come is not kept. */
  drop(): void {
    this.ahead = null;
  }
}

let waiting: FirstPageAhead | null = null;

/** The page asked at the last tap, once: for the history screen that the tap opened. */
export function takeFirstPageAhead(now = Date.now()): FirstPageAhead | null {
  const taken = waiting;
  waiting = null;
  return taken !== null && taken.freshAt(now) ? taken : null;
}

/** What the menu's entry uses of the home screen. */
export interface NotificationHistoryHost {
  readonly mounted: boolean;
  pushNamed(name: string): void;
  /** The first page asked when the side menu opened, if the screen asks one. */
  readonly firstPagePrefetch?: FirstPagePrefetch;
}

let opening = false;

/**
 * The side menu's "Notificaciones": takes the first page asked when the menu opened, or asks it
 * at once, and opens the history when it has come, or after `FIRST_PAGE_WAIT_MS` with the page
 * still on its way (the screen then shows it behind its loading dialog). Taps meanwhile open nothing more; a home screen gone meanwhile
 * (a logout) opens nothing.
 */
export async function openNotificationWidget(
  home: NotificationHistoryHost,
  {
    service = new NotificationService(),
    waitMs = FIRST_PAGE_WAIT_MS,
  }: { service?: Pick<NotificationService, 'getNotification'>; waitMs?: number } = {},
): Promise<void> {
  if (opening) return;
  opening = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const ahead = home.firstPagePrefetch?.take(service) ?? new FirstPageAhead(service);
    // A page already here opens the screen at once, its cards in the first frame.
    if (ahead.page === undefined) {
      await Promise.race([
        ahead.request.then(
          () => undefined,
          () => undefined,
        ),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
      ]);
    }
    if (!home.mounted) return;
    waiting = ahead;
    home.pushNamed(RouteNames.notification);
  } catch (error) {
    waiting = null;
    console.error(error);
  } finally {
    clearTimeout(timer);
    opening = false;
  }
}
