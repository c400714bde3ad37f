import { shortDecimalText } from '../orders/amounts';
import { centsOf } from '../money';

export interface RechargeLimits {
  minCents: number;
  maxCents: number;
}

/** One recharge may not exceed 20,000 yuan: the recharge screen states this limit in its note. */
export const MAX_RECHARGE_CENTS = 2_000_000;

/** The amount of a recharge request in cents, or the refusal in the recharge screen's words. */
export function checkRechargeAmount(value: unknown, limits: RechargeLimits): { cents: number } | { message: string } {
  const cents = centsOf(value);
  if (cents === undefined) return { message: '充值金额格式不正确' };
  if (cents <= 0) return { message: '充值金额必须大于0' };
  if (cents < limits.minCents) return { message: `最低充值金额为${shortDecimalText(limits.minCents)}元` };
  if (cents > limits.maxCents) return { message: `最高充值金额为${limits.maxCents / 100}元` };
  return { cents };
}
