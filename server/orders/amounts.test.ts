/*
 * Checks the two ways order amounts are written: with two decimals, or in the shortest form that
 * keeps one.
 */
import { stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { amountText, shortDecimal, shortDecimalText } from './amounts';

describe('amount texts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1_250, '12.50'],
    [-300, '-3.00'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(amountText(cents)).toBe(text);
  });

  it.each([
    [0, '0.0'],
    [2_000, '20.0'],
    [850, '8.5'],
    [1_225, '12.25'],
    [5, '0.05'],
    [-150, '-1.5'],
  ])('writes %i hundredths as the short decimal %s', (hundredths, text) => {
    // At most one trailing zero is dropped: 2000 has the fraction 00, cut to 0, hence 20.0, while
    // 5 has 05 and stays 0.05.
    expect(shortDecimalText(hundredths)).toBe(text);
  });

  it('keeps the fraction in JSON', () => {
    expect(stringify({ condition: shortDecimal(2_000) })).toBe('{"condition":20.0}');
  });
});
