import dayjs from 'dayjs';

/** The first and the last day the range picker offers. */
export const FIRST_PICKABLE_DAY = new Date(2024, 0, 1);
export const LAST_PICKABLE_DAY = new Date(2030, 0, 1);

/** A local day as "yyyy-MM-dd". */
export function dayText(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD');
}

export function today(): string {
  return dayText(new Date());
}

/** The local day of a "yyyy-MM-dd" text, at midnight. */
export function dayOf(text: string): Date {
  return dayjs(text).toDate();
}

/** A range of whole days, both included, as "yyyy-MM-dd". */
export interface DayRange {
  readonly start: string;
  readonly end: string;
}
