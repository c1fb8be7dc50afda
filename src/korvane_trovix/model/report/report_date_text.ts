import type { TimeOfDay } from '../../util/time_of_day';

/**
 * The backend's date text of a report bound: the day (local time) at the given time, nothing
 * padded and the seconds always zero, so 5 March 2021 at 07:05 is "2021-3-5 7:5:00".
 */
export function reportDateText(day: Date, time: TimeOfDay): string {
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()} ${time.hour}:${time.minute}:00`;
}
