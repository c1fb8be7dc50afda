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

/** The history's first page (offset 0), asked at the menu's tap, before its screen is there. */
export class FirstPageAhead {
  readonly request: Promise<NotificationView[]>;
  /** The page, once it has come and read well. */
  page: NotificationView[] | undefined;
  readonly askedAt: number;

  constructor(service: Pick<NotificationService, 'getNotification'>, now = Date.now()) {
    this.askedAt = now;
    this.request = service.getNotification(0);
    // Its failure is the screen's to report; until then it is no unhandled rejection.
    this.request.then(
      (page) => {
        this.page = page;
      },
      () => undefined,
    );
  }
}

let waiting: FirstPageAhead | null = null;

/** The page asked at the last tap, once: for the history screen that the tap opened. */
export function takeFirstPageAhead(now = Date.now()): FirstPageAhead | null {
  const taken = waiting;
  waiting = null;
  return taken !== null && now - taken.askedAt <= FIRST_PAGE_FRESH_MS ? taken : null;
}

/** What the menu's entry uses of the home screen. */
export interface NotificationHistoryHost {
  readonly mounted: boolean;
  pushNamed(name: string): void;
}

let opening = false;

/**
 * The side menu's "Notificaciones": asks the first page at once and opens the history when it
 * has come, or after `FIRST_PAGE_WAIT_MS` with the page still on its way (the screen then shows
 * it behind its loading dialog). Taps meanwhile open nothing more; a home screen gone meanwhile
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
    const ahead = new FirstPageAhead(service);
    await Promise.race([
      ahead.request.then(
        () => undefined,
        () => undefined,
      ),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
    ]);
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
