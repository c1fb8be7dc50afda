import { createContext, useContext, useEffect, useRef } from 'react';

/** Where a route stands in the navigator's stack, as the navigator view draws it. */
export interface RouteStatus {
  /** The route is the top of the stack: it takes input and the back action. */
  readonly isCurrent: boolean;
  /** The route is drawn: the top page and everything above it (pages below are hidden). */
  readonly isVisible: boolean;
}

const SHOWN: RouteStatus = { isCurrent: true, isVisible: true };

export const RouteStatusScope = createContext<RouteStatus>(SHOWN);

export function useRouteStatus(): RouteStatus {
  return useContext(RouteStatusScope);
}

/**
 * Calls `onShown` each time this component's route is drawn again after having been hidden
 * below another page (not on its first appearance): a map re-measures itself here.
 */
export function useRouteShown(onShown: () => void): void {
  const { isVisible } = useRouteStatus();
  const callback = useRef(onShown);
  const wasHidden = useRef(false);
  useEffect(() => {
    callback.current = onShown;
  });
  useEffect(() => {
    if (!isVisible) {
      wasHidden.current = true;
    } else if (wasHidden.current) {
      wasHidden.current = false;
      callback.current();
    }
  }, [isVisible]);
}
