/*
 * Checks that 0 and 1 map to the two account members by identity, and that any other number tried,
 * a fraction and NaN included, throws.
 */
import { describe, expect, it } from 'vitest';
import { Account, AccountExtension } from './account_type';

describe('AccountExtension.fromValue', () => {
  it.each([
    [0, Account.customer],
    [1, Account.merchant],
  ])('maps %i to %s', (value, account) => {
    expect(AccountExtension.fromValue(value)).toBe(account);
  });

  it.each([
    [2, 'Invalid value: 2'],
    [-1, 'Invalid value: -1'],
    [0.5, 'Invalid value: 0.5'],
    [Number.NaN, 'Invalid value: NaN'],
  ])('refuses %s with the text "%s"', (value, message) => {
    // Given an Error, `toThrow` compares the whole message; a plain string would also pass on a
    // longer message containing it.
    expect(() => AccountExtension.fromValue(value)).toThrow(new Error(message));
  });
});
