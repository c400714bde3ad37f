import { dd, formatDateTime, HH, mm, nn, yyyy, type FormatToken } from '../../../utils/time_format';

/** The day of the month without a leading zero. */
const dayOfMonth: FormatToken = { token: 'd', write: (fields) => String(fields.day) };

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The year of `t` and the current year, and the same for the whole date; "" for an unreadable `t`. */
function dates(t: string, now: Date) {
  const year = pad(now.getFullYear(), 4);
  return {
    year: formatDateTime(t, [yyyy]),
    currentYear: year,
    date: formatDateTime(t, [yyyy, '-', mm, '-', dd]),
    currentDate: `${year}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`,
  };
}

/**
 * A card's time, as short as today allows: "14:05" today, "06月8日 14:05" on another day of this year,
 * "2025年06月8日 14:05" in another year. "" for an empty or unreadable time.
 */
export function formatDeliveryTime(t: string | null | undefined, now: Date = new Date()): string {
  if (!t) return '';
  const { year, currentYear, date, currentDate } = dates(t, now);
  if (date === currentDate) return formatDateTime(t, [HH, ':', nn]);
  const monthDayTime = [mm, '月', dayOfMonth, '日 ', HH, ':', nn];
  return formatDateTime(t, year === currentYear ? monthDayTime : [yyyy, '年', ...monthDayTime]);
}

/** True when `t` lies in another year than `now`, so its longer form starts on a line of its own. */
export function shouldBreakLine(t: string | null | undefined, now: Date = new Date()): boolean {
  if (!t) return false;
  const { year, currentYear } = dates(t, now);
  return year !== '' && year !== currentYear;
}
