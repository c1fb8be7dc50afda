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

const RouteSlot = memo(function RouteSlot({ navigator, handle, index, isCurrent, isVisible }: RouteSlotProps) {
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
  const followEntrance = useCallback(
    (page: HTMLDivElement) => pageEntrance(navigator, handle, page),
    [navigator, handle],
  );
  if (handle.kind === 'page') {
    const transition = handle.spec.transition ?? 'none';
    return (
      <div
        className="ion-page kv-route-page"
        style={style}
        inert={!isCurrent}
        data-route={handle.name}
        data-transition={transition === 'none' ? undefined : transition}
        ref={transition === 'none' ? undefined : followEntrance}
      >
        {body}
      </div>
    );
  }
  return (
    <div className="kv-route-overlay" style={style} inert={!isCurrent}>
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
