/*
 * Runs checkRechargeAmount over accepted and refused inputs, comparing the whole result, so both
 * the cents and the exact refusal text are pinned.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { checkRechargeAmount, MAX_RECHARGE_CENTS } from './recharge_amount';

const limits = { minCents: 10_000, maxCents: MAX_RECHARGE_CENTS };

describe('checkRechargeAmount', () => {
  // Both bounds are inclusive: 10,000 and 2,000,000 cents pass. LosslessNumber keeps the written
  // "200.0", whose ".0" a plain number would drop.
  it.each([
    ['200.0 as a JSON decimal', new LosslessNumber('200.0'), 20_000],
    ['the minimum itself', new LosslessNumber('100.0'), 10_000],
    ['20000 itself', new LosslessNumber('20000.0'), 2_000_000],
    ['a query text', '12345.67', 1_234_567],
    ['a plain integer', 500, 50_000],
  ])('accepts %s', (_name, value, cents) => {
    expect(checkRechargeAmount(value, limits)).toEqual({ cents });
  });

  // Zero and -200.0 also lie below the minimum, so their message holds only while the sign check
  // precedes the minimum check.
  it.each([
    ['nothing', undefined, '充值金额格式不正确'],
    ['an empty text', '', '充值金额格式不正确'],
    ['letters', 'abc', '充值金额格式不正确'],
    ['three decimals', '100.001', '充值金额格式不正确'],
    ['zero', '0', '充值金额必须大于0'],
    ['a negative amount', '-200.0', '充值金额必须大于0'],
    ['just below the minimum', '99.99', '最低充值金额为100.0元'],
    ['just above 20000', new LosslessNumber('20000.01'), '最高充值金额为20000元'],
  ])('refuses %s', (_name, value, message) => {
    expect(checkRechargeAmount(value, limits)).toEqual({ message });
  });

  it('writes a minimum with cents as the screen does', () => {
    // 0.4 yuan is 40 cents, under the minimum of 50, which is written as 0.5.
    expect(checkRechargeAmount('0.4', { minCents: 50, maxCents: MAX_RECHARGE_CENTS })).toEqual({
      message: '最低充值金额为0.5元',
    });
  });
});
