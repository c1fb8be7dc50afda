// e2e build only (imported from e2e_setup): opens the route report with a day, two times and a
// unit, as the report launcher does.
import { registerE2eControl } from '../../../../common_mobile/e2e/e2e_controls';
import { navigatorKey } from '../../../../common_mobile/navigator/navigator';
import { TimeOfDay } from '../../../util/time_of_day';

export interface OpenRouteReportArgs {
  /** The day, "yyyy-MM-dd" (local time). */
  date: string;
  start: [hour: number, minute: number];
  end: [hour: number, minute: number];
  deviceId: string;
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

registerE2eControl('openRouteReport', openRouteReport as never);
