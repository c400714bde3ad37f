/** `x` with two decimals, less a trailing run of zeros and a point left bare: 12.50 → 12.5, 12.00 → 12. */
export function formatPrice(x: number): string {
  return x.toFixed(2).replace(/([.]*0+)$/, '');
}

const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** An amount of money given in cents, as yuan with two decimals and thousands separators: 126850 → "1,268.50". */
export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`cents must be a safe integer: ${cents}`);
  const absolute = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${GROUPED.format(Math.floor(absolute / 100))}.${String(absolute % 100).padStart(2, '0')}`;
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
