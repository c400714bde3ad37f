// The activities and coupons a store can use for a delivery fee, read from the database.

import type { Db } from '../db/database';
import { localMoment, formatLocal } from '../orders/local_time';
import { shortDecimal } from '../orders/amounts';
import {
  ActivityLimit,
  ActivityType,
  appliesTo,
  DiscountType,
  reductionCents,
  type ActivityOffer,
  type CouponOffer,
} from './discount';

/**
 * A row whose store_id is null holds for all stores of the merchant. The meaning of discount_value
 * depends on discount_type: a percentage still paid for a rate, cents otherwise.
 */
export interface ActivityRow {
  id: number;
  merchant_id: number;
  store_id: number | null;
  activity_name: string;
  activity_type: number;
  activity_limit: number;
  discount_type: number;
  discount_value: number;
  discount_upper_cents: number;
  condition_cents: number;
  time_type: number;
  time_start: string;
  time_end: string;
  starts_at: number;
  ends_at: number;
}

/**
 * One granted coupon. It counts as unspent while used_order_id is null; valid_from and valid_to
 * are compared directly with the query's now, both ends included.
 */
export interface CouponRow {
  id: number;
  merchant_id: number;
  store_id: number | null;
  coupon_code: string;
  grant_code: string;
  coupon_name: string;
  coupon_type: number;
  discount_type: number;
  discount_value: number;
  discount_upper_cents: number;
  condition_cents: number;
  use_time_type: number;
  use_time_start: string;
  use_time_end: string;
  valid_from: number;
  valid_to: number;
  used_order_id: number | null;
}

/**
 * Only the exclusive limit value makes the offer exclusive; any other value can be combined with a
 * coupon. The running period is not carried over, so a caller must check starts_at and ends_at
 * itself, as the query below does.
 */
export function activityOffer(row: ActivityRow): ActivityOffer {
  return {
    id: String(row.id),
    name: row.activity_name,
    exclusive: row.activity_limit === ActivityLimit.exclusive,
    discountType: row.discount_type,
    discountValue: row.discount_value,
    upperCents: row.discount_upper_cents,
    conditionCents: row.condition_cents,
    timeType: row.time_type,
    dailyStart: row.time_start,
    dailyEnd: row.time_end,
  };
}

/**
 * Keeps valid_to because the choice between equally good coupons depends on it. Whether the coupon
 * is spent or already valid is lost here, so rows must be filtered on those before they are
 * priced.
 */
export function couponOffer(row: CouponRow): CouponOffer {
  return {
    id: String(row.id),
    name: row.coupon_name,
    validToMs: row.valid_to,
    discountType: row.discount_type,
    discountValue: row.discount_value,
    upperCents: row.discount_upper_cents,
    conditionCents: row.condition_cents,
    timeType: row.use_time_type,
    dailyStart: row.use_time_start,
    dailyEnd: row.use_time_end,
  };
}

export interface OfferQuery {
  merchantId: number;
  /** The store the order is sent from; null for any store of the merchant. */
  storeId: number | null;
  feeCents: number;
  now: number;
  timeZone: string;
}

/**
 * EXISTS answers 1 or 0, hence the comparison. Any order with a placed_at counts, whatever its
 * status.
 */
function hasSentOrder(db: Db, storeId: number): boolean {
  return db.prepare('SELECT EXISTS (SELECT 1 FROM orders WHERE store_id = ? AND placed_at IS NOT NULL)').pluck().get(storeId) === 1;
}

/** The running activities that apply to the fee now, the largest reduction first. */
export function applicableActivities(db: Db, query: OfferQuery): ActivityRow[] {
  // Days and daily windows are wall-clock rules, so they need the moment in the query's time zone;
  // the running period in the SQL compares plain timestamps instead.
  const moment = localMoment(query.now, query.timeZone);
  // The store is bound twice: a null store in the query lets through the rows of every store of
  // the merchant, while a given store gets its own rows and the merchant-wide ones.
  const rows = db
    .prepare(
      `SELECT * FROM activities
       WHERE merchant_id = ? AND (store_id IS NULL OR ? IS NULL OR store_id = ?) AND starts_at <= ? AND ends_at >= ?
       ORDER BY id`,
    )
    .all(query.merchantId, query.storeId, query.storeId, query.now, query.now) as ActivityRow[];
  // Without a store there is no order history to look at, so first-order activities stay in; the
  // null test also spares the lookup.
  const firstOrderOpen = query.storeId === null || !hasSentOrder(db, query.storeId);
  // The sort is stable, so activities with equal reductions stay in id order from the query.
  return rows
    .filter((row) => row.activity_type !== ActivityType.firstOrder || firstOrderOpen)
    .filter((row) => appliesTo(activityOffer(row), query.feeCents, moment))
    .sort((a, b) => reductionCents(activityOffer(b), query.feeCents) - reductionCents(activityOffer(a), query.feeCents));
}

