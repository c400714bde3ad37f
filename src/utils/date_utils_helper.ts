// Date ranges of the order statistics, as the "yyyy-MM-dd" texts the server filters by. Days are counted on
// the calendar (year, month, day fields), never in milliseconds, so that a day of 23 or 25 hours where the
// clocks change cannot push a range onto the wrong date.

/** A pair of days, first and last, both included. */
export type DayRange = [string, string];

const pad = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of `date` as "yyyy-MM-dd". */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight `days` calendar days after the day of `date` (before it when negative). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Local midnight of a "yyyy-MM-dd" text; undefined for any other text. */
export function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  return formatDay(date) === text ? date : undefined;
}

/** Whole calendar days from the day of `start` to the day of `end`. */
export function wholeDaysBetween(start: Date, end: Date): number {
  const utcDay = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((utcDay(end) - utcDay(start)) / 86_400_000);
}

export const DateUtilsHelper = {
  /** Today, as first and last day. */
  getTodayRange(now: Date = new Date()): DayRange {
    const today = formatDay(now);
    return [today, today];
  },

  /** Monday to Sunday of the week of `now`, whatever the time of day, midnight included. */
  getWeekRange(now: Date = new Date()): DayRange {
    // Monday = 1 ... Sunday = 7.
    const weekday = ((now.getDay() + 6) % 7) + 1;
    const monday = addDays(now, 1 - weekday);
    return [formatDay(monday), formatDay(addDays(monday, 6))];
  },
} as const;

export const { getTodayRange, getWeekRange } = DateUtilsHelper;
