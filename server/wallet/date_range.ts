import { parseLocal } from '../orders/local_time';

export interface DayRange {
  /** First instant of the first day. */
  from: number;
  /** First instant after the last day. */
  until: number;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** The years a date filter may name: beyond them no order exists, and the calendar arithmetic would not hold. */
const FIRST_YEAR = 1970;
const LAST_YEAR = 2100;

function startOfDay(day: string, timeZone: string): number | undefined {
  return DAY.test(day) ? parseLocal(`${day} 00:00:00`, timeZone) : undefined;
}

/** The day after "yyyy-MM-dd", as a text; calendar arithmetic, so daylight-saving days count as one day too. */
function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
}

/**
 * The whole days from `first` to `last` ("yyyy-MM-dd", both included) in the zone, or a message naming what is
 * wrong with them.
 */
export function dayRange(first: string, last: string, timeZone: string): DayRange | { message: string } {
  const from = startOfDay(first, timeZone);
  const lastStart = startOfDay(last, timeZone);
  if (from === undefined || lastStart === undefined) return { message: '日期格式不正确，应为yyyy-MM-dd' };
  const years = [first, last].map((day) => Number(day.slice(0, 4)));
  if (years.some((year) => year < FIRST_YEAR || year > LAST_YEAR)) {
    return { message: `日期须在${FIRST_YEAR}年至${LAST_YEAR}年之间` };
  }
  if (lastStart < from) return { message: '开始日期不能晚于结束日期' };
  return { from, until: parseLocal(`${nextDay(last)} 00:00:00`, timeZone)! };
}
