/*
 * Checks how amounts become text and how a written amount is read into cents. The price form drops
 * trailing zeros, while the money forms keep two decimals and group thousands.
 */
import { describe, expect, it } from 'vitest';
import { centsOf, formatMoney, formatMoneyOfCents, formatPrice } from './format_price';
import { decodeJson, JsonDecimal } from './json_number';

describe('formatPrice', () => {
  // 3.999 becomes "4.00" and loses ".00"; in "100.00" the point interrupts the run of zeros, so
  // those of 100 stay.
  it.each([
    [12.5, '12.5'],
    [12, '12'],
    [100, '100'],
    [1.05, '1.05'],
    [0, '0'],
    [0.1 + 0.2, '0.3'],
    [10.1 + 0.2, '10.3'],
    [3.456, '3.46'],
    [3.999, '4'],
  ])('%s is written %s', (value, written) => {
    expect(formatPrice(value)).toBe(written);
  });
});

describe('money in cents', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [2300, '23.00'],
    [126850, '1,268.50'],
    [-250, '-2.50'],
  ])('%i cents are written %s', (cents, written) => {
    expect(formatMoneyOfCents(cents)).toBe(written);
  });

  // A third decimal is taken only when it is zero: 1.500 is 150 cents, while 1.234 would lose part
  // of a cent and is refused.
  it.each<[string, number | undefined]>([
    ['4.00', 400],
    ['4.5', 450],
    ['12', 1200],
    ['1.500', 150],
    ['-1.20', -120],
    ['1.234', undefined],
    ['', undefined],
    ['null', undefined],
  ])('reads "%s" as %s cents', (written, cents) => {
    expect(centsOf(written)).toBe(cents);
  });
});

describe('formatMoney', () => {
  // As a double, 1.005 lies slightly below its written value and would round to 1.00, so the
  // digits must reach the formatter as text. The 21-digit integer would likewise lose its last
  // digits as a number.
  it.each<[string, unknown, string]>([
    ['zero', 0, '0.00'],
    ['a whole number', 3, '3.00'],
    ['one decimal', 3.5, '3.50'],
    ['thousands', 1234.5, '1,234.50'],
    ['a decoded 20.0', (decodeJson('{"fee":20.0}') as { fee: unknown }).fee, '20.00'],
    ['a decimal the app sends', JsonDecimal.of(0.1 + 0.2), '0.30'],
    ["the server's text", '7.00', '7.00'],
    ['a negative movement', '-7.5', '-7.50'],
    ['a movement written with its plus', '+300', '+300.00'],
    ['more decimals than cents, rounded on the digits as written', decodeJson('1.005'), '1.01'],
    ['a sum of decimals', 0.1 + 0.2, '0.30'],
    ['a large balance', decodeJson('1234567.891'), '1,234,567.89'],
    ['an integer beyond 2^53', decodeJson('123456789012345678901'), '123,456,789,012,345,678,901.00'],
    ['nothing', null, ''],
    ['an empty text', '', ''],
    ['a text that is no amount', '暂无', '暂无'],
  ])('writes %s as money', (_case, value, written) => {
    expect(formatMoney(value)).toBe(written);
  });
});
