import { describe, expect, it } from 'vitest';
import { centsOf, formatCents, formatPrice } from './format_price';

describe('formatPrice', () => {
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
    expect(formatCents(cents)).toBe(written);
  });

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
