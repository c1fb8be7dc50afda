// e2e build only (imported from e2e_setup): opens the route report with a day, two times and a
// unit, as the report launcher does, and `routeMap()`, what the report's map shows (the map
// mounted last).
import { registerE2eControl, topmostE2eSource } from '../../../../common_mobile/e2e/e2e_channel';
import { navigatorKey } from '../../../../common_mobile/navigator/navigator';
import { TimeOfDay } from '../../../util/time_of_day';
import type { DrawnMarker } from './route_marker_layer';

export interface OpenRouteReportArgs {
  /** The day, "yyyy-MM-dd" (local time). */
  date: string;
  start: [hour: number, minute: number];
  end: [hour: number, minute: number];
  deviceId: string;
}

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
    openRouteReport(args: OpenRouteReportArgs): Promise<void>;
    /** The route report's map mounted last, or null without one. */
    routeMap(): RouteMapState | null;
  }
}

/** Pushes the route report over the current screen. */
export async function openRouteReport({ date, start, end, deviceId }: OpenRouteReportArgs): Promise<void> {
  const [year, month, day] = date.split('-').map(Number);
  // Loaded here, not with the controls: the screen's code stays out of the first screen's.
  const { RouteReportWidget } = await import('./route_report_widget');
  void navigatorKey.push(() => (
    <RouteReportWidget
      selectedDate={new Date(year, month - 1, day)}
      selectTimeStart={new TimeOfDay(start[0], start[1])}
      selectTimeEnd={new TimeOfDay(end[0], end[1])}
      deviceId={deviceId}
    />
  ));
}

registerE2eControl('openRouteReport', openRouteReport);
registerE2eControl('routeMap', () => topmostE2eSource('routeMap')?.() ?? null);
