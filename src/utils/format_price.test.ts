import { describe, expect, it } from 'vitest';
import { formatPrice } from './format_price';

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
