/*
 * Checks how the notification history's first page is asked ahead of its screen, at the tap or
 * when the side menu opens, and handed over through `takeFirstPageAhead`. A fake service records
 * the offsets asked for and returns promises that the test settles by hand, while a fake home
 * screen records the route names pushed. The clock is fake, so the 50 ms wait and the 10 s
 * freshness limit are crossed exactly. The page handed over lives in the tested module and
 * outlasts a test, so it is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationView } from '../../../model/response/notification_view';
import {
  FirstPagePrefetch,
  openNotificationWidget,
  takeFirstPageAhead,
  type NotificationHistoryHost,
} from './open_notification_widget';

/**
 * Builds n entries with ids from 1. The tests compare pages by identity, so what matters is which
 * array arrives, not its content.
 */
const page = (n: number) => Array.from({ length: n }, (_, i) => new NotificationView(i + 1, 1797951480000));

/**
 * Requests in the order they were made: `asked[0]` is the first, and `asked[1]` exists only once a
 * second one has gone out.
 */
let asked: Array<PromiseWithResolvers<NotificationView[]>>;
let offsets: number[];
const service = {
  // The offset is recorded during the call itself, so a test can check `offsets` right after a
  // tap, before a page has come.
  getNotification: (offset: number) => {
    offsets.push(offset);
    const request = Promise.withResolvers<NotificationView[]>();
    asked.push(request);
    return request.promise;
  },
};

/**
 * `mounted` is readonly in the host interface but writable here, so that a test can make the
 * screen go away during the wait.
 */
function home(
  mounted = true,
  firstPagePrefetch?: FirstPagePrefetch,
): NotificationHistoryHost & { pushed: string[]; mounted: boolean } {
  return {
    mounted,
    firstPagePrefetch,
    pushed: [],
    // Reads `this.pushed`, so it has to be called as a method of the host, as
    // `openNotificationWidget` does.
    pushNamed(name: string) {
      this.pushed.push(name);
    },
  };
}

