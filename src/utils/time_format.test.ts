/*
 * Checks `formatDateTime` from both sides: texts it must write out through a list of tokens and
 * literals, and texts for which it must give "" instead of throwing. The fields are copied from
 * the text, so the expected values hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dd, formatDateTime, type FormatPart, HH, mm, nn, yyyy } from './time_format';

const full: FormatPart[] = [yyyy, '-', mm, '-', dd, ' ', HH, ':', nn];
const clock: FormatPart[] = [HH, ':', nn];

describe('formatDateTime', () => {
  // A date without a time reads as 00:00, and seconds are accepted but not written. The string
  // 'yyyy' is a literal, unlike the token `yyyy`, so it comes out unchanged.
  it.each<[string | null | undefined, FormatPart[], string]>([
    ['2024-05-01 09:05:00', clock, '09:05'],
    ['2024-05-01T09:05:00', clock, '09:05'],
    ['2024-05-01 09:05', full, '2024-05-01 09:05'],
    ['2024-05-01T23:59:59.123', full, '2024-05-01 23:59'],
    ['2024-05-01', full, '2024-05-01 00:00'],
    ['2024-02-29 12:00:00', [mm, '月', dd, '日'], '02月29日'],
    ['2024-12-31 00:00:00', [yyyy, '年'], '2024年'],
    ['2000-02-29 08:00:00', [yyyy, mm, dd], '20000229'],
    ['2024-04-30 08:00:00', [mm, dd], '0430'],
    ['2024-05-01 09:05:00', ['yyyy', '/', dd], 'yyyy/01'],
    ['2024-05-01 09:05:00', [], ''],
  ])('(%j) → %j', (text, format, written) => {
    expect(formatDateTime(text, format)).toBe(written);
  });

  // Single-digit fields and the "Z" suffix fail the pattern itself; the out-of-range values match
  // it and are refused by the range checks. 1900 divides by 100 but not by 400, so it has no 29
  // February, while 2000 above does.
  it.each([
    ['an empty text', ''],
    ['a missing text', undefined],
    ['a null field', null],
    ['a text that is no date', 'soon'],
    ['a month out of range', '2024-13-01 10:00:00'],
    ['a day the month does not have', '2023-02-29 10:00:00'],
    ['the 29th of February of a century year', '1900-02-29 10:00:00'],
    ['the 31st of a 30-day month', '2024-04-31 10:00:00'],
    ['day zero', '2024-04-00 10:00:00'],
    ['an hour out of range', '2024-05-01 24:00:00'],
    ['a minute out of range', '2024-05-01 10:60:00'],
    ['single-digit fields', '2024-5-1 9:05'],
    ['a time-zone suffix', '2024-05-01T09:05:00Z'],
  ])('gives "" for %s', (_, text) => {
    expect(formatDateTime(text, full)).toBe('');
  });
});
