// e2e build only (imported from e2e_setup): opens the route report with a day, two times and a
// unit, as the report launcher does, and `routeMap()`, what the report's map shows (the map
// mounted last).
import { registerE2eControl, topmostE2eSource } from '../../../../common_mobile/e2e/e2e_channel';
import { navigatorKey } from '../../../../common_mobile/navigator/navigator';
import { reportProps, type ReportArgs } from '../report_e2e';
import type { DrawnMarker } from './route_marker_layer';

export interface RouteMapState {
  center: { lat: number; lng: number };
  zoom: number;
  /** Points of the drawn line. */
  linePoints: number;
  markers: DrawnMarker[];
  bubbleShown: boolean;
}

declare module '../../../../common_mobile/e2e/e2e_channel' {
  interface E2eSources {
    routeMap: () => RouteMapState;
  }
  interface E2eControls {
    openRouteReport(args: ReportArgs): Promise<void>;
    /** The route report's map mounted last, or null without one. */
    routeMap(): RouteMapState | null;
  }
}

/** Pushes the route report over the current screen. */
export async function openRouteReport(args: ReportArgs): Promise<void> {
  const props = reportProps(args);
  // Loaded here, not with the controls: the screen's code stays out of the first screen's.
  const { RouteReportWidget } = await import('./route_report_widget');
  void navigatorKey.push(() => <RouteReportWidget {...props} />);
}

registerE2eControl('openRouteReport', openRouteReport);
registerE2eControl('routeMap', () => topmostE2eSource('routeMap')?.() ?? null);
