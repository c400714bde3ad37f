/*
 * Checks how the numeric account type decides `merchant`, and which stored strings may change it
 * at start-up.
 */
import { describe, expect, it } from 'vitest';
import { AccountController, restoreAccountType } from './index';

describe('AccountController', () => {
  it('starts as a merchant and follows increment', () => {
    const account = new AccountController();
    expect(account.merchant).toBe(true);
    account.increment(0);
    expect(account.merchant).toBe(false);
  });

  it('refuses an account type it does not know', () => {
    const account = new AccountController();
    // The value is stored unchecked, so the error comes only when `merchant` is read.
    account.increment(2);
    expect(() => account.merchant).toThrow('Invalid value: 2');
  });

  it.each([
    ['0', false],
    ['1', true],
    [undefined, true],
    ['', true],
    ['7', true],
  ])('restores the stored account type %j', (stored, merchant) => {
    // A new controller starts at 1, so a stored value that is ignored still ends as a merchant.
    const account = new AccountController();
    restoreAccountType(account, stored);
    expect(account.merchant).toBe(merchant);
  });
});
