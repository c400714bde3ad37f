import { asSent } from './json_number';

/** `x` with two decimals, less a trailing run of zeros and a point left bare: 12.50 → 12.5, 12.00 → 12. */
export function formatPrice(x: number): string {
  return x.toFixed(2).replace(/([.]*0+)$/, '');
}

const AMOUNT = /^(-?)(\d+)(?:\.(\d{1,2})0*)?$/;

/** An amount of yuan as the server wrote it ("4.00", 4.5, "12"), in cents; undefined when it is none. */
export function centsOf(written: string): number | undefined {
  const match = AMOUNT.exec(written.trim());
  if (!match) return undefined;
  const [, sign, whole, fraction = ''] = match;
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (!Number.isSafeInteger(cents)) return undefined;
  return sign === '-' && cents !== 0 ? -cents : cents;
}

const MONEY = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * An amount of yuan, however it came (a number, a decoded decimal such as 20.0, the server's text "7.00"), as
 * money is shown everywhere in the app: two decimals and thousands separators ("#,##0.00"), 3 → "3.00",
 * 1234.5 → "1,234.50". It works on the digits as written, so more decimals round exactly (1.005 → "1.01") and
 * no integer is too large. A sign written keeps its place ("+300" → "+300.00"). Nothing (null, "") is ""; a
 * text that is no amount is shown as it came.
 */
export function formatMoney(value: unknown): string {
  if (value === null || value === undefined) return '';
  const written = asSent(value).trim();
  if (!DECIMAL.test(written)) return written;
  const formatted = MONEY.format(written as Intl.StringNumericLiteral);
  return written.startsWith('+') ? `+${formatted}` : formatted;
}

/** An amount counted in cents, as money: 126850 → "1,268.50". */
export function formatMoneyOfCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`cents must be a safe integer: ${cents}`);
  const absolute = Math.abs(cents);
  return formatMoney(`${cents < 0 ? '-' : ''}${Math.floor(absolute / 100)}.${String(absolute % 100).padStart(2, '0')}`);
}
