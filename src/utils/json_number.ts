// Lossless JSON numbers. Several screens show a server number exactly as the server wrote it (20 as "20",
// 20.0 as "20.0") and one request must send a decimal with its fraction (200.0), which plain JSON.parse and
// JSON.stringify cannot do. Decoded answers therefore hold:
// - integers within ±(2^53 - 1) as plain numbers, so `code === 0` works;
// - numbers written with a fraction or an exponent as `JsonDecimal` objects, which compute as numbers;
// - larger integers as `bigint`, so ids beyond 2^53 stay exact, compare by value (`a === b`) and go back to
//   the server unchanged; arithmetic mixing them with numbers throws instead of silently rounding.
import { isInteger, parse, stringify, type NumberStringifier } from 'lossless-json';

/**
 * A number the server wrote with a fraction or an exponent. It computes as a number (`x * 2`, `x + 1`,
 * `toFixed`, `Intl.NumberFormat`), but `String(x)` writes its shortest form with at least one fractional
 * digit (20.0 → "20.0", 8.50 → "8.5"). It is an object: compare with `Number(x)`, and render it in React as
 * `asSent(x)`.
 */
export class JsonDecimal extends Number {
  /** A decimal that is sent with its fraction: `JsonDecimal.of(200)` goes out as 200.0. */
  static of(value: number): JsonDecimal {
    if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
    return new JsonDecimal(value);
  }

  override toString(radix?: number): string {
    if (radix !== undefined && radix !== 10) return super.toString(radix);
    const value = this.valueOf();
    if (Object.is(value, -0)) return '-0.0';
    const text = String(value);
    return /[.eEIN]/.test(text) ? text : `${text}.0`;
  }
}

/** A number of a decoded answer. */
export type JsonNumber = number | JsonDecimal | bigint;

function parseNumber(text: string): number | bigint | JsonDecimal {
  if (isInteger(text)) {
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : BigInt(text);
  }
  return new JsonDecimal(Number(text));
}

/** Decodes a JSON text losslessly; throws a SyntaxError when it is not JSON. */
export function decodeJson(text: string): unknown {
  // A repeated key keeps its last value, as JSON.parse does.
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
}

const decimalStringifier: NumberStringifier = {
  test: (value) => value instanceof JsonDecimal,
  stringify: (value) => (value as JsonDecimal).toString(),
};

/** Encodes a value as JSON, writing a `JsonDecimal` with its fraction and a `bigint` with all its digits. */
export function encodeJson(value: unknown): string | undefined {
  return stringify(value, null, undefined, [decimalStringifier]);
}

/**
 * The text of an answer value as the server sent it: a string unchanged, an integer without decimals, a
 * decimal in its shortest form with at least one fractional digit, true/false, and "null" for null or a
 * missing value (what a screen shows for a value the server left out). Objects and arrays are written as
 * JSON in the same forms.
 */
export function asSent(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (value instanceof JsonDecimal) return value.toString();
  return encodeJson(value) ?? 'null';
}
