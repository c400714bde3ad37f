/*
 * Takes typed text through the two steps of a top-up: `amountFieldText` cuts it to what the field
 * keeps, then `checkRecharge` judges that kept text against the minimum and the maximum.
 */
import { describe, expect, it } from 'vitest';
import { amountFieldText, checkRecharge } from './recharge_checks';

describe('a typed amount through the field and the checks of "立即充值"', () => {
  // Cutting comes before checking: "20000.001" is kept as "20000.00" and passes, while "20000.01"
  // is over the limit. Extra decimals are dropped, not rounded, so "12.345" gives 12.34. The 400
  // nines parse to Infinity and so count as too much.
  it.each([
    // typed, minimum, what the field keeps, outcome
    ['', 100, '', { message: '请输入充值金额' }],
    ['abc', 100, '', { message: '请输入充值金额' }],
    ['0', 100, '0', { message: '最低充值金额为100.00元' }],
    ['0', 0, '0', { amount: 0 }],
    ['99.99', 100, '99.99', { message: '最低充值金额为100.00元' }],
    ['100', 100, '100', { amount: 100 }],
    ['0.4', 0.5, '0.4', { message: '最低充值金额为0.50元' }],
    ['20000', 100, '20000', { amount: 20000 }],
    ['20000.01', 100, '20000.01', { message: '最高充值金额为20000元' }],
    ['20000.001', 100, '20000.00', { amount: 20000 }],
    ['12.345', 0, '12.34', { amount: 12.34 }],
    ['12.', 0, '12.', { amount: 12 }],
    ['150元', 100, '150', { amount: 150 }],
    ['1.2.3', 0, '1.2', { amount: 1.2 }],
    ['.5', 0, '', { message: '请输入充值金额' }],
    ['-5', 0, '', { message: '请输入充值金额' }],
    ['9'.repeat(400), 100, '9'.repeat(400), { message: '最高充值金额为20000元' }],
  ])('"%s" with a minimum of %s: the field keeps "%s", then %j', (typed, minimum, kept, outcome) => {
    const fieldText = amountFieldText(typed);
    expect(fieldText).toBe(kept);
    expect(checkRecharge(fieldText, minimum)).toEqual(outcome);
  });
});