beforeEach(() => {
  // `Date.now()` is faked along with the timers, so a page's age grows only when a test advances
  // the clock.
  vi.useFakeTimers();
  asked = [];
  offsets = [];
  // Taking empties the module's slot. The test of the wait limit, for one, leaves its page there
  // untaken.
  takeFirstPageAhead();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('openNotificationWidget', () => {
  it('asks the first page at the tap and opens the history as soon as it has come, handing it over', async () => {
    const host = home();
    const opened = openNotificationWidget(host, { service, waitMs: 50 });
    // The request goes out in the part that runs before the first await, so it is already recorded
    // although `opened` is still pending.
    expect(offsets).toEqual([0]);
    expect(host.pushed).toEqual([]);
    const entries = page(5);
    asked[0].resolve(entries);
    await opened;
    expect(host.pushed).toEqual(['notification']);
    const ahead = takeFirstPageAhead();
    expect(ahead?.page).toBe(entries);
    // Handed over once: a later opening asks its own.
    expect(takeFirstPageAhead()).toBeNull();
  });

  // The last column is how far the clock moves before the push is expected: the full 50 ms for a
  // silent request, but 0 for a rejected one, because a rejection also ends the race. In both rows
  // the screen receives the original promise and can wait for it or report its failure itself.
  it.each([
    ['still on its way, at the end of the wait', (_r: PromiseWithResolvers<NotificationView[]>) => undefined, 50],
    ['failed, at once', (r: PromiseWithResolvers<NotificationView[]>) => r.reject(new Error('Network Error')), 0],
  ])('opens the history with the page %s; the screen reports it', async (_what, settle, waited) => {
    const host = home();
    const opened = openNotificationWidget(host, { service, waitMs: 50 });
    settle(asked[0]);
    await vi.advanceTimersByTimeAsync(waited);
    expect(host.pushed).toEqual(['notification']);
    await opened;
    expect(host.pushed).toEqual(['notification']);
    const ahead = takeFirstPageAhead();
    expect(ahead?.page).toBeUndefined();
    expect(ahead?.request).toBe(asked[0].promise);
  });

  it('waits no longer than its limit for a page that does not come', async () => {
    const host = home();
    void openNotificationWidget(host, { service, waitMs: 50 });
    // Checks both sides of the limit: nothing at 49 ms, the push at 50 ms.
    await vi.advanceTimersByTimeAsync(49);
    expect(host.pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.pushed).toEqual(['notification']);
  });

  it('a second tap while the first waits asks and opens nothing more', async () => {
    const host = home();
    const first = openNotificationWidget(host, { service, waitMs: 50 });
    // Returns at once because the first call still holds the `opening` flag, so awaiting it does
    // not hang although no page has come yet.
    await openNotificationWidget(host, { service, waitMs: 50 });
    asked[0].resolve(page(5));
    await first;
    expect(offsets).toEqual([0]);
    expect(host.pushed).toEqual(['notification']);
    // Once open, the next tap opens again.
    const again = openNotificationWidget(host, { service, waitMs: 50 });
    asked[1].resolve(page(5));
    await again;
    expect(host.pushed).toEqual(['notification', 'notification']);
  });

  it('a home screen gone meanwhile (a logout) opens nothing and hands nothing over', async () => {
    const host = home();
    const opened = openNotificationWidget(host, { service, waitMs: 50 });
    // `mounted` is read after the wait and before the page is stored, so leaving at this point
    // prevents both the push and the handover.
    host.mounted = false;
    asked[0].resolve(page(5));
    await opened;
    expect(host.pushed).toEqual([]);
    expect(takeFirstPageAhead()).toBeNull();
  });

  it('a page asked long before it is taken is not handed over', async () => {
    const host = home();
    const opened = openNotificationWidget(host, { service, waitMs: 50 });
    asked[0].resolve(page(5));
    await opened;
    // The page was asked at the current fake time, so this asks for it at an age of 60,000 ms,
    // past the limit of 10,000.
    expect(takeFirstPageAhead(Date.now() + 60_000)).toBeNull();
  });

  it('a push that fails leaves nothing behind for the next screen', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = home();
    // The page is already stored when the push throws, so the catch branch has to clear it again.
    // The error is logged and `opened` still resolves.
    host.pushNamed = () => {
      throw new Error('Unknown route: notification');
    };
    const opened = openNotificationWidget(host, { service, waitMs: 50 });
    asked[0].resolve(page(5));
    await opened;
    expect(error).toHaveBeenCalledTimes(1);
    expect(takeFirstPageAhead()).toBeNull();
    error.mockRestore();
  });
});

describe('the first page asked when the side menu opens', () => {
  /** A home screen whose menu has just opened: its first page asked through the same fake. */
  function openedMenu() {
    // The prefetch and the tap share the one fake service, so `offsets` counts the requests of
    // both.
    const prefetch = new FirstPagePrefetch(() => service);
    prefetch.ask();
    return { prefetch, host: home(true, prefetch) };
  }

  it('is used by the tap: the history opens at once with it, and nothing more is asked', async () => {
    const { host } = openedMenu();
    const entries = page(5);
    asked[0].resolve(entries);
    // Lets the answer reach the held page and ages it to 2 s, well within the limit. With the page
    // there, the tap skips its wait entirely.
    await vi.advanceTimersByTimeAsync(2_000);
    const tapped = openNotificationWidget(host, { service, waitMs: 50 });
    await vi.advanceTimersByTimeAsync(0);
    expect(host.pushed).toEqual(['notification']);
    await tapped;
    expect(offsets).toEqual([0]);
    expect(takeFirstPageAhead()?.page).toBe(entries);
  });

  // The limit is strict: an age of 9,999 ms is still fresh, while exactly 10,000 ms makes the tap
  // ask again, hence the second 0 in the offsets.
  it.each([
    ['9.999 s', 9_999, [0], 'the early one'],
    ['10 s', 10_000, [0, 0], 'the tap’s own'],
    ['a minute', 60_000, [0, 0], 'the tap’s own'],
  ])('asked %s before the tap: offsets %j, the screen gets %s', async (_age, age, expected, which) => {
    const { host } = openedMenu();
    const early = page(5);
    asked[0].resolve(early);
    await vi.advanceTimersByTimeAsync(age);
    const tapped = openNotificationWidget(host, { service, waitMs: 50 });
    const own = page(3);
    // In the first row the tap makes no request of its own, so there is no `asked[1]` to resolve.
    asked[1]?.resolve(own);
    await tapped;
    expect(offsets).toEqual(expected);
    expect(takeFirstPageAhead()?.page).toBe(which === 'the early one' ? early : own);
  });

  it('a failed one is dropped with a debug line only; the tap asks its own', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { host } = openedMenu();
    asked[0].reject(new Error('Network Error'));
    // Moves no time but lets the rejection handlers run, so the prefetch has dropped its failed
    // page before the tap.
    await vi.advanceTimersByTimeAsync(0);
    expect(debug).toHaveBeenCalledTimes(1);
    const tapped = openNotificationWidget(host, { service, waitMs: 50 });
    expect(offsets).toEqual([0, 0]);
    const own = page(5);
    asked[1].resolve(own);
    await tapped;
    expect(takeFirstPageAhead()?.page).toBe(own);
    expect(error).not.toHaveBeenCalled();
    debug.mockRestore();
    error.mockRestore();
  });

  it('none is asked while one is on its way; a later opening asks again', async () => {
    const { prefetch } = openedMenu();
    prefetch.ask();
    prefetch.ask();
    expect(offsets).toEqual([0]);
    asked[0].resolve(page(5));
    // Once its page has come, the held request no longer blocks a new one, even though it is still
    // fresh.
    await vi.advanceTimersByTimeAsync(0);
    prefetch.ask();
    expect(offsets).toEqual([0, 0]);
  });

  it('one hung past the freshness limit does not stop the next opening from asking', async () => {
    const { prefetch } = openedMenu();
    // The request is still pending, but at 10,000 ms it no longer counts as fresh, so `ask`
    // replaces it.
    await vi.advanceTimersByTimeAsync(10_000);
    prefetch.ask();
    expect(offsets).toEqual([0, 0]);
  });

  it('one still on its way at the tap is waited for, not asked twice', async () => {
    const { host } = openedMenu();
    const tapped = openNotificationWidget(host, { service, waitMs: 50 });
    await vi.advanceTimersByTimeAsync(10);
    expect(host.pushed).toEqual([]);
    const entries = page(5);
    asked[0].resolve(entries);
    await tapped;
    expect(offsets).toEqual([0]);
    expect(host.pushed).toEqual(['notification']);
    // The tap wraps the early request in a new object with a fallback for failure; a page that
    // comes passes through that wrapper as the same array.
    expect(takeFirstPageAhead()?.page).toBe(entries);
  });

  it('one on its way at the tap that then fails is asked again for the screen', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { host } = openedMenu();
    const tapped = openNotificationWidget(host, { service, waitMs: 50 });
    asked[0].reject(new Error('Network Error'));
    // Runs the fallback that asks again. No fake time passes, so the second answer still falls
    // within the tap's 50 ms wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(offsets).toEqual([0, 0]);
    const own = page(5);
    asked[1].resolve(own);
    await tapped;
    expect(host.pushed).toEqual(['notification']);
    expect(takeFirstPageAhead()?.page).toBe(own);
    debug.mockRestore();
  });

  it('is taken once: the next tap asks its own', async () => {
    const { host } = openedMenu();
    asked[0].resolve(page(5));
    await openNotificationWidget(host, { service, waitMs: 50 });
    // Empties the handover slot. The prefetch gave up its own page at the first tap, so the second
    // tap finds nothing to reuse.
    takeFirstPageAhead();
    const again = openNotificationWidget(host, { service, waitMs: 50 });
    expect(offsets).toEqual([0, 0]);
    asked[1].resolve(page(5));
    await again;
  });

  it.each([
    ['before its answer', true],
    ['after its answer', false],
  ])('dropped (a logout, the home screen left) %s, it is never handed to a screen', async (_when, early) => {
    const { prefetch, host } = openedMenu();
    // The answer that follows still fills the dropped object, but the prefetch no longer refers to
    // it, so the tap cannot pick it up.
    if (early) prefetch.drop();
    asked[0].resolve(page(5));
    await vi.advanceTimersByTimeAsync(0);
    if (!early) prefetch.drop();
    const tapped = openNotificationWidget(host, { service, waitMs: 50 });
    expect(offsets).toEqual([0, 0]);
    const own = page(2);
    asked[1].resolve(own);
    await tapped;
    expect(takeFirstPageAhead()?.page).toBe(own);
  });
});
