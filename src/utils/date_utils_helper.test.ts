/*
 * Checks the calendar arithmetic behind day ranges, day parsing and day counts. Dates are built
 * from local fields, so the expected days do not depend on the machine's time zone. The current
 * moment is passed in, which keeps the ranges apart from the real clock.
 */
import { describe, expect, it } from 'vitest';
import { getTodayRange, getWeekRange, parseDay, wholeDaysBetween } from './date_utils_helper';

describe('getTodayRange and getWeekRange', () => {
  // 2024-05-13 is a Monday.
  it.each([
    ['a Wednesday at 10:00', new Date(2024, 4, 15, 10, 0), '2024-05-15', ['2024-05-13', '2024-05-19']],
    ['Monday at 00:00:00.000, ending on Sunday', new Date(2024, 4, 13, 0, 0, 0, 0), '2024-05-13', ['2024-05-13', '2024-05-19']],
    ['Monday a millisecond later', new Date(2024, 4, 13, 0, 0, 0, 1), '2024-05-13', ['2024-05-13', '2024-05-19']],
    ['a Sunday evening', new Date(2024, 4, 19, 21, 30), '2024-05-19', ['2024-05-13', '2024-05-19']],
    ['the last millisecond of a Sunday', new Date(2024, 4, 19, 23, 59, 59, 999), '2024-05-19', ['2024-05-13', '2024-05-19']],
    ['a week across the year end', new Date(2024, 11, 31, 8, 0), '2024-12-31', ['2024-12-30', '2025-01-05']],
    ['a week across a leap day', new Date(2024, 2, 1, 12, 0), '2024-03-01', ['2024-02-26', '2024-03-03']],
  ])('%s', (_case, now, today, week) => {
    expect(getTodayRange(now)).toEqual([today, today]);
    // Sunday has getDay() 0, which becomes weekday 7, so the 19th goes back 6 days to the 13th.
    expect(getWeekRange(now)).toEqual(week);
  });
});

describe('parseDay', () => {
  it('reads a day as local midnight', () => {
    expect(parseDay('2024-02-29')).toEqual(new Date(2024, 1, 29));
  });

  // 2023-02-29 has the right shape, but Date rolls it over to 1 March, and formatting that back
  // gives a different text.
  it.each(['', '2024-2-9', '2023-02-29', '2024-13-01', '2024-05-01 10:00'])('refuses "%s"', (text) => {
    expect(parseDay(text)).toBeUndefined();
  });
});

describe('wholeDaysBetween', () => {
  // The second row spans only 30 days and 2 minutes, yet counts 31 because times of day are
  // dropped first.
  it.each([
    [new Date(2024, 4, 1), new Date(2024, 4, 31), 30],
    [new Date(2024, 4, 1, 23, 59), new Date(2024, 5, 1, 0, 1), 31],
    [new Date(2024, 4, 1), new Date(2024, 4, 1, 18), 0],
    [new Date(2024, 1, 28), new Date(2024, 2, 1), 2],
  ])('%o to %o: %i', (start, end, days) => {
    expect(wholeDaysBetween(start, end)).toBe(days);
  });
});
