import { LosslessNumber } from 'lossless-json';
import { money } from '../money';

/** An amount as the order records carry it: a text with two decimals, "12.50". */
export function amountText(cents: number): string {
  return money(cents).toString();
}

/** Hundredths written as the shortest decimal with at least one fractional digit: 20.0, 8.5, 12.25. */
export function shortDecimalText(hundredths: number): string {
  if (!Number.isSafeInteger(hundredths)) throw new RangeError(`not a whole number of hundredths: ${hundredths}`);
  const sign = hundredths < 0 ? '-' : '';
  const absolute = Math.abs(hundredths);
  const fraction = String(absolute % 100).padStart(2, '0').replace(/0$/, '');
  return `${sign}${Math.floor(absolute / 100)}.${fraction}`;
}

/** The same, as a JSON number written with its fraction. */
export function shortDecimal(hundredths: number): LosslessNumber {
  return new LosslessNumber(shortDecimalText(hundredths));
}
