// Numbers of the order forms travel as texts: a double is written in its shortest form that reads back to
// the same value, always with a fraction (12 → "12.0"), and texts read back leniently (not a number → 0).

/** The shortest text of `value` that reads back to it, with at least one fractional digit. */
export function doubleText(value: number): string {
  const text = String(value);
  return /[.eEIN]/.test(text) ? text : `${text}.0`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A decimal text as a double; 0 when it is not one ("12." is 12, "." and "" are 0). */
export function parseDouble(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : 0;
}

/** An integer text as a number; 0 when it is not one. */
export function parseInteger(text: string): number {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}
