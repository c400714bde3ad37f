// Which coupons and activities apply to a delivery fee, how much each takes off, and the best choice.

import type { LocalMoment } from '../orders/local_time';

export const CouponType = { discount: 50, reduction: 51 } as const;
export const DiscountType = { rate: 52, amount: 53 } as const;
export const ActivityLimit = { exclusive: 54, shared: 55 } as const;
export const TimeType = { workingDays: 47, weekends: 48, everyDay: 49 } as const;
export const ActivityType = { firstOrder: 0, fullAmount: 1, timeSlot: 2 } as const;

export interface DiscountRule {
  /** 52: `discountValue` is the share still paid, in per cent (85 for 8.5折); otherwise cents taken off. */
  discountType: number;
  discountValue: number;
  /** Most the rule takes off, in cents. */
  upperCents: number;
  /** Least delivery fee the rule needs, in cents. */
  conditionCents: number;
  /** 47 Monday to Friday, 48 Saturday and Sunday, any other value every day. */
  timeType: number;
  /** Daily window, "HH:mm:ss", both ends included; a window whose end is before its start runs past midnight. */
  dailyStart: string;
  dailyEnd: string;
}

export interface CouponOffer extends DiscountRule {
  id: string;
  name: string;
  /** End of the coupon's validity, to spend the one that expires first. */
  validToMs: number;
}

export interface ActivityOffer extends DiscountRule {
  id: string;
  name: string;
  exclusive: boolean;
}

export interface Pricing {
  originCents: number;
  activity: ActivityOffer | null;
  coupon: CouponOffer | null;
  discountCents: number;
  /** The price after discount, never below zero. */
  payCents: number;
}

function isOnDay(timeType: number, weekday: number): boolean {
  const weekend = weekday === 0 || weekday === 6;
  if (timeType === TimeType.workingDays) return !weekend;
  if (timeType === TimeType.weekends) return weekend;
  return true;
}

function isInWindow(start: string, end: string, timeOfDay: string): boolean {
  return start <= end ? start <= timeOfDay && timeOfDay <= end : timeOfDay >= start || timeOfDay <= end;
}

/** The rule applies to this fee at this moment: the fee reaches its threshold, on its days, in its window. */
export function appliesTo(rule: DiscountRule, feeCents: number, moment: LocalMoment): boolean {
  return (
    feeCents >= rule.conditionCents &&
    isOnDay(rule.timeType, moment.weekday) &&
    isInWindow(rule.dailyStart, rule.dailyEnd, moment.timeOfDay)
  );
}

/** What the rule takes off this fee, in cents: capped by its upper limit and by the fee itself. */
export function reductionCents(rule: DiscountRule, feeCents: number): number {
  const raw =
    rule.discountType === DiscountType.rate
      ? Math.round((feeCents * (100 - rule.discountValue)) / 100)
      : rule.discountValue;
  const capped = rule.upperCents > 0 ? Math.min(raw, rule.upperCents) : raw;
  return Math.max(0, Math.min(capped, feeCents));
}

/** The price with the given choice; an exclusive activity leaves no room for a coupon. */
export function priceWith(feeCents: number, activity: ActivityOffer | null, coupon: CouponOffer | null): Pricing {
  const usedCoupon = activity?.exclusive ? null : coupon;
  const total =
    (activity ? reductionCents(activity, feeCents) : 0) + (usedCoupon ? reductionCents(usedCoupon, feeCents) : 0);
  const discountCents = Math.min(total, feeCents);
  return { originCents: feeCents, activity, coupon: usedCoupon, discountCents, payCents: feeCents - discountCents };
}

/**
 * The lowest price among the offers, which must already apply. Between equal prices it keeps the coupon unspent,
 * then spends the coupon that expires first.
 */
export function bestPricing(
  feeCents: number,
  activities: readonly ActivityOffer[],
  coupons: readonly CouponOffer[],
): Pricing {
  const choices: Pricing[] = [priceWith(feeCents, null, null)];
  for (const activity of activities) choices.push(priceWith(feeCents, activity, null));
  for (const coupon of coupons) {
    choices.push(priceWith(feeCents, null, coupon));
    for (const activity of activities) if (!activity.exclusive) choices.push(priceWith(feeCents, activity, coupon));
  }
  return choices.reduce((best, choice) => (isBetter(choice, best) ? choice : best));
}

function isBetter(choice: Pricing, best: Pricing): boolean {
  if (choice.payCents !== best.payCents) return choice.payCents < best.payCents;
  if ((choice.coupon === null) !== (best.coupon === null)) return choice.coupon === null;
  if (choice.coupon && best.coupon && choice.coupon.validToMs !== best.coupon.validToMs) {
    return choice.coupon.validToMs < best.coupon.validToMs;
  }
  return false;
}
