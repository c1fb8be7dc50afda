import { createContext, useContext } from 'react';
import { navigatorKey, type Navigator, type RouteContext } from '../navigator/navigator';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Where a screen (or a dialog) sits: the navigator that shows it, the route it belongs to,
 * and the screen size. One object per route, so it can be kept in a State and used after awaits.
 */
export interface BuildContext {
  readonly navigator: Navigator;
  /** The route this context belongs to; absent outside any route (app-level code). */
  readonly route: RouteContext | undefined;
  /** The window's size now (`window.innerWidth` x `window.innerHeight`). */
  readonly size: Size;
  /** False once the context's route has left the navigator; always true outside a route. */
  readonly mounted: boolean;
  /**
   * True while this context's route is the top of its navigator; never outside a route. A page
   * pushed or a dialog shown takes the top at once, before it has been drawn, so a second tap
   * that reaches the screen below in the meantime is told apart by this.
   */
  readonly isTop: boolean;
  /** Closes this context's own route (never "whatever is on top"); nothing outside a route. */
  pop(result?: unknown): void;
}

/** What the dialogs need from a context: a navigator, and whether the caller is still shown. */
export type NavigatorContext = Pick<BuildContext, 'navigator'> & Partial<Pick<BuildContext, 'mounted'>>;

export function windowSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

export function createBuildContext(navigator: Navigator, route?: RouteContext): BuildContext {
  return {
    navigator,
    route,
    get size() {
      return windowSize();
    },
    get mounted() {
      return route === undefined || navigator.contains(route.handle);
    },
    get isTop() {
      return route !== undefined && navigator.top === route.handle;
    },
    pop(result?: unknown) {
      route?.close(result);
    },
  };
}

/** The context of code that runs outside any route (the app itself, push handlers). */
export const appBuildContext: BuildContext = createBuildContext(navigatorKey);

export const BuildContextScope = createContext<BuildContext>(appBuildContext);

/** The BuildContext of the route this component is rendered in. */
export function useBuildContext(): BuildContext {
  return useContext(BuildContextScope);
}
