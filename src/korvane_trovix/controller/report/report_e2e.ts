// e2e build only (imported by the reports' e2e modules): a report's values as a test gives
// them, turned into the props the report launcher hands to a report screen.
import { TimeOfDay } from '../../util/time_of_day';

export interface ReportArgs {
  /** The day, "yyyy-MM-dd" (local time). */
  date: string;
  start: [hour: number, minute: number];
  end: [hour: number, minute: number];
  deviceId: string;
}

export interface ReportProps {
  selectedDate: Date;
  selectTimeStart: TimeOfDay;
  selectTimeEnd: TimeOfDay;
  deviceId: string;
}

export function reportProps({ date, start, end, deviceId }: ReportArgs): ReportProps {
  const [year, month, day] = date.split('-').map(Number);
  return {
    selectedDate: new Date(year, month - 1, day),
    selectTimeStart: new TimeOfDay(start[0], start[1]),
    selectTimeEnd: new TimeOfDay(end[0], end[1]),
    deviceId,
  };
}
