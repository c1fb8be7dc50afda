/*
 * Follows a context's isTop and mounted while routes are pushed onto and removed from a real
 * Navigator, and checks the fixed answers of a context without a route.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../navigator/navigator';
import { createBuildContext } from './build_context';

const page = { kind: 'page', build: () => null } as const;

describe('BuildContext.isTop and mounted', () => {
  it('follow the route: on top until something opens above it, in the navigator until it leaves', () => {
    const nav = new Navigator();
    const home = nav.pushRoute(page);
    const context = createBuildContext(nav, nav.contextOf(home));
    // Reads both getters anew on each call. Destructuring them once would freeze the first
    // answers, and the later checks would see no change.
    const seen = () => [context.isTop, context.mounted];
    expect(seen()).toEqual([true, true]);
    // The route above takes the top at once, before anything has been drawn.
    const above = nav.pushRoute(page);
    expect(seen()).toEqual([false, true]);
    nav.remove(above);
    expect(seen()).toEqual([true, true]);
    nav.remove(home);
    expect(seen()).toEqual([false, false]);
  });

  it('outside any route: never on top, always mounted', () => {
    const nav = new Navigator();
    nav.pushRoute(page);
    const context = createBuildContext(nav);
    expect([context.isTop, context.mounted]).toEqual([false, true]);
  });
});
