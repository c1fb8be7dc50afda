/*
 * Exercises the route stack by itself, with nothing rendered: which routes remain after each
 * operation, in what order, and what their result promises give. Each test starts from an empty
 * stack with two named routes in the table, adds pages through `page`, and compares the stack
 * through `names` or the handles themselves. Removed routes must also settle their results, since
 * whoever opened one may be awaiting it. The back action comes last, with a mock in place of the
 * exit callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteHandle } from './navigator';

let nav: Navigator;

function page(name: string): RouteHandle {
  return nav.pushRoute({ kind: 'page', name, build: () => null });
}

/**
 * Unnamed overlays fall back to their kind, which is why 'overlay' turns up in the expected lists.
 */
function names(): (string | undefined)[] {
  return nav.routes.map((r) => r.name ?? r.kind);
}

beforeEach(() => {
  nav = new Navigator();
  nav.setRoutes({ home: () => null, welcome: () => null });
});

describe('Navigator', () => {
  it('removes the given route, not the top one, and hands it its result', async () => {
    const a = page('a');
    const b = page('b');
    const overlay = nav.showOverlay(() => null);
    nav.remove(b, 'done');
    expect(nav.routes).toEqual([a, overlay]);
    await expect(b.result).resolves.toBe('done');
  });

  it('does nothing when the route is already gone', () => {
    page('a');
    const b = page('b');
    nav.remove(b);
    // Subscribed after the first removal, so a call to the listener could only come from the late
    // attempts below.
    const listener = vi.fn();
    nav.subscribe(listener);
    const version = nav.getVersion();
    nav.remove(b, 'late');
    nav.contextOf(b).close();
    expect(names()).toEqual(['a']);
    expect(nav.getVersion()).toBe(version);
    expect(listener).not.toHaveBeenCalled();
  });

  it('pushNamedAndRemoveUntil leaves the named page as the only route, overlays included', async () => {
    const a = page('a');
    // `canPop` is consulted by `handleBack` alone; replacing the stack removes even a route that
    // refuses back.
    const overlay = nav.showOverlay(() => null, { canPop: () => false });
    void nav.pushNamedAndRemoveUntil('welcome');
    expect(names()).toEqual(['welcome']);
    await expect(Promise.all([a.result, overlay.result])).resolves.toEqual([undefined, undefined]);
  });

  it('pushReplacementNamed replaces the top page only', () => {
    page('a');
    page('b');
    void nav.pushReplacementNamed('home');
    expect(names()).toEqual(['a', 'home']);
  });

  it('replaceRouteNamed replaces the given route where it stands, and nothing once it is gone', async () => {
    const a = page('a');
    const overlay = nav.showOverlay(() => null);
    void nav.replaceRouteNamed(a, 'home');
    expect(names()).toEqual(['home', 'overlay']);
    expect(nav.top).toBe(overlay);
    await expect(a.result).resolves.toBeUndefined();
    // The check for a missing route returns plain `undefined`, not a promise, before the name is
    // looked up.
    expect(nav.replaceRouteNamed(a, 'welcome')).toBeUndefined();
    expect(names()).toEqual(['home', 'overlay']);
  });

  it('fails on an unknown route name without touching the stack', () => {
    page('a');
    // The name is resolved before the stack is assigned, so the error is thrown synchronously and
    // the old routes survive.
    expect(() => nav.pushNamedAndRemoveUntil('nowhere')).toThrow('nowhere');
    expect(names()).toEqual(['a']);
  });

  it('gives each route one context, which closes that route only', () => {
    const a = page('a');
    const b = page('b');
    // Identity matters: the view passes this object as a prop to a memoised component, and a fresh
    // one each time would build the route again.
    expect(nav.contextOf(a)).toBe(nav.contextOf(a));
    nav.contextOf(a).close();
    expect(nav.routes).toEqual([b]);
  });

  describe('back action', () => {
    it('pops the top route', () => {
      page('a');
      nav.showOverlay(() => null);
      nav.handleBack();
      expect(names()).toEqual(['a']);
    });

    it('is refused by a route that refuses it (the loading dialog), with no exit', () => {
      const exit = vi.fn();
      nav.onExitApp = exit;
      page('a');
      nav.showOverlay(() => null, { canPop: () => false });
      nav.handleBack();
      expect(names()).toEqual(['a', 'overlay']);
      expect(exit).not.toHaveBeenCalled();
    });

    it('at the root leaves the app and keeps the route', () => {
      const exit = vi.fn();
      nav.onExitApp = exit;
      page('a');
      // With one route left, `handleBack` calls the exit callback and returns before reaching the
      // removal.
      nav.handleBack();
      expect(exit).toHaveBeenCalledTimes(1);
      expect(names()).toEqual(['a']);
    });
  });
});
