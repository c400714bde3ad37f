import { isLosslessNumber, LosslessNumber } from 'lossless-json';
import { centsOf as centsOfText } from '../src/utils/format_price';

/** Writes integer cents as yuan with two decimals, kept as written in the JSON answer: 2000 → 20.00. */
export function money(cents: number): LosslessNumber {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`cents must be a safe integer: ${cents}`);
  const sign = cents < 0 ? '-' : '';
  const absolute = Math.abs(cents);
  const fraction = String(absolute % 100).padStart(2, '0');
  return new LosslessNumber(`${sign}${Math.floor(absolute / 100)}.${fraction}`);
}

/**
 * Reads an amount of yuan sent as a JSON number (lossless or plain) or a decimal text, in cents.
 * Answers undefined for anything else, including more than two significant decimals.
 */
export function centsOf(value: unknown): number | undefined {
  let written: string;
  if (isLosslessNumber(value)) written = value.value;
  else if (typeof value === 'number' && Number.isFinite(value)) written = String(value);
  else if (typeof value === 'string') written = value;
  else return undefined;
  return centsOfText(written);
}