/** The unspent, valid coupons that apply to the fee now, the largest reduction first, then the soonest to expire. */
export function applicableCoupons(db: Db, query: OfferQuery): CouponRow[] {
  const moment = localMoment(query.now, query.timeZone);
  // The ordering by valid_to matters beyond the query: it decides between coupons of equal worth
  // after the sort below.
  const rows = db
    .prepare(
      `SELECT * FROM coupon_grants
       WHERE merchant_id = ? AND (store_id IS NULL OR ? IS NULL OR store_id = ?) AND used_order_id IS NULL
         AND valid_from <= ? AND valid_to >= ?
       ORDER BY valid_to, id`,
    )
    .all(query.merchantId, query.storeId, query.storeId, query.now, query.now) as CouponRow[];
  // Sorting compares what each coupon takes off this fee, not its face value. On a fee of 1_000, a
  // rate of 70 takes 300 and goes before a fixed 200. The stable sort keeps the sooner expiry
  // first among equals.
  return rows
    .filter((row) => appliesTo(couponOffer(row), query.feeCents, moment))
    .sort((a, b) => reductionCents(couponOffer(b), query.feeCents) - reductionCents(couponOffer(a), query.feeCents));
}

/** A rate is written in 折 (85 per cent paid is 8.5), an amount in yuan. */
function discountMoney(discountType: number, value: number) {
  // Both kinds end up in hundredths before formatting: a rate of 85 becomes 850, read as 8.5, and
  // an amount of 300 cents reads as 3.
  return shortDecimal(discountType === DiscountType.rate ? value * 10 : value);
}

/**
 * Keeps the date part of the local time, so the day shown depends on the zone; 2026-03-15 becomes
 * 2026.03.15.
 */
function day(at: number, timeZone: string): string {
  return formatLocal(at, timeZone).slice(0, 10).replaceAll('-', '.');
}

/** A coupon row as the coupon pages answer it. */
export function couponRecord(row: CouponRow, now: number, timeZone: string) {
  // Ids go out as text, and a merchant-wide coupon has an empty customerId. A spent coupon answers
  // status 0 just as an expired one does; at exactly valid_to it is still 1, in line with the
  // query for applicable coupons.
  return {
    grantId: String(row.id),
    couponName: row.coupon_name,
    couponCode: row.coupon_code,
    grantCode: row.grant_code,
    couponType: row.coupon_type,
    discountType: row.discount_type,
    discountMoney: discountMoney(row.discount_type, row.discount_value),
    discountUpper: shortDecimal(row.discount_upper_cents),
    condition: shortDecimal(row.condition_cents),
    useTimeType: row.use_time_type,
    useTimeStart: row.use_time_start,
    useTimeEnd: row.use_time_end,
    grantTimeStart: day(row.valid_from, timeZone),
    grantTimeEnd: day(row.valid_to, timeZone),
    customerId: row.store_id === null ? '' : String(row.store_id),
    // 1 usable, 0 expired
    effectiveStatus: row.used_order_id === null && row.valid_to >= now ? 1 : 0,
  };
}

/** An activity row as the activity pages answer it. */
export function activityRecord(row: ActivityRow, timeZone: string) {
  // Uses the same conversions as the coupon record, but carries no status, so it tells nothing
  // about whether the activity is running.
  return {
    id: String(row.id),
    activityName: row.activity_name,
    activityType: row.activity_type,
    activityLimit: row.activity_limit,
    activityDiscountType: row.discount_type,
    activityProgrammeMoney: discountMoney(row.discount_type, row.discount_value),
    discountUpper: shortDecimal(row.discount_upper_cents),
    activityCondition: shortDecimal(row.condition_cents),
    activityTimeType: row.time_type,
    activityTimeStart: row.time_start,
    activityTimeEnd: row.time_end,
    activityStartTime: day(row.starts_at, timeZone),
    activityEndTime: day(row.ends_at, timeZone),
    customerId: row.store_id === null ? '' : String(row.store_id),
  };
}
