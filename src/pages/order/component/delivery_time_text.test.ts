/*
 * Runs formatDeliveryTime and shouldBreakLine over one table, passing both the same time and the
 * same fixed "now". A row thus shows that the line break goes with the form that names the year,
 * and that an empty, missing or unreadable time gives "" and no break.
 */
import { describe, expect, it } from 'vitest';
import { formatDeliveryTime, shouldBreakLine } from './delivery_time_text';

// Local clock times, so the cases read the same in every time zone.
const MID_JUNE = new Date(2024, 5, 18, 9, 30);
/**
 * Months count from 0, so 11 is December. At ten minutes to midnight, 00:10 is only twenty minutes
 * away yet already in 2025, so it gets the long form.
 */
const LATE_DECEMBER = new Date(2024, 11, 31, 23, 50);

describe('formatDeliveryTime and shouldBreakLine', () => {
  it.each([
    ['later today', '2024-06-18 14:05:00', MID_JUNE, '14:05', false],
    ['earlier today, with a T and no seconds', '2024-06-18T00:07', MID_JUNE, '00:07', false],
    ['tomorrow', '2024-06-19 14:05:00', MID_JUNE, '06月19日 14:05', false],
    ['a single-digit day of this year', '2024-07-08 08:00:00', MID_JUNE, '07月8日 08:00', false],
    ['the same day and month of last year', '2023-06-18 14:05:00', MID_JUNE, '2023年06月18日 14:05', true],
    ['next January seen in December', '2025-01-01 00:10:00', LATE_DECEMBER, '2025年01月1日 00:10', true],
    ['the last evening of the year', '2024-12-31 23:55:00', LATE_DECEMBER, '23:55', false],
    ['an empty time', '', MID_JUNE, '', false],
    ['a missing time', undefined, MID_JUNE, '', false],
    ['a text that is no time', '明天下午', MID_JUNE, '', false],
  ])('%s', (_case, time, now, text, breaks) => {
    expect(formatDeliveryTime(time, now)).toBe(text);
    expect(shouldBreakLine(time, now)).toBe(breaks);
  });
});
