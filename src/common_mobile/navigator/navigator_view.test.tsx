// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView, PAGE_ENTER_MAX_MS } from './navigator_view';
import { lazyScreen } from './screen_code';
import { useRouteShown, useRouteStatus } from './route_status';

let nav: Navigator;

/**
 * The text shows both the local count and whether the route is current, so matching `first 1
 * inactive` checks two things at once: a remounted component would be back at 0.
 */
function Counter({ label, onShown = () => {} }: { label: string; onShown?: () => void }) {
  const [count, setCount] = useState(0);
  const active = useRouteStatus().isCurrent;
  useRouteShown(onShown);
  return (
    <button onClick={() => setCount(count + 1)}>
      {label} {count} {active ? 'active' : 'inactive'}
    </button>
  );
}

/** The slot (page or overlay container) that holds the given text. */
function slotOf(text: string | RegExp): HTMLElement {
  return screen.getByText(text).closest<HTMLElement>('.kv-route-page, .kv-route-overlay')!;
}

beforeEach(() => {
  // A new navigator for each test, so routes, the route table and listeners do not carry over. The
  // view is rendered while the stack is still empty, and each test then drives it through `nav`
  // alone.
  nav = new Navigator();
  render(<NavigatorView navigator={nav} />);
});

// Several tests reuse texts such as `page` and `dialog`; a tree left mounted would give
// `getByText` two matches, and it throws on more than one.
afterEach(cleanup);

