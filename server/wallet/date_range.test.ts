/*
 * Checks that a pair of calendar days becomes a half-open range of instants in a time zone, or
 * else a message saying what is wrong.
 */
import { describe, expect, it } from 'vitest';
import { dayRange } from './date_range';

describe('dayRange', () => {
  // Shanghai is eight hours ahead of UTC, so its 15 March starts at 16:00Z on the 14th. The New
  // York day runs from 05:00Z to 04:00Z, 23 hours, so `until` cannot be `from` plus 24 hours.
  it.each([
    ['one day in Shanghai', '2026-03-15', '2026-03-15', 'Asia/Shanghai', '2026-03-14T16:00:00.000Z', '2026-03-15T16:00:00.000Z'],
    ['across a month end', '2026-02-27', '2026-03-01', 'Asia/Shanghai', '2026-02-26T16:00:00.000Z', '2026-03-01T16:00:00.000Z'],
    ['a leap day', '2024-02-29', '2024-02-29', 'UTC', '2024-02-29T00:00:00.000Z', '2024-03-01T00:00:00.000Z'],
    ['the last day of 2100', '2100-12-31', '2100-12-31', 'UTC', '2100-12-31T00:00:00.000Z', '2101-01-01T00:00:00.000Z'],
    ['a 23-hour day of daylight saving', '2026-03-08', '2026-03-08', 'America/New_York', '2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z'],
  ])('%s', (_name, first, last, zone, from, until) => {
    const range = dayRange(first, last, zone);
    expect(range).toEqual({ from: Date.parse(from), until: Date.parse(until) });
  });

  // Format is checked first, then the years, then the order.
  it.each([
    ['2026-3-15', '2026-03-15', '日期格式不正确，应为yyyy-MM-dd'],
    ['2026-02-30', '2026-03-01', '日期格式不正确，应为yyyy-MM-dd'],
    ['', '2026-03-15', '日期格式不正确，应为yyyy-MM-dd'],
    ['2026-03-15 00:00:00', '2026-03-15', '日期格式不正确，应为yyyy-MM-dd'],
    ['2026-03-16', '2026-03-15', '开始日期不能晚于结束日期'],
    ['2026-03-15', '2101-01-01', '日期须在1970年至2100年之间'],
    ['9999-12-31', '9999-12-31', '日期须在1970年至2100年之间'],
    ['0001-01-01', '2026-03-15', '日期须在1970年至2100年之间'],
  ])('refuses %j to %j', (first, last, message) => {
    expect(dayRange(first, last, 'Asia/Shanghai')).toEqual({ message });
  });
});
