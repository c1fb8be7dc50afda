/*
 * Runs `installBrowserBack` against a small in-memory window whose session history is an array and
 * an index, so a test can see which entry is current. `setUp` plays the navigator: a route count,
 * a back action that can refuse, and the listener captured through `watch`, which tells the code
 * that the count changed. A test pushes, pops or calls `userBack`, then awaits `settle` wherever
 * the outcome arrives later, through a timer or the promise of the back action.
 */
import { describe, expect, it, vi } from 'vitest';
import { installBrowserBack } from './browser_back';

/** A window's session history: entries of one document, back answered by a later popstate. */
class FakeWindow extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;

  constructor() {
    super();
    this.history = FakeWindow.historyOf(this);
  }

  private static historyOf(w: FakeWindow): FakeWindow['history'] {
    return {
      get state() {
        return w.entries[w.index];
      },
      pushState(state: unknown) {
        // Entries above the current one are cut off, as in a browser: a push from index 0 of two
        // entries leaves two, not three.
        w.entries = [...w.entries.slice(0, w.index + 1), state];
        w.index++;
      },
      replaceState(state: unknown) {
        w.entries[w.index] = state;
      },
      back() {
        // The app's own entry is the first one: going back from it would leave the app.
        if (w.index === 0) throw new Error('left the app');
        // The popstate comes in a later task, so the code under test has to remember meanwhile
        // that this back is its own.
        setTimeout(() => w.userBack(), 0);
      },
    };
  }

  /** The browser's back button, from an entry of this document. */
  userBack(): void {
    this.index--;
    // The index moves first: the event carries the state of the entry arrived at, which is how the
    // code tells its own entry from the app's.
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[this.index] }));
  }
}

function setUp(entries?: unknown[]) {
  const w = new FakeWindow();
  if (entries) {
    w.entries = entries;
    w.index = entries.length - 1;
  }
  let routes = 1;
  let refuse = false;
  let changed = () => {};
  const runBack = vi.fn(async () => {
    if (!refuse && routes > 1) {
      // `changed` runs while the back action is still under way, so the entry is put back only
      // after the promise settles.
      routes--;
      changed();
    }
  });
  const remove = installBrowserBack(
    {
      backStaysInApp: () => routes > 1,
      runBack,
      watch: (listener) => {
        changed = listener;
        return () => (changed = () => {});
      },
    },
    w as unknown as Window,
  );
  const settle = () => new Promise((resolve) => setTimeout(resolve, 1));
  return {
    w,
    runBack,
    remove,
    settle,
    push: () => (routes++, changed()),
    popByApp: () => (routes--, changed()),
    refuse: (value: boolean) => (refuse = value),
    // A getter, since a plain property would keep the count from set-up time.
    get routes() {
      return routes;
    },
  };
}

describe('the browser back', () => {
  it('keeps one entry above the app while a route is there to pop, and runs the back action on a back', async () => {
    const t = setUp();
    expect(t.w.entries).toHaveLength(1);
    t.push();
    t.push();
    // Two pushes give one entry: the second finds it already there.
    expect([t.w.entries.length, t.w.index]).toEqual([2, 1]);
    t.w.userBack();
    await t.settle();
    expect(t.runBack).toHaveBeenCalledTimes(1);
    // A route remains: the entry is back.
    expect([t.w.entries.length, t.w.index, t.routes]).toEqual([2, 1, 2]);
    t.w.userBack();
    await t.settle();
    // At the root: no entry of ours, the next back leaves the app.
    expect([t.w.index, t.routes]).toEqual([0, 1]);
    expect(t.runBack).toHaveBeenCalledTimes(2);
  });

  it('puts the entry back when the back action was refused', async () => {
    const t = setUp();
    t.push();
    t.refuse(true);
    t.w.userBack();
    await t.settle();
    expect([t.w.index, t.routes]).toEqual([1, 2]);
  });

  it('drops its entry when the app goes back to the root by itself, without running the back action', async () => {
    const t = setUp();
    t.push();
    t.popByApp();
    await t.settle();
    expect(t.w.index).toBe(0);
    expect(t.runBack).not.toHaveBeenCalled();
    // And pushes it again for the next page.
    t.push();
    expect(t.w.index).toBe(1);
  });

  it('after a reload on its entry, takes that entry for the app: no entry counted twice', () => {
    const t = setUp([null, { __kvBack: true }]);
    // The guard is overwritten in place, so the index stays 1 and the next push makes a third
    // entry.
    expect(t.w.entries).toEqual([null, null]);
    t.push();
    expect([t.w.entries.length, t.w.index]).toEqual([3, 2]);
  });

  it('does nothing more once removed', async () => {
    const t = setUp();
    t.push();
    t.remove();
    t.w.userBack();
    await t.settle();
    expect(t.runBack).not.toHaveBeenCalled();
  });
});
