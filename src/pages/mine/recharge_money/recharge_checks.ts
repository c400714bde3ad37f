// The amount of a top-up: what the field keeps of the typed text, and the checks of "立即充值".
import { formatMoney } from '../../../utils/format_price';

/** Digits, then an optional point and at most two decimals. */
const AMOUNT_PATTERN = /^\d+\.?\d{0,2}/;

/** The largest single top-up, in yuan. */
export const MAX_RECHARGE = 20000;

/** The longest leading part of `typed` that is an amount; anything after it is dropped. */
export function amountFieldText(typed: string): string {
  return AMOUNT_PATTERN.exec(typed)?.[0] ?? '';
}

export function roundToCents(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

export type RechargeCheck = { readonly amount: number; readonly message?: undefined } | { readonly message: string };

/** The checks in their order, stopping at the first that fails; else the amount to pay, in yuan. */
export function checkRecharge(fieldText: string, minimum: number): RechargeCheck {
  const amount = roundToCents(Number.parseFloat(fieldText));
  // A run of digits too long for a number reads as Infinity: that is above the maximum, not "no amount".
  if (fieldText === '' || Number.isNaN(amount)) return { message: '请输入充值金额' };
  if (amount < minimum) return { message: `最低充值金额为${formatMoney(minimum)}元` };
  if (amount > MAX_RECHARGE) return { message: `最高充值金额为${MAX_RECHARGE}元` };
  return { amount };
}
