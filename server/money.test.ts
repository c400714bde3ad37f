/*
 * Checks that integer cents are written as a two-decimal JSON number, and that amounts from JSON
 * or text are read back as cents, or as undefined when malformed.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { stringifyReply } from './json';
import { centsOf, money } from './money';

describe('money', () => {
  it.each([
    [2000, '20.00'],
    [128_050, '1280.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-1999, '-19.99'],
  ])('writes %i cents as %s', (cents, written) => {
    // The sign is set apart before dividing: -1999 splits 1999 into 19 and 99, where flooring
    // -19.99 would give -20.
    expect(stringifyReply({ balance: money(cents) })).toBe(`{"balance":${written}}`);
  });

  it('refuses cents that are not an integer', () => {
    expect(() => money(1.5)).toThrow(RangeError);
  });
});

describe('centsOf', () => {
  it.each([
    [new LosslessNumber('200.0'), 20_000],
    [new LosslessNumber('12.5'), 1250],
    [new LosslessNumber('0.01'), 1],
    [new LosslessNumber('20.500'), 2050],
    [200, 20_000],
    ['99.99', 9999],
    ['-0.00', 0],
  ])('reads %s as %i cents', (value, cents) => {
    // toBe tells -0 from 0, so '-0.00' has to come back as plain zero.
    expect(centsOf(value)).toBe(cents);
  });

  it.each([new LosslessNumber('12.345'), new LosslessNumber('1e3'), 'abc', '', null, true, Number.NaN])(
    'refuses %s',
    (value) => {
      expect(centsOf(value)).toBeUndefined();
    },
  );
});
