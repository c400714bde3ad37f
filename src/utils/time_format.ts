// Dates from the server are local times in ISO form ("2024-05-01 09:05", "2024-05-01T09:05:30.000").
// The fields are written as they are read, without a Date, so no time zone or daylight-saving shift can
// change them.

interface DateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** A field of the date-time in a format; any other part of a format is written literally. */
export interface FormatToken {
  readonly token: string;
  readonly write: (fields: DateTimeFields) => string;
}

export type FormatPart = FormatToken | string;

function formatToken(token: string, write: (fields: DateTimeFields) => string): FormatToken {
  return Object.freeze({ token, write });
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Four-digit year. */
export const yyyy = formatToken('yyyy', (f) => pad(f.year, 4));
/** Two-digit month. */
export const mm = formatToken('mm', (f) => pad(f.month, 2));
/** Two-digit day of the month. */
export const dd = formatToken('dd', (f) => pad(f.day, 2));
/** Two-digit hour, 00 to 23. */
export const HH = formatToken('HH', (f) => pad(f.hour, 2));
/** Two-digit minute. */
export const nn = formatToken('nn', (f) => pad(f.minute, 2));

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?$/;

function parseLocalDateTime(text: string): DateTimeFields | undefined {
  const match = ISO_LOCAL.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const daysInMonth = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  const valid = month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59 && second <= 59;
  return valid ? { year, month, day, hour, minute } : undefined;
}

/**
 * `text` written with `format`, e.g. `formatDateTime('2024-05-01 09:05:00', [HH, ':', nn])` is "09:05".
 * "" for an empty or missing text, and also for a text that is not a local ISO date-time, so that one bad
 * field of an order never breaks the screen that shows it.
 */
export function formatDateTime(text: string | null | undefined, format: readonly FormatPart[]): string {
  if (!text) return '';
  const fields = parseLocalDateTime(text);
  if (!fields) return '';
  return format.map((part) => (typeof part === 'string' ? part : part.write(fields))).join('');
}
