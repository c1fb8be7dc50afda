/*
 * Checks that date parts go out unpadded, with zero seconds.
 */
import { describe, expect, it } from 'vitest';
import { TimeOfDay } from '../../util/time_of_day';
import { reportDateText } from './report_date_text';

describe('reportDateText', () => {
  // Date months count from zero, so month 2 prints as 3; that day's own 18:40 is ignored.
  it.each([
    [new Date(2021, 11, 1), new TimeOfDay(0, 0), '2021-12-1 0:0:00'],
    [new Date(2021, 11, 1), new TimeOfDay(23, 59), '2021-12-1 23:59:00'],
    [new Date(2021, 11, 10), new TimeOfDay(9, 5), '2021-12-10 9:5:00'],
    [new Date(2021, 2, 5, 18, 40), new TimeOfDay(7, 5), '2021-3-5 7:5:00'],
  ])('%s at %o gives %s', (day, time, text) => {
    expect(reportDateText(day, time)).toBe(text);
  });
});