describe('NavigatorView', () => {
  it('keeps pages below the top mounted, hidden and inert, with their state', () => {
    // `void` drops the promise of `push`, which settles only when the route closes. Returned from
    // the callback, it would turn this into an asynchronous `act` that has to be awaited.
    act(() => void nav.push(() => <Counter label="first" />));
    fireEvent.click(screen.getByText(/first/));
    act(() => void nav.push(() => <Counter label="second" />));
    expect(slotOf(/first 1 inactive/).style.visibility).toBe('hidden');
    expect(slotOf(/first/).hasAttribute('inert')).toBe(true);
    expect(slotOf(/second 0 active/).style.visibility).toBe('');
    act(() => nav.pop());
    expect(slotOf(/first 1 active/).style.visibility).toBe('');
    expect(slotOf(/first/).hasAttribute('inert')).toBe(false);
  });

  it('draws an overlay above the page, which stays visible under the scrim but inert', () => {
    act(() => void nav.push(() => <Counter label="page" />));
    act(() => void nav.showOverlay(() => <p>dialog</p>));
    const overlay = slotOf('dialog');
    expect(overlay.querySelector('[role="dialog"][aria-modal="true"]')).not.toBeNull();
    // Compared as numbers, because style values are strings and '10' sorts before '9'.
    expect(Number(overlay.style.zIndex)).toBeGreaterThan(Number(slotOf(/page/).style.zIndex));
    expect(slotOf(/page/).style.visibility).toBe('');
    expect(slotOf(/page 0 inactive/).hasAttribute('inert')).toBe(true);
    // The tap lands on the overlay's container, outside the dialog itself, and must not close it:
    // both routes are still there.
    fireEvent.click(overlay);
    expect(nav.routes).toHaveLength(2);
  });

  it('takes no tap once another route is on top, before it has redrawn', () => {
    const opened = vi.fn();
    act(() => void nav.push(() => <button onClick={() => opened(nav.showOverlay(() => <p>card</p>))}>open</button>));
    const button = screen.getByText('open');
    // A burst of taps within one task: none of them lets React redraw in between.
    for (let i = 0; i < 20; i++) button.click();
    // The first click puts the overlay on the stack synchronously, while the button is still in
    // the document. The other 19 must therefore be turned down by the navigator's present state,
    // not by what was last drawn.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(2);
    // Back on top, the page takes taps again.
    act(() => nav.pop());
    screen.getByText('open').click();
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it("takes no tap while a named screen's code loads to be opened", async () => {
    // The test holds the resolver, so the screen's code stays loading until it says so.
    const code = Promise.withResolvers<{ default: () => null }>();
    nav.setRoutes({ later: lazyScreen(() => code.promise) });
    const tapped = vi.fn();
    act(() => void nav.push(() => <button onClick={tapped}>menu</button>));
    // Only the set of loading names changes here, not the stack: the menu page is still the top
    // route, and `opening` is the one sign that taps must be ignored.
    void nav.pushNamed('later');
    screen.getByText('menu').click();
    expect(tapped).not.toHaveBeenCalled();
    // The asynchronous `act` lets the promise steps between the loaded code and the push run, and
    // the redraw with them, before the stack is read.
    await act(async () => code.resolve({ default: () => null }));
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'later']);
    act(() => nav.pop());
    screen.getByText('menu').click();
    // One call, from the click just made: the tap during loading was dropped, not kept for later.
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('a card that closed itself takes no further tap on its buttons', () => {
    const pressed = vi.fn();
    act(() => void nav.push(() => <p>page</p>));
    act(
      () =>
        void nav.showOverlay((route) => (
          <button
            onClick={() => {
              // Counted before closing: a second `close` would do nothing, so counting closed
              // routes could not reveal an extra tap that got through.
              pressed();
              route.close();
            }}
          >
            accept
          </button>
        )),
    );
    const accept = screen.getByText('accept');
    for (let i = 0; i < 20; i++) accept.click();
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('tells a page when it is shown again after being hidden, not before', () => {
    const shown = vi.fn();
    act(() => void nav.push(() => <Counter label="map" onShown={shown} />));
    act(() => void nav.showOverlay(() => <p>dialog</p>));
    act(() => nav.pop());
    // The overlay left the page visible, so closing it is no return from hiding. The full page
    // pushed next does hide it, and popping that one gives the single call.
    expect(shown).not.toHaveBeenCalled();
    act(() => void nav.push(() => <Counter label="other" />));
    act(() => nav.pop());
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('replaces the whole stack, overlays included', () => {
    nav.setRoutes({ welcome: () => <p>welcome</p> });
    act(() => void nav.push(() => <Counter label="home" />));
    act(() => void nav.showOverlay(() => <p>dialog</p>));
    // The builder is a plain function with no code to load, so the stack is replaced before this
    // `act` ends and nothing needs awaiting.
    act(() => void nav.pushNamedAndRemoveUntil('welcome'));
    expect(screen.queryByText(/home/)).toBeNull();
    expect(screen.queryByText('dialog')).toBeNull();
    expect(slotOf('welcome').dataset.route).toBe('welcome');
  });

  describe('focus of an overlay', () => {
    /** Runs the animation frame callbacks that are due. */
    const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

    it('moves into the overlay as it is first drawn', async () => {
      act(() => void nav.push(() => <Counter label="page" />));
      // Focus starts on the page's button, so that finding it in the dialog later proves it was
      // moved.
      screen.getByText(/page/).focus();
      act(() => void nav.showOverlay(() => <p>dialog</p>));
      await nextFrame();
      expect(document.activeElement).toBe(slotOf('dialog').querySelector('[role="dialog"]'));
    });

    it('stays with a field of the overlay that took it itself', async () => {
      act(() => void nav.push(() => <Counter label="page" />));
      act(() => void nav.showOverlay(() => <input aria-label="campo" autoFocus />));
      // The field takes focus as it mounts; waiting a frame shows that the overlay's own focusing
      // does not then take it away.
      await nextFrame();
      expect(document.activeElement).toBe(screen.getByLabelText('campo'));
    });

    it('is left where it was by an overlay closed before it was drawn', async () => {
      act(() => void nav.push(() => <Counter label="page" />));
      const button = screen.getByText(/page/);
      button.focus();
      let overlay!: ReturnType<Navigator['showOverlay']>;
      act(() => void (overlay = nav.showOverlay(() => <p>dialog</p>)));
      // Removed in a separate `act`, so the overlay has really been mounted, but before the next
      // frame. Any focusing still due for that frame must leave the page's button alone.
      act(() => nav.remove(overlay));
      await nextFrame();
      expect(document.activeElement).toBe(button);
    });
  });

  describe('a page pushed with the page transition', () => {
    // Each row pairs a way for the entrance to end with the words for the test's title. The second
    // row sends no event at all, so only the time limit can hide the page below.
    it.each([
      ['its animation ends', () => void fireEvent.animationEnd(slotOf(/second/))],
      ['its animation never reports its end', () => void vi.advanceTimersByTime(PAGE_ENTER_MAX_MS)],
    ])('comes in over the page below, which is hidden once %s', (_when, end) => {
      // Faked before the push, so that a timer started by the entrance is one the test can
      // advance.
      vi.useFakeTimers();
      try {
        act(() => void nav.push(() => <Counter label="first" />));
        act(() => void nav.push(() => <Counter label="second" />, { transition: 'page' }));
        expect(slotOf(/second 0 active/).dataset.transition).toBe('page');
        expect(slotOf(/first/).style.visibility).toBe('');
        expect(slotOf(/first/).hasAttribute('inert')).toBe(true);
        act(end);
        expect(slotOf(/first/).style.visibility).toBe('hidden');
        expect(slotOf(/second/).style.visibility).toBe('');
      } finally {
        // In `finally`, so a failed expectation does not leave later tests waiting on timers that
        // no longer run by themselves.
        vi.useRealTimers();
      }
    });

    it('is not ended by an animation inside it; a push without one hides the page below at once', () => {
      act(() => void nav.push(() => <Counter label="first" />));
      act(() => void nav.push(() => <Counter label="second" />, { transition: 'page' }));
      // Fired on the button inside the page, the event bubbles up to the page's slot, which must
      // tell it from the end of its own animation.
      act(() => void fireEvent.animationEnd(screen.getByText(/second/)));
      expect(slotOf(/first/).style.visibility).toBe('');
      act(() => void nav.push(() => <Counter label="third" />));
      expect(slotOf(/third/).dataset.transition).toBeUndefined();
      // `second` never finished its entrance, yet it is hidden: what counts is that `third`, now
      // on top, has none to wait for.
      expect(slotOf(/second/).style.visibility).toBe('hidden');
      expect(slotOf(/first/).style.visibility).toBe('hidden');
    });
  });
});
