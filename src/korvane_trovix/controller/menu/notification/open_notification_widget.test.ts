import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationView } from '../../../model/response/notification_view';
import { openNotificationWidget, takeFirstPageAhead, type NotificationHistoryHost } from './open_notification_widget';

const page = (n: number) => Array.from({ length: n }, (_, i) => new NotificationView(i + 1, 1797951480000));

let asked: Array<PromiseWithResolvers<NotificationView[]>>;
let offsets: number[];
const service = {
  getNotification: (offset: number) => {
    offsets.push(offset);
    const request = Promise.withResolvers<NotificationView[]>();
    asked.push(request);
    return request.promise;
  },
};

function home(mounted = true): NotificationHistoryHost & { pushed: string[]; mounted: boolean } {
  return {
    mounted,
    pushed: [],
    pushNamed(name: string) {
      this.pushed.push(name);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  asked = [];
  offsets = [];
  takeFirstPageAhead();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('openNotificationWidget', () => {
  it('asks the first page at the tap and opens the history as soon as it has come, handing it over', async () => {
    const host = home();
    const opened = openNotificationWidget(host, { service, waitMs: 50 });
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
    await vi.advanceTimersByTimeAsync(49);
    expect(host.pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.pushed).toEqual(['notification']);
  });

  it('a second tap while the first waits asks and opens nothing more', async () => {
    const host = home();
    const first = openNotificationWidget(host, { service, waitMs: 50 });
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
    expect(takeFirstPageAhead(Date.now() + 60_000)).toBeNull();
  });

  it('a push that fails leaves nothing behind for the next screen', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = home();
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
