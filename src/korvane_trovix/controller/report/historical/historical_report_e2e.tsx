// e2e build only (imported from e2e_setup): pushes the historical report with its values, as
// the report launcher does, so tests reach it without the launcher's cards.
import { registerE2eControl } from '../../../../common_mobile/e2e/e2e_channel';
import { navigatorKey } from '../../../../common_mobile/navigator/navigator';
import { reportProps, type ReportArgs } from '../report_e2e';

declare module '../../../../common_mobile/e2e/e2e_channel' {
  interface E2eControls {
    openHistoricalReport(args: ReportArgs): Promise<void>;
  }
}

/** Pushes the report over the current screen; completes once it is on the stack. */
export async function openHistoricalReport(args: ReportArgs): Promise<void> {
  // Loaded here, not with the controls: the screen's code stays out of the first screen's.
  const { HistoricalReportWidget } = await import('./historical_report_widget');
  const props = reportProps(args);
  void navigatorKey.push(() => <HistoricalReportWidget {...props} />);
}

registerE2eControl('openHistoricalReport', openHistoricalReport);
