// e2e build only (imported from e2e_setup): pushes the historical report with its values, as
// the report launcher does, so tests reach it without the launcher's cards.
import { registerE2eControl } from '../../../../common_mobile/e2e/e2e_channel';
import { navigatorKey } from '../../../../common_mobile/navigator/navigator';
import { TimeOfDay } from '../../../util/time_of_day';

declare module '../../../../common_mobile/e2e/e2e_channel' {
  interface E2eControls {
    openHistoricalReport(args: HistoricalReportArgs): Promise<void>;
  }
}

export interface HistoricalReportArgs {
  /** The day, "yyyy-MM-dd" (local time). */
  date: string;
  start: [hour: number, minute: number];
  end: [hour: number, minute: number];
  deviceId: string;
}

/** Pushes the report over the current screen; completes once it is on the stack. */
export async function openHistoricalReport({ date, start, end, deviceId }: HistoricalReportArgs): Promise<void> {
  // Loaded here, not with the controls: the screen's code stays out of the first screen's.
  const { HistoricalReportWidget } = await import('./historical_report_widget');
  const [year, month, day] = date.split('-').map(Number);
  void navigatorKey.push(() => (
    <HistoricalReportWidget
      selectedDate={new Date(year, month - 1, day)}
      selectTimeStart={new TimeOfDay(start[0], start[1])}
      selectTimeEnd={new TimeOfDay(end[0], end[1])}
      deviceId={deviceId}
    />
  ));
}

registerE2eControl('openHistoricalReport', openHistoricalReport);
