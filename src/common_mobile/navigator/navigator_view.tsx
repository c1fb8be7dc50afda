import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { BuildContextScope, createBuildContext } from '../widget/build_context';
import { installBackButtonHandler } from './back_button';
import { navigatorKey, type Navigator, type RouteContext, type RouteHandle } from './navigator';
import { RouteStatusScope, type RouteStatus } from './route_status';
import './navigator_view.css';

interface NavigatorViewProps {
  navigator?: Navigator;
}

/**
 * Draws the navigator's stack: pages full-screen one above the other, overlays above them on
 * a modal scrim. Pages below the top page stay mounted (their state, scroll position and map
 * size survive), hidden and inert. Also installs the app's back-button handler.
 */
export function NavigatorView({ navigator = navigatorKey }: NavigatorViewProps) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  useEffect(() => installBackButtonHandler(navigator), [navigator]);
  const routes = navigator.routes;
  // The top page, and below a page still coming in the one it comes in over.
  const topPage = routes.findLastIndex((r) => r.kind === 'page' && !r.entering);
  return (
    <div className="kv-navigator">
      {routes.map((handle, index) => (
        <RouteSlot
          key={handle.id}
          navigator={navigator}
          handle={handle}
          index={index}
          isCurrent={index === routes.length - 1}
          isVisible={index >= topPage}
        />
      ))}
    </div>
  );
}

interface RouteSlotProps {
  navigator: Navigator;
  handle: RouteHandle;
  index: number;
  isCurrent: boolean;
  isVisible: boolean;
}

/**
 * A tap reaches a route only while that route is the navigator's top and no named screen is
 * on its way (its code loading). A tap that opens a page or a card moves the top at once, but
 * the screen below is drawn inert only at the next redraw: taps that come before it (a double
 * tap, a burst of taps in one task) would each act again. Read when the tap arrives, so they
 * are stopped before any of the screen's handlers.
 */
function useTapsOnlyOnTop(navigator: Navigator, handle: RouteHandle) {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = slot.current;
    if (!el) return;
    const refuse = (event: Event) => {
      if (navigator.top === handle && !navigator.opening) return;
      event.stopPropagation();
      event.preventDefault();
    };
    el.addEventListener('click', refuse, true);
    return () => el.removeEventListener('click', refuse, true);
  }, [navigator, handle]);
  return slot;
}

const RouteSlot = memo(function RouteSlot({ navigator, handle, index, isCurrent, isVisible }: RouteSlotProps) {
  const slot = useTapsOnlyOnTop(navigator, handle);
  const routeContext = navigator.contextOf(handle);
  const [buildContext] = useState(() => createBuildContext(navigator, routeContext));
  const status = useMemo<RouteStatus>(() => ({ isCurrent, isVisible }), [isCurrent, isVisible]);
  const style: CSSProperties = { zIndex: index + 1, visibility: isVisible ? undefined : 'hidden' };
  const body = (
    <BuildContextScope value={buildContext}>
      <RouteStatusScope value={status}>
        <RouteBody handle={handle} routeContext={routeContext} />
      </RouteStatusScope>
    </BuildContextScope>
  );
  const transition = handle.spec.transition ?? 'none';
  // The page's element, for the tap guard and, when it comes in with a transition, its entrance.
  const pageRef = useCallback(
    (page: HTMLDivElement) => {
      slot.current = page;
      const stop = transition === 'none' ? undefined : pageEntrance(navigator, handle, page);
      return () => {
        slot.current = null;
        stop?.();
      };
    },
    [slot, transition, navigator, handle],
  );
  if (handle.kind === 'page') {
    return (
      <div
        className="ion-page kv-route-page"
        style={style}
        inert={!isCurrent}
        data-route={handle.name}
        data-transition={transition === 'none' ? undefined : transition}
        ref={pageRef}
      >
        {body}
      </div>
    );
  }
  return (
    <div className="kv-route-overlay" style={style} inert={!isCurrent} ref={slot}>
      <OverlayFrame isCurrent={isCurrent}>{body}</OverlayFrame>
    </div>
  );
});

/** The longest a page's entrance lasts (its CSS animation's duration, and some). */
export const PAGE_ENTER_MAX_MS = 400;

/**
 * Follows the entrance of a page drawn with a transition: it has ended when the page's own
 * animation ends or is cancelled, or after `PAGE_ENTER_MAX_MS` should it never report (not
 * drawn, animations off). Animations of its content do not count.
 */
function pageEntrance(navigator: Navigator, handle: RouteHandle, page: HTMLDivElement): () => void {
  const ended = (event: Event) => {
    if (event.target === page) navigator.entered(handle);
  };
  page.addEventListener('animationend', ended);
  page.addEventListener('animationcancel', ended);
  const timer = setTimeout(() => navigator.entered(handle), PAGE_ENTER_MAX_MS);
  return () => {
    clearTimeout(timer);
    page.removeEventListener('animationend', ended);
    page.removeEventListener('animationcancel', ended);
  };
}

/** Builds the route once; the screen redraws itself through its own state from then on. */
const RouteBody = memo(function RouteBody({
  handle,
  routeContext,
}: {
  handle: RouteHandle;
  routeContext: RouteContext;
}) {
  return <>{handle.spec.build(routeContext)}</>;
});

/** The modal frame of an overlay: its scrim ignores taps; focus moves into it when it opens. */
function OverlayFrame({ isCurrent, children }: { isCurrent: boolean; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = frame.current;
    if (!isCurrent || !el) return;
    // Moved as the overlay is first drawn: focusing at once would work out the styles of a
    // screen whose components are still drawing themselves, only to work them out again for
    // that frame. A field of the overlay that took focus itself (autofocus) keeps it.
    const id = requestAnimationFrame(() => {
      if (el.isConnected && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(id);
  }, [isCurrent]);
  return (
    <div className="kv-overlay-frame" role="dialog" aria-modal="true" tabIndex={-1} ref={frame}>
      {children}
    </div>
  );
}
