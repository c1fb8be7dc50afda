/*
 * Checks the route table against the list of route names by looking at its keys, so no screen is
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import { RouteNames, SPLASH_SCREEN_KEY } from './route_names';
import { routes } from './routes';

describe('routes', () => {
  it('maps only route names, the entry screens among them; the splash is no route', () => {
    const names: readonly string[] = Object.values(RouteNames);
    // One-way check: a name without a route passes, a key missing from `RouteNames` fails.
    expect(Object.keys(routes).filter((name) => !names.includes(name))).toEqual([]);
    expect(Object.keys(routes)).toEqual(
      expect.arrayContaining([
        'welcome-widget',
        'login-widget',
        'register-widget',
        'home-container-widget',
        'home-widget',
      ]),
    );
    expect(routes[SPLASH_SCREEN_KEY]).toBeUndefined();
  });
});
