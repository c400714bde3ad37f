// The texts of the coupon and activity cards of the merchant centre. Amounts of yuan read as money (1.00);
// a discount rate keeps the form the server sent (8.5折).
import { formatMoney } from '../../../utils/format_price';
import { _convertTimeFormat, discountText, timeTypeText } from '../../order/candidate_pager';
import { activityTitle } from '../../order/activity_screen';
import { shown } from '../../order/shown';
import type { ListItem } from './list_items';

const DISCOUNT_COUPON = 50;
const EXCLUSIVE_ACTIVITY = 54;

export interface OfferCardTexts {
  /** The corner badge. */
  readonly badge: string;
  readonly title: string;
  /** After "最高减", in yuan. */
  readonly discountUpper: string;
  /** The time window and, for a coupon, the validity period. */
  readonly lines: readonly string[];
  /** The reduction with its unit. */
  readonly amount: string;
  /** After "运费满", in yuan. */
  readonly condition: string;
}

const timeWindow = (days: unknown, start: unknown, end: unknown) =>
  `${timeTypeText(days)} ${_convertTimeFormat(start)}-${_convertTimeFormat(end)}`;

export function couponCardTexts(coupon: ListItem): OfferCardTexts {
  return {
    badge: Number(coupon.couponType) === DISCOUNT_COUPON ? '折扣券' : '满减券',
    title: shown(coupon.grantCode),
    discountUpper: formatMoney(coupon.discountUpper),
    lines: [
      `可用时间:${timeWindow(coupon.useTimeType, coupon.useTimeStart, coupon.useTimeEnd)}`,
      `有效期:${shown(coupon.grantTimeStart)}-${shown(coupon.grantTimeEnd)}`,
    ],
    amount: discountText(coupon.discountMoney, coupon.discountType),
    condition: formatMoney(coupon.condition),
  };
}

export function activityCardTexts(activity: ListItem): OfferCardTexts {
  return {
    badge: Number(activity.activityLimit) === EXCLUSIVE_ACTIVITY ? '互斥' : '共享',
    title: activityTitle(activity.activityType),
    discountUpper: formatMoney(activity.discountUpper),
    lines: [`活动时段:${timeWindow(activity.activityTimeType, activity.activityTimeStart, activity.activityTimeEnd)}`],
    amount: discountText(activity.activityProgrammeMoney, activity.activityDiscountType),
    condition: formatMoney(activity.activityCondition),
  };
}
