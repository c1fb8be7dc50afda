// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../navigator/navigator';
import { NavigatorView } from '../navigator/navigator_view';
import { createBuildContext, type BuildContext } from './build_context';
import { useWidgetState, WidgetState } from './widget_state';

/**
 * Shared by the lifecycle hooks below and the tests, so one array shows both how often each hook
 * ran and in what order.
 */
const log: string[] = [];

class CounterWidgetState extends WidgetState<{ start: number }> {
  /** The last instance that was set up. */
  static last: CounterWidgetState | undefined;
  count = 0;
  contextAtInit: BuildContext | undefined;

  protected override initState(): void {
    log.push('initState');
    // Recorded here rather than in a constructor: StrictMode may create a spare instance that
    // never sets up, and the tests need the one in use.
    CounterWidgetState.last = this;
    this.count = this.widget.start;
    this.contextAtInit = this.context;
  }

  protected override afterFirstFrame(): void {
    // Reads the page at the moment the hook runs, so an entry such as "afterFirstFrame:count 5"
    // proves the first render was already in the document.
    log.push(`afterFirstFrame:${screen.queryByText(/count/)?.textContent}`);
  }

  protected override dispose(): void {
    log.push('dispose');
  }

  increment(): void {
    this.setState(() => this.count++);
  }
}

function CounterWidget(props: { start: number }) {
  const state = useWidgetState(() => new CounterWidgetState(props));
  return <p>count {state.count}</p>;
}

afterEach(async () => {
  cleanup();
  // Unmounting only queues dispose as a microtask. This await resumes behind it, so "dispose" is
  // logged before the log is emptied and can't leak into the next test.
  await Promise.resolve(); // lets the states of unmounted screens dispose
  log.length = 0;
  CounterWidgetState.last = undefined;
});

describe('WidgetState under StrictMode', () => {
  it('sets up once before the first render and runs afterFirstFrame once, after it', () => {
    render(
      <StrictMode>
        <CounterWidget start={5} />
      </StrictMode>,
    );
    expect(log).toEqual(['initState', 'afterFirstFrame:count 5']);
    expect(CounterWidgetState.last!.mounted).toBe(true);
  });

  it('redraws on setState', () => {
    render(
      <StrictMode>
        <CounterWidget start={0} />
      </StrictMode>,
    );
    act(() => CounterWidgetState.last!.increment());
    act(() => CounterWidgetState.last!.increment());
    expect(screen.getByText('count 2')).toBeTruthy();
  });

  it('disposes once, on the real unmount only', async () => {
    const { unmount } = render(
      <StrictMode>
        <CounterWidget start={0} />
      </StrictMode>,
    );
    // Lets the check queued by StrictMode's extra detach run; it finds the state attached again
    // and must not dispose.
    await act(async () => {});
    expect(log).not.toContain('dispose');
    const state = CounterWidgetState.last!;
    unmount();
    await act(async () => {});
    expect(log.filter((l) => l === 'dispose')).toHaveLength(1);
    expect(state.mounted).toBe(false);
  });

  it('has the context of its route from initState on', () => {
    const nav = new Navigator();
    const handle = nav.pushRoute({ kind: 'page', build: () => <CounterWidget start={1} /> });
    render(
      <StrictMode>
        <NavigatorView navigator={nav} />
      </StrictMode>,
    );
    const context = CounterWidgetState.last!.contextAtInit!;
    expect(context.route?.handle).toBe(handle);
    expect(context.size).toEqual({ width: window.innerWidth, height: window.innerHeight });
    // With a second route on top, the pop below shows that a context removes its own route, not
    // the topmost: one route is left and it isn't `handle`.
    nav.pushRoute({ kind: 'page', build: () => null });
    act(() => context.pop('bye'));
    expect(nav.routes).toHaveLength(1);
    expect(nav.contains(handle)).toBe(false);
    expect(context.mounted).toBe(false);
  });
});

describe('WidgetState.shown', () => {
  // Has no hooks and no component: these tests call setUp and attach by hand.
  class PlainState extends WidgetState {}
  const page = { kind: 'page', build: () => null } as const;

  it('is true from set-up while its route is in the navigator, false once the route has left', () => {
    const nav = new Navigator();
    const handle = nav.pushRoute(page);
    const state = new PlainState();
    // Before setUp, `mounted` is false and ends the check early; reading `context` would throw.
    expect(state.shown).toBe(false);
    state.setUp(createBuildContext(nav, nav.contextOf(handle)));
    expect(state.shown).toBe(true);
    nav.pushRoute(page);
    expect(state.shown).toBe(true);
    nav.remove(handle);
    // Nothing detached the state, so it stays mounted; only the route's removal turns `shown`
    // false.
    expect([state.mounted, state.shown]).toEqual([true, false]);
  });

  it('is false once the state is disposed, its route still in the navigator', async () => {
    const nav = new Navigator();
    const state = new PlainState();
    state.setUp(createBuildContext(nav, nav.contextOf(nav.pushRoute(page))));
    const detach = state.attach();
    // Detaching with no attach after it lets the queued microtask dispose the state, which the
    // await below waits for.
    detach();
    await Promise.resolve();
    expect(state.shown).toBe(false);
  });
});
